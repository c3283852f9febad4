/*
 * Exercises the cache manager against real box storage, with scripted servers in place of the
 * network. Each test gets a new temporary store, fake server, sign-out counter and captured debug
 * log, all held in module variables that the set-up refills. A restart is played by building a new
 * manager over a reopened store, so whatever survives must have come from storage. The queue tests
 * also join the manager to a write queue in both directions: the manager hands it listen reports,
 * and the queue calls the manager back to send them.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthorModel } from '../model/books/author_model';
import { BookModel } from '../model/books/book_model';
import { BoxStore } from '../storage/box';
import { MemoryFileBackend } from '../testing/memory_file_backend';
import { FakeCacheServer } from '../testing/fake_cache_server';
import type { TempBoxStore } from '../testing/temp_box_store';
import { createTempBoxStore } from '../testing/temp_box_store';
import { setDebugLogSink } from '../utils/debug_log';
import { FakeNetworkState } from '../platform/network/fake_network_state';
import { CacheManager, type ViewCountAnswer } from './cache_manager';
import { listeningReportKind } from './write_queue/write_kinds';
import { WriteQueue } from './write_queue/write_queue';

let boxes: TempBoxStore;
let server: FakeCacheServer;
let forcedLogouts: number;
let log: string[];

/**
 * Call it inside a test: the default store and the server are read from the module variables at
 * the moment of the call, after the set-up has filled them. Every call starts with empty memory,
 * and two managers share just what the store holds.
 */
function newManager(store: Pick<BoxStore, 'openBox'> = boxes.store): CacheManager {
  return new CacheManager({
    boxes: store,
    server,
    session: { forceLogout: () => void (forcedLogouts += 1) },
  });
}

function book(id: number, catId = 1): BookModel {
  return new BookModel({ id, title: `Truyện ${id}`, catId });
}

beforeEach(async () => {
  boxes = await createTempBoxStore();
  server = new FakeCacheServer();
  forcedLogouts = 0;
  log = [];
  // The sink is global to the debug log module, so the clean-up has to unset it; otherwise lines
  // logged later would still land in this test's array.
  setDebugLogSink((line) => log.push(line));
});

afterEach(async () => {
  setDebugLogSink(null);
  await boxes.remove();
});

