/*
 * Checks how the home tab's state holder builds its category list and how long it offers the last
 * listened book. Each test makes a `HomeCubit` over fake client, cache and history objects, lets
 * the pending promises run with `settle`, then reads the published values. The loading tests call
 * no load method, because constructing the cubit already starts the work; the client and cache
 * must therefore be filled before `makeHome`. Tests of the 15-second offer also install fake
 * timers before that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookModel } from '../../../../model/books/book_model';
import { TheLoaiModel } from '../../../../model/books/the_loai_model';
import { FakeCatalogueClient, FakeResponseCache } from '../../../../testing/fake_catalogue';
import { setDebugLogSink } from '../../../../utils/debug_log';
import { categoryListRequest } from '../../books/cubit/category_order';
import { CONTINUE_BUTTON_MS, HomeCubit } from './home_cubit';
import { testRouter } from '../../../../testing/test_router';

/**
 * A category in the server's field names, for use as a raw answer or cached data; `models` turns
 * the same shape into parsed objects.
 */
const category = (catId: number, catName = `Thể loại ${catId}`) => ({
  cat_id: catId,
  cat_name: catName,
});
const models = (...ids: number[]) => ids.map((id) => TheLoaiModel.fromJson(category(id)));

/**
 * Yields twenty microtask turns, enough for the short promise chains here. It waits on no timer,
 * so it also works while the clock is faked; a longer chain would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function makeHome(
  client: FakeCatalogueClient,
  cache: FakeResponseCache,
  lastBook: BookModel | null = null,
): HomeCubit {
  return new HomeCubit({
    client,
    router: testRouter(),
    cache,
    history: { getLastListenedBooks: () => Promise.resolve(lastBook) },
    pages: {
      // Hands page requests on to the same fake client, so its prepared answers apply and `sentTo`
      // sees the requests with their cache flag.
      requestArray: (router, parser, isCache) => client.requestArray(router, parser, isCache),
      getCachedPage: () => Promise.resolve(null),
    },
  });
}

/**
 * Gives undefined, not an empty list, as long as no categories have been published.
 */
const ids = (home: HomeCubit) => home.categories.value?.map((c) => c.catId);

// Silences the debug log, since several tests provoke failures on purpose; the sink is removed
// again after each test.
beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

describe('HomeCubit.processCategories', () => {
  // Preferred ids are strings while category ids are numbers, so the match has to bridge the two.
  // With '5', '2' over 1, 2, 3, 5, the 5 and the 2 move to the front in that order, 1 and 3 keep
  // their server order behind them, and the fixed entry with id 0 stays ahead of all.
  it.each([
    {
      name: 'no preferred order keeps the server order',
      catIds: [],
      list: [1, 2, 3, 5],
      want: [0, 1, 2, 3, 5],
    },
    {
      name: 'preferred ids come first in their order',
      catIds: ['5', '2'],
      list: [1, 2, 3, 5],
      want: [0, 5, 2, 1, 3],
    },
    {
      name: 'an id the list lacks is skipped',
      catIds: ['9', '3'],
      list: [1, 2, 3],
      want: [0, 3, 1, 2],
    },
    { name: 'an empty list leaves the new books alone', catIds: ['1'], list: [], want: [0] },
  ])('$name', async ({ catIds, list, want }) => {
    const cache = new FakeResponseCache();
    cache.catIds = catIds;
    const home = makeHome(new FakeCatalogueClient(), cache);
    await home.processCategories(models(...list));
    expect(ids(home)).toEqual(want);
    expect(home.categories.value?.[0]?.catName).toBe('Truyện mới');
    home.close();
  });

  // With the id 2 present twice, just 'first' is moved ahead; 'second' keeps its place behind
  // category 1 and is neither dropped nor pulled along.
  it('moves only the first category that has a preferred id', async () => {
    const cache = new FakeResponseCache();
    cache.catIds = ['2'];
    const home = makeHome(new FakeCatalogueClient(), cache);
    const list = [
      TheLoaiModel.fromJson(category(1)),
      TheLoaiModel.fromJson(category(2, 'first')),
      TheLoaiModel.fromJson(category(2, 'second')),
    ];
    await home.processCategories(list);
    expect(home.categories.value?.map((c) => c.catName)).toEqual([
      'Truyện mới',
      'first',
      'Thể loại 1',
      'second',
    ]);
    home.close();
  });
});

