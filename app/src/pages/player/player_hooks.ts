import { startTransition, useEffect, useState } from 'react';
import type { AudioEngine, RealtimeInfo } from '../../platform/audio/audio_engine';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';
import type { PlayerState } from './cubit/player_state';

/**
 * The hooks through which the player views follow the controller's state and the realtime
 * reports of the engine instance it holds. Every redraw runs at transition priority and after
 * a starting stream (`afterStreamStarts`).
 */

/** The longest a redraw waits for a starting stream. */
export const START_HOLD_MS = 150;

/** What a hook follows: a current value and its changes. */
interface Followed<T> {
  readonly value: T;
  subscribe(observer: (value: T) => void): { unsubscribe(): void };
}

/**
 * Runs `draw` at transition priority once the part the controller handed to the engine has
 * started (`startingStream`), or after `START_HOLD_MS` at the latest. While a tapped part starts,
 * also on the retry path's fresh instance, the audio element's loading and events then have the
 * main thread to themselves.
 */
export function afterStreamStarts(cubit: AudioPlayerCubit, draw: () => void): void {
  const starting = cubit.startingStream;
  if (!starting.value) {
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
  // Its first, synchronous call sees the part still starting.
  subscription = starting.subscribe((value) => {
    if (!value) finish();
  });
}

/**
 * The latest value of `source`, redrawn like every player view: the element's loading and
 * events run first, and a burst of reports draws once.
 */
function useFollowed<T>(source: Followed<T>, cubit: AudioPlayerCubit): T {
  const [seen, setSeen] = useState(() => ({ source, value: source.value }));
  useEffect(() => {
    const subscription = source.subscribe((value) => {
      afterStreamStarts(cubit, () =>
        setSeen((last) =>
          last.source === source && Object.is(last.value, value) ? last : { source, value },
        ),
      );
    });
    return () => subscription.unsubscribe();
  }, [source, cubit]);
  // A source just switched to (a new engine instance) shows its own value at once.
  return seen.source === source ? seen.value : source.value;
}

/** The controller's state, as the views draw it. */
export function usePlayerState(cubit: AudioPlayerCubit): PlayerState {
  return useFollowed(cubit.stateChanges, cubit);
}

/** The engine instance the controller holds now; follows the retry path's replacements. */
export function usePlayerEngine(cubit: AudioPlayerCubit): AudioEngine {
  return usePlayerState(cubit).player;
}

export function useRealtime(cubit: AudioPlayerCubit): RealtimeInfo | null {
  return useFollowed(usePlayerEngine(cubit).realtime, cubit);
}

export function useEngineSpeed(cubit: AudioPlayerCubit): number {
  return useFollowed(usePlayerEngine(cubit).speed, cubit);
}
