import type { RangeOutcome, RangeTransfer } from './download_files';

/** The calls `OpfsDownloadFiles` makes to its worker, with what each returns. */
export type DownloadFileCalls = {
  size: { request: { path: string }; result: number };
  /**
   * `port` carries the transfer's progress to the page (`TransferReport`) and the page's
   * "stop" to the worker.
   */
  fetchInto: { request: RangeTransfer & { port: MessagePort }; result: RangeOutcome };
  truncate: { request: { path: string; length: number }; result: void };
  close: { request: { path: string }; result: void };
  removeDirectory: { request: { path: string }; result: void };
};

export type TransferReport = { readonly written: number; readonly total: number };