describe('HomeCubit.loadCategories', () => {
  it('shows only "Truyện mới" when the first start is offline', async () => {
    const client = new FakeCatalogueClient().onList('get_list_cats.php', {
      code: 500,
      message: 'Không tìm thấy kết nối mạng.',
    });
    const home = makeHome(client, new FakeResponseCache());
    await settle();
    expect(ids(home)).toEqual([0]);
    // A failed request has to end the loading state too, or the tab would go on waiting with its
    // single entry.
    expect(home.isLoading).toBe(false);
    home.close();
  });

  it('asks with cache use and shows the server order after the new books on a first start', async () => {
    const client = new FakeCatalogueClient().onList('get_list_cats.php', {
      items: [category(3), category(1), category(2)],
    });
    const home = makeHome(client, new FakeResponseCache());
    await settle();
    expect(ids(home)).toEqual([0, 3, 1, 2]);
    expect(client.sentTo('get_list_cats.php').map((s) => s.isCache)).toEqual([true]);
    home.close();
  });

  it('keeps the cached list for this run even when the server has changed', async () => {
    const cache = new FakeResponseCache();
    // The entry is stored under the request built by `categoryListRequest`, so the cubit finds it
    // only if it asks with an equal request.
    cache.store(categoryListRequest(testRouter()), [category(1), category(2)]);
    const client = new FakeCatalogueClient().onList('get_list_cats.php', {
      items: [category(7), category(8), category(9)],
    });
    const home = makeHome(client, cache);
    await settle();
    expect(ids(home)).toEqual([0, 1, 2]);
    // The request still goes out once although the cache had an answer; the 7, 8, 9 it brings do
    // not replace the list already on show.
    expect(client.sentTo('get_list_cats.php')).toHaveLength(1);
    home.close();
  });

  it('keeps the cached list when the server fails', async () => {
    const cache = new FakeResponseCache();
    cache.store(categoryListRequest(testRouter()), [category(4)]);
    const client = new FakeCatalogueClient().onList('get_list_cats.php', {
      code: 500,
      message: 'x',
    });
    const home = makeHome(client, cache);
    await settle();
    expect(ids(home)).toEqual([0, 4]);
    home.close();
  });
});

describe('HomeCubit.loadLastBook', () => {
  it('offers the last listened book for 15 seconds, then withdraws it', async () => {
    // Has to precede `makeHome`, because the withdrawal timer is started during loading and would
    // otherwise run on the real clock.
    vi.useFakeTimers();
    const book = new BookModel({ id: 7, title: 'Truyện đã nghe' });
    const client = new FakeCatalogueClient().onList('get_list_cats.php', { items: [] });
    const home = makeHome(client, new FakeResponseCache(), book);
    await settle();
    expect(home.lastBook.value).toBe(book);
    // Stops one millisecond short of the limit, where the book must still be offered; the single
    // millisecond that follows proves the exact boundary.
    vi.advanceTimersByTime(CONTINUE_BUTTON_MS - 1);
    expect(home.lastBook.value).toBe(book);
    vi.advanceTimersByTime(1);
    expect(home.lastBook.value).toBeNull();
    home.close();
  });

  it('publishes nothing at any time when the history is empty', async () => {
    vi.useFakeTimers();
    const client = new FakeCatalogueClient().onList('get_list_cats.php', { items: [] });
    const home = makeHome(client, new FakeResponseCache(), null);
    const seen: unknown[] = [];
    home.lastBook.subscribe((value) => seen.push(value));
    await settle();
    vi.advanceTimersByTime(CONTINUE_BUTTON_MS * 2);
    // The one value seen is the initial undefined, delivered on subscribing. A null here would
    // mean that a withdrawal ran for a book that was never offered, which is why the clock is
    // moved to twice the limit first.
    expect(seen).toEqual([undefined]);
    home.close();
  });

  it('stops the withdrawal timer when the tab is closed', async () => {
    vi.useFakeTimers();
    const client = new FakeCatalogueClient().onList('get_list_cats.php', { items: [] });
    // A book is needed for this check: without one no withdrawal timer would be started, and a
    // count of zero after closing would prove nothing.
    const home = makeHome(client, new FakeResponseCache(), new BookModel({ id: 1 }));
    await settle();
    home.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
