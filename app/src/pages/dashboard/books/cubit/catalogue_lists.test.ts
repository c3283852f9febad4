/*
 * Checks the catalogue cubits against fake clients and caches, from the requests they send to the
 * lists they publish. The paged lists are covered by one table of expected first requests, and the
 * sort order, the category list and the random books have their own cases. The cubits start
 * loading when they are made, so the tests wait for pending promises before looking at the
 * results, and close the cubit at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageGateway } from '../../../../cubits/base/page_gateway';
import type { BaseRouter } from '../../../../services/api_base_router';
import { FakeAlerts } from '../../../../testing/fake_alerts';
import { FakeCatalogueClient, FakeResponseCache } from '../../../../testing/fake_catalogue';
import { setDebugLogSink } from '../../../../utils/debug_log';
import { BookModel } from '../../../../model/books/book_model';
import { SuggestionBookCubit } from '../../../book/cubit/suggestion_book_cubit';
import { ListCommentsCubit } from '../../../book/cubit/list_comments_cubit';
import { BookAuthorCubit } from './book_author_cubit';
import { BooksByAuthorCubit } from './books_by_author_cubit';
import { BooksInCatCubit } from './books_in_cat_cubit';
import { ListBooksCubit } from './list_books_cubit';
import { categoryListRequest } from './category_order';
import { RandomBooksCubit } from './random_books_cubit';
import { TheLoaiCubit } from './the_loai_cubit';
import { testRouter } from '../../../../testing/test_router';

/**
 * Lets chained promise callbacks run by yielding 20 times to the microtask queue. It waits for no
 * timer, so work behind a setTimeout would not be finished afterwards.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Passes list requests on to the fake client and answers null for a cached page, so the rows in
 * these tests come from the client.
 */
function gatewayOf(client: FakeCatalogueClient): PageGateway<BaseRouter> {
  return {
    requestArray: (router, parser, isCache) => client.requestArray(router, parser, isCache),
    getCachedPage: () => Promise.resolve(null),
  };
}

// Debug output is swallowed during each test, and the sink is reset afterwards so that the silent
// one does not outlive it.
beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

describe('the first page of each paged list', () => {
  // The related books request takes the id, keyword and author from this book, so all three are
  // filled in to show up in the expected parameters.
  const related = Object.assign(new BookModel({ id: 7 }), {
    keyword: 'cổ tích',
    bookAuthor: 'Tô Hoài',
  });
  it.each([
    {
      name: 'books of a category',
      make: (g: PageGateway<BaseRouter>) => new BooksInCatCubit(5, testRouter(), g),
      path: 'get_list_books.php',
      params: { cat_id: '5', offset: '0' },
    },
    {
      name: 'the newest books',
      make: (g: PageGateway<BaseRouter>) => new BooksInCatCubit(0, testRouter(), g),
      path: 'get_list_books.php',
      params: { cat_id: '0', offset: '0' },
    },
    {
      name: 'free books',
      make: (g: PageGateway<BaseRouter>) => new ListBooksCubit('get_freebook.php', testRouter(), g),
      path: 'get_freebook.php',
      params: { offset: '0' },
    },
    {
      name: 'authors',
      make: (g: PageGateway<BaseRouter>) => new BookAuthorCubit(testRouter(), g),
      path: 'get_list_author.php?offset=0',
      params: {},
    },
    {
      name: 'related books',
      make: (g: PageGateway<BaseRouter>) => new SuggestionBookCubit(related, testRouter(), g),
      path: 'suggestion_books.php',
      params: { book_id: '7', keyword: 'cổ tích', author: 'Tô Hoài', offset: '0' },
    },
    {
      name: 'comments on all books',
      // The client in the dependencies is separate from the gateway. The page request has to go
      // through the gateway to be recorded, and the id -1 appears in the path itself, which leaves
      // the parameters empty.
      make: (g: PageGateway<BaseRouter>) =>
        new ListCommentsCubit(
          -1,
          { client: new FakeCatalogueClient(), router: testRouter(), alerts: new FakeAlerts() },
          g,
        ),
      path: 'get_comments.php?bookid=-1&offset=0',
      params: {},
    },
  ])('$name asks $path with the cache used', async ({ make, path, params }) => {
    // The gateway notes each request with its cache flag before handing it to a fake client, so
    // the check does not depend on what the answer holds.
    const seen: { router: BaseRouter; isCache: boolean }[] = [];
    const cubit: { close(): void } = make({
      requestArray: (router, parser, isCache) => {
        seen.push({ router, isCache });
        return new FakeCatalogueClient().requestArray(router, parser, isCache);
      },
      getCachedPage: () => Promise.resolve(null),
    });
    await settle();
    // The whole list is compared, so a second request would fail the case just as a wrong path
    // would. The parameters are turned into a plain object to compare them by content.
    expect(
      seen.map((s) => [s.router._path, Object.fromEntries(s.router.parameters), s.isCache]),
    ).toEqual([[path, params, true]]);
    cubit.close();
  });
});

