// The box store against the raw file operations it is built on, measured side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import CRC32 from 'crc-32';
import { BoxStore, NodeFileBackend } from '../src/storage/box/index';
import type { Box } from '../src/storage/box/index';
import { encodeFrame } from '../src/storage/box/frame_codec';

/**
 * Must stay a multiple of ten, because benchCompaction takes a tenth of it: at 10,005 its loop
 * would push 1,001 frames a round while its slices count 1,000.
 */
const keyCount = 10_000;
/**
 * The round is part of the text, so rewriting a key changes its value but not its length: (7, 3)
 * gives "7:3:" and 996 x's.
 */
const valueOf = (i: number, round = 0) => `${i}:${round}:`.padEnd(1000, 'x');
const keyOf = (i: number) => `key-${i}`;
// What the app keeps in a box: short JSON records of some 70 bytes under names like these.
const smallValueOf = (i: number) =>
  JSON.stringify({ book_id: i, book_name: `Truyện số ${i}`, listened: '00:12:34' });
const smallKeyOf = (i: number) => `ListenedBook-${i}`;

const root = mkdtempSync(join(tmpdir(), 'box-bench-'));
let next = 0;
/**
 * Only picks an unused name; a caller that writes files there itself has to create the directory
 * first.
 */
const freshDir = () => join(root, String(next++));

/**
 * Sorts a copy, since sort works in place, and by number, since the default order compares as
 * text. Of 15 samples it takes index 7, the true middle; an even count would give the upper of the
 * two middle ones. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(task: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** Runs the box and its floor in turn, `rounds` times each, and returns their medians. */
async function compare(
  rounds: number,
  prepare: () => Promise<{ box: () => Promise<void>; floor: () => Promise<void> }>,
): Promise<[number, number]> {
  const box: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Setup is awaited outside time(), so writing files and opening boxes here costs neither side
    // anything.
    const tasks = await prepare();
    // The side that goes first alternates, so a warmed cache or a drift in machine load does not
    // keep favouring the same one. In 15 rounds the box leads 8 times and the floor 7.
    if (round % 2 === 0) {
      box.push(await time(tasks.box));
      floor.push(await time(tasks.floor));
    } else {
      floor.push(await time(tasks.floor));
      box.push(await time(tasks.box));
    }
  }
  return [median(box), median(floor)];
}

async function writeFrames(path: string, frames: Uint8Array[]): Promise<void> {
  await fs.writeFile(path, Buffer.concat(frames));
}

async function benchOpen(
  keys: number,
  key: (i: number) => string,
  value: (i: number) => string,
): Promise<[number, number]> {
  const dir = freshDir();
  await fs.mkdir(dir, { recursive: true });
  const path = join(dir, 'bench.sbox');
  await writeFrames(
    path,
    Array.from({ length: keys }, (_, i) => encodeFrame(key(i), value(i))),
  );
  const store = new BoxStore(dir, new NodeFileBackend());
  // The cast keeps the type at Box | null. With a plain null TypeScript would narrow the variable
  // to null, as it does not track the assignment inside the closure, and the last close() below
  // would not compile.
  let open = null as Box | null;
  const result = await compare(15, async () => {
    // Closing is not part of opening; the previous round's box closes outside the timing.
    await open?.close();
    return {
      box: async () => {
        open = await store.openBox('bench');
        // Guards the measurement: an open that took in fewer records would otherwise just look
        // fast.
        if (open.length !== keys) throw new Error('wrong key count');
      },
      floor: async () => {
        const bytes = await fs.readFile(path);
        // Testing the result gives the checksum a use, so the work cannot be dropped as dead code.
        if (CRC32.buf(bytes) === 0) throw new Error('unlikely checksum');
      },
    };
  });
  await open?.close();
  return result;
}

