/*
 * Checks how the favorites list loads, marks, removes and reloads books, against a fake server
 * that really shrinks when a book is removed. The cubit starts loading on its own once built, so
 * each test lets the pending promises run before it reads the list. Removal has two separate
 * steps, the server request and the later drop of the row, and the paging tests run them in both
 * orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageGateway } from '../../../cubits/base/page_gateway';
import { EventBus } from '../../../event_bus/event_bus';
import { ReloadFavoriteEvent } from '../../../event_bus/events';
import { ServerResponse } from '../../../model/base/response_serialization';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import { FakeCatalogueClient } from '../../../testing/fake_catalogue';
import { setDebugLogSink } from '../../../utils/debug_log';
import { FavoriteCubit } from './favorite_cubit';
import { testRouter } from '../../../testing/test_router';

/**
 * Each turn lets the promise callbacks already queued run, so twenty turns carry a chain of awaits
 * to its end without real time passing. Work behind a timer does not finish here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The server's favorites of one account: pages by offset, removal by id. */
function favoritesServer(count: number) {
  // The server's live state, with ids from 1 to count. The removal handler splices this same
  // array, so later pages shift as on a real server and tests can compare the cubit's list with
  // it.
  const held = Array.from({ length: count }, (_, i) => ({
    book_id: i + 1,
    title: `Truyện ${i + 1}`,
  }));
  const client = new FakeCatalogueClient()
    .onList('get_favorite_books.php', (router) => {
      const offset = Number(/offset=(\d+)/.exec(router._path)?.[1]);
      // Pages hold 30 books: of 45, offset 0 gives ids 1 to 30.
      return { items: held.slice(offset, offset + 30) };
    })
    .onRecord('update_favorite.php', (router) => {
      const id = Number(/bookid=(\d+)/.exec(router._path)?.[1]);
      const index = held.findIndex((book) => book.book_id === id);
      if (index >= 0) held.splice(index, 1);
      return new ServerResponse(200, 'Đã xóa khỏi danh sách yêu thích', null);
    });
  // Requests go to the same fake client, so they are recorded there; the cache is always empty, so
  // every page has to come from the server.
  const gateway: PageGateway<BaseRouter> = {
    requestArray: (router, parser, isCache) => client.requestArray(router, parser, isCache),
    getCachedPage: () => Promise.resolve(null),
  };
  const events = new EventBus();
  const cubit = new FavoriteCubit({ client, router: testRouter(), events }, gateway);
  const offsetsAsked = () =>
    client.sentTo('get_favorite_books.php').map((s) => /offset=(\d+)/.exec(s.router._path)?.[1]);
  return { held, client, events, cubit, offsetsAsked };
}

const ids = (cubit: FavoriteCubit) => cubit.itemList.map((book) => book.id);

beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

describe('FavoriteCubit', () => {
  // The fake server's records carry no favorite field, so the mark can only come from the cubit.
  it('marks every listed book as a favorite, so its book screen starts with the mark on', async () => {
    const { cubit } = favoritesServer(3);
    await settle();
    expect(cubit.itemList.map((book) => book.favorite)).toEqual([true, true, true]);
    cubit.close();
  });

  it("marks copies of the answer's books and leaves the answer as it came", async () => {
    const answered = [new BookModel({ id: 1, title: 'Một' }), new BookModel({ id: 2 })];
    // One book comes unmarked and one already marked, to cover both cases.
    answered[1]!.favorite = true;
    const gateway = {
      requestArray: <T>() => Promise.resolve({ code: 200, data: answered as unknown as T[] }),
      getCachedPage: () => Promise.resolve(null),
    };
    const cubit = new FavoriteCubit(
      { client: new FakeCatalogueClient(), router: testRouter(), events: new EventBus() },
      gateway,
    );
    await settle();
    expect(cubit.state.items).toEqual([answered[0]!.withFavorite(true), answered[1]]);
    // Equal content is not enough: the listed book must be another object, or marking it would
    // also change the answer.
    expect(cubit.state.items?.[0]).not.toBe(answered[0]);
    expect(answered[0]!.favorite).toBe(false);
    cubit.close();
  });
});

describe('FavoriteCubit removal by swipe', () => {
  it.each([
    { when: 'after its row has gone', dropFirst: true },
    { when: 'while its row is still leaving', dropFirst: false },
  ])('asks the next page as the server counts, $when', async ({ dropFirst }) => {
    // The first page leaves the offset at 30. Removing id 4 moves id 31 from index 30 to 29 on the
    // server, so the next request must ask from 29 or that book would be skipped. The remaining 15
    // books then bring the offset to 44.
    const { held, cubit, offsetsAsked } = favoritesServer(45);
    await settle();
    expect(cubit.offset).toBe(30);
    expect(await cubit.removeFavorite(4)).toBe(true);
    if (dropFirst) cubit.dropItem(4);
    cubit.onLoadMore();
    await settle();
    // The row leaves only after the next page has come. The removal was already counted, so this
    // drop must not lower the offset a second time.
    if (!dropFirst) cubit.dropItem(4);
    expect(offsetsAsked()).toEqual(['0', '29']);
    expect(ids(cubit)).toEqual(held.map((book) => book.book_id));
    expect(cubit.offset).toBe(44);
    cubit.close();
  });

  it('keeps the row and reports the message when the server refuses', async () => {
    const { client, cubit } = favoritesServer(3);
    // Takes the place of the fixture's handler for the same path, so the removal is refused.
    client.onRecord('update_favorite.php', new ServerResponse(500, 'Không có kết nối mạng'));
    const errors: string[] = [];
    cubit.errorHandler = { onError: (e) => errors.push(e.message) };
    await settle();
    expect(await cubit.removeFavorite(2)).toBe(false);
    // Dropping a row whose removal was refused must change nothing, so id 2 stays listed.
    cubit.dropItem(2);
    expect(errors).toEqual(['Không có kết nối mạng']);
    expect(ids(cubit)).toEqual([1, 2, 3]);
    expect(cubit.isLoading).toBe(false);
    cubit.close();
  });

  it('reloads from the first page on a favorite change elsewhere, and stops listening when closed', async () => {
    // With 31 books, one removal leaves exactly 30, so the reloaded first page holds them all.
    const { events, cubit, offsetsAsked } = favoritesServer(31);
    await settle();
    await cubit.removeFavorite(1);
    events.fire(new ReloadFavoriteEvent());
    await settle();
    expect(offsetsAsked()).toEqual(['0', '0']);
    expect(ids(cubit)).toHaveLength(30);
    // The reload has already left out id 1, so the late drop of its row finds nothing to remove
    // and the length stays 30.
    cubit.dropItem(1);
    expect(ids(cubit)).toHaveLength(30);
    cubit.close();
    // Fired after closing: the list of offsets must not grow, which shows that the subscription
    // has ended.
    events.fire(new ReloadFavoriteEvent());
    await settle();
    expect(offsetsAsked()).toEqual(['0', '0']);
  });
});
