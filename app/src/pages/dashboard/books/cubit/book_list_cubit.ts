import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { LoadMoreCubit } from '../../../../cubits/base/loadmore_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';

/**
 * A paged list of books that loads its first page when made and the next one at the end of the
 * list. A subclass says only which request gives the page at the current offset.
 */
export abstract class BookListCubit extends LoadMoreCubit<BookModel, BaseRouter> {
  constructor(gateway: PageGateway<BaseRouter>) {
    super(new BookModel(), gateway);
  }

  /** The request for the page at `offset`. */
  protected abstract pageRequest(): BaseRouter;

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    return this.getDatas(this.pageRequest());
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}
