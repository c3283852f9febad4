/*
 * Drives `Html5AudioEngine` through fake audio elements and a fake media session, so tests decide
 * when a stream loads, stalls, fails or ends. Most tests take one path: `setup` builds an engine
 * and records its errors and finished ids, `open` assigns a source, and the test then fires
 * element events and reads the engine's streams or the session. `opened` is the shortcut to an
 * entry that is loaded and already shown on the controls. Events are dispatched synchronously, so
 * many assertions follow without an await; work the engine defers needs `nextTask` or, under fake
 * timers, an advance of the clock. The last group adds `WarmAudioElements`, whose spare elements
 * load a fallback address while the current one stalls.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlaylistEntry } from './audio_engine';
import {
  type AudioElementLike,
  Html5AudioEngine,
  type MediaMetadataLike,
  type MediaSessionLike,
} from './html5_audio_engine';
import { WarmAudioElements } from './warm_audio_elements';

/**
 * A stand-in for the audio element that behaves as the real one does where the engine depends
 * on it: a new source resets the position, the duration and the rate to the default rate.
 */
class FakeAudioElement extends EventTarget implements AudioElementLike {
  currentTime = 0;
  /**
   * NaN until metadata arrives, as on a real media element; the engine has to show this as a
   * duration of 0.
   */
  duration = NaN;
  paused = true;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  volume = 1;
  preload = '';
  /**
   * Follows the HTML media scale: 0 is nothing loaded, 2 is data for the current position only, 4
   * is enough to play on.
   */
  readyState = 0;
  error: { code: number; message: string } | null = null;
  /**
   * Logs the addresses assigned through `src`, in order, so a test can prove that a stream was
   * requested once and not again.
   */
  readonly sources: string[] = [];
  private source = '';

  get src(): string {
    return this.source;
  }

  /**
   * Assigning a source wipes what the previous one left, so tests must call `finishLoading` after
   * the engine has opened an entry: done earlier, the duration and ready state would be lost here.
   */
  set src(value: string) {
    this.source = value;
    this.sources.push(value);
    this.currentTime = 0;
    this.duration = NaN;
    this.paused = true;
    this.readyState = 0;
    this.error = null;
    // The rate falls back to the default, so a speed set on `playbackRate` alone would be lost at
    // the next entry.
    this.playbackRate = this.defaultPlaybackRate;
  }

  /**
   * Resolves at once even with no data loaded, so a resolved `play` says nothing about loading;
   * `finishLoading` signals that separately.
   */
  play(): Promise<void> {
    this.paused = false;
    this.fire('play');
    return Promise.resolve();
  }

  pause(): void {
    // A second pause fires no event, so listeners hear of real changes only.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    this.readyState = 0;
  }

  /**
   * Empties the source without going through the setter, so the removal leaves no trace in
   * `sources` and resets nothing else.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  override addEventListener(type: string, listener: () => void): void {
    super.addEventListener(type, listener);
  }

  override removeEventListener(type: string, listener: () => void): void {
    super.removeEventListener(type, listener);
  }

  /** The stream's metadata has arrived, and enough data to play. */
  finishLoading(durationSeconds = 120): void {
    // Duration and ready state are set before the events, because listeners run inside `fire` and
    // read them there.
    this.duration = durationSeconds;
    this.readyState = 4;
    this.fire('loadedmetadata');
    this.fire('playing');
  }

  failLoading(code = 4): void {
    // The error is in place before the event so that the listener can build its message from the
    // code, as in "MediaError code 4".
    this.error = { code, message: '' };
    this.fire('error');
  }

  /**
   * Sets `paused` directly, so the engine hears `ended` with no `pause` event before it. It needs
   * a known duration, hence a `finishLoading` after every change of source.
   */
  playToEnd(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.fire('ended');
  }

  /**
   * `dispatchEvent` runs the listeners before it returns, so the engine has reacted by the next
   * line of a test.
   */
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * Both values are in seconds, as in the browser's Media Session API, while the engine's own
 * methods take milliseconds.
 */
interface SessionDetails {
  seekTime?: number;
  seekOffset?: number;
}

class FakeMediaSession implements MediaSessionLike {
  metadata: MediaMetadataLike | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  /**
   * Holds the handlers now registered; an empty map shows that the engine has given up the
   * controls.
   */
  readonly handlers = new Map<string, (details: SessionDetails) => void>();
  readonly positions: { duration: number; playbackRate: number; position: number }[] = [];

