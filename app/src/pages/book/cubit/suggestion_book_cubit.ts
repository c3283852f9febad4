import type { PageGateway } from '../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import { ApiRouter } from '../../../services/api_router';

/** Books related to the screen's book (same keyword or author). */
export class SuggestionBookCubit extends PagedListCubit<BookModel> {
  constructor(
    readonly book: BookModel,
    gateway: PageGateway<BaseRouter>,
  ) {
    super(new BookModel(), gateway, (offset) =>
      ApiRouter.getSuggestionBooks(book.id, book.keyword, book.bookAuthor, offset),
    );
  }
}
