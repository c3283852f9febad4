/*
 * Drives the search cubit through typing, clearing, submitting and paging, with fake timers and
 * hand-made gateways in place of the network. One gateway parks each request until the test
 * answers it, which makes late answers possible; the other replies at once with a failure until it
 * is told that the server is back. Tests alternate between advancing the clock, for the typing
 * delay, and flushing promises, for the answers. The first suite shares the cubit built before
 * each test, while the other two build and close their own under the same fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageEnvelope, PageGateway } from '../../../cubits/base/page_gateway';
import { Subject } from 'rxjs';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import { setDebugLogSink } from '../../../utils/debug_log';
import { SearchCubit } from './search_cubit';
import { testRouter } from '../../../testing/test_router';

interface Asked {
  keyword: string;
  offset: string;
  isCache: boolean;
  answer(count: number): void;
}

/** A search server whose answers the test releases, each with `count` books. */
function searchServer() {
  const asked: Asked[] = [];
  let cacheReads = 0;
  const gateway: PageGateway<BaseRouter> = {
    // Records the request as soon as it is called and leaves the promise open, so a test can look
    // at what was asked before deciding when to answer.
    requestArray: <T>(router: BaseRouter, _parser: unknown, isCache: boolean) =>
      new Promise<PageEnvelope<T>>((resolve) => {
        const params = Object.fromEntries(router.parameters);
        const keyword = params.keyword ?? '';
        asked.push({
          keyword,
          offset: params.offset ?? '',
          isCache,
          // Numbers the books on from the requested offset: answer(4) at offset 30 yields ids 31
          // to 34, so pages never repeat a book.
          answer: (count) => {
            const start = Number(params.offset);
            const data = Array.from({ length: count }, (_, i) => ({
              id: start + i + 1,
              title: `${keyword} ${start + i + 1}`,
            }));
            resolve({ code: 200, data: data as unknown as T[] });
          },
        });
      }),
    // Counts its calls so that a test can prove the search bypasses the cache.
    getCachedPage: () => {
      cacheReads += 1;
      return Promise.resolve(null);
    },
  };
  // The counter is exposed as a function because a plain property would keep the 0 it had at this
  // moment.
  return { asked, gateway, cacheReads: () => cacheReads };
}

