/**
 * The typed calls a page makes to one of its dedicated workers, and the worker's side of them.
 * A call map names each operation with what it takes and what it returns; requests carry an id,
 * replies come back under it, and an error thrown in the worker rejects the call with the same
 * name and message.
 */
export type CallMap = Record<string, { request: object; result: unknown }>;

export type CallRequest<M extends CallMap> = {
  [K in keyof M & string]: { op: K } & M[K]['request'];
}[keyof M & string];

export type CallMessage<M extends CallMap> = { id: number; request: CallRequest<M> };

export type CallReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };

export function errorOf(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