async function benchPuts(): Promise<[number, number]> {
  // Encoded once, ahead of the timing, so the floor pays for writing and syncing alone, while the
  // box's time covers all that put does.
  const frames = Array.from({ length: keyCount }, (_, i) => encodeFrame(keyOf(i), valueOf(i)));
  return compare(7, async () => {
    const boxDir = freshDir();
    const floorDir = freshDir();
    await fs.mkdir(floorDir, { recursive: true });
    // Opening stays outside the timing, but both tasks close their file inside it.
    const box = await new BoxStore(boxDir, new NodeFileBackend()).openBox('bench');
    return {
      // Each put is acknowledged before the next is asked for, so none can share a sync.
      box: async () => {
        for (let i = 0; i < keyCount; i++) await box.put(keyOf(i), valueOf(i));
        await box.close();
      },
      // The same bytes appended and made durable one frame at a time, as a put promises.
      floor: async () => {
        const handle = await fs.open(join(floorDir, 'floor.bin'), 'w+');
        let offset = 0;
        for (const frame of frames) {
          await handle.write(frame, 0, frame.length, offset);
          await handle.datasync();
          // Writes are positional, so the offset has to advance by each frame's length or the next
          // frame would overwrite this one.
          offset += frame.length;
        }
        await handle.close();
      },
    };
  });
}

async function benchCompaction(): Promise<[number, number]> {
  let opened = null as Box | null;
  // 1,000 keys are each written in ten rounds and only the last value counts, which leaves 9,000
  // of the 10,000 frames obsolete.
  const liveKeys = keyCount / 10;
  const frames: Uint8Array[] = [];
  for (let round = 0; round < 10; round++) {
    for (let i = 0; i < liveKeys; i++) frames.push(encodeFrame(keyOf(i), valueOf(i, round)));
  }
  // The last round's frames lie together at the end of the file, so the floor can fetch them with
  // one read of liveBytes starting at liveStart, the summed length of the 9,000 frames before
  // them.
  const liveStart = frames.slice(0, -liveKeys).reduce((sum, f) => sum + f.length, 0);
  const liveBytes = frames.slice(-liveKeys).reduce((sum, f) => sum + f.length, 0);
  const result = await compare(15, async () => {
    await opened?.close();
    const dir = freshDir();
    await fs.mkdir(dir, { recursive: true });
    // Both tasks replace their file's content, so each round starts from two newly written copies
    // in a directory of its own.
    await writeFrames(join(dir, 'bench.sbox'), frames);
    await writeFrames(join(dir, 'floor.bin'), frames);
    const box = await new BoxStore(dir, new NodeFileBackend()).openBox('bench');
    opened = box;
    return {
      box: () => box.compact(),
      // The same durable copy done by hand: read the live bytes, write them, flush, swap in.
      floor: async () => {
        const source = await fs.open(join(dir, 'floor.bin'), 'r');
        const bytes = new Uint8Array(liveBytes);
        await source.read(bytes, 0, liveBytes, liveStart);
        await source.close();
        const handle = await fs.open(join(dir, 'floor.bin.c'), 'w');
        await handle.write(bytes, 0, liveBytes, 0);
        // Flushed before the rename; otherwise a crash could leave the final name pointing at
        // bytes that never reached the disk.
        await handle.sync();
        await handle.close();
        await fs.rename(join(dir, 'floor.bin.c'), join(dir, 'floor.bin'));
      },
    };
  });
  // Each round closes the box of the one before, so the last one is still open here.
  await opened?.close();
  return result;
}

/**
 * Each entry holds a label, the two medians and the highest ratio that counts as a hit. The awaits
 * inside the array run the benchmarks one after another, so they do not compete for disk or
 * processor.
 */
const results: [string, [number, number], number][] = [
  [
    'open a box of 10,000 keys (10 MB) vs read + CRC-32',
    await benchOpen(keyCount, keyOf, valueOf),
    1.2,
  ],
  [
    'open a box of 10,000 keys of 70 bytes vs read + CRC-32',
    await benchOpen(10_000, smallKeyOf, smallValueOf),
    1.5,
  ],
  [
    'open a box of 100,000 keys of 70 bytes vs read + CRC-32',
    await benchOpen(100_000, smallKeyOf, smallValueOf),
    2,
  ],
  ['10,000 single puts of 1 KB vs synced positional fs writes', await benchPuts(), 1.2],
  ['compact a 90 % obsolete box vs copying the live bytes', await benchCompaction(), 1.3],
];
rmSync(root, { recursive: true, force: true });
for (const [name, [box, floor], aim] of results) {
  // 1 means as fast as the floor. The unrounded ratio is compared with the aim, so 1.204 prints as
  // 1.20 and still misses 1.2. A miss is only printed; it does not fail the run.
  const ratio = box / floor;
  console.log(
    `${name}: box ${box.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ratio ${ratio.toFixed(2)} ` +
      `(aim ≤ ${aim}: ${ratio <= aim ? 'hit' : 'missed'})`,
  );
}
