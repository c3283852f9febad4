import type { PageGateway } from '../../../../cubits/base/page_gateway';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter } from '../../../../services/api_router';
import { BookListCubit } from './book_list_cubit';

/** The books of one category, newest first; the id 0 lists the newest books of all. */
export class BooksInCatCubit extends BookListCubit {
  constructor(
    readonly catId: number,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(gateway);
  }

  protected override pageRequest(): BaseRouter {
    return ApiRouter.getListBooksInCat(this.catId, this.offset);
  }
}
