/*
 * Drives `AudioPlayerCubit` through playback, retries, time-outs, speeds, kept places and sleep
 * timers, with fakes for the engine and the shake source, an in-memory store and a faked clock.
 * Each test builds its own cubit through `setup`, which gathers reports, alerts, log lines and
 * session calls into arrays for the assertions. A typical test hands a book over, makes the engine
 * fail, hang or end a part, lets pending work settle, then compares the engine's recorded calls
 * with the cubit's state. A retry replaces the engine, so `engines.latest` has to be read again
 * after a failure.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryListeningStore } from '../../../management/listening_store';
import { APP_ARTWORK } from '../../../model/books/book_artwork';
import { BookModel } from '../../../model';
import { withAlternatives } from '../../../testing/audio_fixtures';
import type { AudioSession } from '../../../platform/audio/audio_session';
import type { AppLifecycleState } from '../../../platform/screen/app_lifecycle';
import {
  FakeAudioEngineFactory,
  type FakeLoadBehaviour,
} from '../../../platform/audio/fake_audio_engine';
import { setDebugLogSink } from '../../../utils/debug_log';
import { FakeShakeSource } from '../../../platform/motion/fake_shake_source';
import { AudioPlayerCubit } from './audio_player_cubit';
import { giveUpMessage } from './stream_fallback';
import type { PlayerState } from './player_state';
import type { AudioPlayerDependencies } from './audio_player_dependencies';
import { SLEEP_RESTARTED_NOTICE } from './sleep_timer';

/**
 * Each call gives a new object with the same default id, so a test can tell the same book from the
 * same instance.
 */
function book(id = 7): BookModel {
  const value = new BookModel({ id, title: 'Truyện thử' });
  value.bookAuthor = 'Tác giả';
  return value;
}

/**
 * Ids 101 to 104 sit at indexes 0 to 3, so index 2 is part 103. The array is shared between tests;
 * one that needs a longer list copies it first.
 */
const parts = [101, 102, 103, 104].map(withAlternatives);

