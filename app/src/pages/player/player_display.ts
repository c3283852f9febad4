import type { RealtimeInfo } from '../../platform/audio/audio_engine';
import type { AudioPlayerCubit } from './cubit/audio_player_cubit';

/** The part's title: the engine's current entry first, then the controller's part. */
export function partTitle(cubit: AudioPlayerCubit, info: RealtimeInfo | null): string {
  const fromEngine = info?.entry.title;
  if (fromEngine) return fromEngine;
  return cubit.audioPlaying?.title ?? '';
}

export { speedText } from './cubit/fine_speed';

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
