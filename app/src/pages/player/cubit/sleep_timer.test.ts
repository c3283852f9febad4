/*
 * Runs `SleepTimer` on a faked clock, with a fake engine, a fake shake source and a listening
 * store in memory. `setup` wires them together and records what the timer gives out: notices,
 * states and the seconds left. Tests then advance the clock and compare those records with the
 * engine's playing state, fade level and calls. A store passed to two setups stands for what is
 * kept between two runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryListeningStore } from '../../../management/listening_store';
import { FakeAudioEngine } from '../../../platform/audio/fake_audio_engine';
import { FakeShakeSource } from '../../../platform/motion/fake_shake_source';
import { SLEEP_RESTARTED_NOTICE, SleepTimer, type SleepTimerState } from './sleep_timer';

const entry = {
  id: '101',
  url: 'http://127.0.0.1/a/101/1.mp3',
  title: 'Phần 101',
  artist: '',
  album: '',
  artwork: [],
};

/** A timer over one engine instance that plays a part. */
async function setup(listening = new MemoryListeningStore()) {
  // The part is opened before the timer is made, so an engine that is not playing later on was
  // paused during the test.
  const engine = new FakeAudioEngine();
  await engine.open([entry], 0);
  const shakes = new FakeShakeSource();
  const notices: string[] = [];
  const states: SleepTimerState[] = [];
  const timer = new SleepTimer(
    {
      engine: () => engine,
      listening,
      shakes,
      // Looks `Date` up on each call, so the timer reads the same faked clock that the tests
      // advance.
      now: () => Date.now(),
      notice: (message) => notices.push(message),
    },
    (state) => states.push(state),
  );
  const published: (number | undefined)[] = [];
  // Subscribing gives the current value at once, which is why `published` begins with `undefined`
  // before any countdown.
  timer.timeLeftChanges.subscribe((value) => published.push(value));
  return { timer, engine, shakes, notices, states, listening, published };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sleep countdown', () => {
  it('publishes 299 at once, counts down every second and pauses 300 seconds after the start', async () => {
    const { timer, engine, published } = await setup();
    timer.start(300);
    // The value at the start is already one second down, so 0 is published at 299 s and the pause
    // follows a second later.
    expect(published.at(-1)).toBe(299);
    expect(timer.tick).not.toBeNull();

    await vi.advanceTimersByTimeAsync(299_000);
    expect(published.at(-1)).toBe(0);
    expect(engine.isPlaying).toBe(true);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine.isPlaying).toBe(false);
    expect(timer.tick).toBeNull();
    // Starting first stops any countdown, which publishes 0.
    expect(published.slice(0, 4)).toEqual([undefined, 0, 299, 298]);
    expect(published.slice(-2)).toEqual([0, 0]);
    // One `undefined`, the 0 from the stop inside `start`, 300 values from 299 down to 0, and the
    // closing 0 at the pause: 1 + 1 + 300 + 1.
    expect(published).toHaveLength(303);

    // More time after the end shows that no interval was left behind to publish or pause again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(published).toHaveLength(303);
    expect(engine.callsNamed('pause')).toHaveLength(1);
  });

  it('replaces a countdown that runs', async () => {
    const { timer, engine } = await setup();
    timer.start(300);
    await vi.advanceTimersByTimeAsync(100_000);
    timer.start(600);
    expect(timer.timeLeftChanges.value).toBe(599);

    // The clock is now 400 s past the first start, beyond that countdown's end at 300 s. The
    // second one ends at 100 + 600 = 700 s, and the single pause shows that the first was really
    // cancelled.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(engine.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(engine.isPlaying).toBe(false);
    expect(engine.callsNamed('pause')).toHaveLength(1);
  });

  it('stop publishes 0 and nothing pauses later', async () => {
    const { timer, engine, listening } = await setup();
    timer.start(300);
    await vi.advanceTimersByTimeAsync(5_000);
    timer.stop();
    expect(timer.timeLeftChanges.value).toBe(0);
    expect(timer.tick).toBeNull();
    // Stopping also clears the kept countdown, so a later run finds nothing to resume.
    expect(listening.sleepTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(engine.callsNamed('pause')).toEqual([]);
  });

  // The volume follows the seconds left, divided by ten and at most 1: at 290 s the value is 9,
  // giving 0.9, and at 295 s it is 4, giving 0.4. At 300 s the level is back at 1 although
  // playback is paused, so the next listening does not begin silent.
  it.each([
    { after: 289, level: 1, paused: false },
    { after: 290, level: 0.9, paused: false },
    { after: 295, level: 0.4, paused: false },
    { after: 299, level: 0, paused: false },
    { after: 300, level: 1, paused: true },
  ])('a 5-minute countdown, $after s in: volume $level, paused $paused', async (c) => {
    const { timer, engine } = await setup();
    timer.start(300);
    await vi.advanceTimersByTimeAsync(c.after * 1000);
    expect(engine.fadeLevel).toBeCloseTo(c.level, 5);
    expect(engine.isPlaying).toBe(!c.paused);
  });

  it('a shake while a countdown runs restarts it at its full length and says so', async () => {
    const { timer, engine, shakes, notices } = await setup();
    expect(shakes.listening).toBe(false);
    timer.start(300);
    expect(shakes.permissionRequests).toBe(1);
    // Far enough in for the fade to have begun, so the shake has to restore the volume as well as
    // the time.
    await vi.advanceTimersByTimeAsync(295_000);
    expect(engine.fadeLevel).toBeLessThan(1);
    shakes.shake();
    expect(timer.timeLeftChanges.value).toBe(299);
    expect(engine.fadeLevel).toBe(1);
    expect(notices).toEqual([SLEEP_RESTARTED_NOTICE]);
    // Counted from the shake, not from the first start: the pause comes a full 300 s after it.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(engine.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(engine.isPlaying).toBe(false);
    // Once it has ended, a shake does nothing.
    expect(shakes.listening).toBe(false);
  });

  it('tells a fresh engine instance of a fade under way', async () => {
    const { timer } = await setup();
    timer.start(300);
    await vi.advanceTimersByTimeAsync(295_000);
    const fresh = new FakeAudioEngine();
    // A replaced engine knows nothing of the fade, so `applyTo` has to pass on the current level,
    // 4 seconds left giving 0.4.
    timer.applyTo(fresh);
    expect(fresh.fadeLevel).toBeCloseTo(0.4, 5);
  });
});

