import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter } from '../../../../services/api_router';

/** The books of one category, newest first; the id 0 lists the newest books of all. */
export class BooksInCatCubit extends PagedListCubit<BookModel> {
  constructor(
    readonly catId: number,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway, (offset) => ApiRouter.getListBooksInCat(catId, offset));
  }
}
