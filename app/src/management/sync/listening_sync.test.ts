/*
 * Plays the devices of one listener against a fake sync server and checks what reaches the server
 * and what comes back. A change made through `ListeningSync` is kept in the device's boxes, passes
 * through its write queue and is pushed; `pull` fetches changes and merges them. Devices in a test
 * share the server, whose clock the tests move by hand. Recording and sending are not awaited, so
 * tests call `settle`, or advance fake timers, before they look at the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkState } from '../../platform/network/fake_network_state';
import { BoxStore } from '../../storage/box';
import { FakeSyncServer } from '../../testing/fake_sync_server';
import { MemoryFileBackend } from '../../testing/memory_file_backend';
import { setDebugLogSink } from '../../utils/debug_log';
import { WriteQueue } from '../write_queue/write_queue';
import { ABSENT_RECHECK_MS, ListeningSync, PLACE_SEND_EVERY_MS } from './listening_sync';
import { testRequestSource } from '../../testing/test_router';
import { SyncRouter } from '../../services/sync_router';

const minute = 60_000;

/** One device of the listener, with its own boxes and queue, its clock 5 minutes slow. */
function device(server: FakeSyncServer, name = 'may-A') {
  const network = new FakeNetworkState('wifi');
  const boxes = new BoxStore('', new MemoryFileBackend());
  const queue = new WriteQueue({ boxes, network });
  const clock = server.clock;
  const session = { currentAccount: { userid: 3, token: 'phien' }, deviceId: name };
  // Each call gives a fresh instance over the same boxes and queue, so a second one stands for the
  // app started again.
  const make = () =>
    new ListeningSync({
      api: server.api,
      router: new SyncRouter(testRequestSource()),
      queue,
      boxes,
      session,
      // Derived from the server's clock, so moving that clock moves the device's too and the gap
      // stays 300,000 ms.
      now: () => clock.now - 5 * minute,
    });
  const sync = make();
  void queue.start();
  return { sync, queue, network, make };
}

