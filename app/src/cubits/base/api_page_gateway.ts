import type { CacheManager } from '../../management/cache_manager';
import type { BaseRouter } from '../../services/api_base_router';
import type { ApiClient } from '../../services/api_request';
import type { PageGateway } from './page_gateway';

/** The run's request client and cache store, as far as a paged list reads them. */
export interface PageSources {
  readonly client: Pick<ApiClient, 'requestArray' | 'offline'>;
  readonly cache: Pick<CacheManager, 'getCacheResponseArray'>;
}

/** The paged lists' pages from the server, and the copies of first pages kept in the cache. */
export function apiPageGateway({ client, cache }: PageSources): PageGateway<BaseRouter> {
  return {
    requestArray: (request, parser, isCache) => client.requestArray(request, parser, isCache),
    connectionBack: client.offline.back,
    getCachedPage: (request, parser) => cache.getCacheResponseArray(request.cacheUrl, parser),
  };
}
