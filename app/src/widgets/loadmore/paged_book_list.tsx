import type { ReactNode } from 'react';
import type { BookModel } from '../../model/books/book_model';
import type { PagedListView } from '../../cubits/base/loadmore_cubit';
import { useObservable } from '../../cubits/base/use_cubit';
import { BOOK_ROW_HEIGHT, BookItemRow } from '../book_item_row';
import { ListUnavailable } from './list_unavailable';
import { ListViewPaging } from './list_view_paging';

/**
 * A paged list of book rows, with pull-to-refresh unless `refreshable` is false; an empty list
 * shows only its last row.
 */
export function PagedBookList({
  cubit,
  refreshable = true,
  dismissKeyboardOnDrag = false,
  wrapRow,
}: {
  cubit: PagedListView<BookModel>;
  refreshable?: boolean;
  dismissKeyboardOnDrag?: boolean;
  /** Puts each book's row inside another view (a swipe cell). */
  wrapRow?: (book: BookModel, row: ReactNode) => ReactNode;
}) {
  const items = useObservable(cubit.items) ?? [];
  const failed = useObservable(cubit.loadFailed);
  if (failed && items.length === 0) {
    return <ListUnavailable onRetry={() => void cubit.reloadData()} />;
  }
  return (
    <ListViewPaging
      cubit={cubit}
      itemCount={items.length}
      itemBuilder={(index) => {
        const book = items[index];
        if (!book) return null;
        const row = <BookItemRow book={book} priority={index === 0} />;
        return wrapRow ? wrapRow(book, row) : row;
      }}
      padding="10px 12px"
      separator={<div style={{ height: 10 }} />}
      rowHeight={BOOK_ROW_HEIGHT + 10}
      onRefresh={refreshable ? () => cubit.reloadData() : undefined}
      dismissKeyboardOnDrag={dismissKeyboardOnDrag}
    />
  );
}
