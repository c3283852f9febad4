import type { CallMap, CallMessage, CallReply } from './worker_calls';
import { errorOf } from './worker_calls';

/**
 * A call's result that comes later while the calls after it run: for a long call (a download)
 * that must not hold up the others. The handler returns it once the call's first steps, done in
 * turn with the others, are over.
 */
export class Detached<T> {
  constructor(readonly result: Promise<T>) {}
}

type HandlerResult<T> = T | Detached<T>;

export type CallHandlers<M extends CallMap> = {
  [K in keyof M & string]: (
    request: M[K]['request'] & { op: K },
  ) => HandlerResult<M[K]['result']> | Promise<HandlerResult<M[K]['result']>>;
};

export type WorkerScope = {
  onmessage: ((event: MessageEvent<CallMessage<CallMap>>) => void) | null;
  postMessage(message: CallReply, transfer?: Transferable[]): void;
};

/**
 * Answers the calls of a `WorkerClient` in this worker, one after another in the order they
 * came. `transferOf` names the buffers of a result that move to the page rather than being
 * copied. `scope` is the worker's global scope, or a stand-in for it in tests.
 */
export function serveCalls<M extends CallMap>(
  handlers: CallHandlers<M>,
  transferOf: (result: unknown) => Transferable[] = () => [],
  scope = globalThis as unknown as WorkerScope,
): void {
  let queue: Promise<unknown> = Promise.resolve();
  scope.onmessage = (event) => {
    const { id, request } = event.data;
    const reply = (result: unknown) =>
      scope.postMessage({ id, ok: true, result }, transferOf(result));
    const fail = (error: unknown) => {
      const { name, message } = errorOf(error);
      scope.postMessage({ id, ok: false, error: { name, message } });
    };
    queue = queue.then(async () => {
      try {
        const handler = handlers[request.op as keyof M & string] as (request: object) => unknown;
        const result = await handler(request);
        if (result instanceof Detached) void result.result.then(reply, fail);
        else reply(result);
      } catch (error) {
        fail(error);
      }
    });
  };
}
