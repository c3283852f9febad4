/*
 * Reads the listening history from the store and shows it as rows that can be swiped away. Two
 * pieces of state work together: `books` is the history as it was read, and `removed` holds the
 * ids deleted since. The rows drawn are the first without the second, so a deletion needs no
 * second read.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { EmptyCubit } from '../../../cubits/base/base_cubit';
import type { BookModel } from '../../../model/books/book_model';
import type { NavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { debugLog } from '../../../utils/debug_log';
import { BookItemRow } from '../../../widgets/book_item_row';
import { ProgressIndicator } from '../../../widgets/loading_widget';
import { NoDataWidget } from '../../../widgets/no_data_widget';
import { SwipeActionCell, swipeActionDelete } from '../../../widgets/swipe_action_cell';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { BookRowsColumn } from '../../../widgets/book_rows_column';
import { catalogueTexts } from './catalogue_texts';
import type { PersonalBooksStore } from './personal_books_store';
import { searchActions } from '../../../widgets/search_action';

/** The listened history, the most recent first; a row swiped away leaves the history. */
export class ListenedBooksPage extends BaseStatelessWidget<EmptyCubit> {
  constructor(private readonly store: PersonalBooksStore) {
    super(new EmptyCubit(), catalogueTexts.listenedBooks);
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <ListenedBooks store={this.store} />;
  }
}

function ListenedBooks({ store }: { store: PersonalBooksStore }) {
  // Null means the history has not been read yet and shows the spinner; an empty array means the
  // read is over and there is nothing to show.
  const [books, setBooks] = useState<readonly BookModel[] | null>(null);
  const [removed, setRemoved] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    // Cleared when the component unmounts or gets another store. The read itself is not cancelled,
    // so its late result has to be ignored here.
    let live = true;
    store.getListenedBooks().then(
      (history) => live && setBooks(history),
      (error: unknown) => {
        debugLog(`getListenedBooks: ${String(error)}`);
        // A failed read ends as an empty history; if `books` stayed null, the spinner would never
        // go away.
        if (live) setBooks([]);
      },
    );
    return () => {
      live = false;
    };
  }, [store]);

  if (books === null) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressIndicator size={36} strokeWidth={4} />
      </div>
    );
  }
  if (books.length === 0) return <NoDataWidget />;
  // The history is not read again after a deletion: the rows that went stay gone, and removing
  // the last one leaves the empty list until the screen is opened again.
  return (
    <BookRowsColumn>
      {books
        .filter((book) => !removed.has(book.id))
        .map((book) => (
          <SwipeActionCell
            key={book.id}
            describedBy={book.title}
            actions={[swipeActionDelete(() => store.removeListenedBook(book.id))]}
            onRemoved={() => setRemoved((gone) => new Set(gone).add(book.id))}
          >
            <BookItemRow book={book} />
          </SwipeActionCell>
        ))}
    </BookRowsColumn>
  );
}
