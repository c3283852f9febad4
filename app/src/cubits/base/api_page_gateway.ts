import { CacheManager } from '../../management/cache_manager';
import type { BaseRouter } from '../../services/api_base_router';
import { ApiClient } from '../../services/api_request';
import type { PageGateway } from './page_gateway';

/** The paged lists' pages from the server, and the copies of first pages kept in the cache. */
export const apiPageGateway: PageGateway<BaseRouter> = {
  requestArray: (request, parser, isCache) =>
    ApiClient.instance.requestArray(request, parser, isCache),
  get connectionBack() {
    return ApiClient.instance.offline.back;
  },
  getCachedPage: (request, parser) =>
    CacheManager.instance.getCacheResponseArray(request.cacheUrl, parser),
};
