/*
 * Runs a StreamFallback against fake audio engines and checks which address each attempt opens,
 * when the attempts end and what the listener and server are told. `setup` stands in for the
 * player: it holds the state, swaps engine instances and opens playlists, and records reports,
 * alerts and log lines. A test starts a part, makes engines fail and then looks at the instances
 * the factory has made. Failures travel through the engine's error callback into the fallback,
 * which calls back into `setup`. Timers are fake, so `settle` has to run before asynchronous
 * results can be checked.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioModel } from '../../../model';
import { BookModel } from '../../../model';
import { part, withAlternatives } from '../../../testing/audio_fixtures';
import type { AudioEngine } from '../../../platform/audio/audio_engine';
import {
  FakeAudioEngineFactory,
  type FakeLoadBehaviour,
} from '../../../platform/audio/fake_audio_engine';
import { setDebugLogSink } from '../../../utils/debug_log';
import type { PlayerState } from './player_state';
import {
  giveUpMessage,
  type Playlist,
  StreamFallback,
  type StreamFallbackDependencies,
} from './stream_fallback';

/**
 * Index and id differ: index 1 is part 102, so `start(1)` opens addresses under `/a/102/`, and
 * giving up at index 2 reports 103.
 */
const parts = [101, 102, 103, 104].map(withAlternatives);

/**
 * A fallback over fake engine instances, with a player that does what the controller does for
 * it: replaces the instance, opens a playlist on it and plays.
 */
function setup(
  load: FakeLoadBehaviour = 'loads',
  audios: readonly AudioModel[] = parts,
  overrides: Partial<StreamFallbackDependencies> = {},
) {
  const engines = new FakeAudioEngineFactory();
  engines.loadBehaviour = load;
  const reports: number[] = [];
  const alerts: string[] = [];
  const lines: string[] = [];
  setDebugLogSink((line) => lines.push(line));
  // Each change replaces this object instead of mutating it. `nextAddress` relies on that: the
  // state it read at its start still names the failed engine after `replaceEngine` has put a new
  // one in place.
  let state: PlayerState = {
    book: new BookModel({ id: 7, title: 'Truyện thử' }),
    audios,
    indexPlaying: 0,
    serverIndex: 1,
    speedLabel: 'Normal',
    speedFactor: 1,
    player: engines.create(),
    playlistOpen: false,
    sleepTimerRunning: false,
    sleepAtPartEnd: false,
  };
  let watching: Subscription | null = null;
  // The engine is read once, so `play` goes to the instance that was opened even if a retry
  // replaces it meanwhile. A rejected open is swallowed here, which leaves the error callback as
  // the only way a failed load starts a retry.
  const open = (playlist: Playlist) => {
    state = { ...state, playlistOpen: true };
    const engine = state.player;
    engine
      .open(playlist.entries, playlist.startIndex, playlist.startMs ?? 0)
      .then(() => engine.play())
      .catch(() => undefined);
  };
  // Drops the subscriptions to the previous instance before following the new one. Its error
  // callback stays set, and `stillUsing` is what filters out late errors from it.
  const hold = (engine: AudioEngine) => {
    watching?.unsubscribe();
    watching = fallback.watch(engine);
  };
  const fallback = new StreamFallback({
    player: () => state,
    update: (change) => (state = { ...state, ...change }),
    replaceEngine: (startUrl) => {
      state = { ...state, player: engines.create(startUrl), playlistOpen: false };
      hold(state.player);
    },
    open,
    // By default a retry starts at 0 ms, which the fake logs as `open(1)`; a start at 30 seconds
    // shows up as `open(1@30000)`.
    retryStartFor: () => 0,
    reportError: (audioId) => {
      reports.push(audioId);
      return Promise.resolve();
    },
    showGiveUp: (message) => alerts.push(message),
    audioPlaying: () => state.audios[state.indexPlaying],
    isClosed: () => false,
    ...overrides,
  });
  // Has to come after `fallback` is initialised, because `hold` uses it.
  hold(state.player);
  return {
    fallback,
    engines,
    reports,
    alerts,
    lines,
    // A function rather than a value, since `state` is reassigned on each change and a copy taken
    // here would go stale.
    state: () => state,
    /** The listener starts part `index` from its first address. */
    start(index: number) {
      // Back to attempt 1, as a new start gets all four addresses again whatever the previous part
      // used up.
      state = { ...state, indexPlaying: index, serverIndex: 1 };
      fallback.partStarting();
      open({ entries: fallback.entriesAt(1), startIndex: index });
    },
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Three failures take a part from attempt 1 to attempt 4; a fourth makes the fallback give up.
 */
const failAttempts = (s: Setup, times: number) => s.engines.failInTurn(times, settle);
const startUrls = (s: Setup) => s.engines.openedStartUrls;

beforeEach(() => {
  vi.useFakeTimers();
});

// The log sink is shared beyond one test, so it is removed here along with the fake timers.
afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
});

