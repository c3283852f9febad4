/*
 * Drives BoxStore through whole box lifetimes on an in-memory file backend, and checks both what a
 * box answers and the exact bytes left in its files. Before a test starts, the backend, the store
 * and the captured log lines are replaced, so no state passes from one test to the next. A typical
 * test opens a box, writes, closes it, then reopens it to see what the file alone has kept. Faults
 * are armed on the backend just before the call that should meet them. The opening, recovery and
 * clean-up groups run on two kinds of backend, because a box can be loaded step by step or in one
 * call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileBackend, OneCallFileBackend } from '../../testing/memory_file_backend';
import { setDebugLogSink } from '../../utils/debug_log';
import { copyBufferSize } from './box_core';
import { BoxStore } from './box_store';
import type { BoxKey, BoxValue } from './box_value';
import { crc32 } from './crc32';
import { BoxLockedError } from './file_backend';
import { BoxFormatError, encodeFrame } from './frame_codec';

const dir = 'docs';
/**
 * Box names are lower-cased before they become paths, so "cacheBox" in the tests lands in
 * "cachebox.sbox". The compaction path is the data path plus "c", while the lock path is built
 * from the base name without the data extension.
 */
const data = 'docs/cachebox.sbox';
const compaction = 'docs/cachebox.sboxc';
const lockFile = 'docs/cachebox.lock';

let backend: MemoryFileBackend;
let store: BoxStore;
let logged: string[];

beforeEach(() => {
  backend = new MemoryFileBackend();
  store = new BoxStore(dir, backend);
  logged = [];
  setDebugLogSink((line) => logged.push(line));
});
// The sink is global to the logging module, so it is removed again; otherwise later log lines
// would still go to this test's array.
afterEach(() => setDebugLogSink(null));

// Opening is run both ways: one file operation at a time, and in one call of a backend that
// offers it (as the browser's, whose worker does the whole open and scan).
const openings: [string, () => MemoryFileBackend][] = [
  ['one operation at a time', () => new MemoryFileBackend()],
  ['in one call', () => new OneCallFileBackend()],
];

/**
 * Call this inside a describe block, not inside a test: it registers a hook. Outer hooks run
 * before nested ones, so this one replaces the backend and store that the file-wide hook has just
 * made, while the log capture stays in place.
 */
function useBackend(make: () => MemoryFileBackend): void {
  beforeEach(() => {
    backend = make();
    store = new BoxStore(dir, backend);
  });
}

function bytesOf(...frames: Uint8Array[]): Uint8Array {
  return Uint8Array.from(frames.flatMap((frame) => [...frame]));
}

/**
 * Reads a box back through a fresh open and closes it again. Close the box under test first: an
 * open box is shared between its holders, so a second open would show the contents in memory and
 * prove nothing about the file.
 */
async function contents(name = 'cacheBox'): Promise<Map<BoxKey, BoxValue>> {
  const box = await store.openBox(name);
  const result = new Map(box.keys().map((key) => [key, box.get(key)]));
  await box.close();
  return result;
}