function setup(
  load: FakeLoadBehaviour = 'loads',
  listening = new MemoryListeningStore(),
  overrides: Partial<AudioPlayerDependencies> = {},
) {
  const engines = new FakeAudioEngineFactory();
  // Set before the cubit is built, because the cubit has an engine from the start. The factory's
  // value applies to engines made later; setting it on `engines.latest` changes just that one.
  engines.loadBehaviour = load;
  const reports: number[] = [];
  const alerts: string[] = [];
  const lines: string[] = [];
  const sessionCalls: string[] = [];
  // The sink is global to the module. When a test calls `setup` twice, later lines go to the
  // second set's array.
  setDebugLogSink((line) => lines.push(line));
  const lifecycle = new Subject<AppLifecycleState>();
  // Both calls go into one array, so their order can be checked as well as their number.
  const audioSession: AudioSession = {
    configureForSpeech: () => {
      sessionCalls.push('configure');
      return Promise.resolve();
    },
    setActive: (active) => {
      sessionCalls.push(`active(${active})`);
      return Promise.resolve();
    },
  };
  const cubit = new AudioPlayerCubit({
    createEngine: engines.create,
    audioSession,
    reportError: (audioId) => {
      reports.push(audioId);
      return Promise.resolve();
    },
    showErrorAlert: (_context, message) => alerts.push(message),
    listening,
    lifecycle,
    // Reads the faked `Date` at each call, so advancing the timers also moves the cubit's clock.
    now: () => Date.now(),
    shakes: new FakeShakeSource(),
    showNotice: () => undefined,
    ...overrides,
  });
  return {
    cubit,
    engines,
    reports,
    alerts,
    lines,
    sessionCalls,
    listening,
    lifecycle,
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Advancing by 0 ms runs pending promise callbacks and timers already due without using up any of
 * a 10-second limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function handOver(s: Setup, index: number, audios = parts, theBook = book()) {
  // The promise is not awaited, so the test gets control back even when the engine hangs.
  void s.cubit.showPlayerAudios(theBook, audios, index);
  await settle();
}

/**
 * Each failure moves the cubit on by one address: two failures after a fresh start take
 * `serverIndex` from 1 to 3.
 */
const failAttempts = (s: Setup, times: number) => s.engines.failInTurn(times, settle);
/**
 * Start addresses across the engines made so far, in the order they were opened.
 */
const startUrls = (s: Setup) => s.engines.openedStartUrls;

beforeEach(() => {
  // Must come before `setup`, so that the timers the cubit starts and the times it reads are the
  // faked ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  setDebugLogSink(null);
});

describe('handing a book over', () => {
  it('opens every part with its first address and metadata at the tapped position', async () => {
    const s = setup();
    const states: PlayerState[] = [];
    s.cubit.stream.subscribe((value) => states.push(value));
    await handOver(s, 2);

    const engine = s.engines.latest;
    expect(s.engines.engines).toHaveLength(1);
    // `stop` comes before `open` even on an engine that has played nothing yet.
    expect(engine.calls).toEqual(['stop', 'open(2)', 'play']);
    // Playback starts at index 2, yet entry 0 is part 101: the whole list is opened, not just the
    // parts from the tapped one onwards. The second address travels along as the fallback.
    expect(engine.opened[0]?.entries[0]).toEqual({
      id: '101',
      url: 'http://127.0.0.1/a/101/1.mp3',
      title: 'Phần 101',
      artist: 'Tác giả',
      album: 'Truyện thử',
      artwork: APP_ARTWORK,
      fallbackUrl: 'http://127.0.0.1/a/101/2.mp3',
    });
    expect(engine.opened[0]?.entries.map((e) => e.url)).toEqual(parts.map((p) => p.audioUrl));
    expect(s.sessionCalls).toEqual(['configure', 'active(true)']);
    expect(s.cubit.indexPlaying).toBe(2);
    expect(s.cubit.serverIndex).toBe(1);
    expect(s.cubit.audioPlaying?.id).toBe(103);
    expect(states.at(-1)).toMatchObject({ indexPlaying: 2, serverIndex: 1, playlistOpen: true });
    expect(states.at(-1)?.book?.id).toBe(7);
    expect(s.lines).toContain('playlist: 101 Phần 101, 102 Phần 102, 103 Phần 103, 104 Phần 104');
  });

  it('resumes without reopening when the playing part of the same book is tapped again', async () => {
    const s = setup();
    await handOver(s, 1);
    const engine = s.engines.latest;
    await engine.pause();
    // Same id but a different object with a changed field, to show that books are matched by id
    // and that the newer object is then kept.
    const sameBookAgain = book();
    sameBookAgain.favorite = true;
    // A copied array, so a comparison by array identity would wrongly reopen the playlist.
    await handOver(s, 1, [...parts], sameBookAgain);

    // The second hand-over adds a single `play` after the pause, with no further `stop` or `open`.
    expect(engine.calls).toEqual(['stop', 'open(1)', 'play', 'pause', 'play']);
    expect(s.cubit.book).toBe(sameBookAgain);
    expect(s.sessionCalls).toEqual(['configure', 'active(true)']);
  });

  // Each row differs from the first hand-over (index 1, four parts, book 7) in one respect, so
  // each difference is shown to be enough by itself.
  it.each([
    ['another part', 2, parts, 7],
    ['another book', 1, parts, 8],
    ['a longer list of parts', 1, [...parts, withAlternatives(105)], 7],
  ])('reopens the playlist for %s', async (_case, index, audios, bookId) => {
    const s = setup();
    await handOver(s, 1);
    await handOver(s, index, audios, book(bookId));

    const engine = s.engines.latest;
    expect(engine.calls).toEqual(['stop', 'open(1)', 'play', 'stop', `open(${index})`, 'play']);
    expect(engine.opened[1]?.entries).toHaveLength(audios.length);
    expect(s.cubit.indexPlaying).toBe(index);
  });

  it('keeps its own copy of the list, so the caller loading more parts changes nothing', async () => {
    const s = setup();
    const list = [...parts];
    await handOver(s, 0, list);
    list.push(withAlternatives(105));
    // The caller's array now holds five parts; the cubit must still hold four.
    expect(s.cubit.audios).toHaveLength(4);
  });
});

describe('moving between parts', () => {
  it('follows the engine when a part ends and the next one starts by itself', async () => {
    const s = setup();
    await handOver(s, 0);
    // Puts the first part on its second address, so the return to 1 below shows a real reset
    // rather than the starting value.
    s.engines.latest.emitError();
    await settle();
    expect(s.cubit.serverIndex).toBe(2);

    s.engines.latest.emitEnded();
    await settle();
    expect(s.cubit.indexPlaying).toBe(1);
    expect(s.cubit.serverIndex).toBe(1);
  });

  it('emits each change as one state, and none for a report that changes nothing', async () => {
    const s = setup();
    await handOver(s, 1);
    const states: PlayerState[] = [];
    s.cubit.stream.subscribe((value) => states.push(value));

    // The part ends: the finished event leaves the attempt at 1, the report moves the index.
    s.engines.latest.emitEnded();
    await settle();
    // The first entry is the state in force on subscribing; the move to index 2 adds one more.
    expect(states.map((state) => state.indexPlaying)).toEqual([1, 2]);
    expect(states[1]?.player).toBe(s.engines.latest);
    // The list keeps its identity across the move, so a memo keyed on it is not computed again.
    expect(states[0]?.audios).toBe(states[1]?.audios);
  });

  it('plays a row of the list and marks it at once', async () => {
    const s = setup();
    await handOver(s, 0);
    await failAttempts(s, 2);
    expect(s.cubit.serverIndex).toBe(3);
    const states: PlayerState[] = [];
    s.cubit.stream.subscribe((value) => states.push(value));

    // There is no `settle` before the assertions: the index, the address and the engine call must
    // all be in place when this returns.
    s.cubit.playWithIndex(3);
    expect(s.cubit.indexPlaying).toBe(3);
    expect(s.cubit.serverIndex).toBe(1);
    // One state for the move, emitted before the engine is asked.
    expect(states).toHaveLength(2);
    expect(states[1]).toMatchObject({ indexPlaying: 3, serverIndex: 1 });
    expect(s.engines.latest.calls.at(-1)).toBe('playAt(3)');
  });

  // Covers both ends of the list and the part already playing. `playWithIndex` is wrapped in a
  // promise so the three actions share one type.
  it.each([
    ['playPrevious on the first part', 0, (c: AudioPlayerCubit) => c.playPrevious()],
    ['playNext on the last part', 3, (c: AudioPlayerCubit) => c.playNext()],
    [
      'playWithIndex of the part playing',
      2,
      (c: AudioPlayerCubit) => Promise.resolve(c.playWithIndex(2)),
    ],
  ])('%s does nothing', async (_case, index, act) => {
    const s = setup();
    await handOver(s, index);
    // Copied because the engine keeps appending to its own array; without the copy the array would
    // be compared with itself.
    const callsBefore = [...s.engines.latest.calls];
    void act(s.cubit);
    await settle();
    expect(s.engines.latest.calls).toEqual(callsBefore);
    expect(s.cubit.indexPlaying).toBe(index);
  });

  // The first column serves both as the test title and as the name of the engine call expected
  // last.
  it.each([
    ['next', (c: AudioPlayerCubit) => c.playNext(), 2],
    ['previous', (c: AudioPlayerCubit) => c.playPrevious(), 0],
  ])(
    '%s moves the index and starts the part again from its first address',
    async (name, act, expected) => {
      const s = setup();
      await handOver(s, 1);
      await failAttempts(s, 2);
      expect(s.cubit.serverIndex).toBe(3);
      await act(s.cubit);
      expect(s.cubit.indexPlaying).toBe(expected);
      // The third address belonged to the part that was left; the new part starts from 1.
      expect(s.cubit.serverIndex).toBe(1);
      expect(s.engines.latest.calls.at(-1)).toBe(name);
    },
  );
});

describe('the retry path', () => {
  it('holds the views from a tap or a move until the part is heard', async () => {
    const s = setup('hangs');
    await handOver(s, 1);
    expect(s.cubit.startingStream.value).toBe(true);
    // Changes the engine already in use, so the next request on it succeeds without a retry.
    s.engines.latest.loadBehaviour = 'loads';
    s.cubit.playWithIndex(2);
    await settle();
    expect(s.cubit.startingStream.value).toBe(false);
    s.engines.latest.loadBehaviour = 'hangs';
    // Left unawaited because the engine hangs; the flag has to be true as soon as the call
    // returns.
    void s.cubit.playNext();
    expect(s.cubit.startingStream.value).toBe(true);
  });

  it('reopens at the part playing now, not where the first playlist started', async () => {
    const s = setup();
    await handOver(s, 0);
    s.cubit.playWithIndex(3);
    await settle();
    s.engines.latest.emitError();
    await settle();
    // The fresh engine gets no `stop`, and it opens at index 3 although the book was handed over
    // at index 0.
    expect(s.engines.latest.calls).toEqual(['open(3)', 'play']);
  });

  it('a part failing on every address goes through four fresh instances and is given up on', async () => {
    const s = setup('fails');
    await handOver(s, 2);

    // Addresses 1 to 4 each fail on an engine of their own. The fourth failure still makes a fifth
    // engine, which is left unopened, and `serverIndex` ends at 5.
    expect(s.engines.engines).toHaveLength(5);
    expect(s.cubit.player).toBe(s.engines.latest);
    expect(s.cubit.serverIndex).toBe(5);
    expect(s.cubit.lastReportedAudioId).toBe(103);
    expect(s.reports).toEqual([103]);
    expect(s.alerts).toEqual([giveUpMessage('Phần 103')]);
    // Book, list and index outlive giving up, which lets a later tap open the list again.
    expect(s.cubit.book?.id).toBe(7);
    expect(s.cubit.audios).toHaveLength(4);
    expect(s.cubit.indexPlaying).toBe(2);
    expect(s.lines.some((line) => line.startsWith('play error aaaaa: '))).toBe(true);
    // With the addresses used up, another call shows the alert again.
    await s.cubit.changeServerWhenError();
    expect(s.alerts).toHaveLength(2);
  });

  it.each([
    ['the same part of the same book', (s: Setup) => handOver(s, 2)],
    [
      'a row of the full player',
      async (s: Setup) => {
        s.cubit.playWithIndex(1);
        await settle();
      },
    ],
    [
      'the previous button',
      async (s: Setup) => {
        await s.cubit.playPrevious();
        await settle();
      },
    ],
  ])('after giving up, %s opens the list again from the first address', async (_case, act) => {
    const s = setup('fails');
    await handOver(s, 2);
    // The fifth engine, made after the last failure and not yet given a playlist, which is why
    // `opened` holds exactly one entry below.
    const empty = s.engines.latest;
    empty.loadBehaviour = 'loads';

    await act(s);

    const opened = s.engines.latest.opened;
    expect(s.engines.latest).toBe(empty);
    expect(opened).toHaveLength(1);
    expect(opened[0]?.entries.map((e) => e.url)).toEqual(parts.map((p) => p.audioUrl));
    // Compared with the cubit's own index because the actions end in different places: the same
    // part stays at 2, the other two land on 1.
    expect(opened[0]?.startIndex).toBe(s.cubit.indexPlaying);
    expect(s.cubit.serverIndex).toBe(1);
    expect(empty.isPlaying).toBe(true);
  });
});

describe('time-outs of engine requests', () => {
  // Each row gives the log line expected at the time-out and an action that leaves one request
  // hanging. In the last three rows the book loads first, so the move is what hangs, not the
  // opening.
  it.each([
    [
      'opening a playlist',
      'play error onTimeout:',
      async (s: Setup) => {
        s.engines.latest.loadBehaviour = 'hangs';
        await handOver(s, 1);
      },
    ],
    [
      'playing at a position',
      'playWithIndex timeout: 1',
      async (s: Setup) => {
        await handOver(s, 0);
        s.engines.latest.loadBehaviour = 'hangs';
        s.cubit.playWithIndex(1);
      },
    ],
    [
      'moving to the next part',
      'player.next error',
      async (s: Setup) => {
        await handOver(s, 0);
        s.engines.latest.loadBehaviour = 'hangs';
        void s.cubit.playNext();
      },
    ],
    [
      'moving to the previous part',
      'player.previous error',
      async (s: Setup) => {
        await handOver(s, 2);
        s.engines.latest.loadBehaviour = 'hangs';
        void s.cubit.playPrevious();
      },
    ],
  ])('%s that takes 10 seconds starts the retry path', async (_case, line, act) => {
    const s = setup();
    await act(s);
    // Held here because the time-out replaces `latest`, and the old engine must still be checked
    // for its `stop`.
    const waiting = s.engines.latest;
    // A move changes the index at once, before the engine answers, so the retry must open at the
    // new part. It is 1 in all four rows.
    const expectedIndex = s.cubit.indexPlaying;

    // Checks the limit from both sides: nothing has happened at 9,999 ms, and one more millisecond
    // makes 10,000 and starts the retry.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(s.engines.engines).toHaveLength(1);
    expect(s.lines).not.toContain(line);

    await vi.advanceTimersByTimeAsync(1);
    expect(s.lines).toContain(line);
    expect(waiting.calls).toContain('stop');
    expect(s.engines.engines).toHaveLength(2);
    expect(s.cubit.serverIndex).toBe(2);
    expect(s.engines.latest.opened[0]?.startIndex).toBe(expectedIndex);
    expect(startUrls(s).at(-1)).toBe(parts[expectedIndex]?.audioUrl2);
  });

  it('an error while an open waits is retried once, not again when its 10 seconds pass', async () => {
    const s = setup('hangs');
    await handOver(s, 1);
    // Set on the factory so the retry's engine loads. If it hung too, its own time-out would add a
    // third engine and hide what is tested.
    s.engines.loadBehaviour = 'loads';
    s.engines.latest.emitError();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first open's time-out still fires and is logged, but the retry has already moved on, so
    // the engine count stays at 2.
    expect(s.lines).toContain('play error onTimeout:');
    expect(s.engines.engines).toHaveLength(2);
    expect(s.cubit.serverIndex).toBe(2);
  });

  it('an answer within 10 seconds starts no retry', async () => {
    const s = setup();
    await handOver(s, 0);
    s.cubit.playWithIndex(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.engines.engines).toHaveLength(1);
    expect(s.cubit.serverIndex).toBe(1);
  });
});

describe('the speed menu', () => {
  // "2x" is not among the offered labels: it is kept as the label while the engine plays at 1.0.
  it.each([
    ['1.5x', 1.5],
    ['0.25x', 0.25],
    ['Normal', 1.0],
    ['2x', 1.0],
  ])('"%s" sets the engine to %f', async (label, factor) => {
    const s = setup();
    await handOver(s, 0);
    s.cubit.selectSpeed(label);
    expect(s.cubit.speedLabel).toBe(label);
    expect(s.engines.latest.speed.value).toBe(factor);
  });

  it('offers the seven labels in order', () => {
    const s = setup();
    expect(s.cubit.speedLabels).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      'Normal',
      '1.25x',
      '1.5x',
      '1.75x',
    ]);
  });

  it('keeps the chosen speed on the fresh engine of the retry path', async () => {
    const s = setup();
    await handOver(s, 0);
    s.cubit.selectSpeed('1.25x');
    s.engines.latest.emitError();
    await settle();
    expect(s.engines.engines).toHaveLength(2);
    // Speed is set on an engine, and a retry replaces the engine, so the cubit has to apply it
    // again.
    expect(s.engines.latest.speed.value).toBe(1.25);
  });
});