describe('the next address', () => {
  it('tries the second, third and fourth address, each on a fresh engine at the same part', async () => {
    const s = setup();
    s.start(1);
    await settle();
    for (let attempt = 2; attempt <= 4; attempt++) {
      const failing = s.engines.latest;
      failing.emitError('MediaError code 4');
      await settle();
      expect(failing.calls.at(-1)).toBe('stop');
      expect(s.state().player).toBe(s.engines.latest);
      expect(s.state().serverIndex).toBe(attempt);
    }
    expect(s.engines.engines).toHaveLength(4);
    expect(startUrls(s)).toEqual([1, 2, 3, 4].map((n) => `http://127.0.0.1/a/102/${n}.mp3`));
    // Every part of the book is reopened with the address of the attempt.
    expect(s.engines.latest.opened[0]?.entries.map((e) => e.url)).toEqual(
      parts.map((p) => p.audioUrl4),
    );
    expect(s.engines.latest.opened[0]?.startIndex).toBe(1);
    expect(s.lines).toContain('error on do: MediaError code 4');
    expect(s.lines).toContain('Change server: 3 index: 1 : http://127.0.0.1/a/102/3.mp3');
    expect(s.reports).toEqual([]);
  });

  // An alternative counts only when it is longer than 5 characters: `12345` is replaced by the
  // first address, while `/2.mp3`, with 6, is used. In the last case attempt 3 is empty and so
  // returns to the first address between the second and the fourth.
  it.each([
    ['empty', ['', '', ''] as [string, string, string], ['1', '1', '1', '1']],
    [
      'at most 5 characters',
      ['a.mp3', '12345', 'x'] as [string, string, string],
      ['1', '1', '1', '1'],
    ],
    [
      'of 6 characters',
      ['/2.mp3', '', '/4.mp3'] as [string, string, string],
      ['1', '/2.mp3', '1', '/4.mp3'],
    ],
  ])(
    'uses the first address in place of alternatives that are %s',
    async (_case, alternatives, expected) => {
      const s = setup('loads', [part(201, alternatives)]);
      s.start(0);
      await settle();
      await failAttempts(s, 3);
      const first = 'http://127.0.0.1/a/201/1.mp3';
      expect(startUrls(s)).toEqual(expected.map((url) => (url === '1' ? first : url)));
    },
  );

  it('makes each fresh instance for the address it opens, and names the address after it', async () => {
    const s = setup();
    s.start(1);
    await settle();
    await failAttempts(s, 3);
    const second = (n: number) => `http://127.0.0.1/a/102/${n}.mp3`;
    // The first instance is made by `setup` before any part is chosen, hence no address. Entry 1
    // is read below because part 102 is the one playing.
    expect(s.engines.startUrls).toEqual([undefined, second(2), second(3), second(4)]);
    const fallbacks = s.engines.engines.map((e) => e.opened[0]?.entries[1]?.fallbackUrl);
    // The fourth address is the last: nothing follows it.
    expect(fallbacks).toEqual([second(2), second(3), second(4), undefined]);
  });

  it('starts the next address on its fresh instance before the failed one is stopped', async () => {
    const s = setup();
    s.start(1);
    await settle();
    const failing = s.engines.latest;
    let openedWhenStopped: string[] | null = null;
    const stop = failing.stop.bind(failing);
    failing.stop = () => {
      openedWhenStopped = [...s.engines.latest.calls];
      return stop();
    };
    // Nothing is awaited before the checks: `nextAddress` replaces, opens and stops within the
    // same synchronous run. `play` is missing from the snapshot because it waits for the open to
    // resolve.
    failing.emitError();
    expect(s.engines.engines).toHaveLength(2);
    expect(openedWhenStopped).toEqual(['open(1)']);
  });

  it('starts the next address where the failed one stopped', async () => {
    const s = setup('loads', parts, { retryStartFor: (at) => (at.audioId === 102 ? 30_000 : 0) });
    s.start(1);
    await settle();
    await failAttempts(s, 1);
    expect(s.engines.latest.calls[0]).toBe('open(1@30000)');
  });

  it('ignores errors of an engine instance it has already replaced', async () => {
    const s = setup();
    s.start(0);
    await settle();
    const replaced = s.engines.latest;
    replaced.emitError();
    await settle();
    // Acting on this second error would move to attempt 3 and skip the second address before it
    // had a chance to play.
    replaced.emitError();
    await settle();
    expect(s.engines.engines).toHaveLength(2);
    expect(s.state().serverIndex).toBe(2);
    expect(s.fallback.stillUsing(replaced)).toBe(false);
    expect(s.fallback.stillUsing(s.engines.latest)).toBe(true);
  });

  it('starts nothing once the player is closed', async () => {
    const s = setup('loads', parts, { isClosed: () => true });
    s.start(0);
    await settle();
    // Two guards are covered: the error callback stops at `stillUsing`, and the direct call below
    // returns at the closed check in `nextAddress`.
    s.engines.latest.emitError();
    await s.fallback.nextAddress();
    expect(s.engines.engines).toHaveLength(1);
    expect(s.fallback.stillUsing(s.engines.latest)).toBe(false);
  });

  it('a part finished by the engine has the following one start at its first address', async () => {
    const s = setup();
    s.start(0);
    await settle();
    await failAttempts(s, 2);
    expect(s.state().serverIndex).toBe(3);
    // Two failures had reached attempt 3; the finished part resets it, so the following part has
    // its own four attempts.
    s.engines.latest.emitEnded();
    expect(s.state().serverIndex).toBe(1);
  });
});

