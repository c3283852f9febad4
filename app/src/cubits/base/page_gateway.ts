import type { Observable } from 'rxjs';
import type { ResponseSerializable } from '../../model/base/response_serializable';

/** What a paged list needs of a list answer. */
export interface PageEnvelope<T> {
  readonly code: number;
  readonly data?: readonly T[] | null | undefined;
}

/**
 * Where paged lists get their pages: the request executor and the response cache. The real
 * one is `apiPageGateway`, over `ApiClient` and `CacheManager`; tests give fakes.
 */
export interface PageGateway<R> {
  /** Runs a list request; `isCache` asks that a successful answer be stored in the cache. */
  requestArray<T>(
    request: R,
    parser: ResponseSerializable<T>,
    isCache: boolean,
  ): Promise<PageEnvelope<T>>;
  /** Emits when the server is reachable again after being out of reach: shown lists refresh. */
  readonly connectionBack?: Observable<void>;
  /** The cached answer of the request's cache key, or null when none was stored. */
  getCachedPage<T>(request: R, parser: ResponseSerializable<T>): Promise<PageEnvelope<T> | null>;
}
