import type { ApiRouter } from '../../../services/api_router';
import type { BaseRouter } from '../../../services/api_base_router';
import { categoryListRequest } from '../books/cubit/category_order';

/**
 * What the home tab asks the server for first: the category list and the first page of
 * "Truyện mới". Kept apart from the tab's code, so that the start can send them before that
 * code has come.
 */
export function homeFirstRequests(router: ApiRouter): BaseRouter[] {
  return [categoryListRequest(router), router.getListBooksInCat(0, 0)];
}
