import type { Observable } from 'rxjs';
import { eventBus } from '../../../event_bus/event_bus';
import type { CacheManager } from '../../../management/cache_manager';
import type { BookModel } from '../../../model/books/book_model';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { ApiRouter } from '../../../services/api_router';
import type { CatalogueClient } from '../../dashboard/books/cubit/catalogue_dependencies';
import { AlertPage } from '../../base/alert_page';

/** What the book screen and its tabs write to and read from the local cache. */
export interface BookCache {
  getCacheResponseArray: CacheManager['getCacheResponseArray'];
  getCacheIds(): Promise<string[]>;
  saveCatIds(catId: number | string): void;
  addRecentBook(book: BookModel): void;
  recentBookOf(id: number): BookModel | undefined;
  replaceRecentBook(book: BookModel): void;
  saveListenedBook(book: BookModel): Promise<void>;
}

/**
 * The book a tab of the book screen is about: the record itself, or a reader of the record the
 * screen shows now, which a newer copy replaces when the full record arrives or the mark changes.
 */
export type BookSource = BookModel | (() => BookModel);

export function readerOf(book: BookSource): () => BookModel {
  return typeof book === 'function' ? book : () => book;
}

export interface BookDependencies {
  client: CatalogueClient;
  router: ApiRouter;
  cache: BookCache;
  events: { fire(event: object): void };
  alerts: Pick<typeof AlertPage, 'showSuccess'>;
  /** Emits when the server is reachable again after being out of reach: the screen refreshes. */
  connectionBack?: Observable<void>;
  /** Whether the server is known to be out of reach: a change then waits in the queue at once. */
  offline?: { readonly isOffline: boolean };
}

/** The book screen's collaborators from the run's services. */
export function bookDependencies({ client, router, cache }: CoreServices): BookDependencies {
  return {
    client,
    router,
    cache,
    events: eventBus,
    alerts: AlertPage,
    connectionBack: client.offline.back,
    offline: client.offline,
  };
}
