/** Messages between `OpfsDownloadFiles` and its worker. */
export type DownloadFileRequest =
  | { op: 'size'; path: string }
  | { op: 'write'; path: string; offset: number; bytes: Uint8Array }
  | { op: 'flush'; path: string }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'close'; path: string }
  | { op: 'removeDirectory'; path: string };

export type DownloadFileCall = { id: number; request: DownloadFileRequest };

export type DownloadFileReply =
  | { id: number; ok: true; result: number | null }
  | { id: number; ok: false; error: { name: string; message: string } };
