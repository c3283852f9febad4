/*
 * Feeds `followPartProgress` and `partPlaceOf` from fake engines held by a hand-made controller,
 * and checks what reaches a store in memory and which places come out. A test swaps the engine or
 * the book with `hold`, which publishes a new state for the followers to react to. The shared
 * `store` must be assigned before `flush` is awaited, since `flush` loads it and the hook after
 * each test closes it.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { BookModel } from '../../../model/books/book_model';
import { PartProgressStore } from '../../../management/part_progress_store';
import { FakeAudioEngine } from '../../../platform/audio/fake_audio_engine';
import type { PlaylistEntry } from '../../../platform/audio/audio_engine';
import { BoxStore } from '../../../storage/box';
import { MemoryFileBackend } from '../../../testing/memory_file_backend';
import type { PlayerState } from './player_state';
import { followPartProgress, partPlaceOf, type PartPlace } from './part_progress_follower';

/**
 * The id is the decimal text of the audio id because the follower turns it back with `Number`:
 * "11" is noted as 11.
 */
function entry(audioId: number): PlaylistEntry {
  return {
    id: String(audioId),
    url: `/media/${audioId}.wav`,
    title: '',
    artist: '',
    album: '',
    artwork: [],
  };
}

/** The controller as the follower sees it: its state, and the place kept per book. */
function player(engine: FakeAudioEngine, bookId: number, kept: PartPlace | null = null) {
  const state = (engine: FakeAudioEngine, id: number, playlistOpen = true) =>
    ({ player: engine, book: new BookModel({ id }), playlistOpen }) as unknown as PlayerState;
  // Replays its latest state on subscribing, so a follower reaches the first engine without a call
  // to `hold`.
  const stateChanges = new BehaviorSubject<PlayerState>(state(engine, bookId));
  return {
    stateChanges,
    keptPositionOf: () => Promise.resolve(kept),
    hold: (next: FakeAudioEngine, id = bookId, open = true) =>
      stateChanges.next(state(next, id, open)),
  };
}

/** Lets the reports reach the store, which counts them once its box is read. */
const flush = async () => {
  await store.load();
  // Yields microtask turns instead of waiting on a timer; a promise chain longer than these turns
  // would not be settled yet.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let store: PartProgressStore;
afterEach(async () => {
  await store.close();
});

describe('following the player', () => {
  it('learns durations and heard marks from every engine instance the controller holds', async () => {
    store = new PartProgressStore(new BoxStore('', new MemoryFileBackend()));
    const first = new FakeAudioEngine();
    const host = player(first, 1);
    const subscription = followPartProgress(host, store);
    first.setDuration(8_000);
    await first.open([entry(11), entry(12)], 0);
    first.emitPosition(3_000);
    await flush();
    expect(store.progress.value.durations.get(11)).toBe(8_000);
    expect(store.progress.value.heard.has(11)).toBe(false);

    // The retry path's fresh instance plays the part to its end.
    const second = new FakeAudioEngine();
    // Same book but another instance: `distinctUntilChanged` lets it through and `switchMap` drops
    // the subscription to `first`.
    host.hold(second);
    second.setDuration(8_000);
    await second.open([entry(11), entry(12)], 0, 3_000);
    // The instance dropped is no longer heard.
    first.emitPosition(8_000);
    await flush();
    // A report of 8,000 out of 8,000 ms would have set the mark if `first` were still followed.
    expect(store.progress.value.heard.has(11)).toBe(false);
    second.emitPosition(8_000);
    await flush();
    expect(store.progress.value.heard.has(11)).toBe(true);
    subscription.unsubscribe();
  });
});

describe('the place in the part in progress', () => {
  it('is the kept one until the player plays the book, then the live one in whole seconds', async () => {
    store = new PartProgressStore(new BoxStore('', new MemoryFileBackend()));
    const engine = new FakeAudioEngine();
    engine.setDuration(45_000);
    // The controller holds book 2 while book 1 is asked for, so the kept place is used, its 12,345
    // ms cut to 12,000.
    const host = player(engine, 2, { audioId: 21, positionMs: 12_345 });
    const places: (PartPlace | null)[] = [];
    const subscription = partPlaceOf(host, 1).subscribe((place) => places.push(place));
    await flush();
    expect(places).toEqual([{ audioId: 21, positionMs: 12_000 }]);

    host.hold(engine, 1);
    await engine.open([entry(21), entry(22)], 0, 12_345);
    // Both 12,345 and 12,800 are cut to 12,000, equal to the kept place already given, so only
    // 13,100 adds a place.
    engine.emitPosition(12_800);
    engine.emitPosition(13_100);
    await flush();
    expect(places).toEqual([
      { audioId: 21, positionMs: 12_000 },
      { audioId: 21, positionMs: 13_000 },
    ]);
    subscription.unsubscribe();
  });
});