describe('the sleep countdown on the player', () => {
  it('pauses even when nothing plays, and play resumes afterwards', async () => {
    const s = setup();
    // No book has been handed over, so the pause goes to an engine with no playlist.
    s.cubit.startTimer(5);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.engines.latest.callsNamed('pause')).toHaveLength(1);
    await handOver(s, 0);
    expect(s.engines.latest.isPlaying).toBe(true);
  });
});

describe('closing the controller', () => {
  it('stops the countdown, releases the engine and ends the time-left stream', async () => {
    const s = setup();
    await handOver(s, 0);
    s.cubit.startTimer(300);
    let completed = false;
    s.cubit.timeLeftChanges.subscribe({ complete: () => (completed = true) });
    s.cubit.close();
    await settle();

    expect(s.engines.latest.disposed).toBe(true);
    expect(completed).toBe(true);
    expect(s.cubit.sleepTimer).toBeNull();
    // Twice the length of the 300-second countdown, so a timer that survived closing would have
    // paused the engine by now.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(s.engines.latest.callsNamed('pause')).toEqual([]);
  });

  it('starts no retry once closed', async () => {
    const s = setup('hangs');
    await handOver(s, 0);
    s.cubit.close();
    // The open was still waiting when the cubit closed; its 10-second limit passes here and must
    // not make a second engine.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.engines.engines).toHaveLength(1);
  });
});

