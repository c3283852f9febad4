/*
 * Runs the chapter-list cubit against a scripted catalogue client and checks which pages it asks
 * for, what list it publishes and what it hands to the player. A test builds the cubit, lets the
 * chain of page requests run out with `settle`, and then reads the published list or attaches a
 * fake player. The first group covers paging and what is shown when a page fails; the second
 * covers taps and resuming a book. The player double records its calls in plain arrays and
 * counters, so that order, position and timing can be compared directly.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioModel } from '../../../model/books/audio_model';
import { BookModel } from '../../../model/books/book_model';
import type { ListAnswer } from '../../../testing/fake_catalogue';
import { FakeCatalogueClient, FakeResponseCache } from '../../../testing/fake_catalogue';
import { setDebugLogSink } from '../../../utils/debug_log';
import { HISTORY_WRITE_DELAY_MS, ListAudiosCubit, type PlayerHost } from './list_audios_cubit';
import { testRouter } from '../../../testing/test_router';

/**
 * Ids and titles count from one while `from` is an offset: `parts(50, 2)` gives ids 51 and 52.
 * Pages cut at different offsets therefore join into one unbroken run of ids.
 */
const parts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    audio_id: from + i + 1,
    title: `Phần ${from + i + 1}`,
  }));

/** A server holding `total` parts; offsets in `failAt` fail. */
function server(total: number, failAt: number[] = []) {
  return (router: { _path: string }): ListAnswer => {
    // The offset is read back from the requested path, so the answer follows what the cubit really
    // asked for and not the number of calls made.
    const offset = Number(/offset=(\d+)/.exec(router._path)?.[1]);
    if (failAt.includes(offset)) return { code: 500, message: 'Không tìm thấy kết nối mạng.' };
    // With 120 parts, offset 100 yields min(50, 20) = 20 parts. At or past the end the count is
    // held at 0, which gives an empty page instead of an error.
    return { items: parts(offset, Math.max(0, Math.min(50, total - offset))) };
  };
}

/**
 * A response cache that also notes the books written to the listened history, in order. The note
 * is made before the promise is returned, so a test can read it as soon as the timer has fired.
 */
class FakeHistory extends FakeResponseCache {
  readonly listened: BookModel[] = [];
  readonly calls = { saveCatIds: 0, addRecentBook: 0 };
  saveCatIds(): void {
    this.calls.saveCatIds += 1;
  }
  addRecentBook(): void {
    this.calls.addRecentBook += 1;
  }
  recentBookOf(): undefined {
    return undefined;
  }
  replaceRecentBook(): void {
    // The chapter list never replaces a record.
  }
  saveListenedBook(book: BookModel): Promise<void> {
    this.listened.push(book);
    return Promise.resolve();
  }
}

/**
 * Each page needs several promise turns before the next request goes out; fifty turns cover the
 * longest case here. Only microtasks run in this loop, so real timers such as the delayed history
 * write do not fire during it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

const book = new BookModel({ id: 2, title: 'Truyện cổ tích' });
/**
 * The offsets in the order they were requested, which shows both how many pages were asked for and
 * where the loading stopped.
 */
const offsets = (client: FakeCatalogueClient) =>
  client.sentTo('get_audios.php').map((s) => Number(/offset=(\d+)/.exec(s.router._path)?.[1]));

beforeEach(() => setDebugLogSink(() => undefined));
afterEach(() => setDebugLogSink(null));