async function flush(): Promise<void> {
  // Yields to the promise queue without a timer, which under the fake clock would not fire by
  // itself. Twenty turns bound the length of the promise chains that can settle; a longer one
  // would need more.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Types `word` one character at a time, `gap` ms apart. */
async function type(cubit: SearchCubit, word: string, gap: number, from = ''): Promise<void> {
  // Passes the whole text so far on each key: " ve" after "duong" sends "duong ", "duong v" and
  // "duong ve". The gap also follows the last character, so that much of the typing delay has
  // already gone by on return.
  for (const character of word) {
    from += character;
    cubit.onTextChanged(from);
    await vi.advanceTimersByTimeAsync(gap);
  }
}

/**
 * Keeps three cases apart: undefined before a list was ever published, null after one was cleared,
 * and an array of titles, possibly empty.
 */
const titles = (cubit: SearchCubit) =>
  cubit.items.value === undefined
    ? undefined
    : (cubit.items.value?.map((b: BookModel) => b.title) ?? null);

let cubit: SearchCubit;
let server: ReturnType<typeof searchServer>;

// The fake clock is installed before the cubit exists, so the typing delay runs on time the tests
// control.
beforeEach(async () => {
  setDebugLogSink(() => undefined);
  vi.useFakeTimers();
  server = searchServer();
  cubit = new SearchCubit(testRouter(), server.gateway);
  await flush();
});
// Closes the cubit while the fake clock is still in force, then restores the real timers and the
// log sink for whatever runs next.
afterEach(() => {
  cubit.close();
  vi.useRealTimers();
  setDebugLogSink(null);
});

describe('SearchCubit', () => {
  it('asks nothing when it is made', async () => {
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.asked).toEqual([]);
  });

  // Three characters stay under the minimum of four, and four just reach it. The accented word
  // passes "đườn" on its way, but the fifth key comes 50 ms later and replaces that waiting text.
  it.each([
    { typed: 'duo', asked: [] },
    { typed: 'duon', asked: ['duon'] },
    { typed: 'đường', asked: ['đường'] },
  ])('typing "$typed" searches $asked', async ({ typed, asked }) => {
    await type(cubit, typed, 50);
    await vi.advanceTimersByTimeAsync(300);
    expect(server.asked.map((a) => a.keyword)).toEqual(asked);
  });

  it('searches a six-letter word typed quickly once, for the whole word, 300 ms after the last key', async () => {
    await type(cubit, 'phuong', 80);
    // Typing ended 80 ms after the last key, so this makes 290 ms and nothing may have been asked;
    // the next 10 complete the 300.
    await vi.advanceTimersByTimeAsync(210);
    expect(server.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    expect(server.asked.map((a) => [a.keyword, a.offset, a.isCache])).toEqual([
      ['phuong', '0', false],
    ]);
    server.asked[0]?.answer(2);
    await flush();
    expect(titles(cubit)).toEqual(['phuong 1', 'phuong 2']);
    expect(cubit.isLoading).toBe(false);
    expect(server.cacheReads()).toBe(0);
  });

  // Five keys 20 ms apart leave the last one only 20 ms old, so the text is still waiting when the
  // cubit is told to drop it.
  it.each([
    { how: 'the clear button', leave: (c: SearchCubit) => c.onCleared() },
    { how: 'going back to three characters', leave: (c: SearchCubit) => c.onTextChanged('duo') },
  ])('$how within 300 ms asks nothing and leaves the list empty', async ({ leave }) => {
    await type(cubit, 'duong', 20);
    leave(cubit);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.asked).toEqual([]);
    expect(cubit.itemList).toEqual([]);
  });

  it.each([
    { how: 'the clear button', leave: (c: SearchCubit) => c.onCleared() },
    { how: 'going back to three characters', leave: (c: SearchCubit) => c.onTextChanged('duo') },
  ])('drops a late answer after $how', async ({ leave }) => {
    await type(cubit, 'duong', 20);
    await vi.advanceTimersByTimeAsync(300);
    expect(server.asked).toHaveLength(1);
    expect(cubit.isLoading).toBe(true);
    leave(cubit);
    // Loading ends with the reset itself and does not wait for the abandoned request, which is
    // answered only afterwards.
    expect(cubit.isLoading).toBe(false);
    server.asked[0]?.answer(5);
    await flush();
    expect(cubit.itemList).toEqual([]);
    expect(cubit.offset).toBe(0);
  });

  it('clears shown results at once when the text goes under four characters', async () => {
    await type(cubit, 'duong', 20);
    await vi.advanceTimersByTimeAsync(300);
    server.asked[0]?.answer(3);
    await flush();
    cubit.onTextChanged('duo');
    expect(titles(cubit)).toBeNull();
  });

  it('loads the next page of the query last searched, not of text typed since', async () => {
    await type(cubit, 'duong', 20);
    await vi.advanceTimersByTimeAsync(300);
    server.asked[0]?.answer(30);
    await flush();
    // Leaves "duong ve" waiting while "duong" is still the query last searched. Loading more must
    // therefore ask for "duong" at offset 30, and the 4 books answered join the first 30. Once the
    // wait runs out, the new text starts again at offset 0.
    await type(cubit, ' ve', 20, 'duong');
    cubit.onLoadMore();
    expect(server.asked.map((a) => [a.keyword, a.offset])).toEqual([
      ['duong', '0'],
      ['duong', '30'],
    ]);
    server.asked[1]?.answer(4);
    await flush();
    expect(cubit.itemList).toHaveLength(34);
    await vi.advanceTimersByTimeAsync(300);
    expect(server.asked.map((a) => [a.keyword, a.offset]).at(-1)).toEqual(['duong ve', '0']);
  });

  it('asks for nothing more after a reset, even at the end of the list', async () => {
    await type(cubit, 'duong', 20);
    await vi.advanceTimersByTimeAsync(300);
    server.asked[0]?.answer(30);
    await flush();
    expect(cubit.loadMoreStatus).toBe('haveMore');
    cubit.onCleared();
    expect(cubit.loadMoreStatus).toBe('finished');
    // Reports a scroll position to the emptied list; as the status is already finished, this must
    // not start a request.
    cubit.scrollController.update(0, 0);
    expect(server.asked).toHaveLength(1);
  });
});

