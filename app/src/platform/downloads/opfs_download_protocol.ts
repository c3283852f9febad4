/** The calls `OpfsDownloadFiles` makes to its worker, with what each returns. */
export type DownloadFileCalls = {
  size: { request: { path: string }; result: number };
  write: { request: { path: string; offset: number; bytes: Uint8Array }; result: void };
  flush: { request: { path: string }; result: void };
  truncate: { request: { path: string; length: number }; result: void };
  close: { request: { path: string }; result: void };
  removeDirectory: { request: { path: string }; result: void };
};
