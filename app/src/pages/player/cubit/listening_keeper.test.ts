import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type KeptPosition,
  type ListeningSnapshot,
  MemoryListeningStore,
} from '../../../management/listening_store';
import { AudioModel, BookModel } from '../../../model';
import { FakeAudioEngine } from '../../../platform/audio/fake_audio_engine';
import type { AppLifecycleState } from '../../../platform/screen/app_lifecycle';
import { ListeningKeeper } from './listening_keeper';
import type { PlayerState } from './player_state';

const BOOK_ID = 7;
/**
 * The order matters: a part's index here is the `index` in kept places and in the playlist, so 102
 * goes with index 1 and 103 with index 2.
 */
const partIds = [101, 102, 103, 104];

function part(id: number): AudioModel {
  const audio = new AudioModel();
  audio.id = id;
  audio.title = `Phần ${id}`;
  audio.audioUrl = `http://127.0.0.1/a/${id}/1.mp3`;
  return audio;
}

const entries = partIds.map((id) => ({
  id: String(id),
  url: `http://127.0.0.1/a/${id}/1.mp3`,
  title: `Phần ${id}`,
  artist: '',
  album: '',
  artwork: [],
}));

/** A store whose places from other devices come on demand. */
class SyncedMemoryStore extends MemoryListeningStore {
  /**
   * A test pushes a place into this subject and the keeper receives it through
   * `placesFromElsewhere`, so it arrives exactly when the test chooses.
   */
  readonly elsewhere = new Subject<{ bookId: number; position: KeptPosition }>();
  readonly placesFromElsewhere = this.elsewhere.asObservable();
}

/**
 * A keeper over one engine instance, with a player that follows the engine's part reports as
 * the controller does; the places written are kept as "index@ms".
 */
function setup(listening: MemoryListeningStore = new SyncedMemoryStore()) {
  const engine = new FakeAudioEngine();
  const lifecycle = new Subject<AppLifecycleState>();
  let state: PlayerState = {
    book: new BookModel({ id: BOOK_ID, title: 'Truyện thử' }),
    audios: partIds.map(part),
    indexPlaying: 0,
    serverIndex: 1,
    speedLabel: 'Normal',
    speedFactor: 1,
    player: engine,
    playlistOpen: false,
    sleepTimerRunning: false,
    sleepAtPartEnd: false,
  };
  // Subscribed before `keeper.watch`, in the order the controller's `attachEngine` uses: the
  // keeper reads the part playing from the state, so the index must be current by the time it gets
  // the same report.
  engine.currentPart.subscribe((current) => {
    if (current.entry) state = { ...state, indexPlaying: current.index };
  });
  const keeper = new ListeningKeeper({
    listening,
    lifecycle,
    // The fake timers replace `Date` too, so advancing them moves this clock and the 5-second
    // spacing of writes can be tested without waiting.
    now: () => Date.now(),
    // A function rather than the object, because every change replaces `state` and a reference
    // taken here would go stale.
    player: () => state,
  });
  let partsEnded = 0;
  keeper.watch(engine, () => (partsEnded += 1));
  const written: string[] = [];
  // Bound to the store because it is called on its own below; the wrapper notes each place and
  // then still saves it.
  const save = listening.savePosition.bind(listening);
  listening.savePosition = (bookId, position) => {
    written.push(`${position.index}@${position.positionMs}`);
    return save(bookId, position);
  };
  return {
    keeper,
    engine,
    lifecycle,
    listening,
    written,
    // A function, since a plain number would be copied as 0 when `setup` returns.
    partsEnded: () => partsEnded,
    /** The book is handed over and its playlist opened at `index`. */
    async open(index: number) {
      // The book is followed before its playlist opens, as in `showPlayerAudios`, and the state
      // already names the part when the engine starts to report.
      keeper.follow(BOOK_ID, await keeper.kept);
      state = { ...state, indexPlaying: index, playlistOpen: true };
      await engine.open(entries, index);
    },
  };
}