describe('BooksByAuthorCubit sort', () => {
  it('reloads from the first page in the new order, and not again for the same order', async () => {
    // The ids run from 1 to 30 and the titles from T0 to T29. The same 30 rows answer every
    // request, whatever its offset.
    const books = Array.from({ length: 30 }, (_, i) => ({ book_id: i + 1, title: `T${i}` }));
    const client = new FakeCatalogueClient().onList('get_list_books_by_author.php', {
      items: books,
    });
    const cubit = new BooksByAuthorCubit('Nguyễn Văn A', testRouter(), gatewayOf(client));
    await settle();
    cubit.onLoadMore();
    await settle();
    // Two pages of 30 rows were loaded, so the next page would start at 60. This makes the later
    // return to offset 0 a real change.
    expect(cubit.offset).toBe(60);
    // The second call repeats the key that is now current and must send nothing, which is why only
    // three requests are expected below.
    await cubit.changeSort('viewcount');
    await cubit.changeSort('viewcount');
    const sent = client
      .sentTo('get_list_books_by_author.php')
      .map((s) => Object.fromEntries(s.router.parameters));
    expect(sent).toEqual([
      { book_author: 'Nguyễn Văn A', offset: '0', order_by: 'updated_date' },
      { book_author: 'Nguyễn Văn A', offset: '30', order_by: 'updated_date' },
      { book_author: 'Nguyễn Văn A', offset: '0', order_by: 'viewcount' },
    ]);
    expect(cubit.sortKey).toBe('viewcount');
    // The 30 rows of the new order replace the 60 held before; appending them would give 90.
    expect(cubit.itemList).toHaveLength(30);
    cubit.close();
  });
});

describe('TheLoaiCubit', () => {
  it('shows a cached list in the preferred order without asking the server, also on refresh', async () => {
    const cache = new FakeResponseCache();
    // The entry is stored under the same request the cubit is expected to build, so that its cache
    // lookup finds it.
    cache.store(categoryListRequest(testRouter()), [
      { cat_id: 1, cat_name: 'A' },
      { cat_id: 2, cat_name: 'B' },
      { cat_id: 3, cat_name: 'C' },
    ]);
    // The preferred ids are strings while the category ids are numbers. Only 3 is named, so it
    // moves to the front and the others keep their stored order, giving 3, 1, 2.
    cache.catIds = ['3'];
    const client = new FakeCatalogueClient();
    const cubit = new TheLoaiCubit({ client, router: testRouter(), cache });
    await settle();
    // The first load ran when the cubit was made; this second one stands for a refresh. The empty
    // list of sent requests below covers both.
    await cubit.loadData();
    expect(cubit.categories.value?.map((c) => c.catId)).toEqual([3, 1, 2]);
    expect(client.sent).toHaveLength(0);
    cubit.close();
  });

  it('reports a failure without a cache and publishes nothing', async () => {
    const client = new FakeCatalogueClient().onList('get_list_cats.php', {
      code: 500,
      message: 'Mất mạng',
    });
    const cubit = new TheLoaiCubit({
      client,
      router: testRouter(),
      cache: new FakeResponseCache(),
    });
    const errors: string[] = [];
    // The handler can be set after the cubit is made because the failure arrives through a
    // promise, later than this line.
    cubit.errorHandler = { onError: (e) => errors.push(e.message) };
    await settle();
    expect(errors).toEqual(['Mất mạng']);
    // Undefined, unlike an empty array, means that no list was ever published.
    expect(cubit.categories.value).toBeUndefined();
    expect(client.sent[0]?.isCache).toBe(true);
    cubit.close();
  });
});

describe('RandomBooksCubit', () => {
  it('replaces an empty list with a new set on refresh, never from the cache', async () => {
    // The counter is compared before it is raised: the first request sees 0 and gets no books, the
    // second sees 1 and gets the book with id 5.
    let round = 0;
    const client = new FakeCatalogueClient().onList('get_random.php', () =>
      round++ === 0 ? { items: [] } : { items: [{ book_id: 5, title: 'Mới' }] },
    );
    const cubit = new RandomBooksCubit({
      client,
      router: testRouter(),
      cache: new FakeResponseCache(),
    });
    await settle();
    expect(cubit.books.value).toEqual([]);
    await cubit.loadDatas();
    expect(cubit.books.value?.map((b) => b.id)).toEqual([5]);
    // Both the first load and the refresh must pass false, since a cached answer would bring back
    // the same set.
    expect(client.sent.map((s) => s.isCache)).toEqual([false, false]);
    cubit.close();
  });
});
