/*
 * Lists the books suggested for the one on screen, a page at a time; the base class does the
 * paging and this code supplies the request for each offset.
 */
import type { PageGateway } from '../../../cubits/base/page_gateway';
import { PagedListCubit } from '../../../cubits/base/paged_list_cubit';
import { BookModel } from '../../../model/books/book_model';
import type { BaseRouter } from '../../../services/api_base_router';
import type { ApiRouter } from '../../../services/api_router';
import { readerOf, type BookSource } from './book_dependencies';

/** Books related to the screen's book (same keyword or author), as the screen shows it. */
export class SuggestionBookCubit extends PagedListCubit<BookModel> {
  private readonly bookOf: () => BookModel;

  constructor(book: BookSource, router: ApiRouter, gateway: PageGateway<BaseRouter>) {
    // Kept in a local because `this` cannot be used before super() returns, while the page loader
    // passed to super() already needs the reader.
    const bookOf = readerOf(book);
    // The book is read again for each page, so the id, keyword and author sent are those the
    // reader gives at that moment.
    super(new BookModel(), gateway, (offset) => {
      const shown = bookOf();
      return router.getSuggestionBooks(shown.id, shown.keyword, shown.bookAuthor, offset);
    });
    this.bookOf = bookOf;
  }

  get book(): BookModel {
    return this.bookOf();
  }
}