describe('the listened history', () => {
  // A book counts as heard for the first time when it is not in the history. The repeated listens
  // to 7 therefore send nothing, but the last one still moves it in front of 8.
  it('reports a book to the server on its first listen only', async () => {
    const cache = newManager();
    await cache.saveListenedBook(book(7));
    await cache.saveListenedBook(book(7));
    await cache.saveListenedBook(book(8));
    await cache.saveListenedBook(book(7));

    expect(server.reported).toEqual([7, 8]);
    expect((await cache.getListenedBooks()).map((b) => b.id)).toEqual([7, 8]);
  });

  // Saving 101 books pushes out book 1, leaving 101 down to 2. The history doubles as the record
  // of what was reported, so hearing 1 again sends a new report, while 50 is still present and
  // just moves to the front.
  it('keeps the 100 newest books; a book pushed out is reported again when heard later', async () => {
    const cache = newManager();
    for (let id = 1; id <= 101; id += 1) await cache.saveListenedBook(book(id));

    const history = await cache.getListenedBooks();
    expect(history).toHaveLength(100);
    expect(history[0]?.id).toBe(101);
    expect(history.at(-1)?.id).toBe(2);
    expect(history.some((b) => b.id === 1)).toBe(false);

    server.reported.length = 0;
    await cache.saveListenedBook(book(1));
    await cache.saveListenedBook(book(50));
    expect(server.reported).toEqual([1]);
    expect((await cache.getListenedBooks()).slice(0, 3).map((b) => b.id)).toEqual([50, 1, 101]);
  });

  it('reports a removed book again when it is heard again', async () => {
    const cache = newManager();
    await cache.saveListenedBook(book(3));
    await cache.saveListenedBook(book(4));

    // Removal takes away the book's trace of having been reported too, which is why the next
    // listen sends 3 a second time.
    expect(await cache.removeListenedBook(3)).toBe(true);
    expect((await cache.getListenedBooks()).map((b) => b.id)).toEqual([4]);

    await cache.saveListenedBook(book(3));
    expect(server.reported).toEqual([3, 4, 3]);
    expect((await cache.getListenedBooks()).map((b) => b.id)).toEqual([3, 4]);
  });

  it('keeps both of two saves started together', async () => {
    const cache = newManager();
    // Each save reads the list, changes it and writes it back. Unless the second waits for the
    // first, both would start from an empty history and the later write would lose a book.
    await Promise.all([cache.saveListenedBook(book(1)), cache.saveListenedBook(book(2))]);
    expect((await cache.getListenedBooks()).map((b) => b.id)).toEqual([2, 1]);
  });

  it('survives a restart, newest first, with every field of the books', async () => {
    const first = newManager();
    const saved = book(12, 4);
    saved.bookAuthor = 'Nguyễn Du';
    saved.parts = '42';
    await first.saveListenedBook(book(11));
    await first.saveListenedBook(saved);
    await first.getListenedBooks();

    const restarted = newManager(boxes.reopen());
    const history = await restarted.getListenedBooks();
    expect(history.map((b) => b.toJson())).toEqual([saved.toJson(), book(11).toJson()]);
    expect((await restarted.getLastListenedBooks())?.toJson()).toEqual(saved.toJson());
  });

  it('has no last listened book on a fresh installation', async () => {
    expect(await newManager().getLastListenedBooks()).toBeNull();
    expect(await newManager().getListenedBooks()).toEqual([]);
  });

  it('skips an unreadable entry instead of losing the rest of the history', async () => {
    const cache = newManager();
    // Three of the five entries are bad in different ways: one is not JSON, and two are valid JSON
    // but not a book record. The next save then builds on the readable books, 5 and 6, and keeps
    // their order.
    await cache.cacheObject(
      ['not json', 'null', book(5).toJsonString(), '[1]', book(6).toJsonString()],
      'ListenedBook',
    );

    expect((await cache.getListenedBooks()).map((b) => b.id)).toEqual([5, 6]);
    await cache.saveListenedBook(book(9));
    expect((await cache.getListenedBooks()).map((b) => b.id)).toEqual([9, 5, 6]);
    expect(log.some((line) => line.startsWith('getListenedBooks: '))).toBe(true);
  });
});

describe('the listen report', () => {
  // The match on the server's message is exact: a different case or one trailing space is enough
  // to leave the listener signed in.
  it.each([
    ['Token invalid', 1],
    ['token invalid', 0],
    ['Token invalid ', 0],
    ['Có lỗi kết nối máy chủ, vui lòng thử lại', 0],
    ['', 0],
  ])('answered %j forces %i sign-out(s)', async (message, expected) => {
    server.message = message;
    await newManager().updateViewCount(7);
    expect(forcedLogouts).toBe(expected);
  });

  it('forces the sign-out from a first listen answered "Token invalid"', async () => {
    server.message = 'Token invalid';
    const cache = newManager();
    await cache.saveListenedBook(book(7));
    await cache.getListenedBooks();
    expect(forcedLogouts).toBe(1);
  });

  // The rejection must be absorbed inside `updateViewCount`; if it came through, the awaited call
  // itself would fail the test.
  it('ignores a report that fails', async () => {
    const cache = new CacheManager({
      boxes: boxes.store,
      server: { updateViewCount: () => Promise.reject(new Error('offline')) },
      session: { forceLogout: () => void (forcedLogouts += 1) },
    });
    await cache.updateViewCount(7);
    expect(forcedLogouts).toBe(0);
  });
});

