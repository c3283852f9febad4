import {
  distinctUntilChanged,
  filter,
  from,
  map,
  Observable,
  switchMap,
  type Subscription,
} from 'rxjs';
import type { PartProgressStore } from '../../../management/part_progress_store';
import type { AudioEngine } from '../../../platform/audio/audio_engine';
import type { AudioPlayerCubit } from './audio_player_cubit';
import type { PlayerState } from './player_state';

/** Where the listener is in a part: its `audio_id` and the time in it, in whole seconds. */
export interface PartPlace {
  readonly audioId: number;
  readonly positionMs: number;
}

/** A value that keeps its latest value, as the controller and the engine publish them. */
interface Followed<T> {
  subscribe(observer: (value: T) => void): { unsubscribe(): void };
}

function observe<T>(source: Followed<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const subscription = source.subscribe((value) => subscriber.next(value));
    return () => subscription.unsubscribe();
  });
}

function playerStates(player: Pick<AudioPlayerCubit, 'stateChanges'>): Observable<PlayerState> {
  return observe(player.stateChanges);
}

/**
 * Tells `store` of every report of the part playing, on whichever engine instance the controller
 * holds: a part's duration is learnt when its audio's metadata loads, and its heard mark when
 * playback reaches its end. Ends with the controller.
 */
export function followPartProgress(
  player: Pick<AudioPlayerCubit, 'stateChanges'>,
  store: Pick<PartProgressStore, 'noteProgress'>,
): Subscription {
  return playerStates(player)
    .pipe(
      map((state) => state.player),
      distinctUntilChanged(),
      switchMap((engine) => observe(engine.realtime)),
    )
    .subscribe((info) => {
      const audioId = Number(info?.entry.id);
      if (!info || !Number.isInteger(audioId)) return;
      void store.noteProgress(audioId, info.positionMs, info.durationMs);
    });
}

const toSecond = (ms: number) => Math.floor(ms / 1000) * 1000;

/**
 * The place in `bookId`'s part in progress: live while the player holds that book, otherwise the
 * one kept for it (the listening store's, also after a reload). It changes once a second at most.
 */
export function partPlaceOf(
  player: Pick<AudioPlayerCubit, 'stateChanges' | 'keptPositionOf'>,
  bookId: number,
): Observable<PartPlace | null> {
  const live = (engine: AudioEngine): Observable<PartPlace | null> =>
    observe(engine.realtime).pipe(
      // Between two parts nothing is loaded: the last place stays until the next one reports.
      filter((info) => info !== null),
      map((info) => ({ audioId: Number(info.entry.id), positionMs: info.positionMs })),
    );
  const kept = (): Observable<PartPlace | null> =>
    from(player.keptPositionOf(bookId)).pipe(
      map((place) => (place ? { audioId: place.audioId, positionMs: place.positionMs } : null)),
    );
  return playerStates(player).pipe(
    map((state) => (state.book?.id === bookId && state.playlistOpen ? state.player : null)),
    distinctUntilChanged(),
    switchMap((engine) => (engine ? live(engine) : kept())),
    map((place) => place && { audioId: place.audioId, positionMs: toSecond(place.positionMs) }),
    distinctUntilChanged((a, b) => a?.audioId === b?.audioId && a?.positionMs === b?.positionMs),
  );
}
