// Runs in the page: the box store over the OPFS backend, reachable from the test as `boxE2e`.
import { BoxStore } from '../../app/src/storage/box/box_store';
import type { BoxKey, BoxValue } from '../../app/src/storage/box/box_value';
import { OpfsFileBackend } from '../../app/src/platform/opfs/opfs_file_backend';

/**
 * Filled in at bundling: `pageWithWorker` defines this name as a string literal holding the
 * bundled worker's text.
 */
declare const boxWorkerSource: string;

const workerUrl = URL.createObjectURL(new Blob([boxWorkerSource], { type: 'text/javascript' }));
const store = new BoxStore(
  'documents',
  new OpfsFileBackend(() => new Worker(workerUrl, { type: 'module' })),
);

export type BoxE2e = {
  write(name: string, entries: [BoxKey, BoxValue][], close: boolean): Promise<void>;
  read(name: string): Promise<[BoxKey, BoxValue][]>;
  tryOpen(name: string): Promise<string>;
  rawFile(path: string): Promise<number[] | null>;
  setRawFile(path: string, bytes: number[]): Promise<void>;
};

const boxE2e: BoxE2e = {
  async write(name, entries, close) {
    const box = await store.openBox(name);
    // One put at a time, in the given order, so a key listed twice is put last with its later
    // value.
    for (const [key, value] of entries) await box.put(key, value);
    if (close) await box.close();
  },
  async read(name) {
    const box = await store.openBox(name);
    // The values are collected while the box is still open; `close` comes after.
    const entries = box.keys().map((key): [BoxKey, BoxValue] => [key, box.get(key)]);
    await box.close();
    return entries;
  },
  // Failures come back as the error's name instead of a rejection, and one thrown by `close`
  // counts too.
  async tryOpen(name) {
    try {
      await (await store.openBox(name)).close();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? error.name : String(error);
    }
  },
  async rawFile(path) {
    let dir = await navigator.storage.getDirectory();
    const names = path.split('/');
    // 'documents/a.sbox' leaves `names` as ['documents'] and `file` as 'a.sbox'.
    const file = names.pop() ?? '';
    try {
      // Without `create`, a missing folder or file throws and ends as null; an empty file gives
      // [].
      for (const name of names) dir = await dir.getDirectoryHandle(name);
      const handle = await dir.getFileHandle(file);
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    } catch {
      return null;
    }
  },
  async setRawFile(path, bytes) {
    let dir = await navigator.storage.getDirectory();
    const names = path.split('/');
    const file = names.pop() ?? '';
    for (const name of names) dir = await dir.getDirectoryHandle(name, { create: true });
    // The writable starts empty, so old contents are replaced whole, and the file changes only at
    // `close`.
    const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
    await writable.write(Uint8Array.from(bytes));
    await writable.close();
  },
};

// Module names are not global; `callPage` looks the object up on `globalThis`.
(globalThis as { boxE2e?: BoxE2e }).boxE2e = boxE2e;