describe('listen reports through the write queue', () => {
  it('a book first heard offline is reported once when back online, never twice', async () => {
    const network = new FakeNetworkState('none');
    const queue = new WriteQueue({ boxes: boxes.store, network });
    // Stands for whether the server answers, separately from the network state. While it is true
    // the report is answered as unreached and not recorded, so `server.reported` holds just what
    // really arrived.
    const unreached = { value: true };
    const cache = new CacheManager({
      boxes: boxes.store,
      server: {
        updateViewCount: (bookId) => {
          if (!unreached.value) server.reported.push(bookId);
          return Promise.resolve({ message: '', unreached: unreached.value });
        },
      },
      session: { forceLogout: () => void (forcedLogouts += 1) },
      reports: queue,
    });
    // The manager needs the queue when it is built and the sender needs the manager, so the sender
    // is registered afterwards, but before `start`, so that a write already waiting would find it.
    queue.registerSender('listening_report', (write) => cache.sendListeningReport(write));
    await queue.start();
    // Removing the book in between makes the second listen a first one again, so the report is
    // handed over twice. Both carry the key `7` and collapse into one waiting write, which is what
    // keeps the final count at one.
    await cache.saveListenedBook(book(7));
    await cache.removeListenedBook(7);
    await cache.saveListenedBook(book(7));
    await queue.flush();
    expect(server.reported).toEqual([]);

    // The network is back but the server does not answer yet: the report waits.
    network.setConnection('cellular');
    await queue.flush();
    expect(server.reported).toEqual([]);
    unreached.value = false;
    // Dropping the connection and raising it again gives the queue a fresh return of the network,
    // the event on which a waiting report is tried again. The second flush afterwards shows that a
    // delivered report is not sent twice.
    network.setConnection('none');
    network.setConnection('wifi');
    await queue.flush();
    await queue.flush();
    expect(server.reported).toEqual([7]);
    expect(await queue.pendingWrite('listening_report', '7')).toBeNull();
  });
});

type ReportAnswer = 'counted' | 'unreached' | 'busy' | 'unknown book' | 'token invalid';
/**
 * One move in a scenario: a book heard by its id, an app reload, a change of connection, or an
 * answer lined up for a coming report. An `answer` step sends nothing by itself, so it has to
 * stand before the step that triggers the sending.
 */
type ReportStep = { heard: number } | 'reload' | { online: boolean } | { answer: ReportAnswer };

/** A server that answers listen reports with the answers queued, counted ones by default. */
class ScriptedViewCounts {
  /** Every report that reached the server, and those it counted. */
  readonly requests: number[] = [];
  readonly counted: number[] = [];
  readonly answers: ReportAnswer[] = [];

  /**
   * Takes the next scripted answer, or counts the report when none is left. An unreached call
   * returns before it is noted in `requests`. It shares code 500 with the refused answers, so the
   * `unreached` flag is what tells a report to keep from one to drop; code 429 is kept as well.
   */
  updateViewCount(bookId: number): Promise<ViewCountAnswer> {
    const answer = this.answers.shift() ?? 'counted';
    if (answer === 'unreached') return Promise.resolve({ code: 500, message: '', unreached: true });
    this.requests.push(bookId);
    switch (answer) {
      case 'counted':
        this.counted.push(bookId);
        return Promise.resolve({ code: 200, message: '' });
      case 'busy':
        return Promise.resolve({ code: 429, message: 'Bạn thao tác quá nhanh' });
      case 'unknown book':
        return Promise.resolve({ code: 500, message: 'Không tìm thấy truyện' });
      case 'token invalid':
        return Promise.resolve({ code: 500, message: 'Token invalid' });
    }
  }
}

