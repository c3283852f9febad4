import {
  mergeBookmark,
  placeWins,
  type SyncedBookmark,
  type SyncedPlace,
} from '../management/sync/merge_rule';
import type { BaseRouter } from '../services/api_base_router';
import { NO_NETWORK_MESSAGE } from '../services/api_request';

interface Answer {
  code: number;
  message: string;
  data: unknown;
}

/**
 * The server side of the places-and-bookmarks extension for unit tests, one account: the same
 * merge rule, a stamp per change. `enabled` false answers as a server without it (404),
 * `reachable` false as an unreached server.
 */
export class FakeSyncServer {
  enabled = true;
  reachable = true;
  /** The server's clock; tests move it on. */
  readonly clock = { now: Date.UTC(2026, 11, 1, 8) };
  readonly places = new Map<number, SyncedPlace & { stamp: number }>();
  readonly bookmarks = new Map<string, SyncedBookmark & { stamp: number }>();
  readonly requests: string[] = [];
  private stamp = 0;

  /** What a device's `api.request` is given. */
  readonly api = {
    request: (descriptor: BaseRouter): Promise<Answer> => Promise.resolve(this.answer(descriptor)),
  };

  /** Another device's push, as the server stores it. */
  store(changes: { places?: SyncedPlace[]; bookmarks?: SyncedBookmark[] }): void {
    let changed = false;
    const stamp = this.stamp + 1;
    for (const place of changes.places ?? []) {
      if (!placeWins(place, this.places.get(place.book_id))) continue;
      this.places.set(place.book_id, { ...place, stamp });
      changed = true;
    }
    for (const bookmark of changes.bookmarks ?? []) {
      const merged = mergeBookmark(bookmark, this.bookmarks.get(bookmark.id));
      if (!merged) continue;
      this.bookmarks.set(bookmark.id, { ...merged, stamp });
      changed = true;
    }
    if (changed) this.stamp = stamp;
  }

  private answer(descriptor: BaseRouter): Answer {
    const script = descriptor._path.split('/').pop() ?? '';
    this.requests.push(script);
    if (!this.reachable) return { code: 500, message: NO_NETWORK_MESSAGE, data: undefined };
    if (!this.enabled) return { code: 404, message: 'Api không tồn tại', data: undefined };
    const params = new Map(descriptor.parameters);
    if (script === 'push_changes.php') {
      this.store(
        JSON.parse(params.get('changes') ?? '{}') as Parameters<FakeSyncServer['store']>[0],
      );
      return { code: 200, message: '', data: { stamp: this.stamp, server_time: this.clock.now } };
    }
    const since = Number(params.get('since'));
    const strip = <T extends { stamp: number }>(row: T) => {
      const { stamp: _stamp, ...rest } = row;
      return rest;
    };
    return {
      code: 200,
      message: '',
      data: {
        stamp: this.stamp,
        more: false,
        server_time: this.clock.now,
        places: [...this.places.values()].filter((p) => p.stamp > since).map(strip),
        bookmarks: [...this.bookmarks.values()].filter((b) => b.stamp > since).map(strip),
      },
    };
  }
}
