/*
 * Shows the books opened in this run straight from the store's list, which is read synchronously
 * and so needs no loading state. That list is a plain property which announces no changes, so the
 * component follows the navigator instead and reads it again at each render.
 */
import type { ReactNode } from 'react';
import { EmptyCubit } from '../../../cubits/base/base_cubit';
import { useObservable } from '../../../cubits/base/use_cubit';
import type { NavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { BookItemRow } from '../../../widgets/book_item_row';
import { NoDataWidget } from '../../../widgets/no_data_widget';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { BookRowsColumn } from '../../../widgets/book_rows_column';
import { catalogueTexts } from './catalogue_texts';
import type { PersonalBooksStore } from './personal_books_store';
import { searchActions } from '../../../widgets/search_action';

/** The books opened in this run, in the order of their last opening (the latest last). */
export class RecentBooksPage extends BaseStatelessWidget<EmptyCubit> {
  constructor(private readonly store: PersonalBooksStore) {
    super(new EmptyCubit(), catalogueTexts.recentBooks);
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  /**
   * The context is handed down because the list needs its navigator to know when to redraw.
   */
  body(context: NavContext): ReactNode {
    return <RecentBooks store={this.store} context={context} />;
  }
}

function RecentBooks({ store, context }: { store: PersonalBooksStore; context: NavContext }) {
  // Read again whenever the stack changes: a book opened from here moves to the end.
  useObservable(context.navigator.observable);
  // Kept in the store's order, earliest first. Rows are keyed by `book.id` alone, so the store
  // must list a book only once.
  const books = [...store.recentBooks];
  if (books.length === 0) return <NoDataWidget />;
  return (
    <BookRowsColumn>
      {books.map((book) => (
        <BookItemRow key={book.id} book={book} />
      ))}
    </BookRowsColumn>
  );
}
