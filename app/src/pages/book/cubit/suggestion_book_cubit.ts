import type { PageGateway } from '../../../cubits/base/page_gateway';
import type { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import { ApiRouter } from '../../../services/api_router';
import { BookListCubit } from '../../dashboard/books/cubit/book_list_cubit';

/** Books related to the screen's book (same keyword or author). */
export class SuggestionBookCubit extends BookListCubit {
  constructor(
    readonly book: BookModel,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(gateway);
  }

  protected override pageRequest(): BaseRouter {
    const { book } = this;
    return ApiRouter.getSuggestionBooks(book.id, book.keyword, book.bookAuthor, this.offset);
  }
}
