/*
 * Shows random books in a scrolling list. The page makes the cubit and the list component
 * subscribes to its `books`; a pull calls `loadDatas` on that same cubit, and the value it
 * publishes redraws the rows.
 */
import { useRef, type ReactNode } from 'react';
import { useObservable } from '../../../cubits/base/use_cubit';
import type { CoreServices } from '../../../navigation/app_dependencies';
import type { NavContext } from '../../../navigation/nav_context';
import { AppColors } from '../../../theme/palette';
import { BookItemRow } from '../../../widgets/book_item_row';
import { PullToRefresh } from '../../../widgets/loadmore/pull_to_refresh';
import { BaseStatelessWidget } from '../../base/base_stateless_widget';
import { searchActions } from '../../../widgets/search_action';
import { catalogueTexts } from './catalogue_texts';
import { RandomBooksCubit } from './cubit/random_books_cubit';

/** A random set of books; pulling down brings a new set. */
export class RandomBooksPage extends BaseStatelessWidget<RandomBooksCubit> {
  constructor(services: CoreServices) {
    super(new RandomBooksCubit(services), catalogueTexts.randomBooks);
  }

  override getActionButton(): ReactNode[] {
    return searchActions();
  }

  override backgroundColor(): string {
    return AppColors.white;
  }

  body(_context: NavContext): ReactNode {
    return <RandomBookList cubit={this.cubit} />;
  }
}

function RandomBookList({ cubit }: { cubit: RandomBooksCubit }) {
  // Undefined and null both become an empty list, so the scroll area is drawn, and can be pulled,
  // before there are any books.
  const books = useObservable(cubit.books) ?? [];
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Row keys join the id and the index, so a book that comes twice in one answer, say id 7 at 0
  // and 4, still gets two distinct keys, 7-0 and 7-4.
  return (
    <PullToRefresh onRefresh={() => cubit.loadDatas()} scrollRef={scrollRef}>
      <div
        ref={scrollRef}
        data-list-view
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          touchAction: 'pan-y',
          padding: '10px 12px',
        }}
      >
        {books.map((book, index) => (
          <div key={`${book.id}-${index}`} style={{ marginBottom: 10 }}>
            <BookItemRow book={book} />
          </div>
        ))}
        <div style={{ minHeight: 1 }} />
      </div>
    </PullToRefresh>
  );
}
