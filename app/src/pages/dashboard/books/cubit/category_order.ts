import { BaseRouter, Method } from '../../../../services/api_base_router';
import { TheLoaiModel } from '../../../../model/books/the_loai_model';
import type { ApiRouter } from '../../../../services/api_router';

/** The category list request (no parameters), shared by the home tab and the category list. */
export function categoryListRequest(router: Pick<ApiRouter, 'source'>): BaseRouter {
  const request = new BaseRouter(router.source, 'get_list_cats.php', Method.get);
  request.offlineCopy = true;
  return request;
}

/**
 * The categories whose ids appear in `catIds` first, in that order, then the rest in the
 * list's order. An id the list lacks is skipped; only the first category with an id is moved.
 */
export function orderCategories(
  list: readonly TheLoaiModel[],
  catIds: readonly string[],
): TheLoaiModel[] {
  const rest = [...list];
  const front: TheLoaiModel[] = [];
  for (const id of catIds) {
    const index = rest.findIndex((category) => String(category.catId) === id);
    if (index >= 0) front.push(...rest.splice(index, 1));
  }
  return [...front, ...rest];
}

/** The pseudo-category of the newest books, always the home tab's first tab. */
export function newBooksCategory(): TheLoaiModel {
  const category = new TheLoaiModel();
  category.catId = 0;
  category.catName = 'Truyện mới';
  return category;
}
