/*
 * Runs the real `WorkerClient` against the real `serveCalls` without starting a thread. A call is
 * cloned into an in-memory scope on a later task, a handler answers it, and the reply is cloned
 * back the same way to settle the caller's promise. The tests use delays and recorded finishing
 * order to check queueing, then buffer transfer, errors by name and recovery after a crash. Each
 * test builds its own pair, so no queue or worker carries over.
 */
import { describe, expect, it } from 'vitest';
import type { CallMap, CallMessage, CallReply } from './worker_calls';
import { WorkerClient } from './worker_client';
import type { CallHandlers, WorkerScope } from './worker_server';
import { Detached, serveCalls } from './worker_server';

type TestCalls = {
  add: { request: { a: number; b: number }; result: number };
  echo: { request: { bytes: Uint8Array }; result: Uint8Array };
  wait: { request: { ms: number; tag: string }; result: string };
  fail: { request: { name: string }; result: void };
  later: { request: { ms: number; tag: string }; result: string };
};

class OddError extends Error {}

/**
 * A worker and its scope joined in memory: messages are structured-cloned and delivered on a
 * later task, as between threads. `crash` fails the worker as an uncaught error would.
 */
function pairedWorker<M extends CallMap>(handlers: CallHandlers<M>) {
  // Gains one entry per worker created, so a test can crash a particular one and count restarts.
  const started: { crash: () => void }[] = [];
  const create = (): Worker => {
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage(message: unknown, transfer: Transferable[] = []) {
        // Cloning happens during the post itself, so transferred buffers are detached for the
        // sender at once and only the delivery waits.
        const copy = structuredClone(message, { transfer });
        setTimeout(() => scope.onmessage?.({ data: copy } as MessageEvent<CallMessage<CallMap>>));
      },
    };
    const scope: WorkerScope = {
      onmessage: null,
      postMessage(message: CallReply, transfer: Transferable[] = []) {
        const copy = structuredClone(message, { transfer });
        setTimeout(() => worker.onmessage?.({ data: copy } as MessageEvent));
      },
    };
    const state = {
      // Only the page's side hears of the crash; handlers already running in the scope carry on.
      crash: () => worker.onerror?.({ message: 'boom' } as ErrorEvent),
    };
    serveCalls(handlers, (result) => (result instanceof Uint8Array ? [result.buffer] : []), scope);
    started.push(state);
    return worker as unknown as Worker;
  };
  return { create, started };
}

const handlers: CallHandlers<TestCalls> = {
  add: ({ a, b }) => a + b,
  // `map` makes a new array, so the reply has a buffer of its own to transfer.
  echo: ({ bytes }) => bytes.map((byte) => byte + 1),
  wait: ({ ms, tag }) => new Promise((done) => setTimeout(() => done(tag), ms)),
  fail: ({ name }) => {
    const error = new Error(`failed as ${name}`);
    // Only name and message cross to the page, so the name alone decides which class the client
    // can rebuild.
    error.name = name;
    throw error;
  },
  // Same delay as `wait`, but wrapped in `Detached` so the queue moves on without waiting for the
  // result.
  later: ({ ms, tag }) => new Detached(new Promise((done) => setTimeout(() => done(tag), ms))),
};

describe('WorkerClient', () => {
  it('sends typed calls and gives each its own reply, in the order they were asked for', async () => {
    const { create } = pairedWorker(handlers);
    const client = new WorkerClient<TestCalls>(create, 'test worker');
    const finished: string[] = [];
    const slow = client.call('wait', { ms: 20, tag: 'slow' }).then((tag) => finished.push(tag));
    // With no delay of its own this would finish first if calls overlapped; it comes second
    // because it starts after the 20 ms call has been answered.
    const fast = client.call('wait', { ms: 0, tag: 'fast' }).then((tag) => finished.push(tag));
    expect(await client.call('add', { a: 2, b: 3 })).toBe(5);
    await Promise.all([slow, fast]);
    expect(finished).toEqual(['slow', 'fast']);
    expect(await client.call('echo', { bytes: Uint8Array.of(1, 2) })).toEqual(Uint8Array.of(2, 3));
  });

  it('answers the calls after a detached one while its result is still to come', async () => {
    const { create } = pairedWorker(handlers);
    const client = new WorkerClient<TestCalls>(create, 'test worker');
    const finished: string[] = [];
    const later = client.call('later', { ms: 30, tag: 'later' }).then((tag) => finished.push(tag));
    // Asked for second but done first: the detached call's 30 ms do not hold up the queue.
    const next = client.call('wait', { ms: 0, tag: 'next' }).then((tag) => finished.push(tag));
    await Promise.all([later, next]);
    expect(finished).toEqual(['next', 'later']);
  });

  it('moves the buffers it is told to transfer instead of copying them', async () => {
    const { create } = pairedWorker(handlers);
    const client = new WorkerClient<TestCalls>(create, 'test worker');
    const bytes = Uint8Array.of(7, 8, 9);
    const reply = client.call('echo', { bytes }, [bytes.buffer]);
    // Checked before the reply is awaited: the array is emptied as soon as the call is made.
    expect(bytes.byteLength).toBe(0);
    expect(await reply).toEqual(Uint8Array.of(8, 9, 10));
  });

  it.each([
    ['a known error class', 'OddError', OddError],
    ['any other error, as a plain Error', 'NotFoundError', Error],
  ])('carries back %s with its name and message', async (_what, name, type) => {
    const { create } = pairedWorker(handlers);
    const client = new WorkerClient<TestCalls>(create, 'test worker', { OddError });
    const failure = client.call('fail', { name });
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toMatchObject({ name, message: `failed as ${name}` });
    // A failed call must not stall the queue, so the same worker still answers the next one.
    expect(await client.call('add', { a: 1, b: 1 })).toBe(2);
  });

  it('fails the calls waiting on a worker that failed, and starts a new one for the next', async () => {
    const { create, started } = pairedWorker(handlers);
    const client = new WorkerClient<TestCalls>(create, 'test worker');
    client.start();
    expect(started).toHaveLength(1);
    // The 50 ms delay keeps this call unanswered when the crash comes right after it.
    const waiting = client.call('wait', { ms: 50, tag: 'never' });
    started[0]!.crash();
    await expect(waiting).rejects.toThrow('The test worker failed: boom');
    expect(await client.call('add', { a: 4, b: 5 })).toBe(9);
    // One worker came from `start()` and the second from the `add` call after the crash.
    expect(started).toHaveLength(2);
  });
});
