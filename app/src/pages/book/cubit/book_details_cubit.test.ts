/*
 * Checks BookDetailsCubit against in-memory fakes: loading when it is made, changing the favorite
 * mark, queueing that change offline, and owning the tab holders. The make helper wires one cubit
 * to a scripted client and a recording cache, and settle then lets the pending promise work run
 * before anything is asserted. Cases about overlapping requests replace the scripted answer with
 * one that the test releases by hand, so they control the order in which answers come back. Each
 * case closes the cubits it makes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ReloadFavoriteEvent } from '../../../event_bus/events';
import { ServerResponse } from '../../../model/base/response_serialization';
import { BookModel } from '../../../model/books/book_model';
import { FakeAlerts } from '../../../testing/fake_alerts';
import { FakeCatalogueClient, FakeResponseCache } from '../../../testing/fake_catalogue';
import { setDebugLogSink } from '../../../utils/debug_log';
import { WriteQueue } from '../../../management/write_queue/write_queue';
import { AppNavigator } from '../../../navigation/app_navigator';
import { FakeNetworkState } from '../../../platform/network/fake_network_state';
import { NO_NETWORK_MESSAGE, UNSTABLE_NETWORK_MESSAGE } from '../../../services/api_request';
import { BoxStore } from '../../../storage/box';
import { MemoryFileBackend } from '../../../testing/memory_file_backend';
import { testDependencies } from '../../../testing/test_dependencies';
import { BookDetailsCubit, favoriteTexts } from './book_details_cubit';
import { testRouter } from '../../../testing/test_router';

/**
 * Each await gives queued promise callbacks one turn, so 20 rounds carry a chain of several awaits
 * to its end without real time passing. Work that waits on a timer is not advanced by this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

class FakeBookCache extends FakeResponseCache {
  /**
   * Holds the order of the two category calls, which the final contents of the cache would not
   * reveal.
   */
  readonly calls: string[] = [];
  override getCacheIds(): Promise<string[]> {
    this.calls.push('getCacheIds');
    return super.getCacheIds();
  }
  readonly savedCatIds: string[] = [];
  readonly recent: BookModel[] = [];
  saveCatIds(catId: number | string): void {
    this.calls.push('saveCatIds');
    this.savedCatIds.push(String(catId));
  }
  addRecentBook(book: BookModel): void {
    this.recent.push(book);
  }
  /**
   * Looks up by id, not by object, so a different copy of book 31 still finds the kept one.
   */
  recentBookOf(id: number): BookModel | undefined {
    return this.recent.find((kept) => kept.id === id);
  }
  /**
   * A book that was never added is ignored: findIndex gives -1 and the list stays as it is.
   */
  replaceRecentBook(book: BookModel): void {
    const index = this.recent.findIndex((kept) => kept.id === book.id);
    if (index >= 0) this.recent[index] = book;
  }
  saveListenedBook(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * By default the details request fails with 500, so the cubit keeps working on the handed-in
 * record; pass fullRecord() to test the filled one. The original book is returned too, so a test
 * can check that it was left unchanged.
 */
function make(
  favoriteAnswer: ServerResponse,
  details = new ServerResponse(500, 'Lỗi máy chủ'),
  favorite = false,
) {
  const client = new FakeCatalogueClient()
    .onRecord('get_book.php', details)
    .onRecord('update_favorite.php', favoriteAnswer);
  const cache = new FakeBookCache();
  const fired: object[] = [];
  const book = new BookModel({ id: 31, title: 'Tên trao tay', catId: 6 });
  book.favorite = favorite;
  const cubit = new BookDetailsCubit(book, {
    client,
    router: testRouter(),
    cache,
    events: { fire: (e) => fired.push(e) },
    alerts: new FakeAlerts(),
  });
  // Takes the errors of the scripted 500 answers, which are expected here.
  cubit.errorHandler = { onError: () => undefined };
  return { client, cache, fired, book, cubit };
}

/** The server's full record of the book `make` hands in. */
const fullRecord = () =>
  new ServerResponse(200, '', {
    book_id: 31,
    title: 'Tên đầy đủ',
    description: 'Mô tả',
    cat_id: 6,
  });

beforeEach(() => setDebugLogSink(() => undefined));
// Hands the sink back after each case so that the silent one does not outlast this suite.
afterEach(() => setDebugLogSink(null));

/** Answers of `update_favorite.php`, given one by one in the order the test chooses. */
function heldFavoriteAnswers(client: FakeCatalogueClient) {
  // Resolvers are kept in request order, so index 0 answers the first tap and index 1 the second,
  // whichever is released first.
  const waiting: ((answer: ServerResponse) => void)[] = [];
  client.onRecord(
    'update_favorite.php',
    () => new Promise<ServerResponse>((resolve) => waiting.push(resolve)),
  );
  // An index whose request has not been sent yet is skipped silently, so a test must settle before
  // it answers.
  return (index: number, code: number) =>
    waiting[index]?.(new ServerResponse(code, code === 200 ? '' : 'Lỗi máy chủ'));
}

describe('BookDetailsCubit', () => {
  it('records the category and the book when the screen opens', async () => {
    const { cache, book, cubit } = make(new ServerResponse(200, ''));
    // No load is called explicitly: making the cubit is enough to start it.
    await settle();
    expect(cache.savedCatIds).toEqual(['6']);
    // The stored order is read before the category goes to its front, so none is lost.
    expect(cache.calls).toEqual(['getCacheIds', 'saveCatIds']);
    expect(cache.recent).toEqual([book]);
    cubit.close();
  });

  it('publishes a copy of the handed-in record filled with the full one', async () => {
    const { book, cache, cubit } = make(new ServerResponse(200, ''), fullRecord());
    await settle();
    expect(cubit.state.book).toMatchObject({ id: 31, title: 'Tên đầy đủ', description: 'Mô tả' });
    expect(cubit.data).toBe(cubit.state.book);
    // The caller's record (a list row's) is left as it was handed in.
    expect(book).toMatchObject({ title: 'Tên trao tay', description: '' });
    // The books opened in this run and the tabs read the full record.
    expect(cache.recent).toEqual([cubit.data]);
    expect(cubit.audiosTab.book).toBe(cubit.data);
    cubit.close();
  });

  it.each([
    { start: false, now: true, text: favoriteTexts.added, flag: 'true' },
    { start: true, now: false, text: favoriteTexts.removed, flag: 'false' },
  ])(
    'an accepted change from $start tells the favorites list and says "$text"',
    async ({ start, now, text, flag }) => {
      // Passing undefined selects the failing details answer, so the favorite change is the one
      // thing that can alter the record here.
      const { client, fired, book, cubit } = make(new ServerResponse(200, ''), undefined, start);
      await settle();
      const before = cubit.state;
      // Deliberately not awaited: the next two checks prove that the mark and the busy flag change
      // at once, before the server has answered.
      const done = cubit.updateFavorite();
      expect(cubit.data.favorite).toBe(now);
      expect(cubit.updatingFavorite.value).toBe(true);
      await done;
      await settle();
      expect(cubit.updatingFavorite.value).toBe(false);
      expect(cubit.data.favorite).toBe(now);
      // The change is a new state with a changed copy; the earlier state and record stay.
      expect(cubit.data).not.toBe(book);
      expect(cubit.data).toEqual(book.withFavorite(now));
      // The earlier state must still point to the untouched record; changing the book in place
      // would alter a state that was already published.
      expect(before.book).toBe(book);
      expect(book.favorite).toBe(start);
      expect(fired).toEqual([new ReloadFavoriteEvent()]);
      expect(cubit.favoriteNotice.value).toEqual({ text });
      expect(client.sentTo('update_favorite.php')[0]?.router._path).toBe(
        `update_favorite.php?bookid=31&favorite=${flag}`,
      );
      cubit.close();
    },
  );

  it('a book opened again from the same row starts with the full record and the mark changed since', async () => {
    const { book, cache, cubit } = make(new ServerResponse(200, ''), fullRecord());
    await settle();
    await cubit.updateFavorite();
    await settle();
    cubit.close();
    // The row still holds the record it handed in.
    expect(book).toMatchObject({ favorite: false, description: '' });
    // This client has no scripted answers and the checks follow without a settle, so the
    // description and the mark can come only from the shared cache, read while the cubit is being
    // made.
    const again = new BookDetailsCubit(book, {
      client: new FakeCatalogueClient(),
      router: testRouter(),
      cache,
      events: { fire: () => undefined },
      alerts: new FakeAlerts(),
    });
    expect(again.data).toMatchObject({ id: 31, favorite: true, description: 'Mô tả' });
    again.close();
  });

  // No context with a write queue is bound in this case, so the failed change has nowhere to wait
  // and is undone.
  it('puts the mark back without a message when the change is refused', async () => {
    const { fired, cubit } = make(new ServerResponse(500, 'Không tìm thấy kết nối mạng.'));
    await settle();
    await cubit.updateFavorite();
    expect(cubit.data.favorite).toBe(false);
    expect(fired).toEqual([]);
    expect(cubit.favoriteNotice.value).toBeNull();
    cubit.close();
  });

  describe('offline, with the write queue', () => {
    // Builds a fresh queue over an in-memory store for each case, so no waiting write leaks into
    // the next one. The cubit reaches the queue through its context, which is why one is bound
    // here.
    function withQueue(favoriteAnswer: ServerResponse) {
      const made = make(favoriteAnswer);
      const network = new FakeNetworkState('none');
      const queue = new WriteQueue({ boxes: new BoxStore('', new MemoryFileBackend()), network });
      made.cubit.context = new AppNavigator(
        'page layer',
        testDependencies({ writeQueue: queue }),
      ).context;
      return { ...made, queue, network };
    }

    it.each([
      ['no network', NO_NETWORK_MESSAGE],
      ['a connection that kept failing', UNSTABLE_NETWORK_MESSAGE],
    ])('keeps the mark and queues it when the server is not reached (%s)', async (_n, message) => {
      const { cubit, queue } = withQueue(new ServerResponse(500, message));
      await settle();
      await cubit.updateFavorite();
      expect(cubit.data.favorite).toBe(true);
      expect(cubit.favoriteNotice.value).toEqual({ text: favoriteTexts.queued });
      // The queue key uses the id as a string while the payload carries it as a number; a lookup
      // with another form of the key would miss the write.
      expect(await queue.pendingWrite('favorite', '31')).toMatchObject({
        payload: { book_id: 31, favorite: true },
      });
      cubit.close();
    });

    // Starting from false, the three taps ask for true, false and true. The first is sent, fails
    // and is queued; the other two just update the waiting write, which leaves one request and a
    // final value of true.
    it('queues every later tap while one waits, without asking the server', async () => {
      const { client, cubit, queue } = withQueue(new ServerResponse(500, NO_NETWORK_MESSAGE));
      await settle();
      await cubit.updateFavorite();
      await cubit.updateFavorite();
      await cubit.updateFavorite();
      expect(cubit.data.favorite).toBe(true);
      expect(client.sentTo('update_favorite.php')).toHaveLength(1);
      expect(await queue.pendingWrite('favorite', '31')).toMatchObject({
        payload: { book_id: 31, favorite: true },
      });
      cubit.close();
    });

    // The second cubit starts with an unmarked book, an empty cache and a failing details answer,
    // so a true mark can come only from the queue. Its details are loaded again by hand because
    // the context was bound after it was made.
    it('shows a waiting change on a book opened again', async () => {
      const { cubit, queue } = withQueue(new ServerResponse(200, ''));
      await queue.enqueue('favorite', '31', { book_id: 31, favorite: true });
      cubit.close();
      const again = make(new ServerResponse(200, ''));
      again.cubit.context = new AppNavigator(
        'page layer',
        testDependencies({ writeQueue: queue }),
      ).context;
      await again.cubit.getBookDetails();
      expect(again.cubit.data.favorite).toBe(true);
      again.cubit.close();
    });
  });

  // The last tap decides: [3, 0] ends on tab 0 and shows the button again, and no tap at all
  // counts as tab 0.
  it.each([
    { taps: [], shown: true },
    { taps: [1], shown: true },
    { taps: [2], shown: false },
    { taps: [3], shown: false },
    { taps: [3, 0], shown: true },
  ])('after tapping tabs $taps the favorite button shows: $shown', ({ taps, shown }) => {
    const { cubit } = make(new ServerResponse(200, ''));
    taps.forEach((t) => cubit.selectTab(t));
    expect(cubit.showsFavoriteButton).toBe(shown);
    cubit.close();
  });

  it('closes the tab holders with the screen', () => {
    const { cubit } = make(new ServerResponse(200, ''));
    let closed = 0;
    const holder = cubit.tabCubit(2, () => ({ close: () => void (closed += 1) }));
    // The second factory must go unused: the holder made first for index 2 is returned, and
    // closing the cubit closes it exactly once.
    expect(cubit.tabCubit(2, () => ({ close: () => undefined }))).toBe(holder);
    cubit.close();
    expect(closed).toBe(1);
  });
});

// The mark starts false, so the first tap asks for true and the second for false. If the first is
// accepted and the second refused, the server is left holding true; in the other combinations it
// holds false, and the cubit must end on that same value.
describe('two quick taps on the favorite button', () => {
  it.each([
    { name: 'both accepted', codes: [200, 200], order: [0, 1], mark: false },
    {
      name: 'the first refused, the second accepted',
      codes: [500, 200],
      order: [0, 1],
      mark: false,
    },
    {
      name: 'the first accepted, the second refused',
      codes: [200, 500],
      order: [0, 1],
      mark: true,
    },
    { name: 'both refused', codes: [500, 500], order: [0, 1], mark: false },
    { name: 'both refused, answered in reverse', codes: [500, 500], order: [1, 0], mark: false },
  ])('$name: the mark ends as the server holds it', async ({ codes, order, mark }) => {
    const { client, cubit } = make(new ServerResponse(200, ''));
    await settle();
    const answer = heldFavoriteAnswers(client);
    // Both calls start before either is awaited, so the second tap acts on the mark already
    // flipped by the first. The settle that follows lets both requests reach the client, which the
    // reversed order relies on.
    const taps = [cubit.updateFavorite(), cubit.updateFavorite()];
    await settle();
    answer(order[0]!, codes[order[0]!]!);
    await settle();
    // One change is still on its way: the spinner stays.
    expect(cubit.updatingFavorite.value).toBe(true);
    answer(order[1]!, codes[order[1]!]!);
    await Promise.all(taps);
    expect(cubit.data.favorite).toBe(mark);
    expect(cubit.updatingFavorite.value).toBe(false);
    cubit.close();
  });

  it('keeps a tap made before the full record arrives', async () => {
    let sendRecord: (answer: ServerResponse) => void = () => undefined;
    const { client, book, cubit } = make(new ServerResponse(200, ''));
    // Holds back the details answer; sendRecord keeps the resolver of the latest request.
    client.onRecord('get_book.php', () => new Promise<ServerResponse>((r) => (sendRecord = r)));
    const late = new BookDetailsCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeBookCache(),
      events: { fire: () => undefined },
      alerts: new FakeAlerts(),
    });
    // The details request has to be under way before the tap, otherwise there would be no late
    // answer to compete with it.
    await settle();
    await late.updateFavorite();
    expect(late.data.favorite).toBe(true);
    // The record arrives last and says false, as if read before the tap. The cubit should take its
    // title yet keep the mark the user has set since.
    sendRecord(new ServerResponse(200, '', { book_id: 31, title: 'Tên', favorite: false }));
    await settle();
    expect(late.data).toMatchObject({ title: 'Tên', favorite: true });
    late.close();
    cubit.close();
  });
});