describe('the listen report of a book heard offline', () => {
  // `requests` lists reports that reached the server, `counted` those it accepted, and `waiting`
  // is the number still queued at the end. In the 429 case the first return of the network gets
  // the busy answer and the second the default one, giving requests [7, 7] but counted [7].
  it.each<[string, ReportStep[], { requests: number[]; counted: number[]; waiting: number }]>([
    [
      'heard offline, then online: one request',
      [{ online: false }, { heard: 7 }, { online: true }],
      { requests: [7], counted: [7], waiting: 0 },
    ],
    [
      'heard again offline after a reload: still one request',
      [{ online: false }, { heard: 7 }, 'reload', { heard: 7 }, { online: true }],
      { requests: [7], counted: [7], waiting: 0 },
    ],
    [
      'a reload before the network returns',
      [{ online: false }, { heard: 7 }, { heard: 8 }, 'reload', { online: true }],
      { requests: [7, 8], counted: [7, 8], waiting: 0 },
    ],
    [
      'the server not reached when back: kept, and sent at the next return',
      [
        { online: false },
        { heard: 7 },
        { answer: 'unreached' },
        { online: true },
        { online: false },
        'reload',
        { online: true },
      ],
      { requests: [7], counted: [7], waiting: 0 },
    ],
    [
      'the server not reached when back: it waits',
      [{ online: false }, { heard: 7 }, { answer: 'unreached' }, { online: true }],
      { requests: [], counted: [], waiting: 1 },
    ],
    [
      'a server that did not count it yet (429): kept and sent again, counted once',
      [
        { online: false },
        { heard: 7 },
        { answer: 'busy' },
        { online: true },
        { online: false },
        { online: true },
      ],
      { requests: [7, 7], counted: [7], waiting: 0 },
    ],
    [
      'a refused report is dropped, never sent again',
      [
        { online: false },
        { heard: 7 },
        { answer: 'unknown book' },
        { online: true },
        { online: false },
        { online: true },
      ],
      { requests: [7], counted: [], waiting: 0 },
    ],
    ['online, it is sent at once', [{ heard: 7 }], { requests: [7], counted: [7], waiting: 0 }],
  ])('%s', async (_name, steps, expected) => {
    // The backend, the network and the server outlive a reload, as the disk and the outside world
    // would. `start` rebuilds the store, queue and manager on top of them, so anything the new run
    // knows was read from the backend.
    const backend = new MemoryFileBackend();
    const network = new FakeNetworkState('wifi');
    const viewCounts = new ScriptedViewCounts();
    const start = async () => {
      const store = new BoxStore('', backend);
      const queue = new WriteQueue({ boxes: store, network });
      const cache = new CacheManager({
        boxes: store,
        server: viewCounts,
        session: { forceLogout: () => void (forcedLogouts += 1) },
        reports: queue,
      });
      queue.registerSender(listeningReportKind, (write) => cache.sendListeningReport(write));
      await queue.start();
      return { queue, cache };
    };
    let run = await start();
    for (const step of steps) {
      if (step === 'reload') {
        // What was queued has reached the box before the app goes.
        const kept = await firstValueFrom(run.queue.pending(listeningReportKind));
        // Queued writes may reach the box a little later than they show up in memory. A new queue
        // over a new store sees just what the backend holds, so polling through one proves that
        // each waiting write was saved before the run is replaced.
        await vi.waitFor(async () => {
          const fresh = new WriteQueue({ boxes: new BoxStore('', backend), network });
          for (const write of kept)
            expect(await fresh.pendingWrite(write.kind, write.key)).not.toBeNull();
        });
        // The old queue listens to the same network object as the new one. Left running, it could
        // send the same report when the connection returns and spoil the count of requests.
        run.queue.stop();
        run = await start();
      } else if ('heard' in step) {
        // Taken out of the history again, so that the next hearing is a first listen again.
        await run.cache.saveListenedBook(book(step.heard));
        await run.cache.removeListenedBook(step.heard);
        // Waits for any sending this listen started, so that the next step does not overtake it.
        // Runs begin on wifi, which is why the last scenario needs no `online` step.
        await run.queue.flush();
      } else if ('online' in step) {
        network.setConnection(step.online ? 'cellular' : 'none');
        await run.queue.flush();
      } else {
        viewCounts.answers.push(step.answer);
      }
    }
    expect(viewCounts.requests).toEqual(expected.requests);
    expect(viewCounts.counted).toEqual(expected.counted);
    expect(await firstValueFrom(run.queue.pending(listeningReportKind))).toHaveLength(
      expected.waiting,
    );
  });

  it('a report answered "Token invalid" is dropped and signs the listener out', async () => {
    const network = new FakeNetworkState('none');
    const viewCounts = new ScriptedViewCounts();
    const queue = new WriteQueue({ boxes: boxes.store, network });
    const cache = new CacheManager({
      boxes: boxes.store,
      server: viewCounts,
      session: { forceLogout: () => void (forcedLogouts += 1) },
      reports: queue,
    });
    queue.registerSender(listeningReportKind, (write) => cache.sendListeningReport(write));
    await queue.start();
    await cache.saveListenedBook(book(7));
    // The answer is lined up before the connection returns, because that return may already start
    // the sending. Going offline and back once more would repeat the report if it had been kept;
    // the single request and single sign-out show that it was dropped.
    viewCounts.answers.push('token invalid');
    network.setConnection('wifi');
    await queue.flush();
    network.setConnection('none');
    network.setConnection('wifi');
    await queue.flush();
    expect([viewCounts.requests, forcedLogouts]).toEqual([[7], 1]);
    expect(await queue.pendingWrite(listeningReportKind, '7')).toBeNull();
  });
});

