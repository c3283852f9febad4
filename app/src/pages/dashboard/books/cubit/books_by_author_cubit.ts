import type { PageGateway } from '../../../../cubits/base/page_gateway';
import { LoadMoreCubit } from '../../../../cubits/base/loadmore_cubit';
import { BookModel } from '../../../../model/books/book_model';
import type { BaseRouter } from '../../../../services/api_base_router';
import { ApiRouter, type AuthorBooksOrder } from '../../../../services/api_router';

/** The books of one author, in the chosen order. */
export class BooksByAuthorCubit extends LoadMoreCubit<BookModel, BaseRouter> {
  sortKey: AuthorBooksOrder = 'updated_date';

  constructor(
    readonly authorName: string,
    gateway?: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway);
  }

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    return this.getDatas(
      ApiRouter.getListBooksByAuthor(this.authorName, this.offset, this.sortKey),
    );
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }

  /** A new order reloads from the first page; choosing the current one does nothing. */
  changeSort(sortKey: AuthorBooksOrder): Promise<void> {
    if (sortKey === this.sortKey) return Promise.resolve();
    this.sortKey = sortKey;
    this.reloadPageBody();
    this.showLoading();
    return this.reloadData();
  }
}
