import type { ResponseSerializable } from '../../../../model/base/response_serializable';
import type {
  ServerResponse,
  ServerResponseArray,
} from '../../../../model/base/response_serialization';
import type { BaseRouter } from '../../../../services/api_base_router';
import type { ApiRouter } from '../../../../services/api_router';

/** The request executor, as far as the catalogue screens use it. */
export interface CatalogueClient {
  request(router: BaseRouter): Promise<ServerResponse>;
  request<T>(router: BaseRouter, parser: ResponseSerializable<T>): Promise<ServerResponse<T>>;
  requestArray<T>(
    router: BaseRouter,
    parser: ResponseSerializable<T>,
    isCache?: boolean,
  ): Promise<ServerResponseArray<T>>;
}

/** The local cache, as far as the catalogue screens read it. */
export interface CatalogueCache {
  getCacheResponseArray<T>(
    key: string,
    parser: ResponseSerializable<T>,
  ): Promise<ServerResponseArray<T> | null>;
  getCacheIds(): Promise<string[]>;
}

export interface CatalogueDependencies {
  client: CatalogueClient;
  router: ApiRouter;
  cache: CatalogueCache;
}
