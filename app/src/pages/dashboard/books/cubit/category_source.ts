import type { ServerResponseArray } from '../../../../model/base/response_serialization';
import { TheLoaiModel } from '../../../../model/books/the_loai_model';
import type { ApiRouter } from '../../../../services/api_router';
import type { CatalogueCache, CatalogueClient } from './catalogue_dependencies';
import { categoryListRequest, orderCategories } from './category_order';

/** The category list the cache holds, or null when it holds none or an empty one. */
export async function cachedCategories(
  cache: CatalogueCache,
  router: Pick<ApiRouter, 'source'>,
): Promise<readonly TheLoaiModel[] | null> {
  const cached = await cache.getCacheResponseArray(
    categoryListRequest(router).cacheUrl,
    new TheLoaiModel(),
  );
  return cached && cached.data.length > 0 ? cached.data : null;
}

/** Asks the server for the category list; a good answer is cached for later starts. */
export function fetchCategories(
  client: CatalogueClient,
  router: Pick<ApiRouter, 'source'>,
): Promise<ServerResponseArray<TheLoaiModel>> {
  return client.requestArray(categoryListRequest(router), new TheLoaiModel(), true);
}

/** The list with the categories of recently opened books moved to the front. */
export async function categoriesInListenerOrder(
  cache: CatalogueCache,
  list: readonly TheLoaiModel[],
): Promise<TheLoaiModel[]> {
  return orderCategories(list, await cache.getCacheIds());
}