describe.each(openings)('opening (%s)', (_how, makeBackend) => {
  useBackend(makeBackend);

  it('creates the directory and an empty data file, and holds the lock while open', async () => {
    const box = await store.openBox('cacheBox');
    expect(backend.directories.has(dir)).toBe(true);
    // Nothing has been put yet, but the file must exist: loading appends zero bytes at offset 0
    // when neither a data file nor a compaction file is found.
    expect(backend.file(data)).toEqual(new Uint8Array(0));
    expect(box.isEmpty).toBe(true);
    expect(box.length).toBe(0);
    expect(backend.isLocked(lockFile)).toBe(true);
    await box.close();
    expect(backend.isLocked(lockFile)).toBe(false);
    expect(backend.file(lockFile)).toBeUndefined();
  });

  it('writes the worked example byte for byte and reads it back after reopening', async () => {
    const box = await store.openBox('accountBox');
    await box.put('account', 'abc');
    await box.close();
    // The frame has 25 bytes, hence 19 00 00 00 (little-endian) at the start. Then come key type
    // 01, key length 07, the seven bytes of "account", value type 04, value length 03 00 00 00,
    // the bytes of "abc" and a four-byte checksum: 4+1+1+7+1+4+3+4 = 25.
    expect(Buffer.from(backend.file('docs/accountbox.sbox')!).toString('hex')).toBe(
      '1900000001076163636f756e740403000000616263b5cbc2ba',
    );
    expect(await contents('ACCOUNTBOX')).toEqual(new Map([['account', 'abc']]));
  });

  it('keeps a key stored with nothing as present but reading nothing', async () => {
    const box = await store.openBox('accountBox');
    await box.put('account', null);
    await box.close();
    const reopened = await store.openBox('accountBox');
    // A stored null and an absent key both read as null, so containsKey is what tells them apart.
    expect(reopened.containsKey('account')).toBe(true);
    expect(reopened.get('account')).toBeNull();
    expect(reopened.containsKey('other')).toBe(false);
    expect(reopened.get('other')).toBeNull();
    // Offset 13 is the value type: four length bytes, key type, key length and the seven bytes of
    // "account" come before it. Type 0 marks a stored null.
    expect(backend.file('docs/accountbox.sbox')![13]).toBe(0);
    await reopened.close();
  });

  // The frames are written out of order on purpose. Integers compare as numbers, so 2 precedes 10,
  // which a text comparison would reverse; "B" (66) precedes "b" (98) because no locale or case
  // folding is applied.
  it('lists integer keys first, then text keys by character code', async () => {
    backend.setFile(
      data,
      bytesOf(
        encodeFrame('b', '1'),
        encodeFrame(10, '2'),
        encodeFrame('B', '3'),
        encodeFrame(2, '4'),
      ),
    );
    const box = await store.openBox('cacheBox');
    expect(box.keys()).toEqual([2, 10, 'B', 'b']);
    await box.close();
  });

  // Encoding a key with undefined gives a deletion frame, unlike null, which is a value. The last
  // frame for a key decides, so "a" is gone although its earlier frame is still in the file.
  it('honours deletion frames and counts what they remove as obsolete', async () => {
    backend.setFile(
      data,
      bytesOf(encodeFrame('a', '1'), encodeFrame('b', '2'), encodeFrame('a', undefined)),
    );
    expect(await contents()).toEqual(new Map([['b', '2']]));
    const box = await store.openBox('cacheBox');
    await box.delete('b');
    // Deleting a key the box does not hold must resolve quietly rather than reject.
    await box.delete('never there');
    await box.close();
    expect(await contents()).toEqual(new Map());
  });

  it('fails, keeping the file and giving up the lock, on a sealed frame of unknown key type', async () => {
    const good = encodeFrame('k', 'v');
    // Builds the smallest frame by hand: a length of 10, key type 7 with a zero byte after it, and
    // a checksum over those first six bytes. As length and checksum agree, the frame is not a
    // damaged tail.
    const odd = new Uint8Array(10);
    new DataView(odd.buffer).setUint32(0, odd.length, true);
    odd.set([7, 0], 4);
    new DataView(odd.buffer).setUint32(6, crc32(odd.subarray(0, 6)), true);
    backend.setFile(data, bytesOf(good, odd));
    await expect(store.openBox('cacheBox')).rejects.toBeInstanceOf(BoxFormatError);
    // Cutting here would destroy data that was written whole, so the open has to reject before any
    // truncation. The lock must still be given up, or the box could not be opened again.
    expect(backend.file(data)).toEqual(bytesOf(good, odd));
    expect(backend.isLocked(lockFile)).toBe(false);
  });

  it('refuses a second open from another holder of the directory while the box is open', async () => {
    const box = await store.openBox('cacheBox');
    // A second store on the same backend stands for another process. The same store would simply
    // share its open box, so the lock would never be tested.
    const otherProcess = new BoxStore(dir, backend);
    await expect(otherProcess.openBox('cacheBox')).rejects.toBeInstanceOf(BoxLockedError);
    await box.close();
    const later = await otherProcess.openBox('cacheBox');
    await later.close();
  });

  it.each(['', '..', 'a/b', 'a\\b'])('refuses %j as a box name', async (name) => {
    // The refusal has to arrive as a rejected promise: an exception thrown straight from openBox
    // would escape the rejects matcher.
    await expect(store.openBox(name)).rejects.toThrow(/box name/);
  });
});