describe('giving up', () => {
  it('after the fourth address: one report, the alert, and an empty engine', async () => {
    const s = setup('fails');
    s.start(2);
    await settle();

    // Four instances for the four attempts, plus the unopened one put in place on giving up. The
    // attempt number ends at 5, one past the last address.
    expect(s.engines.engines).toHaveLength(5);
    expect(s.state().serverIndex).toBe(5);
    expect(s.engines.latest.calls).toEqual([]);
    expect(s.state().playlistOpen).toBe(false);
    expect(s.reports).toEqual([103]);
    expect(s.fallback.lastReportedAudioId).toBe(103);
    expect(s.alerts).toEqual([giveUpMessage('Phần 103')]);
    // Spelled out in full so that a change of wording in `giveUpMessage` is noticed; the check
    // above would follow it.
    expect(s.alerts[0]).toBe(
      'Có lỗi play Phần 103 bạn vui lòng kiểm tra lại kết nối mạng, hoặc để lại bình luận để ' +
        'thông báo cho quản trị cập nhật lại. Cảm ơn',
    );

    // Failing again in a row repeats the alert but not the report.
    await s.fallback.nextAddress();
    expect(s.reports).toEqual([103]);
    expect(s.alerts).toHaveLength(2);
  });

  it('reports another part that fails later, once', async () => {
    const s = setup('fails');
    // Part 104 fails twice in a row and is reported once, because only the id reported last is
    // remembered.
    for (const index of [2, 3, 3]) {
      s.start(index);
      await settle();
    }
    expect(s.reports).toEqual([103, 104]);
  });

  it('alerts without a title when the part playing is outside the list', async () => {
    // With no part found, the title falls back to an empty string and the id to 0.
    const s = setup('loads', parts, { audioPlaying: () => undefined });
    s.start(1);
    await settle();
    await failAttempts(s, 4);
    expect(s.alerts).toEqual([giveUpMessage('')]);
  });
});

