/*
 * Runs a real `WriteQueue` over in-memory storage and a fake network, and checks which writes
 * reach a sender and which stay pending. The table cases play scripted steps against one backend,
 * network and server; a reload replaces only the queue, so a waiting write can survive it only
 * through the backend. The later cases register senders of their own that pause, count or reject.
 * Sends run in the background, so `flush()` is awaited before the outcome is checked.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeNetworkState } from '../../platform/network/fake_network_state';
import { BoxStore } from '../../storage/box';
import { MemoryFileBackend } from '../../testing/memory_file_backend';
import { WriteQueue, type QueuedWrite, type SendOutcome } from './write_queue';

interface Favorite {
  book_id: number;
  favorite: boolean;
}

/** A server that records what reaches it and answers with the outcomes queued in `answers`. */
class FakeFavoriteServer {
  readonly received: Favorite[] = [];
  readonly answers: SendOutcome[] = [];

  /**
   * An arrow property, so it keeps `this` when handed over as the bare `server.send`. Each call
   * uses up one queued answer, and an empty list means 'sent'. With `answers` at ['retry'], the
   * first call records nothing and the second records the payload.
   */
  readonly send = (write: QueuedWrite<Favorite>): Promise<SendOutcome> => {
    const outcome = this.answers.shift() ?? 'sent';
    if (outcome === 'sent') this.received.push(write.payload);
    return Promise.resolve(outcome);
  };
}

function makeQueue(
  backend: MemoryFileBackend,
  network: FakeNetworkState,
  server: FakeFavoriteServer,
) {
  const queue = new WriteQueue({ boxes: new BoxStore('', backend), network, now: () => 1_000 });
  queue.registerSender('favorite', server.send);
  return queue;
}

type Step = { tap: boolean } | 'reload' | { online: boolean } | { answer: SendOutcome };

