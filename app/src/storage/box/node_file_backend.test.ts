/*
 * Checks boxes against real files and real processes: what close leaves on disk, how damaged or
 * missing files are handled, and who may hold a box's lock. Each test gets its own temporary
 * directory through the hooks, and works both through the store or backend and by reading or
 * planting files directly behind them. Contention and crashes need other processes, so children
 * are steered by lines on stdin and judged by the lines they print. A planted lock or file has to
 * go in while no box is open on that path, after something has created the directory.
 */
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { BoxLockedError } from './file_backend';
import { encodeFrame } from './frame_codec';
import { takeNodeLock } from './node_box_lock';
import { NodeFileBackend } from './node_file_backend';

const run = promisify(execFile);
const boxProcess = join(import.meta.dirname, 'box_process.ts');
/**
 * Working directory of the children, three levels up, so that Node resolves the bare `tsx` of
 * `--import` from the app's own packages.
 */
const appDir = join(import.meta.dirname, '..', '..', '..');

let dir: string;
let deadPid: string;

beforeAll(async () => {
  // The promise settles only after the child has exited, so the id it printed belongs to a process
  // that has ended.
  deadPid = (await run(process.execPath, ['-p', 'process.pid'])).stdout.trim();
});
beforeEach(() => {
  // Two levels that do not exist yet, so the first open has to create them. Tests that touch files
  // before opening a box make the directory themselves.
  dir = join(mkdtempSync(join(tmpdir(), 'box-node-')), 'nested', 'documents');
});
afterEach(() => rmSync(join(dir, '..', '..'), { recursive: true, force: true }));

/**
 * Makes one attempt in a fresh process and returns what it printed. A child exiting with an error
 * code rejects the promise, so a crash is not mistaken for `locked`.
 */
async function openInChild(name: string): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', boxProcess, dir, name], {
    cwd: appDir,
  });
  return stdout.trim();
}

/** A `box_process` of its own, read line by line. */
class BoxProcess {
  private readonly child: ChildProcess;
  private readonly lines: string[] = [];
  /**
   * Holds one resolver only, so a process can have just one `readUntil` pending at a time; a
   * second would overwrite the first one's wake-up.
   */
  private waiting: (() => void) | null = null;
  readonly exited: Promise<void>;

