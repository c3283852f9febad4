import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { LoadMoreCubit } from '../../../../cubits/base/loadmore_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter, type BookListPath } from '../../../../services/api_router';

/** A ranked list of books: the most listened ("get_viewmost.php") or the free ones. */
export class ListBooksCubit extends LoadMoreCubit<BookModel, BaseRouter> {
  constructor(
    readonly path: BookListPath,
    gateway?: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway);
  }

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    return this.getDatas(ApiRouter.getListBooksByPath(this.path, this.offset));
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}