// Opens of one name through one store give separate handles on the same contents. A handle dies
// with its own close, but the lock is released only when the last holder has closed.
describe('sharing one open box', () => {
  it('gives concurrent opens of one name the same contents and one lock', async () => {
    const [first, second] = await Promise.all([
      store.openBox('cacheBox'),
      store.openBox('CacheBox'),
    ]);
    await first.put('k', 'v');
    expect(second.get('k')).toBe('v');
    await first.close();
    expect(first.isOpen).toBe(false);
    // Reads are synchronous and so throw at once on a closed handle, whereas writes report the
    // same condition by rejecting.
    expect(() => first.get('k')).toThrow(/closed/);
    await expect(first.put('k', 'w')).rejects.toThrow(/closed/);
    // The other holder keeps working until it closes too.
    await second.put('k', 'w');
    expect(backend.isLocked(lockFile)).toBe(true);
    await second.close();
    expect(backend.isLocked(lockFile)).toBe(false);
    expect(await contents()).toEqual(new Map([['k', 'w']]));
  });

  it('lets an open that meets a closing box wait and reopen it with every write', async () => {
    const box = await store.openBox('cacheBox');
    // Neither the put nor the close is awaited before the next open. That open must wait until the
    // write is stored and the lock released, or it would meet a locked box or miss "v".
    const write = box.put('k', 'v');
    const closing = box.close();
    const reopened = await store.openBox('cacheBox');
    await Promise.all([write, closing]);
    expect(reopened.get('k')).toBe('v');
    await reopened.close();
  });

  it('applies queued writes in the order they were asked for', async () => {
    const box = await store.openBox('cacheBox');
    await Promise.all(['1', '2', '3'].map((value) => box.put('k', value)));
    expect(box.get('k')).toBe('3');
    await box.close();
    expect(await contents()).toEqual(new Map([['k', '3']]));
  });

  it('writes every pair of putAll in one append', async () => {
    const box = await store.openBox('cacheBox');
    await box.putAll([
      ['ListenedBook', ['{"id":1}', '{"id":2}']],
      ['kCatIds', ['4', '1']],
    ]);
    // Appends of size zero are left out because creating the missing data file is itself an empty
    // append.
    expect(backend.appends.filter((append) => append.size > 0)).toHaveLength(1);
    await box.close();
    expect(await contents()).toEqual(
      new Map<BoxKey, BoxValue>([
        ['ListenedBook', ['{"id":1}', '{"id":2}']],
        ['kCatIds', ['4', '1']],
      ]),
    );
  });

  it('refuses a key the format cannot hold before writing anything', async () => {
    const box = await store.openBox('cacheBox');
    // The key length takes a single byte in a frame, so 300 characters cannot fit. The valid pair
    // comes first to show that all keys are checked before the first one is written.
    await expect(
      box.putAll([
        ['ok', 'v'],
        ['x'.repeat(300), 'v'],
      ]),
    ).rejects.toThrow(/300 characters/);
    expect(box.isEmpty).toBe(true);
    expect(backend.file(data)!.length).toBe(0);
    await box.close();
  });

  it('keeps the stored list apart from the caller’s array', async () => {
    const box = await store.openBox('cacheBox');
    const ids = ['1'];
    await box.put('kCatIds', ids);
    ids.push('2');
    expect(box.get('kCatIds')).toEqual(['1']);
    await box.close();
  });
});

