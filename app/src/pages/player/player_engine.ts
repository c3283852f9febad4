import { startTransition, useEffect, useReducer, useState } from 'react';
import type {
  AudioEngine,
  CurrentPart,
  RealtimeInfo,
  ValueStream,
} from '../../platform/audio/audio_engine';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';

/**
 * Redraws the calling view at each rebuild signal of the controller, at transition priority
 * and after a starting stream (`afterStreamStarts`).
 */
/** The longest a redraw waits for a starting stream. */
export const START_HOLD_MS = 150;

/** Nothing loaded yet, or an entry just loading from its start. */
function isStarting(info: RealtimeInfo | null): boolean {
  return info === null || (info.buffering && info.positionMs === 0);
}

/**
 * Runs `draw` at transition priority once the stream of the engine instance the controller
 * holds has started, or after `START_HOLD_MS` at the latest. While a tapped part starts, the
 * audio element's loading and events then have the main thread to themselves.
 */
export function afterStreamStarts(cubit: AudioPlayerCubit, draw: () => void): void {
  const realtime = cubit.player.realtime;
  if (!isStarting(realtime.value)) {
    startTransition(draw);
    return;
  }
  let waiting = true;
  let subscription: { unsubscribe(): void } | null = null;
  const finish = () => {
    if (!waiting) return;
    waiting = false;
    clearTimeout(timer);
    subscription?.unsubscribe();
    startTransition(draw);
  };
  const timer = setTimeout(finish, START_HOLD_MS);
  subscription = realtime.subscribe((info) => {
    // Left for a microtask: the subscription is not yet assigned on its first, synchronous call.
    if (!isStarting(info)) queueMicrotask(finish);
  });
}

export function useRebuildSignal(cubit: AudioPlayerCubit): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = cubit.stream.subscribe(() => afterStreamStarts(cubit, redraw));
    return () => subscription.unsubscribe();
  }, [cubit]);
}

/**
 * The latest value of an engine stream, redrawn like the rebuild signal: the element's loading
 * and events run first, and a burst of reports draws once.
 */
function useEngineValue<T>(stream: ValueStream<T>, cubit: AudioPlayerCubit): T {
  const [seen, setSeen] = useState(() => ({ stream, value: stream.value }));
  useEffect(() => {
    const subscription = stream.subscribe((value) => {
      afterStreamStarts(cubit, () =>
        setSeen((last) =>
          last.stream === stream && Object.is(last.value, value) ? last : { stream, value },
        ),
      );
    });
    return () => subscription.unsubscribe();
  }, [stream, cubit]);
  // A stream just switched to (a new engine instance) shows its own value at once.
  return seen.stream === stream ? seen.value : stream.value;
}

/** The engine instance the controller holds now; follows the retry path's replacements. */
export function usePlayerEngine(cubit: AudioPlayerCubit): AudioEngine {
  return useEngineValue(cubit.playerChanges, cubit);
}

export function useRealtime(cubit: AudioPlayerCubit): RealtimeInfo | null {
  return useEngineValue(usePlayerEngine(cubit).realtime, cubit);
}

export function useCurrentPart(cubit: AudioPlayerCubit): CurrentPart {
  return useEngineValue(usePlayerEngine(cubit).currentPart, cubit);
}

export function useEngineSpeed(cubit: AudioPlayerCubit): number {
  return useEngineValue(usePlayerEngine(cubit).speed, cubit);
}

/** The part's title: the engine's current entry first, then the controller's part. */
export function partTitle(cubit: AudioPlayerCubit, info: RealtimeInfo | null): string {
  const fromEngine = info?.entry.title;
  if (fromEngine) return fromEngine;
  return cubit.audioPlaying?.title ?? '';
}

/** The speed button's text: at least one decimal, then "x" (1.0x, 1.25x, 0.5x). */
export function speedText(factor: number): string {
  return `${Number.isInteger(factor) ? factor.toFixed(1) : String(factor)}x`;
}

const SKIP_MS = 15_000;

/** Whether the back button seeks: only past the first 15 whole seconds. */
export function canSkipBack(info: RealtimeInfo): boolean {
  return Math.trunc(info.positionMs / 1000) > SKIP_MS / 1000;
}

/** Whether the forward button seeks: only before the last 15 whole seconds. */
export function canSkipForward(info: RealtimeInfo): boolean {
  return Math.trunc(info.positionMs / 1000) < Math.trunc(info.durationMs / 1000) - SKIP_MS / 1000;
}

export const SKIP_OFFSET_MS = SKIP_MS;
