import type { BookModel } from '../../../model/books/book_model';

/** The listener's own lists kept on the device (the cache store): this run's opened books and the history. */
export interface PersonalBooksStore {
  /** The books opened in this run, the earliest first. */
  readonly recentBooks: readonly BookModel[];
  /** The listened history, the most recent first. */
  getListenedBooks(): Promise<BookModel[]>;
  /** True once the history without the book is written. */
  removeListenedBook(bookId: number): Promise<boolean>;
}
