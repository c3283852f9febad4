import type { CallMap, CallMessage, CallReply } from './worker_calls';

type Pending = { resolve: (result: unknown) => void; reject: (error: Error) => void };

/** Error classes that a failed call comes back as, found by their `name`. */
export type KnownErrors = Record<string, new (message: string) => Error>;

/**
 * Calls into one dedicated worker, started on first use (or at once with `start`). When the
 * worker fails, the calls waiting on it fail and the next call starts a new one.
 */
export class WorkerClient<M extends CallMap> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly createWorker: () => Worker,
    private readonly what: string,
    private readonly knownErrors: KnownErrors = {},
  ) {}

  start(): void {
    this.ensureWorker();
  }

  /** Runs `op` in the worker; `transfer` moves buffers of the request instead of copying them. */
  call<K extends keyof M & string>(
    op: K,
    request: M[K]['request'],
    transfer: Transferable[] = [],
  ): Promise<M[K]['result']> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: CallMessage<M> = { id, request: { ...request, op } };
      worker.postMessage(message, transfer);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<CallReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting.resolve(reply.result);
      } else {
        const { name, message } = reply.error;
        const known = Object.hasOwn(this.knownErrors, name) ? this.knownErrors[name] : undefined;
        const error = known === undefined ? new Error(message) : new known(message);
        error.name = name;
        waiting.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`The ${this.what} failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