describe('the recent categories', () => {
  it('keeps the 8 most recent of 9 categories, most recent first', async () => {
    const cache = newManager();
    // These calls are not awaited: `catIds` changes at once and the write follows behind. Each id
    // goes to the front as text, so the ninth pushes `1` off the end.
    for (let id = 1; id <= 9; id += 1) cache.saveCatIds(id);

    expect(cache.catIds).toEqual(['9', '8', '7', '6', '5', '4', '3', '2']);
    expect(await cache.getCacheIds()).toEqual(cache.catIds);
    expect(await newManager(boxes.reopen()).getCacheIds()).toEqual(cache.catIds);
  });

  // After 1, 2, 3 the list is 3, 2, 1. Using 2 again takes it out of the middle before putting it
  // in front, giving 2, 3, 1.
  it('moves a category used again to the front without repeating it', async () => {
    const cache = newManager();
    for (const id of [1, 2, 3, 2]) cache.saveCatIds(id);
    expect(await cache.getCacheIds()).toEqual(['2', '3', '1']);
  });

  it('starts from nothing before the stored list is read, and then replaces it', async () => {
    const first = newManager();
    first.saveCatIds(1);
    first.saveCatIds(2);
    await first.getCacheIds();

    // The new manager has not read the stored 2, 1, so its list in memory is still empty. Saving 3
    // writes that one-item list over the stored one; callers who want to extend the old list must
    // await `getCacheIds` first, as the next test does.
    const restarted = newManager(boxes.reopen());
    restarted.saveCatIds(3);
    expect(await restarted.getCacheIds()).toEqual(['3']);
  });

  it('continues from the stored list once it has been read', async () => {
    const first = newManager();
    first.saveCatIds(1);
    first.saveCatIds(2);
    await first.getCacheIds();

    const restarted = newManager(boxes.reopen());
    // This read loads 2, 1 into memory, so saving 1 reorders the stored list instead of replacing
    // it.
    await restarted.getCacheIds();
    restarted.saveCatIds(1);
    expect(await restarted.getCacheIds()).toEqual(['1', '2']);
  });
});

