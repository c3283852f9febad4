import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { LoadMoreCubit } from '../../../../cubits/base/loadmore_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter } from '../../../../services/api_router';

/** The books of one category, newest first; the id 0 lists the newest books of all. */
export class BooksInCatCubit extends LoadMoreCubit<BookModel, BaseRouter> {
  constructor(
    readonly catId: number,
    gateway?: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway);
  }

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    return this.getDatas(ApiRouter.getListBooksInCat(this.catId, this.offset));
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}
