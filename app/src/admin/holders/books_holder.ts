import { Cubit } from '../../cubits/base/cubit';
import type { BookListing, Category, ConsoleApi } from '../console_api';
import { BookEditorHolder } from './book_editor_holder';
import type { SessionLost } from './console_failure';
import { ListHolder } from './list_holder';
import { NewBookHolder } from './new_book_holder';

export type BooksView =
  | { readonly mode: 'list' }
  | { readonly mode: 'edit'; readonly editor: BookEditorHolder }
  | { readonly mode: 'new'; readonly newBook: NewBookHolder };

/** The books screen: a search over the catalogue, one book open for editing, or a new book. */
export class BooksHolder extends Cubit<BooksView> {
  private query = '';
  readonly results: ListHolder<BookListing>;
  readonly categories: ListHolder<Category>;

  constructor(
    private readonly api: ConsoleApi,
    private readonly onSessionLost: SessionLost,
  ) {
    super({ mode: 'list' });
    this.results = new ListHolder(() => api.books(this.query), onSessionLost);
    this.categories = new ListHolder(() => api.categories(), onSessionLost);
  }

  search(query: string): Promise<void> {
    this.query = query;
    return this.results.load();
  }

  private leave(): void {
    const view = this.state;
    if (view.mode === 'edit') view.editor.close();
    if (view.mode === 'new') view.newBook.close();
  }

  edit(bookId: number): void {
    this.leave();
    this.emit({ mode: 'edit', editor: new BookEditorHolder(this.api, bookId, this.onSessionLost) });
  }

  startNew(): void {
    this.leave();
    this.emit({ mode: 'new', newBook: new NewBookHolder(this.api, this.onSessionLost) });
  }

  backToList(): void {
    this.leave();
    this.emit({ mode: 'list' });
    void this.results.load();
  }

  override close(): void {
    this.leave();
    this.results.close();
    this.categories.close();
    super.close();
  }
}
