import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from './box_store';
import { BoxLockedError } from './file_backend';
import { encodeFrame } from './frame_codec';
import { NodeFileBackend } from './node_file_backend';

const run = promisify(execFile);
const probe = join(import.meta.dirname, 'lock_probe.ts');

let dir: string;

beforeEach(() => {
  dir = join(mkdtempSync(join(tmpdir(), 'box-node-')), 'nested', 'documents');
});
afterEach(() => rmSync(join(dir, '..', '..'), { recursive: true, force: true }));

async function openInChild(name: string): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', probe, dir, name], {
    cwd: join(import.meta.dirname, '..', '..', '..'),
  });
  return stdout.trim();
}

describe('boxes on the Node file system', () => {
  it('stores, compacts and reopens through real files', async () => {
    const store = new BoxStore(dir, new NodeFileBackend());
    const box = await store.openBox('cacheBox');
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

  it('cuts a damaged tail off the file at open', async () => {
    const store = new BoxStore(dir, new NodeFileBackend());
    await (await store.openBox('b')).close();
    const good = encodeFrame('k', 'v');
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
    await expect(new BoxStore(dir, new NodeFileBackend()).openBox('b')).rejects.toBeInstanceOf(
      BoxLockedError,
    );
    await box.close();
  });

  it.each([
    [
      'a process that has ended',
      async () => String((await run(process.execPath, ['-p', 'process.pid'])).stdout.trim()),
    ],
    ['no process id at all', () => Promise.resolve('')],
  ])('takes over a lock file left by %s', async (_name, owner) => {
    await (await new BoxStore(dir, new NodeFileBackend()).openBox('b')).close();
    writeFileSync(join(dir, 'b.lock'), `${await owner()}\n`);
    const box = await new BoxStore(dir, new NodeFileBackend()).openBox('b');
    expect(readFileSync(join(dir, 'b.lock'), 'utf8')).toBe(`${process.pid}\n`);
    await box.close();
  });
});