describe('the response cache', () => {
  // Builds the text of a server answer: status 1 with an empty message is a success, another
  // status a failure. Counts follow the position of the name, so the second author gets 2.
  const page = (status: number, names: string[]) =>
    JSON.stringify({
      status,
      message: status === 1 ? '' : 'Lỗi',
      data: names.map((name, i) => ({ book_author: name, book_count: i + 1 })),
    });

  it('gives back a successful first page after a restart', async () => {
    await newManager().cacheJson(page(1, ['Nam Cao', 'Tô Hoài']), 'a2V5');

    const cached = await newManager(boxes.reopen()).getCacheResponseArray(
      'a2V5',
      new AuthorModel(),
    );
    // The stored envelope carries status 1, yet the rebuilt response has code 200, so callers can
    // treat a cached page like one fetched successfully.
    expect(cached?.code).toBe(200);
    expect(cached?.data.map((author) => [author.bookAuthor, author.bookCount])).toEqual([
      ['Nam Cao', 1],
      ['Tô Hoài', 2],
    ]);
  });

  // The status is judged when the page is read as a response, not when it is written. The raw text
  // therefore comes back unchanged from `getCacheString`, while the typed read gives null.
  it('keeps a page whose envelope said failure but never returns it', async () => {
    const cache = newManager();
    await cache.cacheJson(page(0, ['Nam Cao']), 'a2V5');

    expect(await cache.getCacheString('a2V5')).toBe(page(0, ['Nam Cao']));
    expect(await cache.getCacheResponseArray('a2V5', new AuthorModel())).toBeNull();
  });

  // All three cases give null, but just the malformed text leaves a log line. An absent entry and
  // a stored JSON `null` are ordinary outcomes and stay silent.
  it.each([
    ['nothing stored', null, false],
    ['a JSON null', 'null', false],
    ['a text that is not JSON', '{"status":', true],
  ])('gives nothing for %s', async (_case, stored, logged) => {
    const cache = newManager();
    if (stored !== null) await cache.cacheJson(stored, 'a2V5');

    expect(await cache.getCacheResponseArray('a2V5', new AuthorModel())).toBeNull();
    expect(log.some((line) => line.startsWith('getCacheResponseArray: '))).toBe(logged);
  });

  it.each([
    ['longer than 255 characters', 'A'.repeat(256)],
    ['not ASCII', 'tác_giả'],
  ])('does not cache under a key %s, logs it and goes on', async (_case, key) => {
    const cache = newManager();
    await cache.cacheJson(page(1, ['Nam Cao']), key);

    // An unusable key costs one log line and no exception, so a caller still gets its live answer.
    // The write after it uses a key of exactly 255 characters, the longest accepted, on the same
    // manager to show that it still works.
    expect(log.filter((line) => line.startsWith('cacheJson: '))).toHaveLength(1);
    expect(await cache.getCacheString(key)).toBeNull();
    await cache.cacheJson('{}', 'A'.repeat(255));
    expect(await cache.getCacheString('A'.repeat(255))).toBe('{}');
  });

  // Lists and texts share one box, so a key can hold either kind. The text read checks the type
  // and answers null rather than handing a list to a caller expecting a string.
  it('reads a list stored under a text key as no text', async () => {
    const cache = newManager();
    await cache.cacheObject(['1', '2'], 'kCatIds');
    expect(await cache.getCacheString('kCatIds')).toBeNull();
    expect(await cache.getCacheObject('kCatIds')).toEqual(['1', '2']);
  });
});

describe('the box kept open for a while', () => {
  it('lets the reads meanwhile share one opening, and reads the file again once let go', async () => {
    // This goes into the temporary store, not into the in-memory backend used below, so the later
    // read of the same key there finds null.
    await newManager().cacheJson('{"status":1,"data":[]}', 'a2V5');
    const backend = new MemoryFileBackend();
    const store = new BoxStore('', backend);
    const seeded = new CacheManager({
      boxes: store,
      server,
      session: { forceLogout: () => undefined },
    });
    await seeded.cacheObject(['4'], 'kCatIds');
    // The spy is set after the seeding, so it counts just the reads made by the manager under
    // test.
    const reads = vi.spyOn(backend, 'readFile');
    const cache = new CacheManager({
      boxes: store,
      server,
      session: { forceLogout: () => undefined },
    });

    let letGo: () => void = () => undefined;
    // A promise runs its executor at once, so `letGo` is already the real resolver here. Until it
    // is called the box stays open, and the three reads below share a single read of the file.
    cache.keepOpenUntil(new Promise<void>((resolve) => (letGo = resolve)));
    expect(await cache.getCacheIds()).toEqual(['4']);
    expect(await cache.getCacheString('a2V5')).toBeNull();
    expect(await cache.getLastListenedBooks()).toBeNull();
    expect(reads).toHaveBeenCalledTimes(1);

    letGo();
    // The box is let go some time after the promise settles, so each attempt reads again until one
    // has to go back to the file.
    await vi.waitFor(async () => {
      await cache.getCacheIds();
      expect(reads.mock.calls.length).toBeGreaterThan(1);
    });
  });

  it('is let go when what it waits on fails', async () => {
    const cache = newManager();
    // The waited-on work can fail, and that must release the box just as success does. The write
    // that follows has to be visible to a reopened store, and the rejection must not surface as an
    // unhandled one.
    cache.keepOpenUntil(Promise.reject(new Error('no first screen')));
    await cache.cacheObject(['1'], 'kCatIds');
    expect(await newManager(boxes.reopen()).getCacheIds()).toEqual(['1']);
  });
});

