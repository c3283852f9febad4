import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import type { ApiRouter } from '../../../../services/api_router';

/** The books of one category, newest first; the id 0 lists the newest books of all. */
export class BooksInCatCubit extends PagedListCubit<BookModel> {
  constructor(
    readonly catId: number,
    router: ApiRouter,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway, (offset) => router.getListBooksInCat(catId, offset));
  }
}