  constructor(...args: string[]) {
    this.child = spawn(process.execPath, ['--import', 'tsx', boxProcess, dir, 'b', ...args], {
      cwd: appDir,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    createInterface({ input: this.child.stdout! }).on('line', (line) => {
      this.lines.push(line);
      this.waiting?.();
    });
    // Waits for `close` rather than `exit`: it comes after the output streams have closed, so what
    // a killed child had already written can still be read.
    this.exited = new Promise((resolve) => this.child.once('close', () => resolve()));
  }

  send(line: string): void {
    this.child.stdin!.write(`${line}\n`);
  }

  /** Every line read so far and from now on, until `done` says enough (or the process ends). */
  async readUntil(done: (line: string) => boolean): Promise<void> {
    let ended = false;
    // Registered anew by each call. If the process ended earlier, the callback still runs after
    // the loop below has begun to wait, and wakes it.
    void this.exited.then(() => {
      ended = true;
      this.waiting?.();
    });
    for (;;) {
      // Lines are taken off the queue for good. Those after the matching one stay for the next
      // call.
      const line = this.lines.shift();
      if (line !== undefined) {
        if (done(line)) return;
        continue;
      }
      // Looked at only once the queue is empty, so the last lines of an ended process still reach
      // `done`.
      if (ended) return;
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
  }

  kill(): void {
    // SIGKILL cannot be caught, so the child gets no chance to close its box or release its lock.
    // Data already handed to the system survives, as the machine itself keeps running.
    this.child.kill('SIGKILL');
  }

  async end(): Promise<void> {
    // Relies on the child ending by itself when its input ends; otherwise this waits forever.
    this.child.stdin!.end();
    await this.exited;
  }
}

/** Leaves behind, at the lock of box b, what an ended process could have left. */
const abandonedLocks: [string, () => void][] = [
  ['a lock file of the earlier layout naming it', () => writeFileSync(lockPath(), `${deadPid}\n`)],
  ['a lock file of the earlier layout naming no one', () => writeFileSync(lockPath(), '')],
  [
    'its owner file in the lock directory',
    () => {
      mkdirSync(lockPath());
      // A name of two parts carries no start time, so `ownerRuns` decides by whether the process
      // id is alive.
      writeFileSync(join(lockPath(), `${deadPid}-x1`), `${deadPid}\n`);
    },
  ],
  ['an emptied lock directory', () => mkdirSync(lockPath())],
  [
    'its owner file naming a process id a live, unrelated process took over since',
    () => {
      // Needs a system with `/proc`: where no start time can be read, `ownerRuns` takes a living
      // process id for the owner.
      mkdirSync(lockPath());
      // The test runner's parent runs, but it did not start at tick 1 after boot.
      writeFileSync(join(lockPath(), `${process.ppid}-1-x4`), `${process.ppid}\n`);
    },
  ],
  [
    'its lock directory and the draft of a taker that ended too',
    () => {
      mkdirSync(lockPath());
      writeFileSync(join(lockPath(), `${deadPid}-x2`), `${deadPid}\n`);
      // Drafts lie beside the lock as `b.lock.<owner>`, the prefix `removeAbandonedDrafts`
      // searches for once the dead owner's entry is gone.
      mkdirSync(`${lockPath()}.${deadPid}-x3`);
      writeFileSync(join(`${lockPath()}.${deadPid}-x3`, `${deadPid}-x3`), `${deadPid}\n`);
    },
  ],
];

function lockPath(): string {
  return join(dir, 'b.lock');
}

describe('boxes on the Node file system', () => {
  it('stores, compacts and reopens through real files', async () => {
    const store = new BoxStore(dir, new NodeFileBackend());
    const box = await store.openBox('cacheBox');
    // Leaves 61 outdated values of one key behind the last, so the exact file content expected
    // below shows that they were dropped.
    for (let i = 0; i < 62; i++) await box.put('kCatIds', [String(i)]);
    await box.put('account', 'abc');
    await box.close();
    expect(readFileSync(join(dir, 'cachebox.sbox'))).toEqual(
      Buffer.concat([encodeFrame('kCatIds', ['61']), encodeFrame('account', 'abc')]),
    );
    expect(existsSync(join(dir, 'cachebox.sboxc'))).toBe(false);
    expect(existsSync(join(dir, 'cachebox.lock'))).toBe(false);
    const reopened = await new BoxStore(dir, new NodeFileBackend()).openBox('cachebox');
    expect(reopened.get('kCatIds')).toEqual(['61']);
    expect(reopened.get('account')).toBe('abc');
    await reopened.close();
  });

  it('writes a file whose read just failed as missing, whichever of the read’s steps failed first', async () => {
    await nodeFs.mkdir(dir, { recursive: true });
    const backend = new NodeFileBackend();
    // A failed read must not leave its handle, which never creates the file, for the write.
    await Promise.all(
      Array.from({ length: 100 }, async (_, i) => {
        const path = join(dir, `f${i}.sbox`);
        // The open and the stat run side by side and either may fail first; a hundred files at
        // once give both orders a chance. Were the failed handle kept in the map, the append below
        // would meet the same ENOENT instead of creating the file.
        await expect(backend.readFile(path)).rejects.toMatchObject({ code: 'ENOENT' });
        await backend.appendAt(path, 0, new Uint8Array([i]));
        expect(readFileSync(path)).toEqual(Buffer.from([i]));
        await backend.closeFile(path);
      }),
    );
  });

  it('keeps a text with a lone surrogate unchanged through real files', async () => {
    const box = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
    await box.put('t', 'a\udc00b');
    await box.close();
    // `a`, then the surrogate as the three bytes ed b0 80, then `b`. An ordinary UTF-8 encoder
    // would write the replacement character ef bf bd and lose the original.
    expect(readFileSync(join(dir, 'b.sbox')).toString('hex')).toContain('61edb08062');
    const reopened = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
    expect(reopened.get('t')).toBe('a\udc00b');
    await reopened.close();
  });

  it('cuts a damaged tail off the file at open', async () => {
    const store = new BoxStore(dir, new NodeFileBackend());
    await (await store.openBox('b')).close();
    const good = encodeFrame('k', 'v');
    // One whole record and the first nine bytes of a second for the same key: the value must stay
    // `v`, and the file must shrink back to the whole record.
    writeFileSync(join(dir, 'b.sbox'), Buffer.concat([good, encodeFrame('k', 'w').subarray(0, 9)]));
    const box = await store.openBox('b');
    expect(box.get('k')).toBe('v');
    await box.close();
    expect(readFileSync(join(dir, 'b.sbox'))).toEqual(Buffer.from(good));
  });

  it('keeps another process from opening a box that is open, and lets it in after close', async () => {
    const box = await new BoxStore(dir, new NodeFileBackend()).openBox('accountBox');
    await box.put('account', 'abc');
    expect(await openInChild('accountBox')).toBe('locked');
    await box.close();
    expect(await openInChild('accountBox')).toBe('opened 1');
  });

  it('keeps a second store of the same process out while the box is open', async () => {
    const box = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
    // The lock names this very process, so `ownerRuns` compares its tag with `heldHere` instead of
    // asking whether the process is alive.
    await expect(new BoxStore(dir, new NodeFileBackend()).openBox('b')).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    await box.close();
  });

  it('takes and gives up a lock where the system refuses symbolic links', async () => {
    mkdirSync(dir, { recursive: true });
    const refused = Object.assign(new Error('symbolic links refused'), { code: 'EPERM' });
    // EPERM is one of the two codes on which `makeOwnerEntry` falls back to an empty file. Only
    // this copy refuses links; the child below uses the real file system.
    const noLinks = { ...nodeFs, symlink: () => Promise.reject(refused) };
    const lock = await takeNodeLock(noLinks, lockPath());
    const entries = readdirSync(lockPath());
    expect(entries).toEqual([expect.stringMatching(`^${process.pid}-`)]);
    expect(lstatSync(join(lockPath(), entries[0]!)).isFile()).toBe(true);
    expect(await openInChild('b')).toBe('locked');
    await lock.release();
    // Also shows that the child turned away removed its own draft.
    expect(readdirSync(dir)).toEqual([]);
  });

  it.each(abandonedLocks)(
    'takes over a lock when an ended process left %s',
    async (_name, leave) => {
      // Creates the directory and `b.sbox`, without which `leave` would have nowhere to write.
      await (await new BoxStore(dir, new NodeFileBackend()).openBox('b')).close();
      leave();
      // A leftover file or filled directory makes the first rename fail, is cleared by
      // `freeIfAbandoned`, and the next attempt lands. An empty lock file yields no process id and
      // so counts as abandoned; an emptied directory is simply replaced.
      const box = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
      expect(readdirSync(lockPath())).toEqual([expect.stringMatching(`^${process.pid}-`)]);
      expect(await openInChild('b')).toBe('locked');
      await box.close();
      expect(readdirSync(dir).sort()).toEqual(['b.sbox']);
    },
  );

  it('lets one of eight processes at a time own a box whose lock an ended process left, and loses no acknowledged put', async () => {
    await (await new BoxStore(dir, new NodeFileBackend()).openBox('b')).close();
    const contenders = Array.from({ length: 8 }, (_, id) => new BoxProcess('contend', String(id)));
    const acknowledged = new Map<string, string>();
    try {
      for (let round = 0; round < 15; round++) {
        // Six kinds of leftovers over fifteen rounds, so each comes up at least twice. Planting
        // works because the close ending the previous round removed the lock.
        abandonedLocks[round % abandonedLocks.length]![1]();
        for (const contender of contenders) contender.send(`open ${round}`);
        const owners: BoxProcess[] = [];
        await Promise.all(
          contenders.map((contender) =>
            contender.readUntil((line) => {
              const [word, key = '', value = ''] = line.split(' ');
              // Puts must be acknowledged before the `opened` line: the later wait for `closed`
              // discards other lines unrecorded.
              if (word === 'acked') acknowledged.set(key, value);
              if (line === `opened ${round}`) owners.push(contender);
              return line === `opened ${round}` || line === `locked ${round}`;
            }),
          ),
        );
        expect(owners, `owners in round ${round}`).toHaveLength(1);
        for (const owner of owners) owner.send(`close ${round}`);
        await Promise.all(owners.map((owner) => owner.readUntil((l) => l === `closed ${round}`)));
        const box = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
        // Exact equality holds because no contender is killed here: a missing put and an
        // unreported one both fail.
        expect(new Map(box.keys().map((key) => [key, box.get(key)]))).toEqual(acknowledged);
        await box.close();
      }
    } finally {
      await Promise.all(contenders.map((contender) => contender.end()));
    }
  });

  // Eight writer processes start one after another: on a busy machine their starts alone can take
  // most of the default time.
  it('keeps every put acknowledged before a kill -9 at a random moment', async () => {
    // The newest acknowledged value of each key, as [run, sequence number].
    const acknowledged = new Map<string, [number, number]>();
    for (let round = 0; round < 8; round++) {
      const writer = new BoxProcess('write', String(round));
      // From 1 to 400 acknowledgements, so the kill falls at a different point of the writing each
      // time.
      const killAfter = 1 + Math.floor(Math.random() * 400);
      let count = 0;
      const record = (line: string) => {
        const [word, key = '', value = ''] = line.split(' ');
        if (word !== 'acked') return false;
        const [run = 0, seq = 0] = value.split('.').map(Number);
        acknowledged.set(key, [run, seq]);
        return ++count >= killAfter;
      };
      await writer.readUntil(record);
      writer.kill();
      // Lines already on their way were acknowledged before the kill as well.
      await writer.readUntil((line) => {
        record(line);
        return false;
      });
      const box = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
      // Covers keys from earlier rounds too, so a later takeover may not lose them either.
      for (const [key, [run, seq]] of acknowledged) {
        const stored = String(box.get(key));
        // A missing key becomes the text `undefined` and fails here. The closing lone surrogate is
        // one UTF-16 unit, which `slice(0, -1)` removes before the numbers are read.
        expect(stored, key).toMatch(/^\d+\.\d+\ud800$/);
        const [storedRun = -1, storedSeq = -1] = stored.slice(0, -1).split('.').map(Number);
        // A put written but not yet acknowledged at the kill may have landed after it.
        expect(storedRun > run || (storedRun === run && storedSeq >= seq), key).toBe(true);
      }
      await box.close();
    }
  }, 120_000);
});