describe('storage failures', () => {
  it('never overwrite a history that could not be read', async () => {
    const cache = newManager();
    await cache.saveListenedBook(book(1));
    await cache.saveListenedBook(book(2));
    await cache.getListenedBooks();
    let opens = 0;
    const failingFirstOpen = {
      // Just the first opening fails, which is the one that reads the history. Book 3 looks new
      // and is still reported, but it is not stored: treating the failed read as an empty history
      // would replace 2, 1 with 3 alone.
      openBox: (name: string) => {
        opens += 1;
        return opens === 1 ? Promise.reject(new Error('busy')) : boxes.store.openBox(name);
      },
    };

    const flaky = newManager(failingFirstOpen);
    await flaky.saveListenedBook(book(3));
    expect(server.reported).toEqual([1, 2, 3]);
    expect((await flaky.getListenedBooks()).map((b) => b.id)).toEqual([2, 1]);
  });

  it('make removing a book from the history report failure, so the row stays', async () => {
    const cache = newManager();
    await cache.saveListenedBook(book(3));
    await cache.getListenedBooks();
    let opens = 0;
    const failingWrites = {
      openBox: async (name: string) => {
        const box = await boxes.store.openBox(name);
        opens += 1;
        // The first open reads the history; the second, for the write, refuses to store it.
        if (opens === 2) {
          // The manager never receives this box, so it cannot close it; the fake does so before
          // failing, and the later read can open it normally.
          await box.close();
          throw new Error('disk full');
        }
        return box;
      },
    };
    const failing = newManager(failingWrites);

    // The answer follows the write, not the change in memory: false tells the caller that the book
    // is still stored, and the next read does return it.
    expect(await failing.removeListenedBook(3)).toBe(false);
    expect((await failing.getListenedBooks()).map((b) => b.id)).toEqual([3]);
    expect(log).toContain('cacheJson: disk full');
  });

  // Every opening fails here. Reads fall back to an empty list or null, and both writes still
  // resolve, so a broken disk costs the cached data but does not stop the caller.
  it('read as nothing stored, with the debug line, and writes are dropped', async () => {
    const broken = {
      openBox: () => Promise.reject(new Error('disk unavailable')),
    };
    const cache = newManager(broken);

    expect(await cache.getListenedBooks()).toEqual([]);
    expect(await cache.getCacheIds()).toEqual([]);
    expect(await cache.getCacheString('a2V5')).toBeNull();
    await cache.cacheJson('{}', 'a2V5');
    await cache.saveListenedBook(book(1));

    expect(log).toContain('getCacheString: disk unavailable');
    expect(log).toContain('cacheJson: disk unavailable');
  });
});

describe('the books opened in this run', () => {
  // This list runs from oldest to newest opening, the opposite of the listened history. Opening 1
  // again removes its first place and adds it at the end: 2, 3, 1.
  it('keeps each book once, in the order of its last opening', () => {
    const cache = newManager();
    for (const id of [1, 2, 3, 1]) cache.addRecentBook(book(id));
    expect(cache.recentBooks.map((b) => b.id)).toEqual([2, 3, 1]);
  });

  // Replacing is not an opening: book 1 stays first, and the very object passed in is now held.
  // Book 3 was never opened, so its record is ignored instead of being added.
  it('take a newer record of a book where it stands, and only of a book opened', () => {
    const cache = newManager();
    for (const id of [1, 2]) cache.addRecentBook(book(id));
    const newer = book(1);
    cache.replaceRecentBook(newer);
    cache.replaceRecentBook(book(3));
    expect(cache.recentBooks.map((b) => b.id)).toEqual([1, 2]);
    expect(cache.recentBooks[0]).toBe(newer);
  });

  // Both managers use the same store, so the empty list shows that opened books are held in memory
  // and not written.
  it('are forgotten by a new process', () => {
    newManager().addRecentBook(book(1));
    expect(newManager().recentBooks).toEqual([]);
  });
});

describe('CacheManager.instance', () => {
  it('is the one object start-up made for the run', () => {
    const made = CacheManager.createInstance({
      boxes: boxes.store,
      server,
      session: { forceLogout: () => undefined },
    });
    expect(CacheManager.instance).toBe(made);
  });
});
