/*
 * Runs a paged list against a fake gateway that answers at once with numbered items, and checks
 * which offsets it asks for and when it stops. Because the holder starts loading in its
 * constructor and gives back no promise there, a test waits with `settle` before looking at its
 * state or asking for more.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../model/base/json';
import { setDebugLogSink } from '../../utils/debug_log';
import { LoadMoreStatus, PAGE_SIZE } from './loadmore_cubit';
import type { PageEnvelope, PageGateway } from './page_gateway';
import { PagedListCubit } from './paged_list_cubit';

/**
 * The fake gateway returns ready-made numbers and never calls the parser, so this only satisfies
 * the constructor.
 */
const reader = {
  fromJson: (json: JsonObject) => Number(json.id),
  arrayFromJson: () => [],
};

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Pages of numbered items, `sizes[n]` long for the n-th request; requests are plain texts. */
function pagesOf(sizes: readonly number[]) {
  // Its length before the push is the index of the current request, so it picks the page size too;
  // a request beyond `sizes` gets an empty page.
  const asked: string[] = [];
  const gateway: PageGateway<string> = {
    requestArray: <T>(request: string): Promise<PageEnvelope<T>> => {
      const size = sizes[asked.length] ?? 0;
      const first = asked.length * PAGE_SIZE;
      asked.push(request);
      const data = Array.from({ length: size }, (_, i) => first + i) as unknown as T[];
      return Promise.resolve({ code: 200, data });
    },
    getCachedPage: () => Promise.resolve(null),
  };
  return { asked, gateway };
}

beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

describe('the paged list holder', () => {
  it('asks for the first page when made and each next page at the count it holds', async () => {
    const { asked, gateway } = pagesOf([PAGE_SIZE, PAGE_SIZE, 5]);
    const list = new PagedListCubit(reader, gateway, (offset) => `page?offset=${offset}`);
    await settle();
    expect(list.loadMoreStatus).toBe(LoadMoreStatus.haveMore);
    list.onLoadMore();
    await settle();
    list.onLoadMore();
    await settle();
    // Two full pages of 30 move the offset to 30 and 60; the 5 items of the third are fewer than a
    // page, which ends the list.
    expect(asked).toEqual(['page?offset=0', 'page?offset=30', 'page?offset=60']);
    expect(list.itemList).toHaveLength(2 * PAGE_SIZE + 5);
    expect(list.loadMoreStatus).toBe(LoadMoreStatus.finished);
    list.close();
  });

  it('starts again from the first page on a reload', async () => {
    const { asked, gateway } = pagesOf([PAGE_SIZE, 3]);
    const list = new PagedListCubit(reader, gateway, (offset) => `page?offset=${offset}`);
    await settle();
    await list.reloadData();
    expect(asked).toEqual(['page?offset=0', 'page?offset=0']);
    expect(list.itemList).toHaveLength(3);
    list.close();
  });
});
