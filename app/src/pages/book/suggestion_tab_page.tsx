/*
 * Shows the related books as a paged list, or a notice while there are none to show, following the
 * cubit's items.
 */
import type { ReactNode } from 'react';
import { useObservable } from '../../cubits/base/use_cubit';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { BaseState } from '../base/base_state';
import { PagedBookList } from '../../widgets/loadmore/paged_book_list';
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
  // Both undefined and empty end here, but hasData is false only for undefined, so not yet loaded
  // differs from loaded with no results.
  if (!items || items.length === 0) {
    return <NoDataWidget hasData={items !== undefined} text={bookTexts.noRelated} />;
  }
  return <PagedBookList cubit={cubit} refreshable={false} />;
}
