import type { LoadedBox } from '../../storage/box/box_loader';
import type { BoxPaths } from '../../storage/box/box_paths';

/** The calls `OpfsFileBackend` makes to its worker, with what each returns. */
export type OpfsCalls = {
  readFile: { request: { path: string }; result: Uint8Array };
  read: { request: { path: string; offset: number; length: number }; result: Uint8Array };
  appendAt: {
    request: { path: string; offset: number; bytes: Uint8Array; sync: boolean };
    result: void;
  };
  truncate: { request: { path: string; length: number }; result: void };
  rename: { request: { from: string; to: string }; result: void };
  delete: { request: { path: string }; result: void };
  exists: { request: { path: string }; result: boolean };
  makeDirectory: { request: { path: string }; result: void };
  sync: { request: { path: string }; result: void };
  closeFile: { request: { path: string }; result: void };
  /** Creates an empty lock file (the Web Lock itself is taken by the page). */
  createLockFile: { request: { path: string }; result: void };
  /** The directory made, the lock file created and the box's data file loaded and scanned. */
  openBox: { request: { directory: string; paths: BoxPaths }; result: LoadedBox };
};