describe('ListAudiosCubit loading', () => {
  // Only a page shorter than 50 ends the loading. With 50 parts the first page is full, so offset
  // 50 is asked as well and comes back empty; with 49 the first page already settles it.
  it.each([
    { total: 120, requests: [0, 50, 100], shown: 120 },
    { total: 50, requests: [0, 50], shown: 50 },
    { total: 49, requests: [0], shown: 49 },
    { total: 150, requests: [0, 50, 100, 150], shown: 150 },
  ])('a book of $total parts is asked at offsets $requests', async ({ total, requests, shown }) => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(total));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    await settle();
    expect(offsets(client)).toEqual(requests);
    expect(cubit.audios.value?.length).toBe(shown);
    // Comparing the ids, not just the count, also catches pages joined in the wrong order,
    // repeated or skipped.
    expect(cubit.audios.value?.map((a) => a.id)).toEqual(parts(0, total).map((p) => p.audio_id));
    // Only the first page is stored for offline use.
    expect(client.sentTo('get_audios.php').map((s) => s.isCache)).toEqual(
      requests.map((offset) => offset === 0),
    );
    expect(cubit.isLoading).toBe(false);
    cubit.close();
  });

  it('signs each page with the book id and the offset', async () => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(60));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    await settle();
    const second = client.sentTo('get_audios.php')[1]?.router;
    expect(second?.parameters).toEqual(testRouter().getListAudios(2, 50).parameters);
    cubit.close();
  });

  it('shows the stored first page when the server cannot be reached', async () => {
    const cache = new FakeHistory();
    // Stored for the offset 0 request, the one the cubit looks up when its first page fails.
    cache.store(testRouter().getListAudios(2, 0), parts(0, 50));
    const client = new FakeCatalogueClient().onList('get_audios.php', server(120, [0]));
    const cubit = new ListAudiosCubit(book, { client, router: testRouter(), cache });
    await settle();
    expect(cubit.audios.value?.length).toBe(50);
    // The stored copy holds a full 50 parts, yet no request for offset 50 follows: falling back
    // ends the loading.
    expect(offsets(client)).toEqual([0]);
    cubit.close();
  });

  it('publishes an absent list when the first page fails with nothing stored', async () => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(120, [0]));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    await settle();
    // Null means the loading ended with nothing to show, as opposed to undefined, which means
    // nothing has been published.
    expect(cubit.audios.value).toBeNull();
    cubit.close();
  });

  it('keeps the parts loaded so far and stops when a later page fails', async () => {
    const cache = new FakeHistory();
    // The stored copy is made 10 parts long on purpose: had the failure at offset 100 fallen back
    // to it, the list would show 10 parts and not the 100 already loaded.
    cache.store(testRouter().getListAudios(2, 0), parts(0, 10));
    const client = new FakeCatalogueClient().onList('get_audios.php', server(160, [100]));
    const cubit = new ListAudiosCubit(book, { client, router: testRouter(), cache });
    await settle();
    expect(offsets(client)).toEqual([0, 50, 100]);
    expect(cubit.audios.value?.length).toBe(100);
    cubit.close();
  });

  it('publishes nothing for an empty first page', async () => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(0));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    await settle();
    // An empty page with code 200 is not a failure, so neither the stored copy nor null is
    // published and the first state stands.
    expect(cubit.audios.value).toBeUndefined();
    cubit.close();
  });
});