describe('the end-of-part pause', () => {
  it('a countdown replaces the end-of-part pause, and stopping ends both', async () => {
    const { timer, engine, states } = await setup();
    timer.pauseAtPartEnd();
    expect(states.at(-1)).toEqual({ running: false, atPartEnd: true });
    expect(engine.pauseAtEnd).toBe(true);
    timer.start(300);
    expect(states.at(-1)).toEqual({ running: true, atPartEnd: false });
    // The two modes exclude each other, and the engine's own flag must be cleared too, or it would
    // still pause at the end of the part.
    expect(engine.pauseAtEnd).toBe(false);
    timer.pauseAtPartEnd();
    expect(states.at(-1)).toEqual({ running: false, atPartEnd: true });
    timer.stop();
    expect(states.at(-1)).toEqual({ running: false, atPartEnd: false });
    expect(engine.pauseAtEnd).toBe(false);
  });

  it('is used up once a part ends, and holds on a fresh engine instance until then', async () => {
    const { timer, states } = await setup();
    timer.pauseAtPartEnd();
    const fresh = new FakeAudioEngine();
    timer.applyTo(fresh);
    expect(fresh.pauseAtEnd).toBe(true);
    timer.partEnded();
    expect(states.at(-1)).toEqual({ running: false, atPartEnd: false });
    const later = new FakeAudioEngine();
    timer.applyTo(later);
    // With nothing pending, `applyTo` makes no call at all on the engine.
    expect(later.calls).toEqual([]);
  });
});

describe('a kept countdown', () => {
  it('is kept with its end and goes on from what is left, shakes restarting its full length', async () => {
    const listening = new MemoryListeningStore();
    const first = await setup(listening);
    first.timer.start(300);
    // The end is kept as a clock time, so what is left can be worked out in a later run; `seconds`
    // keeps the full length for a restart by a shake.
    expect(listening.sleepTimer).toEqual({ endsAt: Date.now() + 300_000, seconds: 300 });
    await vi.advanceTimersByTimeAsync(180_000);

    const again = await setup(listening);
    again.timer.resumeKept(listening.sleepTimer);
    expect(again.states.at(-1)).toEqual({ running: true, atPartEnd: false });
    // 300 - 180 leaves 120 s, and the first value published is one less.
    expect(again.timer.timeLeftChanges.value).toBe(119);
    again.shakes.shake();
    expect(again.timer.timeLeftChanges.value).toBe(299);
    again.timer.stop();
    expect(listening.sleepTimer).toBeNull();
  });

  it('whose end has passed is forgotten', async () => {
    const listening = new MemoryListeningStore();
    listening.sleepTimer = { endsAt: Date.now() - 1_000, seconds: 300 };
    const { timer, states } = await setup(listening);
    timer.resumeKept(listening.sleepTimer);
    // Advancing by 0 moves no time but lets pending promises settle before the store is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([]);
    expect(timer.tick).toBeNull();
    expect(listening.sleepTimer).toBeNull();
  });

  it('does not replace a countdown started before it was read', async () => {
    const listening = new MemoryListeningStore();
    const { timer } = await setup(listening);
    timer.start(60);
    timer.resumeKept({ endsAt: Date.now() + 600_000, seconds: 900 });
    // The kept countdown would have shown 599; the listener's newer choice of 60 s stays.
    expect(timer.timeLeftChanges.value).toBe(59);
  });
});