type Setup = ReturnType<typeof setup>;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the kept place', () => {
  /** Plays part `index` until `positionMs`, the last periodic write made there. */
  async function playingAt(s: Setup, index: number, positionMs: number) {
    await s.open(index);
    // Five seconds make the next periodic write due, so the position emitted after them is written
    // and the following one has to wait for another five.
    await vi.advanceTimersByTimeAsync(5_000);
    s.engine.emitPosition(positionMs, true);
  }

  it.each<{ why: string; act: (s: Setup) => Promise<void> | void; expected: string[] }>([
    {
      why: 'playing writes the place at most every 5 seconds',
      // Counted from the write at 40000: after 2 seconds 42000 is too early, after 5 seconds 45000
      // is written, and 46000 in the same instant is too early again.
      act: async (s) => {
        await vi.advanceTimersByTimeAsync(2_000);
        s.engine.emitPosition(42_000, true);
        await vi.advanceTimersByTimeAsync(3_000);
        s.engine.emitPosition(45_000, true);
        s.engine.emitPosition(46_000, true);
      },
      expected: ['1@45000'],
    },
    {
      why: 'a pause writes it at once',
      // No time passes after the last periodic write, so 41500 can reach the store through the
      // pause alone.
      act: async (s) => {
        s.engine.emitPosition(41_500, true);
        await s.engine.pause();
      },
      expected: ['1@41500'],
    },
    {
      why: 'the page going away writes it at once',
      act: (s) => {
        s.engine.emitPosition(41_200, true);
        s.lifecycle.next('paused');
      },
      expected: ['1@41200'],
    },
    {
      why: 'a part change writes the new part at its start',
      act: (s) => s.engine.next(),
      expected: ['2@0'],
    },
    {
      why: 'a 0 reported while loading leaves it alone',
      // The place stays at 40000, which is already stored, so even the page going away has nothing
      // new to write.
      act: (s) => {
        s.engine.emitPosition(0, true);
        s.lifecycle.next('paused');
      },
      expected: [],
    },
    {
      why: "the listener's seek back sets it at once",
      act: (s) => s.engine.seekTo(10_000),
      expected: ['1@10000'],
    },
    {
      why: 'a finished part makes it the start of the following part',
      act: (s) => s.engine.emitEnded(),
      expected: ['2@0'],
    },
    {
      why: 'the last part finished makes it its own start',
      // The first `3@0` comes from moving to the last part and the second from its end, as no
      // index 4 follows; 30000 falls inside the 5 seconds and is not written.
      act: async (s) => {
        await s.engine.playAt(3);
        s.engine.emitPosition(30_000, true);
        s.engine.emitEnded();
      },
      expected: ['3@0', '3@0'],
    },
  ])('$why', async ({ act, expected }) => {
    const s = setup();
    await playingAt(s, 1, 40_000);
    // Opening the part and reaching 40000 write places too; slicing from this count leaves those
    // of `act`.
    const before = s.written.length;
    expect(s.written.at(-1)).toBe('1@40000');
    await act(s);
    // Advancing by 0 lets promises still pending settle before the writes are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.written.slice(before)).toEqual(expected);
  });

  it('tells of a part played to its end, and not of one left for the next', async () => {
    const s = setup();
    await s.open(3);
    await s.engine.previous();
    expect(s.partsEnded()).toBe(0);
    // Index 2 ends with a part after it and the count stays 0; the end of index 3, the last one,
    // raises it to 1.
    s.engine.emitEnded();
    expect(s.partsEnded()).toBe(0);
    await s.engine.playAt(3);
    s.engine.emitEnded();
    expect(s.partsEnded()).toBe(1);
  });

  it('leaves the reports of an instance no longer in use alone', async () => {
    const s = setup();
    await playingAt(s, 1, 40_000);
    const before = s.written.length;
    // An instance the controller does not hold (one a retry replaced) still reports.
    const dropped = new FakeAudioEngine();
    // The state's `player` is still the first engine, so the open at index 2 and the seek on this
    // one must not write anything.
    s.keeper.watch(dropped, () => undefined);
    await dropped.open(entries, 2);
    await dropped.seekTo(5_000);
    expect(s.written.slice(before)).toEqual([]);
  });

  it.each([
    {
      why: 'the kept part starts 3 seconds before its place',
      keptMs: 100_000,
      index: 1,
      at: 97_000,
    },
    { why: 'another part starts at its beginning', keptMs: 100_000, index: 2, at: 0 },
    {
      why: 'a place within the first 3 seconds starts at the beginning',
      keptMs: 2_000,
      index: 1,
      at: 0,
    },
  ])('handed over after a reload, $why; a retry goes on from the place', async (c) => {
    const listening = new SyncedMemoryStore();
    listening.positions.set(BOOK_ID, { audioId: 102, index: 1, positionMs: c.keptMs });
    const { keeper } = setup(listening);
    keeper.follow(BOOK_ID, await keeper.kept);
    const handedOver = { index: c.index, audioId: partIds[c.index] ?? 0 };
    // With 100000 kept, a normal start backs up to 97000, while a retry takes 100000 itself; 2000
    // less 3 seconds would be negative, so it becomes 0. The kept time applies to index 1 alone.
    expect(keeper.startFor(handedOver)).toBe(c.at);
    expect(keeper.retryStartFor(handedOver)).toBe(c.index === 1 ? c.keptMs : 0);
  });

  it('gives the place of the loaded book as it is now, and that of another as kept', async () => {
    const listening = new SyncedMemoryStore();
    listening.positions.set(9, { audioId: 901, index: 0, positionMs: 12_000 });
    const s = setup(listening);
    await playingAt(s, 1, 40_000);
    // No write is due yet, so 41000 in the answer shows that the loaded book's place comes from
    // the keeper and not from the store.
    s.engine.emitPosition(41_000, true);
    expect(await s.keeper.positionOf(BOOK_ID)).toEqual({
      audioId: 102,
      index: 1,
      positionMs: 41_000,
    });
    expect(await s.keeper.positionOf(9)).toEqual({ audioId: 901, index: 0, positionMs: 12_000 });
    expect(await s.keeper.positionOf(10)).toBeNull();
  });

  it('keeps nothing when what was kept cannot be read', async () => {
    const listening = new SyncedMemoryStore();
    // `kept` must still resolve, to an empty snapshot: `showPlayerAudios` awaits it before opening
    // a book, and a rejection there would stop playback from starting.
    listening.load = () => Promise.reject(new Error('box unreadable'));
    const { keeper } = setup(listening);
    const kept: ListeningSnapshot = await keeper.kept;
    expect(kept.positions.size).toBe(0);
    expect(keeper.follow(BOOK_ID, kept)).toBeUndefined();
  });
});

