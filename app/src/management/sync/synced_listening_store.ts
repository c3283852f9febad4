import { Subject, type Observable } from 'rxjs';
import type { KeptPosition, ListeningSnapshot, ListeningStore } from '../listening_store';
import type { ListeningSync } from './listening_sync';
import type { SyncedPlace } from './merge_rule';

function keptOf(place: SyncedPlace, before: KeptPosition | undefined): KeptPosition {
  // The part's position in the list is not carried; the player finds the part by its id.
  const index = before?.audioId === place.audio_id ? before.index : 0;
  return { audioId: place.audio_id, index, positionMs: place.position_ms };
}

/**
 * The player's listening memory with the places of the listener's other devices merged in:
 * every place kept here is also handed to the sync, and a place that wins from elsewhere
 * replaces the one kept here (in the snapshot's live map and in the box).
 */
export class SyncedListeningStore implements ListeningStore {
  private readonly positions = new Map<number, KeptPosition>();
  private readonly elsewhere = new Subject<{ bookId: number; position: KeptPosition }>();

  constructor(
    private readonly inner: ListeningStore,
    private readonly sync: Pick<ListeningSync, 'places' | 'placeChanges' | 'recordPlace'>,
  ) {
    sync.placeChanges.subscribe((place) => {
      const kept = keptOf(place, this.positions.get(place.book_id));
      this.positions.set(place.book_id, kept);
      void this.inner.savePosition(place.book_id, kept, true);
      this.elsewhere.next({ bookId: place.book_id, position: kept });
    });
  }

  get placesFromElsewhere(): Observable<{ bookId: number; position: KeptPosition }> {
    return this.elsewhere.asObservable();
  }

  async load(): Promise<ListeningSnapshot> {
    const [snapshot, places] = await Promise.all([this.inner.load(), this.sync.places()]);
    for (const [bookId, position] of snapshot.positions) this.positions.set(bookId, position);
    for (const [bookId, place] of places) {
      this.positions.set(bookId, keptOf(place, this.positions.get(bookId)));
    }
    return { ...snapshot, positions: this.positions };
  }

  async savePosition(bookId: number, position: KeptPosition, settled = true): Promise<void> {
    this.positions.set(bookId, position);
    this.sync.recordPlace(bookId, position.audioId, position.positionMs, settled);
    await this.inner.savePosition(bookId, position, settled);
  }

  saveSpeed(bookId: number, factor: number): Promise<void> {
    return this.inner.saveSpeed(bookId, factor);
  }

  saveSleepTimer(timer: ListeningSnapshot['sleepTimer']): Promise<void> {
    return this.inner.saveSleepTimer(timer);
  }
}
