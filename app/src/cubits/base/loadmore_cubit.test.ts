/*
 * Drives the paged list holder through first pages, later pages, failures, reloads and closing,
 * with no server. A small subclass turns the holder's offset into a request; the fake gateway
 * records each request and leaves it pending until the test answers it, so a test picks the order
 * in which answers arrive. Microtask turns are flushed after construction and after an answer,
 * because the holder starts its work and resumes after its awaits there; assertions made sooner
 * would see the old state.
 */
import { describe, expect, it } from 'vitest';
import type { ResponseSerializable } from '../../model/base/response_serializable';
import { setDebugLogSink } from '../../utils/debug_log';
import { LoadMoreCubit, LoadMoreStatus } from './loadmore_cubit';
import type { PageEnvelope, PageGateway } from './page_gateway';

interface Item {
  id: number;
}
const itemPrototype: ResponseSerializable<Item> = {
  fromJson: (json) => ({ id: Number(json.id) }),
  arrayFromJson: () => [],
};
/**
 * Ids run up from `from`, so the ids held tell which answer they came from: items(30, 2) gives 30
 * and 31.
 */
const items = (from: number, count: number): Item[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

interface Call {
  offset: number;
  isCache: boolean;
  answer(envelope: PageEnvelope<Item>): void;
}

/** A gateway whose answers the test gives by hand, and a cache of first pages. */
class FakeGateway implements PageGateway<{ offset: number }> {
  readonly calls: Call[] = [];
  cached: Item[] | null = null;
  cacheReads = 0;
  requestArray<T>(
    request: { offset: number },
    _parser: ResponseSerializable<T>,
    isCache: boolean,
  ): Promise<PageEnvelope<T>> {
    return new Promise((resolve) => {
      this.calls.push({
        offset: request.offset,
        isCache,
        answer: (e) => resolve(e as unknown as PageEnvelope<T>),
      });
    });
  }
  /**
   * Counts the read before answering, so a test can prove the cache was left alone; null stands
   * for no saved copy.
   */
  getCachedPage<T>(): Promise<PageEnvelope<T> | null> {
    this.cacheReads += 1;
    return Promise.resolve(
      this.cached ? ({ code: 200, data: this.cached } as unknown as PageEnvelope<T>) : null,
    );
  }
  last(): Call {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no request made');
    return call;
  }
}

class ListCubit extends LoadMoreCubit<Item, { offset: number }> {
  constructor(
    gateway: FakeGateway,
    private readonly cached = true,
  ) {
    super(itemPrototype, gateway);
  }
  override initCubit(): void {
    super.initCubit();
    // Must come before `loadData`: `getDatas` reads `useCache` while making the request, to set
    // `isCache`.
    if (!this.cached) this.useCache = false;
    void this.loadData();
  }
  override loadData(): Promise<void> {
    return this.getDatas({ offset: this.offset });
  }
  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}

setDebugLogSink(null);

/**
 * A failed first page passes several awaits in a row (the request, then the cached copy), so one
 * turn would not be enough; nothing here waits on a timer.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function started(gateway = new FakeGateway(), cached = true) {
  const cubit = new ListCubit(gateway, cached);
  await settle();
  return { cubit, gateway };
}

async function answer(gateway: FakeGateway, envelope: PageEnvelope<Item>) {
  gateway.last().answer(envelope);
  await settle();
}

function scrollToEnd(cubit: ListCubit) {
  cubit.scrollController.update(1000, 1000);
}

describe('LoadMoreCubit', () => {
  it.each([
    {
      name: 'a full page',
      envelope: { code: 200, data: items(0, 30) },
      cached: null,
      published: { items: 30, status: LoadMoreStatus.haveMore, loadFailed: false },
    },
    {
      name: 'a failed first page with a saved copy',
      envelope: { code: 500 },
      cached: items(0, 2),
      published: { items: 2, status: LoadMoreStatus.finished, loadFailed: false },
    },
    {
      name: 'a failed first page without one',
      envelope: { code: 500 },
      cached: null,
      published: { items: null, status: LoadMoreStatus.finished, loadFailed: true },
    },
  ])('publishes $name as one new state', async ({ envelope, cached, published }) => {
    const gateway = new FakeGateway();
    gateway.cached = cached;
    const { cubit } = await started(gateway);
    const before = cubit.state;
    const seen: unknown[] = [];
    cubit.stream.subscribe((state) => seen.push(state));
    // A failure also sets the finished status after publishing, but the status is finished
    // already, so no third state goes out.
    await answer(gateway, envelope);
    // The state it had, then the answer's.
    expect(seen).toHaveLength(2);
    const { items: shown, ...paging } = cubit.state;
    expect({ items: shown?.length ?? null, ...paging }).toEqual(published);
    // Taken before the answer, this object must be unchanged: the holder emits a new state object
    // and does not edit the old one.
    expect(before).toEqual({
      items: undefined,
      status: LoadMoreStatus.finished,
      loadFailed: false,
    });
    cubit.close();
  });

  it('a first page of exactly 30 has more; the end asks for offset 30; an empty answer finishes', async () => {
    const { cubit, gateway } = await started();
    expect(gateway.last()).toMatchObject({ offset: 0, isCache: true });
    expect(cubit.isLoading).toBe(true);
    // 30 is not less than PAGE_SIZE, so a full page can't be told from the last one and the list
    // must ask once more to find out.
    await answer(gateway, { code: 200, data: items(0, 30) });
    expect(cubit.isLoading).toBe(false);
    expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.haveMore);
    expect(cubit.offset).toBe(30);

    scrollToEnd(cubit);
    expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.loading);
    expect(gateway.last()).toMatchObject({ offset: 30, isCache: false });
    // The overlay is raised only while no items are held; a later page shows through the status
    // alone.
    expect(cubit.isLoading).toBe(false);
    // The status is now `loading`, not `haveMore`, so a second arrival at the end sends no second
    // request.
    scrollToEnd(cubit);
    expect(gateway.calls).toHaveLength(2);

    await answer(gateway, { code: 200, data: [] });
    expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.finished);
    expect(cubit.itemList).toHaveLength(30);
    expect(cubit.offset).toBe(30);
  });

  it('a first page of 29 finishes, and reaching the end asks for nothing', async () => {
    const { cubit, gateway } = await started();
    await answer(gateway, { code: 200, data: items(0, 29) });
    expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.finished);
    scrollToEnd(cubit);
    expect(gateway.calls).toHaveLength(1);
  });

  it('a scroll short of the very end asks for nothing', async () => {
    const { cubit, gateway } = await started();
    await answer(gateway, { code: 200, data: items(0, 30) });
    cubit.scrollController.update(999, 1000);
    expect(gateway.calls).toHaveLength(1);
  });

  // An empty saved copy counts as none: the items become null rather than an empty list, and the
  // offset stays 0.
  it.each([
    { cached: items(100, 12), shown: 12, offset: 12 },
    { cached: [], shown: null, offset: 0 },
    { cached: null, shown: null, offset: 0 },
  ])(
    'offline at start with a cached first page of $cached.length items',
    async ({ cached, shown, offset }) => {
      const gateway = new FakeGateway();
      gateway.cached = cached;
      const { cubit } = await started(gateway);
      await answer(gateway, { code: 500, data: [] });
      expect(cubit.items.value?.length ?? null).toBe(shown);
      expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.finished);
      expect(cubit.offset).toBe(offset);
      expect(cubit.isLoading).toBe(false);
    },
  );

  it('a failed later page keeps the rows, stops loading and a reload starts again at 0', async () => {
    const gateway = new FakeGateway();
    gateway.cached = items(500, 30);
    const { cubit } = await started(gateway);
    await answer(gateway, { code: 200, data: items(0, 30) });
    scrollToEnd(cubit);
    await answer(gateway, { code: 500 });
    expect(cubit.itemList.map((i) => i.id)).toEqual(items(0, 30).map((i) => i.id));
    expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.finished);
    // The cached copy stands in only for a failed first page; here the offset is 30, so the ids
    // from 500 never appear.
    expect(gateway.cacheReads).toBe(0);
    scrollToEnd(cubit);
    expect(gateway.calls).toHaveLength(2);

    const reloaded = cubit.reloadData();
    // No flush is needed first: `reloadData` resets the offset and reaches the gateway before its
    // first await.
    expect(gateway.last()).toMatchObject({ offset: 0, isCache: true });
    expect(cubit.isLoading).toBe(false);
    await answer(gateway, { code: 200, data: items(1000, 5) });
    await reloaded;
    expect(cubit.itemList.map((i) => i.id)).toEqual([1000, 1001, 1002, 1003, 1004]);
  });

  it.each([
    { first: 'reload', list: [900, 901] },
    { first: 'next page', list: [900, 901] },
  ])(
    'a reload during a page load wins whichever answer arrives first ($first)',
    async ({ first, list }) => {
      const { cubit, gateway } = await started();
      await answer(gateway, { code: 200, data: items(0, 30) });
      scrollToEnd(cubit);
      const nextPage = gateway.last();
      // Raises the generation, so the pending page for offset 30 is stale from here on.
      void cubit.reloadData();
      const reload = gateway.last();
      expect(reload.offset).toBe(0);
      const answers = {
        reload: () => reload.answer({ code: 200, data: items(900, 2) }),
        next: () => nextPage.answer({ code: 200, data: items(30, 2) }),
      };
      if (first === 'reload') {
        answers.reload();
        await settle();
        answers.next();
      } else {
        answers.next();
        await settle();
        answers.reload();
      }
      await settle();
      // Without the generation check, the late page would be appended, giving 900, 901, 30, 31;
      // arriving first, at offset 0, it would become the list and the reload's rows would follow
      // it.
      expect(cubit.itemList.map((i) => i.id)).toEqual(list);
      expect(cubit.offset).toBe(list.length);
      expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.finished);
    },
  );

  it('a list without the cache never reads or writes it', async () => {
    const gateway = new FakeGateway();
    gateway.cached = items(0, 3);
    const { cubit } = await started(gateway, false);
    await Promise.resolve();
    void cubit.reloadData();
    expect(gateway.calls.every((c) => !c.isCache)).toBe(true);
    // At offset 0 a failure would otherwise turn to the saved copy; `useCache` being false skips
    // that too.
    await answer(gateway, { code: 500 });
    expect(gateway.cacheReads).toBe(0);
  });

  it('drops a page that arrives after the screen closed', async () => {
    const { cubit, gateway } = await started();
    const seen: unknown[] = [];
    cubit.items.subscribe((v) => seen.push(v));
    cubit.close();
    // Closing leaves the generation alone, so it is the closed check in `getDatas` that stops this
    // page before it is handled.
    await answer(gateway, { code: 200, data: items(0, 30) });
    expect(seen).toEqual([undefined]);
  });

  it('treats a missing list in a successful answer as empty', async () => {
    const { cubit, gateway } = await started();
    // A null list stands for a failed load or a cleared list, so a 200 without data must give an
    // empty list instead; 0 items is also a short page, which ends the paging.
    await answer(gateway, { code: 200, data: null });
    expect(cubit.items.value).toEqual([]);
    expect(cubit.loadMoreStatus).toBe(LoadMoreStatus.finished);
  });
});