describe('the kept place', () => {
  /** Plays part `index` until `positionMs`, the last periodic write made there. */
  async function playingAt(s: Setup, index: number, positionMs: number) {
    await handOver(s, index);
    // Time has to pass before the position is reported, so that the periodic write falls due and
    // keeps it.
    await vi.advanceTimersByTimeAsync(5_000);
    s.engines.latest.emitPosition(positionMs, true);
  }

  it('a retry on the next address starts where the failed one stopped', async () => {
    const s = setup();
    await playingAt(s, 1, 30_000);
    s.engines.latest.emitError();
    await settle();
    // The fresh instance reports 0 while it loads; the place stays, and so does the next retry's.
    s.engines.latest.emitPosition(0, true);
    s.engines.latest.emitError();
    await settle();
    // The first address, opened by the hand-over, is dropped; what remains are the two retries.
    expect(startUrls(s).slice(1)).toEqual([
      'http://127.0.0.1/a/102/2.mp3',
      'http://127.0.0.1/a/102/3.mp3',
    ]);
    // Both retries start at exactly 30,000 ms, so the 0 reported in between did not overwrite the
    // kept place.
    expect(
      s.engines.engines.slice(1).map((e) => e.calls.find((c) => c.startsWith('open'))),
    ).toEqual(['open(1@30000)', 'open(1@30000)']);
  });

  it('a book handed over after a reload opens its kept part a little before the place', async () => {
    const listening = new MemoryListeningStore();
    listening.positions.set(7, { audioId: 102, index: 1, positionMs: 100_000 });
    const s = setup('loads', listening);
    await handOver(s, 1);
    // 100,000 ms less 3,000 gives 97,000. Retries within a session do not step back like this.
    expect(s.engines.latest.calls).toContain('open(1@97000)');
  });
});