/**
 * Lets the chain of box writes, queueing and requests run out: many promise turns, one timer turn,
 * then more promise turns for what the timer turn released. It needs real timers; under fake ones
 * its `setTimeout` would wait for someone to advance them.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => {
  setDebugLogSink(null);
  // Done here so that a failure in the fake-timer test cannot leave later calls of `settle`
  // hanging.
  vi.useRealTimers();
});

describe('the place in a book across devices', () => {
  it('is timed on the server’s clock once the device has heard it, whatever its own says', async () => {
    const server = new FakeSyncServer();
    const a = device(server);
    // The answer's server time sets the clock offset; a place recorded before it would be stamped
    // five minutes early.
    await a.sync.pull();
    a.sync.recordPlace(2, 7, 20_000, true);
    await settle();
    expect(server.places.get(2)).toMatchObject({
      audio_id: 7,
      position_ms: 20_000,
      listened_at: server.clock.now,
      device: 'may-A',
    });
  });

  it('made offline waits in the queue and goes when the connection returns', async () => {
    const server = new FakeSyncServer();
    const a = device(server);
    a.network.setConnection('none');
    a.sync.recordPlace(2, 7, 15_000, true);
    await settle();
    expect(server.places.size).toBe(0);
    a.network.setConnection('wifi');
    await settle();
    expect(server.places.get(2)?.position_ms).toBe(15_000);
  });

  it('from another device wins when it happened later, and loses when a day older', async () => {
    const server = new FakeSyncServer();
    const a = device(server);
    const changed: number[] = [];
    a.sync.placeChanges.subscribe((place) => changed.push(place.position_ms));
    await a.sync.pull();
    a.sync.recordPlace(2, 7, 10_000, true);
    await settle();
    server.store({
      places: [
        {
          book_id: 2,
          audio_id: 8,
          position_ms: 4000,
          listened_at: server.clock.now + minute,
          device: 'may-B',
        },
        {
          book_id: 3,
          audio_id: 130,
          position_ms: 9000,
          listened_at: server.clock.now - 24 * 60 * minute,
          device: 'may-B',
        },
      ],
    });
    await a.sync.pull();
    const places = await a.sync.places();
    expect(places.get(2)).toMatchObject({ audio_id: 8, position_ms: 4000, device: 'may-B' });
    // Book 2 is a minute newer than the kept place, and book 3 has none to beat. The device's own
    // 10,000 is not announced, since `recordPlace` does not publish.
    expect(changed).toEqual([4000, 9000]);
    // A day-old place of a book this device never listened to is still the only one it knows.
    expect((await a.sync.latestPlace())?.book_id).toBe(2);
  });

  it('while playing goes at most every 30 s, and at once when the listener pauses or seeks back', async () => {
    vi.useFakeTimers();
    const server = new FakeSyncServer();
    const a = device(server);
    a.sync.recordPlace(2, 7, 1000, false);
    await vi.advanceTimersByTimeAsync(0);
    const pushes = () => server.requests.filter((r) => r === 'push_changes.php').length;
    expect(pushes()).toBe(1);
    // These calls run on only after the loop, when the clock stands 9 s past the first send. Each
    // is held back for 30,000 - 9,000 = 21,000 ms and replaces the timer of the one before, so a
    // single timer remains and sends the latest place, 10,000.
    for (let second = 2; second <= 10; second++) {
      server.clock.now += 1000;
      a.sync.recordPlace(2, 7, second * 1000, false);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(pushes()).toBe(1);
    server.clock.now += PLACE_SEND_EVERY_MS;
    await vi.advanceTimersByTimeAsync(PLACE_SEND_EVERY_MS);
    expect(pushes()).toBe(2);
    expect(server.places.get(2)?.position_ms).toBe(10_000);
    // No time has passed since the last send and `settled` is false; going back from 10,000 to
    // 3,000 is what makes it due.
    a.sync.recordPlace(2, 7, 3000, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.places.get(2)?.position_ms).toBe(3000);
  });
});

describe('bookmarks across devices', () => {
  it('one deleted on another device stays deleted after this one, offline meanwhile, sends its copy', async () => {
    const server = new FakeSyncServer();
    const a = device(server);
    const b = device(server, 'may-B');
    await a.sync.pull();
    const mark = await a.sync.addBookmark(2, 7, 12_000, '  Đoạn hay  ');
    await settle();
    expect(mark?.note).toBe('Đoạn hay');
    await b.sync.pull();
    expect([...b.sync.bookmarks.value.values()].map((m) => m.note)).toEqual(['Đoạn hay']);
    a.network.setConnection('none');
    if (mark) await b.sync.deleteBookmark(mark.id);
    await settle();
    a.network.setConnection('wifi');
    await a.sync.pull();
    // A deletion is kept as a record with `deleted_at` set, not removed from the map.
    expect(a.sync.bookmarks.value.get(mark?.id ?? '')?.deleted_at).not.toBeNull();
  });

  it('keeps its note cut to 200 characters', async () => {
    const a = device(new FakeSyncServer());
    const mark = await a.sync.addBookmark(2, 7, 0, 'x'.repeat(250));
    expect(mark?.note).toHaveLength(200);
  });
});

describe('against a server without the extension', () => {
  it('keeps everything on the device, asks again only after a day, then sends what it kept', async () => {
    const server = new FakeSyncServer();
    server.enabled = false;
    const a = device(server);
    await a.sync.pull();
    a.sync.recordPlace(2, 7, 5000, true);
    await a.sync.addBookmark(2, 7, 5000, '');
    await settle();
    await a.sync.pull();
    expect(server.requests).toEqual(['get_changes.php']);
    // The key is the account id and the book id. While the server counts as absent the sender
    // answers `drop`, so the queue lets go of the write and the box alone keeps the place.
    expect(await a.queue.pendingWrite('sync_place', '3:2')).toBeNull();
    expect((await a.sync.places()).get(2)?.position_ms).toBe(5000);

    server.enabled = true;
    // Exactly one day is enough, as the limit itself counts as passed. The next good answer clears
    // the absence first, then queues this device's places and all bookmarks again.
    server.clock.now += ABSENT_RECHECK_MS;
    await a.sync.pull();
    await settle();
    expect(server.places.get(2)?.position_ms).toBe(5000);
    expect(server.bookmarks.size).toBe(1);
  });

  it('remembers across a restart of the app that it was absent', async () => {
    const server = new FakeSyncServer();
    server.enabled = false;
    const a = device(server);
    await a.sync.pull();
    const again = a.make();
    // The absence was saved in the box before the first pull ended, and the clock has not moved,
    // so this pull stops without a request.
    await again.pull();
    expect(server.requests).toEqual(['get_changes.php']);
  });
});
