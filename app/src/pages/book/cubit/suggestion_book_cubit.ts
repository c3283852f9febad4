import type { PageGateway } from '../../../cubits/base/page_gateway';
import { LoadMoreCubit } from '../../../cubits/base/loadmore_cubit';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import { ApiRouter } from '../../../services/api_router';

/** Books related to the screen's book (same keyword or author). */
export class SuggestionBookCubit extends LoadMoreCubit<BookModel, BaseRouter> {
  constructor(
    readonly book: BookModel,
    gateway?: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway);
  }

  override initCubit(): void {
    super.initCubit();
    void this.loadData();
  }

  override loadData(): Promise<void> {
    const { book } = this;
    return this.getDatas(
      ApiRouter.getSuggestionBooks(book.id, book.keyword, book.bookAuthor, this.offset),
    );
  }

  override onLoadMore(): void {
    super.onLoadMore();
    void this.loadData();
  }
}