describe('speeds', () => {
  it('a fine speed plays on the engine, names itself, and holds on the retry path', async () => {
    const s = setup();
    await handOver(s, 1);
    // The value is rounded before use: state, label and engine all get 1.35.
    s.cubit.selectSpeedFactor(1.3500001);
    expect(s.cubit.state).toMatchObject({ speedFactor: 1.35, speedLabel: '1.35x' });
    expect(s.engines.latest.speed.value).toBe(1.35);
    s.engines.latest.emitError();
    await settle();
    expect(s.engines.engines).toHaveLength(2);
    expect(s.engines.latest.speed.value).toBe(1.35);
  });

  it('a fine speed that a label names is shown as that label', async () => {
    const s = setup();
    await handOver(s, 1);
    s.cubit.selectSpeedFactor(1.5);
    expect(s.cubit.speedLabel).toBe('1.5x');
    // A factor of 1 takes the menu's "Normal" rather than "1x".
    s.cubit.selectSpeedFactor(1.0);
    expect(s.cubit.speedLabel).toBe('Normal');
  });

  it('is kept per book and comes back when that book is handed over again', async () => {
    const listening = new MemoryListeningStore();
    const first = setup('loads', listening);
    await handOver(first, 0);
    first.cubit.selectSpeedFactor(1.35);
    expect(listening.speeds.get(7)).toBe(1.35);

    // After a reload: another book keeps the speed in force; this one plays at its own.
    const again = setup('loads', listening);
    await handOver(again, 0, parts, book(8));
    // Book 8 has no kept speed and this cubit has not been given one, so the engine stays at 1 and
    // book 7's 1.35 is not applied.
    expect(again.engines.latest.speed.value).toBe(1);
    await handOver(again, 1);
    expect(again.cubit.state).toMatchObject({ speedFactor: 1.35, speedLabel: '1.35x' });
    expect(again.engines.latest.speed.value).toBe(1.35);
  });
});