describe('durable writes', () => {
  it('acknowledges a put only once its append has been synced', async () => {
    const box = await store.openBox('cacheBox');
    // Appends now stall until release is called. The two awaited empty promises let pending
    // microtasks run, so an acknowledgement given too early would show up in the flag.
    const release = backend.holdAppends();
    let acknowledged = false;
    const put = box.put('k', 'v').then(() => (acknowledged = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(acknowledged).toBe(false);
    release();
    await put;
    expect(backend.appends.at(-1)).toMatchObject({ path: data, sync: true });
    expect(backend.syncs).toEqual([data]);
    await box.close();
  });

  it('sends the writes that wait for a sync out together, in one append and one sync', async () => {
    const box = await store.openBox('cacheBox');
    const release = backend.holdAppends();
    const first = box.put('a', '1');
    // Gives the first put time to start its append, so that the three calls below find a write in
    // flight and have to queue behind it.
    await Promise.resolve();
    await Promise.resolve();
    const waiting = [
      box.put('b', '2'),
      box.putAll([
        ['a', '3'],
        ['c', '4'],
      ]),
      box.delete('b'),
    ];
    release();
    await Promise.all([first, ...waiting]);
    // One append carries the first put, the other the whole queue. Order inside the queue still
    // counts: "b" is put and then deleted, and "a" goes from 1 to 3.
    expect(backend.appends.filter((append) => append.size > 0)).toHaveLength(2);
    expect(backend.syncs).toEqual([data, data]);
    expect(box.keys()).toEqual(['a', 'c']);
    expect(box.get('a')).toBe('3');
    await box.close();
    expect(await contents()).toEqual(
      new Map([
        ['a', '3'],
        ['c', '4'],
      ]),
    );
  });

  it('fails every write of an append whose sync failed, and keeps what was there', async () => {
    const box = await store.openBox('cacheBox');
    await box.put('a', 'first');
    const sizeBefore = backend.file(data)!.length;
    backend.failNext('sync');
    // Both puts are asked for in the same turn and so share one append. allSettled is used because
    // Promise.all would stop at the first rejection and hide the fate of the second.
    const results = await Promise.allSettled([box.put('a', 'second'), box.put('b', 'new')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(box.get('a')).toBe('first');
    expect(box.containsKey('b')).toBe(false);
    // When the sync fails the bytes may already be in the file, so they have to be cut off again;
    // otherwise a reopen would bring back writes that were reported as failed.
    expect(backend.file(data)!.length).toBe(sizeBefore);
    await box.put('b', 'later');
    await box.close();
    expect(await contents()).toEqual(
      new Map([
        ['a', 'first'],
        ['b', 'later'],
      ]),
    );
  });

  // Plain UTF-8 encoding replaces a lone surrogate with U+FFFD. The data holds a high half alone,
  // a low half alone and a proper pair, so that neither half is lost and the emoji is not split.
  it('stores a text with a lone surrogate so that it reads back unchanged', async () => {
    const box = await store.openBox('cacheBox');
    await box.putAll([
      ['text', 'nửa\ud83d'],
      ['list', ['\udc4d', 'đủ 👍']],
    ]);
    await box.close();
    expect(await contents()).toEqual(
      new Map<BoxKey, BoxValue>([
        ['list', ['\udc4d', 'đủ 👍']],
        ['text', 'nửa\ud83d'],
      ]),
    );
  });
});

describe.each(openings)('recovering a damaged file (%s)', (_how, makeBackend) => {
  useBackend(makeBackend);

  const frames = [
    encodeFrame('account', 'abc'),
    encodeFrame('kCatIds', ['4', '12']),
    encodeFrame('account', null),
    encodeFrame('ListenedBook', ['{"book_name":"Truyện"}']),
    encodeFrame(7, 'seven'),
  ];
  const file = bytesOf(...frames);
  // Running end offset of each frame: the first is 25, the length of the worked example above. A
  // frame survives damage exactly when its end lies at or before the damaged place.
  const ends = frames.map((_, i) => frames.slice(0, i + 1).reduce((sum, f) => sum + f.length, 0));
  // Replays the first kept values, so "account" reads "abc" after one frame and null after three.
  // Key 7 is inserted last here although the box lists it first, which is fine because Map
  // equality ignores order.
  const expected = (kept: number) => {
    const map = new Map<BoxKey, BoxValue>();
    const values: [BoxKey, BoxValue][] = [
      ['account', 'abc'],
      ['kCatIds', ['4', '12']],
      ['account', null],
      ['ListenedBook', ['{"book_name":"Truyện"}']],
      [7, 'seven'],
    ];
    for (const [key, value] of values.slice(0, kept)) map.set(key, value);
    return map;
  };

  async function expectRecovered(damaged: Uint8Array, kept: number, what: string) {
    // The hooks run once per test, but this helper runs once per damaged offset, so it makes its
    // own backend and store.
    backend = makeBackend();
    store = new BoxStore(dir, backend);
    backend.setFile(data, damaged);
    // With no frame kept there is no previous end to look up, and the file must shrink to nothing.
    const end = kept === 0 ? 0 : ends[kept - 1]!;
    const box = await store.openBox('cacheBox');
    expect(new Map(box.keys().map((k) => [k, box.get(k)])), what).toEqual(expected(kept));
    expect(backend.file(data)!.length, what).toBe(end);
    await box.put('after', 'x');
    await box.close();
    const written = encodeFrame('after', 'x');
    // The new frame has to start right at the cut. Any damaged bytes left before it would stop the
    // next scan there and lose the write, which the reopen below checks too.
    expect(backend.file(data)!.subarray(end), what).toEqual(written);
    expect((await contents()).get('after'), what).toBe('x');
  }

  it('keeps exactly the whole frames before a cut at every byte offset', async () => {
    for (let cut = 0; cut <= file.length; cut++) {
      // A cut at 24 loses the last checksum byte of the first frame and keeps nothing; a cut at 25
      // keeps that frame whole.
      const kept = ends.filter((end) => end <= cut).length;
      await expectRecovered(file.slice(0, cut), kept, `cut at ${cut}`);
    }
  });

  it('keeps exactly the frames before one with any byte flipped', async () => {
    for (let at = 0; at < file.length; at++) {
      const damaged = file.slice();
      // XOR with a nonzero mask changes the byte whatever its value, so no round can pass with an
      // undamaged file.
      damaged[at] = damaged[at]! ^ 0x5a;
      // Here the offset names the damaged byte itself: byte 24 belongs to the first frame and
      // spoils it, while byte 25 opens the second and leaves one frame intact.
      const kept = ends.filter((end) => end <= at).length;
      await expectRecovered(damaged, kept, `byte ${at} flipped`);
    }
  });

  it('logs that a damaged box was recovered', async () => {
    backend.setFile(data, file.slice(0, file.length - 1));
    await (await store.openBox('cacheBox')).close();
    expect(logged.some((line) => line.includes('cachebox') && line.includes('recovered'))).toBe(
      true,
    );
  });
});

describe('a failed append', () => {
  it.each([
    ['nothing reached the file', 0],
    ['a short write cut inside the frame header', 3],
    ['a short write missing only the checksum', 22],
  ])('is reported when %s, and nothing earlier is lost', async (_name, keepBytes) => {
    const box = await store.openBox('cacheBox');
    await box.put('a', 'first');
    await box.put('b', 'second');
    const sizeBefore = backend.file(data)!.length;
    backend.failNextAppend(keepBytes);
    await expect(
      box.putAll([
        ['a', 'changed'],
        ['c', 'new'],
      ]),
    ).rejects.toThrow(/Injected/);
    expect(box.get('a')).toBe('first');
    expect(box.containsKey('c')).toBe(false);
    expect(box.length).toBe(2);
    // The box must cut the partial bytes off itself, without a reopen, so that the next put
    // continues directly after the last good frame.
    expect(backend.file(data)!.length).toBe(sizeBefore);
    await box.put('d', 'later');
    await box.close();
    expect(await contents()).toEqual(
      new Map([
        ['a', 'first'],
        ['b', 'second'],
        ['d', 'later'],
      ]),
    );
  });

  it('is recovered at the next open when the cut-off tail could not be removed', async () => {
    const box = await store.openBox('cacheBox');
    await box.put('a', 'first');
    backend.failNextAppend(10);
    // The box tries to truncate after a failed append, and this makes that fail as well. Ten bytes
    // of a broken frame then stay behind for the scan at the next open to remove.
    backend.failNext('truncate');
    await expect(box.put('b', 'second try')).rejects.toThrow(/Injected/);
    await box.close();
    expect(await contents()).toEqual(new Map([['a', 'first']]));
    expect(backend.file(data)).toEqual(encodeFrame('a', 'first'));
  });
});

describe('compaction', () => {
  // The number is padded to two digits so that the frames have equal length, which lets callers
  // compute file sizes; this holds for counts up to 99. The box is returned open and the caller
  // closes it.
  async function writeTimes(count: number) {
    const box = await store.openBox('cacheBox');
    for (let i = 1; i <= count; i++) await box.put('k', `value ${String(i).padStart(2, '0')}`);
    return box;
  }

  it('does not run after 61 writes of one key', async () => {
    // 61 writes of one key leave 60 obsolete frames and one live one. That is still not enough to
    // start a compaction, so the file holds all 61 frames.
    const box = await writeTimes(61);
    expect(backend.file(data)!.length).toBe(61 * encodeFrame('k', 'value 61').length);
    await box.close();
  });

  it('runs after the 62nd write of one key and leaves a single frame', async () => {
    const box = await writeTimes(62);
    // The 62nd write makes 61 obsolete frames and passes the limit. The file is inspected right
    // after the put resolves, so the compaction must have finished by then.
    expect(backend.file(data)).toEqual(encodeFrame('k', 'value 62'));
    expect(backend.file(compaction)).toBeUndefined();
    await box.put('k', 'value 63');
    await box.close();
    expect(await contents()).toEqual(new Map([['k', 'value 63']]));
  });

  it('waits for more obsolete frames while they are at most 15 % of the live keys', async () => {
    const box = await store.openBox('cacheBox');
    await box.putAll(Array.from({ length: 500 }, (_, i) => [`key ${i}`, 'v'] as const));
    // 75 overwrites leave 75 obsolete frames, more than the 60 tolerated above, but 15 % of 500
    // live keys is exactly 75 and the share has to be exceeded. The 76th overwrite below tips it.
    for (let i = 0; i < 75; i++) await box.put(`key ${i}`, 'w');
    expect(backend.file(compaction)).toBeUndefined();
    const grown = backend.file(data)!.length;
    await box.put('key 75', 'w');
    // Without a compaction this put would have made the file longer, so a shorter file proves that
    // one ran.
    expect(backend.file(data)!.length).toBeLessThan(grown);
    await box.close();
    const after = await contents();
    expect(after.size).toBe(500);
    expect(after.get('key 75')).toBe('w');
    expect(after.get('key 76')).toBe('v');
  });

  it('copies live frames unchanged in file order and leaves a box that reopens equal', async () => {
    const box = await store.openBox('cacheBox');
    await box.put('x', 'keep me');
    await box.put(3, ['a', 'b']);
    await box.put('y', 'old');
    await box.put('y', 'new');
    // An explicit call compacts regardless of the limits: a single obsolete frame is enough here.
    await box.compact();
    expect(backend.file(data)).toEqual(
      bytesOf(encodeFrame('x', 'keep me'), encodeFrame(3, ['a', 'b']), encodeFrame('y', 'new')),
    );
    // Writing after the swap shows that the box now appends at the end of the new, shorter file
    // and not at its old offset.
    await box.put('z', 'after');
    await box.close();
    expect(await contents()).toEqual(
      new Map<BoxKey, BoxValue>([
        [3, ['a', 'b']],
        ['x', 'keep me'],
        ['y', 'new'],
        ['z', 'after'],
      ]),
    );
  });

  it.each([
    ['its first copy', 1],
    ['a later copy', 2],
  ])('that fails at %s leaves the data file in use and intact', async (_name, failingCopy) => {
    const box = await store.openBox('cacheBox');
    // Larger than one copy, so that the live frames take two.
    const big = 'x'.repeat(copyBufferSize + 1000);
    await box.putAll([
      ['a', big],
      ['b', big],
    ]);
    // Makes the first big frame obsolete. What stays live is the big "b" followed by the small
    // "a", which together exceed one copy buffer.
    await box.put('a', 'small');
    const before = backend.file(data)!.slice();
    backend.failAppendAfter(failingCopy, 100);
    await expect(box.compact()).rejects.toThrow(/Injected/);
    // Compared as buffers: an element-wise comparison of megabytes is slow.
    expect(Buffer.from(backend.file(data)!).equals(before)).toBe(true);
    expect(backend.file(compaction)).toBeUndefined();
    await box.put('c', 'after');
    await box.close();
    expect(await contents()).toEqual(
      new Map([
        ['a', 'small'],
        ['b', big],
        ['c', 'after'],
      ]),
    );
  });

  it('fails, leaving the data file as it was, when the file ends before a live frame', async () => {
    const box = await store.openBox('cacheBox');
    await box.put('a', '1');
    await box.put('a', '2');
    await box.put('b', '3');
    // The file is shortened behind the open box. It held three frames of 17 bytes, so the live
    // part should run from 17 to 51, but reading now ends at 48. Swapping in such a copy would
    // turn a short read into lost data.
    const cut = backend.file(data)!.slice(0, -3);
    backend.setFile(data, cut);
    await expect(box.compact()).rejects.toBeInstanceOf(BoxFormatError);
    expect(backend.file(data)).toEqual(cut);
    expect(backend.file(compaction)).toBeUndefined();
    await box.close();
  });

  it('that fails after its own write succeeded still keeps the write', async () => {
    const box = await writeTimes(61);
    // Counting starts here: the first append is the put's own and succeeds, the second is the
    // compaction's copy and fails. The put must still resolve, because its value is already
    // stored; the failure is only logged.
    backend.failAppendAfter(2);
    await box.put('k', 'value 62');
    expect(logged.some((line) => line.includes('compaction failed'))).toBe(true);
    await box.close();
    expect(await contents()).toEqual(new Map([['k', 'value 62']]));
  });

  it('that cannot swap its file in leaves the data file in use', async () => {
    const box = await store.openBox('cacheBox');
    await box.put('k', '1');
    await box.put('k', '2');
    backend.failNext('rename');
    await expect(box.compact()).rejects.toThrow(/Injected/);
    // The data file is still present, so the finished copy is of no use and is removed.
    expect(backend.file(compaction)).toBeUndefined();
    await box.put('k', '3');
    await box.close();
    expect(await contents()).toEqual(new Map([['k', '3']]));
  });

  it('that loses the data file half way through the swap refuses writes until reopened', async () => {
    // A backend whose rename removes the target first, then fails before moving the source.
    backend.rename = async (_from, to) => {
      await backend.delete(to);
      throw new Error('rename failed after removing the target');
    };
    const box = await store.openBox('cacheBox');
    await box.put('k', '1');
    await box.put('k', '2');
    await expect(box.compact()).rejects.toThrow(/rename failed/);
    // With the data file gone, an append could create a new one holding just this write, and the
    // next open would then drop the compaction file with everything else in it.
    await expect(box.put('k', '3')).rejects.toThrow(/reopened/);
    expect(backend.file(data)).toBeUndefined();
    await box.close();
    // Put back before reopening, because loading relies on rename to turn the compaction file, now
    // the sole copy, into the data file. That is where the value "2" comes from.
    backend.rename = MemoryFileBackend.prototype.rename.bind(backend);
    expect(await contents()).toEqual(new Map([['k', '2']]));
  });
});

describe.each(openings)('clean-up at open (%s)', (_how, makeBackend) => {
  useBackend(makeBackend);

  const old = encodeFrame('k', 'data file');
  const compacted = encodeFrame('k', 'compaction file');

  // The two files hold different values for the same key, so the value read back tells which of
  // them won. An undefined first file means that no data file is set up.
  it.each<[string, Uint8Array | undefined, string]>([
    ['a data file and a compaction file: the compaction file is dropped', old, 'data file'],
    ['only a compaction file: it becomes the data file', undefined, 'compaction file'],
  ])('with %s', async (_name, dataFile, expected) => {
    if (dataFile) backend.setFile(data, dataFile);
    backend.setFile(compaction, compacted);
    expect(await contents()).toEqual(new Map([['k', expected]]));
    expect(backend.file(compaction)).toBeUndefined();
    expect(backend.file(data)).toEqual(dataFile ?? compacted);
  });

  it('leaves the files of a box open elsewhere untouched', async () => {
    const box = await store.openBox('cacheBox');
    await box.put('k', 'v');
    // Plays the part of a compaction that the holder has under way. The second open has to fail at
    // the lock, before the clean-up that would delete this file.
    backend.setFile(compaction, compacted);
    await expect(new BoxStore(dir, backend).openBox('cacheBox')).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    expect(backend.file(compaction)).toEqual(compacted);
    await box.close();
  });
});

it('opens a box in one call of a backend that offers it', async () => {
  const oneCall = new OneCallFileBackend();
  oneCall.setFile(data, encodeFrame('k', 'v'));
  const box = await new BoxStore(dir, oneCall).openBox('cacheBox');
  expect(oneCall.opens).toBe(1);
  expect(box.get('k')).toBe('v');
  await box.put('k', 'w');
  await box.close();
  // Opening in one call changes just the loading: the later put is appended after the loaded
  // frame, and one obsolete frame is too few to compact.
  expect(oneCall.file(data)).toEqual(bytesOf(encodeFrame('k', 'v'), encodeFrame('k', 'w')));
});
