import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { BOOK_ROW_HEIGHT, BookItemRow } from '../../widgets/book_item_row';
import { ListViewPaging } from '../../widgets/loadmore/list_view_paging';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseState } from '../base/base_state';
import { bookTexts } from './book_texts';
import { SuggestionBookCubit } from './cubit/suggestion_book_cubit';

/** The "Liên quan" tab: books with the same keyword or author. */
export class SuggestionTabPage extends BaseState<SuggestionBookCubit> {
  readonly cubitType = SuggestionBookCubit;

  bodyWidget(): ReactNode {
    return <SuggestionList cubit={this.cubit} />;
  }
}

function SuggestionList({ cubit }: { cubit: SuggestionBookCubit }) {
  const items = useObservable(cubit.items);
  if (!items || items.length === 0) {
    return <NoDataWidget hasData={items !== undefined} text={bookTexts.noRelated} />;
  }
  return (
    <ListViewPaging
      cubit={cubit}
      itemCount={items.length}
      itemBuilder={(index) => {
        const book = items[index];
        return book ? <BookItemRow book={book} /> : null;
      }}
      padding="10px 12px"
      separator={<div style={{ height: 10 }} />}
      estimatedRowHeight={BOOK_ROW_HEIGHT + 10}
    />
  );
}