describe('the writes that wait for the network', () => {
  // Each row holds the name, the steps, the payloads received in order and the number still
  // waiting. An online step must make just one attempt: in the row that stays waiting, a second
  // one would find `answers` empty, count as 'sent' and leave 0 instead of 1.
  it.each<[string, Step[], Favorite[], number]>([
    [
      'on, off, on offline then back online: one request with the last state',
      [{ online: false }, { tap: true }, { tap: false }, { tap: true }, { online: true }],
      [{ book_id: 7, favorite: true }],
      0,
    ],
    [
      'a reload between the taps and the return of the network',
      [{ online: false }, { tap: true }, { tap: false }, 'reload', { online: true }],
      [{ book_id: 7, favorite: false }],
      0,
    ],
    [
      'a tap after a reload replaces the kept one',
      [{ online: false }, { tap: true }, 'reload', { tap: false }, { online: true }],
      [{ book_id: 7, favorite: false }],
      0,
    ],
    [
      'a failure when back online: kept, and sent at the next return',
      [
        { online: false },
        { tap: true },
        { answer: 'retry' },
        { online: true },
        { online: false },
        'reload',
        { online: true },
      ],
      [{ book_id: 7, favorite: true }],
      0,
    ],
    [
      'a failure when back online stays waiting',
      [{ online: false }, { tap: true }, { answer: 'retry' }, { online: true }],
      [],
      1,
    ],
    [
      'a refusal drops the write',
      [
        { online: false },
        { tap: true },
        { answer: 'drop' },
        { online: true },
        { online: false },
        { online: true },
      ],
      [],
      0,
    ],
    [
      'online, each tap is sent at once',
      [{ tap: true }, { tap: false }],
      [
        { book_id: 7, favorite: true },
        { book_id: 7, favorite: false },
      ],
      0,
    ],
  ])('%s', async (_name, steps, expected, waiting) => {
    const backend = new MemoryFileBackend();
    const network = new FakeNetworkState('wifi');
    const server = new FakeFavoriteServer();
    let queue = makeQueue(backend, network, server);
    await queue.start();
    for (const step of steps) {
      // Tested first because `in` throws on a string.
      if (step === 'reload') {
        queue.stop();
        queue = makeQueue(backend, network, server);
        await queue.start();
      } else if ('tap' in step) {
        // Every tap uses the key '7', so offline taps collapse into the last one, while online the
        // awaited flush lets each go out before the next.
        await queue.enqueue('favorite', '7', { book_id: 7, favorite: step.tap });
        await queue.flush();
      } else if ('online' in step) {
        network.setConnection(step.online ? 'cellular' : 'none');
        await queue.flush();
      } else {
        server.answers.push(step.answer);
      }
    }
    expect(server.received).toEqual(expected);
    expect(await firstValueFrom(queue.pending('favorite'))).toHaveLength(waiting);
  });

  it('sends in order, one at a time, never the same write twice at once', async () => {
    const network = new FakeNetworkState('none');
    const queue = new WriteQueue({ boxes: new BoxStore('', new MemoryFileBackend()), network });
    const sent: string[] = [];
    let running = 0;
    let mostAtOnce = 0;
    queue.registerSender('report', async (write) => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      // The pause leaves a send unfinished for a moment, so an overlapping one would raise
      // `running` to 2.
      await new Promise((resolve) => setTimeout(resolve, 1));
      sent.push(write.key);
      running -= 1;
      return 'sent';
    });
    await queue.start();
    for (const key of ['a', 'b', 'c']) await queue.enqueue('report', key, {});
    network.setConnection('wifi');
    // These two are not awaited, so they overlap the next flush; a write sent twice would show up
    // as a repeated key in `sent`.
    void queue.flush();
    void queue.flush();
    await queue.flush();
    await queue.flush();
    expect(sent).toEqual(['a', 'b', 'c']);
    expect(mostAtOnce).toBe(1);
  });

  it('keeps a newer write of the key that came in while the older one was on its way', async () => {
    const network = new FakeNetworkState('wifi');
    const queue = new WriteQueue({ boxes: new BoxStore('', new MemoryFileBackend()), network });
    const received: unknown[] = [];
    let release: () => void = () => undefined;
    let onItsWay: () => void = () => undefined;
    const firstOnItsWay = new Promise<void>((resolve) => (onItsWay = resolve));
    let first = true;
    queue.registerSender('favorite', async (write) => {
      if (first) {
        first = false;
        // The test resumes only after this turn ends, and by then the promise below has already
        // set `release`.
        onItsWay();
        await new Promise<void>((resolve) => (release = resolve));
      }
      received.push(write.payload);
      return 'sent';
    });
    await queue.start();
    // This must resolve while the send is still held, since `release()` comes later; waiting for
    // the send here would hang the test.
    await queue.enqueue('favorite', '7', true);
    await firstOnItsWay;
    // Same key as the write on its way: if finishing that send removed whatever is kept under '7',
    // `false` would be lost.
    await queue.enqueue('favorite', '7', false);
    release();
    await queue.flush();
    expect(received).toEqual([true, false]);
    expect(await firstValueFrom(queue.pending())).toEqual([]);
  });

  it('keeps the writes of a kind without a sender, and a sender that throws retries', async () => {
    const backend = new MemoryFileBackend();
    const network = new FakeNetworkState('wifi');
    const queue = new WriteQueue({ boxes: new BoxStore('', backend), network });
    await queue.start();
    await queue.enqueue('sync_place', 'b1', { at: 3 });
    await queue.flush();
    expect(await firstValueFrom(queue.pending('sync_place'))).toHaveLength(1);
    // The sender arrives after the write was queued, and its rejection must leave the write
    // pending, as 'retry' does.
    queue.registerSender('sync_place', () => Promise.reject(new Error('socket closed')));
    await queue.flush();
    expect(await firstValueFrom(queue.pending('sync_place'))).toEqual([
      { kind: 'sync_place', key: 'b1', payload: { at: 3 }, queuedAt: expect.any(Number) as number },
    ]);
  });

  it('reads an unreadable kept entry as nothing and keeps the others', async () => {
    const backend = new MemoryFileBackend();
    const boxes = new BoxStore('', backend);
    const box = await boxes.openBox('writeQueueBox');
    // The lone '{' makes `JSON.parse` throw, so that entry is skipped, while the second reads back
    // with its stored `queued_at` of 5 as `queuedAt`.
    await box.put('pending', [
      '{',
      '{"kind":"favorite","key":"7","payload":{"book_id":7,"favorite":true},"queued_at":5}',
    ]);
    await box.close();
    const queue = new WriteQueue({ boxes, network: new FakeNetworkState('none') });
    await queue.start();
    expect(await queue.pendingWrite('favorite', '7')).toEqual({
      kind: 'favorite',
      key: '7',
      payload: { book_id: 7, favorite: true },
      queuedAt: 5,
    });
  });
});