describe('a place from another device', () => {
  async function pausedAt(positionMs: number) {
    const listening = new SyncedMemoryStore();
    const s = setup(listening);
    await s.open(1);
    s.engine.emitPosition(positionMs, true);
    await s.engine.pause();
    // `elsewhere` is added here because `setup` types its store as the base class, which does not
    // have it.
    return { ...s, elsewhere: listening.elsewhere };
  }

  it('moves a paused player in the same part there, without writing it back as its own', async () => {
    const s = await pausedAt(20_000);
    const before = s.written.length;
    s.elsewhere.next({ bookId: BOOK_ID, position: { audioId: 102, index: 1, positionMs: 50_000 } });
    expect(s.engine.calls.at(-1)).toBe('seekTo(50000)');
    // The listener's own seek is written at once, whereas this one, caused by another device, must
    // leave the written list as it was.
    expect(s.written.slice(before)).toEqual([]);
    expect(await s.keeper.positionOf(BOOK_ID)).toMatchObject({ positionMs: 50_000 });
  });

  it('is followed without a seek when it is in another part', async () => {
    const s = await pausedAt(20_000);
    s.elsewhere.next({ bookId: BOOK_ID, position: { audioId: 103, index: 2, positionMs: 5_000 } });
    // The 5000 belongs to part 103, so seeking there inside the loaded part 102 would land in the
    // wrong audio.
    expect(s.engine.callsNamed('seekTo')).toEqual([]);
    expect(await s.keeper.positionOf(BOOK_ID)).toMatchObject({ audioId: 103, positionMs: 5_000 });
  });

  it.each([
    { why: 'while playing', bookId: BOOK_ID, playing: true },
    { why: 'for another book', bookId: 8, playing: false },
  ])('is left alone $why', async ({ bookId, playing }) => {
    const s = await pausedAt(20_000);
    if (playing) await s.engine.play();
    s.elsewhere.next({ bookId, position: { audioId: 102, index: 1, positionMs: 90_000 } });
    expect(s.engine.callsNamed('seekTo')).toEqual([]);
    expect(await s.keeper.positionOf(BOOK_ID)).toMatchObject({ positionMs: 20_000 });
  });
});

describe('speeds', () => {
  it('a speed chosen in this run wins over the one kept, and is kept for the next', async () => {
    const listening = new SyncedMemoryStore();
    listening.speeds.set(BOOK_ID, 1.5);
    const { keeper } = setup(listening);
    const kept = await keeper.kept;
    expect(keeper.follow(BOOK_ID, kept)).toBe(1.5);
    keeper.keepSpeed(BOOK_ID, 1.35);
    // The same snapshot is passed again, yet 1.35 wins over its 1.5, so reopening a book does not
    // undo a choice made meanwhile.
    expect(keeper.follow(BOOK_ID, kept)).toBe(1.35);
    expect(listening.speeds.get(BOOK_ID)).toBe(1.35);
    // For a book without a speed of its own, undefined tells the controller to leave the speed in
    // force.
    expect(keeper.follow(8, kept)).toBeUndefined();
  });
});

describe('closing', () => {
  it('writes what is not written yet and stops listening', async () => {
    const s = setup();
    await s.open(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // One second after opening, 3000 is still waiting for its periodic write, so closing has to
    // write it.
    s.engine.emitPosition(3_000, true);
    const before = s.written.length;
    s.keeper.dispose();
    expect(s.written.slice(before)).toEqual(['1@3000']);
    s.lifecycle.next('paused');
    expect(s.written.slice(before)).toEqual(['1@3000']);
  });
});
