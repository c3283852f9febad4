/*
 * Turns one ranked book list into a paged list: it supplies a `BookModel`, the gateway and a
 * function from an offset to a request, and leaves the paging itself to `PagedListCubit`.
 */
import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import type { ApiRouter, BookListPath } from '../../../../services/api_router';

/** A ranked list of books: the most listened ("get_viewmost.php") or the free ones. */
export class ListBooksCubit extends PagedListCubit<BookModel> {
  constructor(
    readonly path: BookListPath,
    router: ApiRouter,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway, (offset) => router.getListBooksByPath(path, offset));
  }
}
