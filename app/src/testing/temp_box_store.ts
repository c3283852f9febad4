import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BoxStore, NodeFileBackend } from '../storage/box';

/** A box store over a fresh temporary directory; `remove` deletes it with every file in it. */
export interface TempBoxStore {
  readonly directory: string;
  /** A new store over the same directory, as after a restart of the process. */
  reopen(): BoxStore;
  readonly store: BoxStore;
  /** Every byte of every file in the directory, one buffer per file name. */
  files(): Promise<Map<string, Buffer>>;
  remove(): Promise<void>;
}

export async function createTempBoxStore(): Promise<TempBoxStore> {
  const directory = await mkdtemp(join(tmpdir(), 'sorvani-boxes-'));
  const reopen = () => new BoxStore(directory, new NodeFileBackend());
  return {
    directory,
    reopen,
    store: reopen(),
    async files() {
      const contents = new Map<string, Buffer>();
      for (const name of await readdir(directory)) {
        contents.set(name, await readFile(join(directory, name)));
      }
      return contents;
    },
    remove: () => rm(directory, { recursive: true, force: true }),
  };
}