describe('the search key', () => {
  // No time is advanced here, so a request can only come from the key itself. The text is trimmed
  // before it is measured: "  Tam  " has seven characters and also starts the typing delay, which
  // the key cancels before it searches for "Tam".
  it.each([
    ['Huế', ['Huế']],
    ['Lý', ['Lý']],
    ['  Tam  ', ['Tam']],
    ['L', []],
    ['', []],
  ])('"%s" with the search key asks for %j at once', async (text, expected) => {
    const { asked, gateway } = searchServer();
    const cubit = new SearchCubit(testRouter(), gateway);
    await flush();
    cubit.onTextChanged(text);
    cubit.onSubmitted();
    await flush();
    expect(asked.map((a) => a.keyword)).toEqual(expected);
    cubit.close();
  });

  it('an empty answer keeps the words searched for the no-result text', async () => {
    const { asked, gateway } = searchServer();
    const cubit = new SearchCubit(testRouter(), gateway);
    await flush();
    cubit.onTextChanged('xyz');
    cubit.onSubmitted();
    await flush();
    asked[0]?.answer(0);
    await flush();
    // An empty array, not null: the search was answered and found nothing, so its words must
    // remain for the message.
    expect(cubit.items.value).toEqual([]);
    expect(cubit.searched.value).toBe('xyz');
    cubit.onCleared();
    expect(cubit.searched.value).toBeNull();
    cubit.close();
  });
});

describe('with the server out of reach', () => {
  /** A server that fails every request, and a device that has seen two books. */
  function offlineSearch(offline: boolean) {
    const back = new Subject<void>();
    // Separate from the `offline` argument: this decides what the gateway answers, the argument
    // what the saved-book search reports. With `offline` false a request still fails, but as an
    // answer from a server that was reached.
    let reachable = false;
    const gateway: PageGateway<BaseRouter> = {
      requestArray: <T>(router: BaseRouter) => {
        const keyword = Object.fromEntries(router.parameters).keyword ?? '';
        const data = [{ id: 99, title: `${keyword} trên máy chủ` }] as unknown as T[];
        return Promise.resolve(reachable ? { code: 200, data } : { code: 500, data: null });
      },
      connectionBack: back,
      getCachedPage: () => Promise.resolve(null),
    };
    const looked: string[] = [];
    const seen = [new BookModel({ id: 7, title: 'Tam quốc diễn nghĩa' })];
    const cubit = new SearchCubit(testRouter(), gateway, {
      isOffline: () => offline,
      findSeenBooks: (keyword) => {
        looked.push(keyword);
        return Promise.resolve(keyword.startsWith('tam') ? seen : []);
      },
    });
    // The flag must be set before the signal, because the subject notifies its subscribers
    // synchronously and a request made at once would otherwise fail again.
    const comeBack = () => {
      reachable = true;
      back.next();
    };
    return { cubit, looked, comeBack };
  }

  it('shows the books the device has seen, says so, and the server’s once it is back', async () => {
    const { cubit, looked, comeBack } = offlineSearch(true);
    await flush();
    await type(cubit, 'tam quoc', 20);
    await vi.advanceTimersByTimeAsync(300);
    expect(looked).toEqual(['tam quoc']);
    expect(titles(cubit)).toEqual(['Tam quốc diễn nghĩa']);
    expect(cubit.fromSaved.value).toBe(true);
    // Saved books come as one complete list, so there is no next page to ask for.
    expect(cubit.loadMoreStatus).toBe('finished');

    // Nothing is typed again: the signal alone makes the cubit repeat the search, and the server's
    // list replaces the saved one together with its mark.
    comeBack();
    await flush();
    expect(titles(cubit)).toEqual(['tam quoc trên máy chủ']);
    expect(cubit.fromSaved.value).toBe(false);
    cubit.close();
  });

  it('keeps the words searched for the no-result text when nothing seen matches', async () => {
    const { cubit } = offlineSearch(true);
    await flush();
    cubit.onTextChanged('xyz');
    cubit.onSubmitted();
    await flush();
    expect(cubit.items.value).toEqual([]);
    expect(cubit.searched.value).toBe('xyz');
    expect(cubit.fromSaved.value).toBe(true);
    cubit.onCleared();
    expect(cubit.fromSaved.value).toBe(false);
    cubit.close();
  });

  it('drops the saved books of a search cleared meanwhile', async () => {
    const { cubit } = offlineSearch(true);
    await flush();
    cubit.onTextChanged('tam quoc');
    cubit.onSubmitted();
    // Clears in the same turn as the submission, before the failed request can be handled. The
    // query no longer matches by the time saved books could be shown, and the titles stay
    // undefined because no list was ever published.
    cubit.onCleared();
    await flush();
    expect(titles(cubit)).toBeUndefined();
    expect(cubit.fromSaved.value).toBe(false);
    cubit.close();
  });

  // The saved books stand in only for a server out of reach; a failure it answered itself takes
  // the ordinary error path.
  it('looks at nothing saved when the server answered with a failure', async () => {
    const { cubit, looked } = offlineSearch(false);
    await flush();
    cubit.onTextChanged('tam quoc');
    cubit.onSubmitted();
    await flush();
    expect(looked).toEqual([]);
    expect(cubit.fromSaved.value).toBe(false);
    cubit.close();
  });
});
