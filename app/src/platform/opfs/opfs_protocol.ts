/** Messages between `OpfsFileBackend` and its worker. */
export type OpfsRequest =
  | { op: 'readFile'; path: string }
  | { op: 'read'; path: string; offset: number; length: number }
  | { op: 'appendAt'; path: string; offset: number; bytes: Uint8Array; sync: boolean }
  | { op: 'truncate'; path: string; length: number }
  | { op: 'rename'; from: string; to: string }
  | { op: 'delete'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'makeDirectory'; path: string }
  | { op: 'sync'; path: string }
  | { op: 'closeFile'; path: string };

export type OpfsCall = { id: number; request: OpfsRequest };

export type OpfsReply =
  | { id: number; ok: true; result: Uint8Array | boolean | null }
  | { id: number; ok: false; error: { name: string; message: string } };
