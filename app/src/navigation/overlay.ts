/*
 * Keeps an ordered list of render callbacks in one subject, which hands a new subscriber the
 * current list and then every later one. Changes publish a new array instead of altering the old
 * one, and an entry's handle reads that same subject, so it notices its removal whichever call
 * caused it.
 */
import type { ReactNode } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

export interface OverlayEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  remove(): void;
  readonly mounted: boolean;
}

/** Views drawn above every route of one navigator (the top notices live here). */
export class Overlay {
  private readonly subject = new BehaviorSubject<readonly OverlayEntry[]>([]);
  private nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this.subject.value;
  }

  get changes(): Observable<readonly OverlayEntry[]> {
    return this.subject.asObservable();
  }

  /** The subject itself, for `useObservable`. */
  get observable(): BehaviorSubject<readonly OverlayEntry[]> {
    return this.subject;
  }

  insert(render: () => ReactNode): OverlayEntry {
    const overlay = this.subject;
    // Ids are not reused, even after `clear`, so an old handle cannot remove a later entry.
    const id = this.nextId++;
    const entry: OverlayEntry = {
      id,
      render,
      get mounted() {
        return overlay.value.some((e) => e.id === id);
      },
      remove: () => {
        // `closed` is tested first because reading `value` from an unsubscribed subject throws. A
        // repeated removal publishes nothing.
        if (!overlay.closed && overlay.value.some((e) => e.id === id)) {
          overlay.next(overlay.value.filter((e) => e.id !== id));
        }
      },
    };
    this.subject.next([...this.subject.value, entry]);
    return entry;
  }

  clear(): void {
    if (this.subject.value.length > 0) this.subject.next([]);
  }
}
