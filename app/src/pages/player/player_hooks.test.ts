/*
 * Checks the rules behind the player's buttons, speed text and seek bar, and the timing of redraws
 * while a part starts. The first three groups are tables of inputs and expected results for
 * functions that keep no state. The last group runs `afterStreamStarts` under fake timers against
 * a hand-driven `BehaviorSubject`, so a test decides when the part has started and how much of the
 * hold has passed.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeInfo } from '../../platform/audio/audio_engine';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import { canSkipBack, canSkipForward, speedText } from './player_display';
import { afterStreamStarts, START_HOLD_MS } from './player_hooks';
import { seekBarValue } from './seek_bar_value';

/**
 * Only the position and the duration vary, as the two skip checks read nothing else from a report.
 */
function at(positionMs: number, durationMs: number): RealtimeInfo {
  const entry = { id: '1', url: '', title: 'Phần 1', artist: '', album: '', artwork: [] };
  return { entry, hasNext: false, durationMs, positionMs, playing: true, buffering: false };
}

describe('the 15-second buttons', () => {
  // The rows sit on both sides of each limit. 15 900 ms truncates to 15 whole seconds, which is
  // not more than 15, so back stays off until 16. Forward needs the position below 600 - 15 = 585,
  // so 584 passes and 585 does not. In the 12-second part that limit is -3, which no position is
  // below.
  it.each([
    { position: 10_000, duration: 600_000, back: false, forward: true, why: 'at 0:10' },
    { position: 15_900, duration: 600_000, back: false, forward: true, why: 'at 0:15.9' },
    { position: 16_000, duration: 600_000, back: true, forward: true, why: 'at 0:16' },
    { position: 584_000, duration: 600_000, back: true, forward: true, why: '16 s before the end' },
    {
      position: 585_000,
      duration: 600_000,
      back: true,
      forward: false,
      why: '15 s before the end',
    },
    { position: 5_000, duration: 12_000, back: false, forward: false, why: 'in a 12-second part' },
  ])('$why: back $back, forward $forward', ({ position, duration, back, forward }) => {
    const info = at(position, duration);
    expect(canSkipBack(info)).toBe(back);
    expect(canSkipForward(info)).toBe(forward);
  });
});

describe('the speed button text', () => {
  it.each([
    [1, '1.0x'],
    [1.25, '1.25x'],
    [0.5, '0.5x'],
    [0.25, '0.25x'],
    [2, '2.0x'],
  ])('writes %d as %s', (factor, text) => {
    expect(speedText(factor)).toBe(text);
  });
});

describe('the seek bar value', () => {
  it.each([
    { duration: 60_000, position: 5_000, drag: null, value: 5_000, why: 'follows the position' },
    { duration: 60_000, position: 5_000, drag: 30_000, value: 30_000, why: 'follows a drag' },
    { duration: 60_000, position: 70_000, drag: null, value: 60_000, why: 'is capped at the end' },
    { duration: 60_000, position: 0, drag: 90_000, value: 60_000, why: 'caps a drag too' },
    { duration: 0, position: 2_000, drag: null, value: 0, why: 'is 0 without a duration' },
  ])('$why', ({ duration, position, drag, value }) => {
    expect(seekBarValue(duration, position, drag)).toBe(value);
  });
});

describe('redraws while a part starts', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function holder(starting: boolean) {
    const startingStream = new BehaviorSubject<boolean>(starting);
    // `afterStreamStarts` reads only `startingStream`, so a bare object can stand for the
    // controller.
    const cubit = { startingStream } as unknown as AudioPlayerCubit;
    return { startingStream, cubit };
  }

  it.each([
    { why: 'nothing starting draws at once', starting: false, drawnAt: 0 },
    { why: 'a starting part waits at most the hold', starting: true, drawnAt: START_HOLD_MS },
  ])('$why', async ({ starting, drawnAt }) => {
    vi.useFakeTimers();
    const { cubit, startingStream } = holder(starting);
    const draw = vi.fn();
    afterStreamStarts(cubit, draw);
    // Stops 1 ms short of the expected moment: 149 ms for the 150 ms hold, and 0 where the draw
    // comes at once.
    await vi.advanceTimersByTimeAsync(Math.max(0, drawnAt - 1));
    if (drawnAt > 0) expect(draw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(draw).toHaveBeenCalledTimes(1);
    // Holds on both paths: the direct draw never subscribes, and `finish` unsubscribes.
    expect(startingStream.observed).toBe(false);
  });

  it('draws once as soon as the part has started, and not again when the hold ends', async () => {
    vi.useFakeTimers();
    const { cubit, startingStream } = holder(true);
    const draw = vi.fn();
    afterStreamStarts(cubit, draw);
    // A repeated "still starting" value must not end the wait.
    startingStream.next(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(draw).not.toHaveBeenCalled();
    startingStream.next(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(draw).toHaveBeenCalledTimes(1);
    // `finish` has cleared the timer, so running past the hold adds no second draw.
    await vi.advanceTimersByTimeAsync(START_HOLD_MS);
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