describe('a part on its way to sound', () => {
  it('holds through a retry until it is heard, and ends when the part is given up on', async () => {
    const s = setup('hangs');
    const seen: boolean[] = [];
    s.fallback.startingStream.subscribe((value) => seen.push(value));
    s.start(1);
    await settle();
    expect(s.fallback.startingStream.value).toBe(true);
    // Set before the error, so the instance made for the retry loads while the first one hangs.
    s.engines.loadBehaviour = 'loads';
    s.engines.latest.emitError();
    await settle();
    // On from the tap until the fresh instance of the retry plays, with no gap at the failure.
    expect(seen).toEqual([false, true, false]);

    s.engines.loadBehaviour = 'hangs';
    // The factory setting covers instances made from now on; `start(2)` reuses the current one,
    // which needs its own.
    s.engines.latest.loadBehaviour = 'hangs';
    s.start(2);
    await failAttempts(s, 3);
    expect(s.fallback.startingStream.value).toBe(true);
    // The third failure left attempt 4 still loading; this one exhausts the addresses and ends the
    // wait without any sound.
    await failAttempts(s, 1);
    expect(s.alerts).toHaveLength(1);
    expect(s.fallback.startingStream.value).toBe(false);
  });
});

describe('playlist entries', () => {
  // The expected lists hold the address named ahead on attempts 1 to 4. With a second and a
  // fourth, attempt 2 names nothing because attempt 3 would be the first address again, while
  // attempt 3 names `/4.mp3`. Attempt 4 has nothing after it.
  it.each([
    // Attempt 3 plays the first address again: it has failed already, so nothing is fetched ahead.
    ['only a second address', ['/2.mp3', '', ''], ['/2.mp3', undefined, undefined, undefined]],
    ['a second and a fourth', ['/2.mp3', '', '/4.mp3'], ['/2.mp3', undefined, '/4.mp3', undefined]],
    ['no alternative', ['', '', ''], [undefined, undefined, undefined, undefined]],
  ] as [string, [string, string, string], (string | undefined)[]][])(
    'with %s, an attempt names the next address only when the part has not failed on it',
    (_case, alternatives, expected) => {
      const { fallback } = setup();
      const audio = part(201, alternatives);
      const named = [1, 2, 3, 4].map((attempt) => fallback.entryAt(audio, attempt).fallbackUrl);
      expect(named).toEqual(expected);
    },
  );

  it('a part kept on the device plays from there, with no address to fall back on', () => {
    // Only part 102 is on the device. Part 101 gets null and keeps its stream address and
    // fallback, so one playlist can mix both kinds.
    const local = (audioId: number) => (audioId === 102 ? 'blob:kept-102' : null);
    const { fallback } = setup('loads', parts, { localUrlOf: local });
    const entries = fallback.entriesAt(1);
    expect(entries[1]).toMatchObject({ id: '102', url: 'blob:kept-102' });
    expect(entries[1]?.fallbackUrl).toBeUndefined();
    expect(entries[0]).toMatchObject({
      url: 'http://127.0.0.1/a/101/1.mp3',
      fallbackUrl: 'http://127.0.0.1/a/101/2.mp3',
    });
  });
});