describe('ListAudiosCubit.playAudios', () => {
  function player(
    open: boolean,
    resume: { askedFor: number | null; kept: { audioId: number; positionMs: number } | null } = {
      askedFor: null,
      kept: null,
    },
  ) {
    const calls: { book: BookModel; audios: readonly AudioModel[]; index: number }[] = [];
    let opened = 0;
    const host: PlayerHost = {
      audioPlayerCubit: {
        showPlayerAudios: (b, audios, index) => {
          calls.push({ book: b, audios, index });
          return Promise.resolve();
        },
        // The request is used up by the first matching ask, so a later one gets false. The cubit
        // may try to resume both when the player is attached and when loading ends, and must not
        // play twice.
        takeResumeRequest: (bookId) => {
          const asked = resume.askedFor === bookId;
          if (asked) resume.askedFor = null;
          return asked;
        },
        keptPositionOf: () => Promise.resolve(resume.kept),
      },
      panel: { isPanelClosed: () => !open, open: () => void (opened += 1) },
    };
    // `opened` is handed out as a function because the count changes after this return; a plain
    // number would stay at 0.
    return { host, calls, opened: () => opened };
  }

  it.each([
    { panelOpen: false, opens: 1 },
    { panelOpen: true, opens: 0 },
  ])(
    'hands the whole list at the tapped position (panel open: $panelOpen)',
    async ({ panelOpen, opens }) => {
      // Seventy parts make two pages, so index 64 lies on the second one and the test fails if
      // only the first page is handed over.
      const client = new FakeCatalogueClient().onList('get_audios.php', server(70));
      const cache = new FakeHistory();
      const cubit = new ListAudiosCubit(book, { client, router: testRouter(), cache });
      await settle();
      const p = player(panelOpen);
      cubit.player = p.host;
      const audios = cubit.audios.value ?? [];
      // Switched on before the tap, so that the delayed history write is scheduled on the fake
      // clock.
      vi.useFakeTimers();
      cubit.playAudios(audios, 64);
      // Checked without any waiting: the player is asked within the tap itself, ahead of the panel
      // and the history.
      expect(p.calls).toEqual([{ book, audios, index: 64 }]);
      expect(p.calls[0]?.audios).toHaveLength(70);
      // The panel and the history follow once the part has had its moment to start.
      expect([p.opened(), cache.listened]).toEqual([0, []]);
      vi.advanceTimersByTime(HISTORY_WRITE_DELAY_MS);
      expect([p.opened(), cache.listened]).toEqual([opens, [book]]);
      vi.useRealTimers();
      cubit.close();
    },
  );

  it('sends every tap to the controller, also a second tap on the same part', async () => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(3));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    await settle();
    // The panel counts as open, so these taps schedule no opening of it and only the calls to the
    // player matter.
    const p = player(true);
    cubit.player = p.host;
    const audios = cubit.audios.value ?? [];
    cubit.playAudios(audios, 1);
    cubit.playAudios(audios, 1);
    // The cubit does not filter repeated taps; what a second one means is left to the player.
    expect(p.calls.map((c) => c.index)).toEqual([1, 1]);
    cubit.close();
  });

  it.each([
    { why: 'plays the kept part when the parts come first', attachFirst: false, played: [60] },
    { why: 'plays the kept part when the player comes first', attachFirst: true, played: [60] },
  ])('opened to continue listening, $why', async ({ attachFirst, played }) => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(70));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    // The 61st part, on the second page: the whole list is handed over.
    const p = player(false, { askedFor: book.id, kept: { audioId: 61, positionMs: 100_000 } });
    // Attached this early, the player finds the parts not loaded yet, and the cubit returns before
    // using up the resume request. The end of the loading then tries again. In the other order,
    // attaching the player is what starts the part.
    if (attachFirst) cubit.player = p.host;
    await settle();
    if (!attachFirst) cubit.player = p.host;
    // The kept position is awaited after the player is attached, so the promises need a second
    // round.
    await settle();
    expect(p.calls.map((c) => c.index)).toEqual(played);
    expect(p.calls[0]?.audios).toHaveLength(70);
    // The panel opens a frame after the part is started, on real time here, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(p.opened()).toBe(1));
    cubit.close();
  });

  it.each([
    { why: 'when nobody asked to continue', askedFor: null, kept: true },
    { why: 'when nothing is kept for the book', askedFor: 'this book', kept: false },
  ])('opened otherwise, plays nothing by itself $why', async ({ askedFor, kept }) => {
    const client = new FakeCatalogueClient().onList('get_audios.php', server(3));
    const cubit = new ListAudiosCubit(book, {
      client,
      router: testRouter(),
      cache: new FakeHistory(),
    });
    await settle();
    // A part that really is in the list, so in the first case only the absent request can keep it
    // from playing.
    const first = cubit.audios.value?.[0]?.id ?? -1;
    // The text in the table only marks that a request exists; the id of the book takes its place
    // here.
    const p = player(false, {
      askedFor: askedFor === null ? null : book.id,
      kept: kept ? { audioId: first, positionMs: 5_000 } : null,
    });
    cubit.player = p.host;
    await settle();
    expect(p.calls).toEqual([]);
    cubit.close();
  });
});