describe('the sleep timer on the player', () => {
  function timerSetup(listening = new MemoryListeningStore()) {
    const shakes = new FakeShakeSource();
    const notices: string[] = [];
    // These overrides are spread last in `setup`, so they replace its own shake source and its
    // silent notice handler.
    const s = setup('loads', listening, { shakes, showNotice: (_c, m) => notices.push(m) });
    return { ...s, shakes, notices };
  }

  it('"Hết chương này" pauses at the end of the part instead of starting the next', async () => {
    const s = timerSetup();
    await handOver(s, 1);
    // Asked before the error below, so the request has to be carried over to the engine the retry
    // makes.
    s.cubit.pauseAtPartEnd();
    expect(s.cubit.state.sleepAtPartEnd).toBe(true);
    // A retry's fresh instance is told as well.
    s.engines.latest.emitError();
    await settle();
    expect(s.engines.latest.calls).toContain('setPauseAtEnd(true)');
    s.engines.latest.emitEnded();
    await settle();
    // The part has ended, but the engine stays on index 1 and is paused.
    expect(s.engines.latest.currentIndex).toBe(1);
    expect(s.engines.latest.isPlaying).toBe(false);
    // The request is good for one ending; the flag clears itself once it has paused the player.
    expect(s.cubit.state.sleepAtPartEnd).toBe(false);
    // Used up: the next end moves on as usual.
    void s.cubit.player.play();
    s.engines.latest.emitEnded();
    await settle();
    expect(s.cubit.indexPlaying).toBe(2);
  });

  it('a countdown kept from before a reload goes on when the player is made', async () => {
    const listening = new MemoryListeningStore();
    const first = timerSetup(listening);
    first.cubit.startTimer(300);
    // Uses up 180 of the 300 seconds, so 120 are left when the second cubit is built from the same
    // store.
    await vi.advanceTimersByTimeAsync(180_000);

    const again = timerSetup(listening);
    await settle();
    expect(again.cubit.state.sleepTimerRunning).toBe(true);
    // One below the 120 seconds left; a countdown started afresh would be near 300.
    expect(again.cubit.timeLeftChanges.value).toBe(119);
    // A shake while the resumed countdown runs restarts it, which shows that the new cubit is
    // listening to its own shake source.
    again.shakes.shake();
    expect(again.notices).toEqual([SLEEP_RESTARTED_NOTICE]);
  });
});