  setActionHandler(action: string, handler: ((details: SessionDetails) => void) | null) {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state: { duration: number; playbackRate: number; position: number }): void {
    this.positions.push(state);
  }

  /**
   * Throws when no handler is registered, so a test fails on a missing control instead of passing
   * because nothing happened.
   */
  press(action: string, details: SessionDetails = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`no handler for ${action}`);
    handler(details);
  }
}

/**
 * Index, id and title are offset from one another: index 2 has id '102' and title 'Phần 3'. These
 * entries have no `fallbackUrl`, which the last test relies on.
 */
const entries: PlaylistEntry[] = [0, 1, 2, 3].map((i) => ({
  id: String(100 + i),
  url: `http://127.0.0.1:9/audio/${i}.mp3`,
  title: `Phần ${i + 1}`,
  artist: 'Tác giả',
  album: 'Truyện thử',
  artwork: [{ src: 'assets/images/app_icon.png', sizes: '512x512', type: 'image/png' }],
}));

/** One task later: what the engine leaves for after the stream's own loading has begun. */
function nextTask(): Promise<void> {
  // A timer runs after the pending promise callbacks, so awaiting this lets both those and the
  // engine's deferred work finish. Under fake timers it would hang unless the clock is advanced.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The parts can be passed in so that two engines share a session, or an engine starts on an
 * element that is already loading. `more` is spread last and adds the preloading options.
 */
function setup(
  session: FakeMediaSession = new FakeMediaSession(),
  element = new FakeAudioElement(),
  more: { preloaded?: string; warm?: WarmAudioElements; probeAfterMs?: number } = {},
) {
  const engine = new Html5AudioEngine({
    element,
    mediaSession: session,
    // Returns the plain object unchanged, so tests can compare the session's metadata by value
    // without the browser's `MediaMetadata` class.
    createMetadata: (init) => init,
    volume: new BehaviorSubject(1),
    ...more,
  });
  // Both arrays keep filling after `setup` returns, so a test reads them at any later moment.
  const errors: string[] = [];
  const finished: string[] = [];
  engine.setErrorCallback((error) => errors.push(error));
  engine.partFinished.subscribe((entry) => finished.push(entry.id));
  return { element, engine, session, errors, finished };
}

async function opened(startIndex = 0, session?: FakeMediaSession) {
  const s = setup(session);
  // The promise is kept and not awaited yet: it settles only after `finishLoading`, so awaiting it
  // here would hang.
  const opening = s.engine.open(entries, startIndex);
  s.element.finishLoading();
  await opening;
  // The system controls are filled one task after the stream is requested; without this wait the
  // session would still have no metadata.
  await nextTask();
  return s;
}

describe('Html5AudioEngine playlists', () => {
  it('loads the start entry, plays it by itself and completes once it is loaded', async () => {
    const s = setup();
    let done = false;
    const opening = s.engine.open(entries, 2).then(() => (done = true));
    expect(s.element.src).toBe(entries[2]?.url);
    expect(s.element.paused).toBe(false);
    expect(s.engine.currentPart.value).toEqual({ entry: entries[2], index: 2, hasNext: true });
    expect(s.engine.realtime.value).toMatchObject({ buffering: true, durationMs: 0 });
    // Gives promise callbacks a turn, so the next check would catch an `open` that resolved before
    // loading.
    await Promise.resolve();
    expect(done).toBe(false);

    // 75.4 seconds must come out as 75,400 ms, which covers the change of unit.
    s.element.finishLoading(75.4);
    await opening;
    expect(s.engine.realtime.value).toMatchObject({
      entry: entries[2],
      hasNext: true,
      durationMs: 75_400,
      playing: true,
      buffering: false,
    });
  });

  it('starts the following entry by itself at the end of one, and stays on the last', async () => {
    const s = await opened(2);
    s.element.playToEnd();
    expect(s.finished).toEqual(['102']);
    expect(s.engine.currentPart.value).toMatchObject({ index: 3, hasNext: false });
    expect(s.element.src).toBe(entries[3]?.url);
    expect(s.element.paused).toBe(false);

    // The new source reset the duration to NaN, so entry 3 has to load before it can be played to
    // its end.
    s.element.finishLoading();
    s.element.playToEnd();
    // Still only '102': ending on the last entry pauses there and sends no part-finished event.
    expect(s.finished).toEqual(['102']);
    expect(s.engine.currentPart.value.index).toBe(3);
    expect(s.engine.realtime.value?.playing).toBe(false);
  });

  // Each row gives the starting index, the expected index and the ids reported as finished. Only
  // `next` reports the entry it leaves; `previous` and `playAt` do not, and `previous` on index 0
  // loads index 0 again.
  it.each([
    ['next', (e: Html5AudioEngine) => e.next(), 1, 2, ['101']],
    ['previous', (e: Html5AudioEngine) => e.previous(), 1, 0, []],
    ['playAt', (e: Html5AudioEngine) => e.playAt(3), 1, 3, []],
    ['previous on the first entry', (e: Html5AudioEngine) => e.previous(), 0, 0, []],
  ])('%s moves to the expected entry and plays it', async (_case, move, from, to, left) => {
    const s = await opened(from);
    // Starts away from 0, so the later check proves that the move rewound the position.
    s.element.currentTime = 30;
    const moving = move(s.engine);
    s.element.finishLoading();
    await moving;
    expect(s.engine.currentPart.value.index).toBe(to);
    expect(s.element.src).toBe(entries[to]?.url);
    expect(s.element.currentTime).toBe(0);
    expect(s.element.paused).toBe(false);
    expect(s.finished).toEqual(left);
  });

  it('next on the last entry stops', async () => {
    const s = await opened(3);
    await s.engine.next();
    expect(s.engine.realtime.value).toBeNull();
    expect(s.element.paused).toBe(true);
    expect(s.finished).toEqual([]);
  });

  it('a stopped instance stays silent until an entry is loaded again', async () => {
    const s = await opened(1);
    await s.engine.stop();
    expect(s.element.paused).toBe(true);
    // `stop` pauses at once but empties the element a task later, so the source is checked only
    // after this wait.
    await nextTask();
    expect(s.element.src).toBe('');
    expect(s.engine.realtime.value).toBeNull();

    await s.engine.play();
    await s.engine.seekTo(10_000);
    expect(s.element.src).toBe('');
    expect(s.element.paused).toBe(true);

    const reopening = s.engine.playAt(2);
    s.element.finishLoading();
    await reopening;
    expect(s.engine.realtime.value).toMatchObject({ entry: entries[2], playing: true });
  });

  it('has the stream requested before observers hear of the new entry', () => {
    const s = setup();
    const seen: string[] = [];
    s.engine.currentPart.subscribe((part) => {
      // The initial value has a null entry and is skipped. The next one must already see the new
      // address and `paused` false, which shows that the source was set and `play` called before
      // observers were told.
      if (part.entry) seen.push(`${s.element.src} ${String(s.element.paused)}`);
    });
    void s.engine.open(entries, 2);
    expect(seen).toEqual([`${entries[2]?.url ?? ''} false`]);
  });

  it('stopped and opened again at once, the element takes the new source without being emptied', async () => {
    const s = await opened(1);
    await s.engine.stop();
    void s.engine.open(entries, 2);
    // Lets the emptying that `stop` deferred come due; if `open` had not called it off, the source
    // would now be ''.
    await nextTask();
    expect(s.element.src).toBe(entries[2]?.url);
    expect(s.element.sources).toEqual([entries[1]?.url, entries[2]?.url]);
    expect(s.element.paused).toBe(false);
  });

  it('tells the system controls of an entry in the task after its stream was asked for', async () => {
    const s = setup();
    void s.engine.open(entries, 2);
    expect(s.element.src).toBe(entries[2]?.url);
    expect(s.session.metadata).toBeNull();
    await nextTask();
    expect(s.session.metadata?.title).toBe('Phần 3');
    expect(s.session.playbackState).toBe('playing');
  });

  it('publishes the playing information only when something shown changes', async () => {
    const s = await opened(0);
    const published: number[] = [];
    s.engine.realtime.subscribe((info) => published.push(info?.positionMs ?? -1));
    for (const type of ['canplay', 'stalled', 'playing']) s.element.fire(type);
    s.element.currentTime = 1.5;
    s.element.fire('timeupdate');
    // The 0 is the current value replayed on subscribing. The three events at an unchanged
    // position add nothing, and the move to 1.5 s adds 1500.
    expect(published).toEqual([0, 1500]);
  });

  it('rejects playAt outside the playlist', async () => {
    const s = await opened(0);
    await expect(s.engine.playAt(4)).rejects.toThrow(RangeError);
    expect(s.engine.currentPart.value.index).toBe(0);
  });
});

describe('Html5AudioEngine failures', () => {
  // A failure is told twice, through the callback and through the rejected promise, and the
  // realtime information stays but no longer says buffering.
  it('reports a media error to the callback and fails the pending open', async () => {
    const s = setup();
    const opening = s.engine.open(entries, 1);
    s.element.failLoading(4);
    await expect(opening).rejects.toThrow('MediaError code 4');
    expect(s.errors).toEqual(['MediaError code 4']);
    expect(s.engine.realtime.value).toMatchObject({ buffering: false });
  });

  it.each([
    ['stop', (e: Html5AudioEngine) => e.stop()],
    ['dispose', (e: Html5AudioEngine) => e.dispose()],
  ])(
    'a %s interrupts a pending open, and later element events are not reported',
    async (_case, end) => {
      const s = setup();
      const opening = s.engine.open(entries, 0);
      await end(s.engine);
      await expect(opening).rejects.toThrow();
      // Events that arrive after the end must go unheard: a late error could otherwise be taken
      // for a failure of whatever plays next.
      s.element.failLoading(4);
      s.element.fire('ended');
      expect(s.errors).toEqual([]);
      expect(s.finished).toEqual([]);
    },
  );
});

describe('Html5AudioEngine speed, seeking and volume', () => {
  it('keeps the chosen speed, with the pitch, on every following entry', async () => {
    const s = await opened(0);
    await s.engine.setSpeed(1.5);
    expect(s.element.playbackRate).toBe(1.5);
    // The fake resets the rate on a new source, so finding 1.5 afterwards proves that the engine
    // carries the speed over to the next entry.
    s.element.playToEnd();
    expect(s.element.src).toBe(entries[1]?.url);
    expect(s.element.playbackRate).toBe(1.5);
    expect(s.element.preservesPitch).toBe(true);
    expect(s.engine.speed.value).toBe(1.5);
  });

  // Every row starts at 16 s of a 120 s entry: 16 - 15 = 1 and 16 + 15 = 31, while 16 - 60 is held
  // at 0 and 500 at 120.
  it.each([
    ['seekTo inside the entry', (e: Html5AudioEngine) => e.seekTo(30_000), 30],
    ['seekTo past the end', (e: Html5AudioEngine) => e.seekTo(500_000), 120],
    ['seekBy backwards', (e: Html5AudioEngine) => e.seekBy(-15_000), 1],
    ['seekBy before the start', (e: Html5AudioEngine) => e.seekBy(-60_000), 0],
    ['seekBy forwards', (e: Html5AudioEngine) => e.seekBy(15_000), 31],
  ])('%s', async (_case, seek, seconds) => {
    const s = await opened(0);
    s.element.currentTime = 16;
    await seek(s.engine);
    expect(s.element.currentTime).toBe(seconds);
  });

  it('shares the volume between instances, within 0 to 1', () => {
    const volume = new BehaviorSubject(1);
    const first = new FakeAudioElement();
    const second = new FakeAudioElement();
    const a = new Html5AudioEngine({ element: first, mediaSession: null, volume });
    // Not kept in a variable, as its subscription to the shared subject is what sets the second
    // element's volume.
    new Html5AudioEngine({ element: second, mediaSession: null, volume });
    void a.setVolume(0.3);
    expect([first.volume, second.volume]).toEqual([0.3, 0.3]);
    // 7 is outside the range and is held at 1.
    void a.setVolume(7);
    expect(second.volume).toBe(1);
  });
});

describe('Html5AudioEngine media controls', () => {
  it('shows the current entry with the app icon and follows playing and pausing', async () => {
    const s = await opened(1);
    expect(s.session.metadata).toEqual({
      title: 'Phần 2',
      artist: 'Tác giả',
      album: 'Truyện thử',
      artwork: [{ src: 'assets/images/app_icon.png', sizes: '512x512', type: 'image/png' }],
    });
    expect(s.session.playbackState).toBe('playing');
    expect(s.session.positions.at(-1)).toEqual({ duration: 120, playbackRate: 1, position: 0 });
    s.session.press('pause');
    expect(s.element.paused).toBe(true);
    expect(s.session.playbackState).toBe('paused');
    s.session.press('play');
    expect(s.element.paused).toBe(false);
  });

  it('moves, seeks and stops from the notification', async () => {
    const s = await opened(1);
    s.session.press('nexttrack');
    expect(s.engine.currentPart.value.index).toBe(2);
    expect(s.finished).toEqual(['101']);
    // Each move resets the element, so it is loaded again before the next press; the seek to 65 s
    // then falls inside a known duration of 120 s.
    s.element.finishLoading();
    s.session.press('previoustrack');
    expect(s.engine.currentPart.value.index).toBe(1);
    s.element.finishLoading();
    s.session.press('seekto', { seekTime: 65 });
    expect(s.element.currentTime).toBe(65);
    s.session.press('stop');
    expect(s.engine.realtime.value).toBeNull();
    expect(s.session.metadata).toBeNull();
    expect(s.session.playbackState).toBe('none');
    // After a stop no handler remains, so the system controls can no longer reach this instance.
    expect(s.session.handlers.size).toBe(0);
  });

  it('refreshes the position state every second of playback, and at once on a seek', async () => {
    const s = await opened(0);
    const reported = () => s.session.positions.map((p) => p.position);
    // Opening has already reported positions; counting them first leaves only those caused by the
    // loop below.
    const before = reported().length;
    for (const seconds of [0.25, 0.5, 0.75, 1.0, 1.25, 2.1]) {
      s.element.currentTime = seconds;
      s.element.fire('timeupdate');
    }
    // Reports are at least a second of playback apart: from 0 the first due is 1.0, then 1.25 is
    // too soon and 2.1 is 1.1 s later.
    expect(reported().slice(before)).toEqual([1.0, 2.1]);
    await s.engine.seekTo(30_000);
    s.element.fire('seeked');
    expect(reported().at(-1)).toBe(30);
  });

  // Without an offset the steps are 15 s back (60 - 15 = 45) and 30 s forward (60 + 30 = 90); an
  // offset sent by the system replaces them, as in 60 - 5 = 55.
  it.each([
    { action: 'seekbackward', details: {}, to: 45 },
    { action: 'seekforward', details: {}, to: 90 },
    { action: 'seekbackward', details: { seekOffset: 5 }, to: 55 },
    { action: 'seekforward', details: { seekOffset: 10 }, to: 70 },
  ])(
    '$action $details from 1:00 goes to $to s, and the lock screen bar follows at once',
    async (c) => {
      const s = await opened(0);
      s.element.currentTime = 60;
      s.session.press(c.action, c.details);
      expect(s.element.currentTime).toBe(c.to);
      // No `seeked` event is fired here, so the position must have been reported by the press
      // itself.
      expect(s.session.positions.at(-1)?.position).toBe(c.to);
    },
  );

  it('gives the lock screen the new rate at once when the speed changes', async () => {
    const s = await opened(0);
    s.element.currentTime = 12;
    await s.engine.setSpeed(1.35);
    expect(s.session.positions.at(-1)).toEqual({ duration: 120, playbackRate: 1.35, position: 12 });
  });

  // Both engines share one session and the later one has taken it over. The older one must not
  // clear the metadata or handlers on `stop`, or the playing instance would lose its controls.
  it('leaves the controls to the newer instance when an older one stops', async () => {
    const session = new FakeMediaSession();
    const older = await opened(0, session);
    const newer = await opened(3, session);
    await older.engine.stop();
    expect(session.metadata?.title).toBe('Phần 4');
    session.press('pause');
    expect(newer.element.paused).toBe(true);
    expect(older.element.paused).toBe(true);
  });
});

describe('the start place, the fade and the end-of-part pause', () => {
  it('opens an entry at a place, seeking once its metadata is known', async () => {
    const s = setup();
    const opening = s.engine.open(entries, 2, 97_000);
    // Before the metadata arrives the position stays at 0; the 97,000 ms are applied as 97 s once
    // the entry has loaded.
    expect(s.element.currentTime).toBe(0);
    s.element.finishLoading();
    await opening;
    expect(s.element.currentTime).toBe(97);
  });

  it('fades its own volume under the shared one, and restores it', async () => {
    const s = await opened(0);
    await s.engine.setVolume(0.8);
    await s.engine.setFadeLevel(0.5);
    // The element gets the product, 0.8 × 0.5 = 0.4, compared loosely because of floating-point
    // rounding, while the shared volume still reads 0.8.
    expect(s.element.volume).toBeCloseTo(0.4, 5);
    expect(s.engine.volume.value).toBe(0.8);
    await s.engine.setFadeLevel(1);
    expect(s.element.volume).toBeCloseTo(0.8, 5);
  });

  it('pauses at the end of the entry instead of moving on, once', async () => {
    const s = await opened(1);
    await s.engine.setPauseAtEnd(true);
    // Imitates the natural end by hand: the element is paused without a `pause` event, then
    // `ended` fires.
    s.element.paused = true;
    s.element.fire('ended');
    expect(s.engine.currentPart.value.index).toBe(1);
    expect(s.finished).toEqual([]);
    // The first `ended` used up the setting, so this second one moves on to index 2 and reports
    // '101'.
    s.element.fire('ended');
    expect(s.engine.currentPart.value.index).toBe(2);
    expect(s.finished).toEqual(['101']);
  });
});

describe('the next address of a stalling stream', () => {
  // Puts the real clock back even after a failed test; `nextTask` in later tests would otherwise
  // wait on a stopped one.
  afterEach(() => {
    vi.useRealTimers();
  });

  const withFallback: PlaylistEntry[] = entries.map((entry, i) => ({
    ...entry,
    fallbackUrl: `http://127.0.0.1:9/second/${i}.mp3`,
  }));
  // Short and known, so that the tests can stop the fake clock 1 ms before the probe is due and
  // then exactly on it.
  const probeAfterMs = 500;

  function stalling() {
    // Collects the elements the pool creates. In these tests `spares[0]` is the one that loads the
    // fallback address, and an empty list means that no probe element was made.
    const spares: FakeAudioElement[] = [];
    const warm = new WarmAudioElements(() => {
      const spare = new FakeAudioElement();
      spares.push(spare);
      return spare;
    });
    const s = setup(new FakeMediaSession(), new FakeAudioElement(), { warm, probeAfterMs });
    return { ...s, warm, spares };
  }

  it.each([
    {
      why: 'a part that has not started after the wait has its next address probed',
      act: () => undefined,
      probed: 'http://127.0.0.1:9/second/1.mp3',
    },
    {
      why: 'a part that plays within the wait probes nothing',
      act: (e: FakeAudioElement) => e.finishLoading(),
      probed: null,
    },
    {
      why: 'a part that fails within the wait probes nothing (its retry starts clean)',
      act: (e: FakeAudioElement) => e.failLoading(),
      probed: null,
    },
  ])('$why', async ({ act, probed }) => {
    vi.useFakeTimers();
    const s = stalling();
    // The rejection is swallowed because the failing row rejects this promise, and an unhandled
    // rejection would fail the run.
    s.engine.open(withFallback, 1).catch(() => undefined);
    act(s.element);
    // At 499 ms nothing may be probed yet; the last millisecond below brings the wait to 500.
    await vi.advanceTimersByTimeAsync(probeAfterMs - 1);
    expect(s.warm.probedUrl).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.warm.probedUrl).toBe(probed);
    if (probed) expect(s.spares[0]?.src).toBe(probed);
  });

  it('without a wait, the next address is probed as the part is opened, after its own stream', () => {
    const s = stalling();
    const order: string[] = [];
    // Bound to the pool so that the wrapper can still call the real method after replacing it.
    const probe = s.warm.probe.bind(s.warm);
    s.warm.probe = (url) => {
      // Notes the main element's source at the moment of the probe, which proves that the part's
      // own stream was requested first.
      order.push(`probe ${url} after ${s.element.src}`);
      probe(url);
    };
    const engine = new Html5AudioEngine({ element: s.element, mediaSession: null, warm: s.warm });
    engine.open(withFallback, 2).catch(() => undefined);
    expect(order).toEqual([`probe http://127.0.0.1:9/second/2.mp3 after ${entries[2]?.url ?? ''}`]);
  });

  it('a stream that stalls midway probes, and ends the probe once it plays again', async () => {
    vi.useFakeTimers();
    const s = stalling();
    const opening = s.engine.open(withFallback, 0);
    s.element.finishLoading();
    await opening;
    // The ready state drops before `waiting` fires, so the engine sees a stream that really lacks
    // data to go on; it is raised again before `playing` for the same reason.
    s.element.readyState = 2;
    s.element.fire('waiting');
    await vi.advanceTimersByTimeAsync(probeAfterMs);
    expect(s.warm.probedUrl).toBe('http://127.0.0.1:9/second/0.mp3');
    s.element.readyState = 4;
    s.element.fire('playing');
    expect(s.warm.probedUrl).toBeNull();
    // Its connection is let go a task later, off the way of the stream starting to play.
    expect(s.spares[0]?.src).toBe('http://127.0.0.1:9/second/0.mp3');
    // Advancing by 0 runs timers already due, which is when the spare's source is emptied.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.spares[0]?.src).toBe('');
  });

  it.each([
    ['a pause', (s: ReturnType<typeof stalling>) => s.element.pause()],
    ['a stop', (s: ReturnType<typeof stalling>) => void s.engine.stop()],
    ['another part', (s: ReturnType<typeof stalling>) => void s.engine.playAt(2).catch(() => 0)],
  ])('%s ends the probe of a stalling stream', async (_why, end) => {
    vi.useFakeTimers();
    const s = stalling();
    s.engine.open(withFallback, 1).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(probeAfterMs);
    expect(s.warm.probedUrl).toBe('http://127.0.0.1:9/second/1.mp3');
    end(s);
    // Checked right after the action, with no clock advance, so ending the probe must not be left
    // to a later task. The check is on the old address only, whatever the next part may do about
    // its own.
    expect(s.warm.probedUrl).not.toBe('http://127.0.0.1:9/second/1.mp3');
  });

  it('a fresh instance takes over the probed element: no second request, and the start place applied', async () => {
    vi.useFakeTimers();
    const s = stalling();
    s.engine.open(withFallback, 1).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(probeAfterMs);
    const second = 'http://127.0.0.1:9/second/1.mp3';
    const probe = s.spares[0];
    if (!probe) throw new Error('no probe');
    // The spare finishes loading before the new engine gets it, so its `loadedmetadata` has
    // already fired. The new engine has to go by the element's present state, or its `open` would
    // wait forever.
    probe.finishLoading(600);
    s.element.failLoading();
    expect(s.errors).toHaveLength(1);

    const taken = s.warm.take(second);
    expect(taken).toEqual({ element: probe, loads: second });
    // `preloaded` tells the engine which address the element already holds, so that opening the
    // same one need not assign it again.
    const retry = setup(new FakeMediaSession(), probe, { preloaded: second, warm: s.warm });
    const retryEntries = entries.map((entry, i) => ({
      ...entry,
      url: i === 1 ? second : entry.url,
    }));
    const opening = retry.engine.open(retryEntries, 1, 30_000);
    await expect(opening).resolves.toBeUndefined();
    // A single assignment, the probe's own, shows that the takeover made no new request; the
    // 30,000 ms start place is still applied, as 30 s.
    expect(probe.sources).toEqual([second]);
    expect(probe.preload).toBe('auto');
    expect(probe.currentTime).toBe(30);
    expect(probe.paused).toBe(false);
  });

  it('a probe that failed is not handed over: the fresh instance starts on a clean element', async () => {
    vi.useFakeTimers();
    const s = stalling();
    s.engine.open(withFallback, 1).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(probeAfterMs);
    s.spares[0]?.failLoading();
    const taken = s.warm.take('http://127.0.0.1:9/second/1.mp3');
    // `loads` is null, so the caller has no preloaded address to pass on and the new engine
    // assigns its source itself.
    expect(taken.loads).toBeNull();
    expect(taken.element.src).toBe('');
  });

  it('the last address has nothing to probe', async () => {
    vi.useFakeTimers();
    const s = stalling();
    s.engine.open(entries, 1).catch(() => undefined);
    // Four times the wait, 2,000 ms, leaves room for a late probe. These entries have no fallback,
    // so not even a spare element is created.
    await vi.advanceTimersByTimeAsync(probeAfterMs * 4);
    expect(s.warm.probedUrl).toBeNull();
    expect(s.spares).toHaveLength(0);
  });
});
