import { useObservable } from '../../cubits/base/use_cubit';
import { PagedBookList } from '../../widgets/loadmore/paged_book_list';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { noResultText, type SearchCubit } from './cubit/search_cubit';

/** The books found, or what a search that found nothing says. */
export function SearchResults({ cubit }: { cubit: SearchCubit }) {
  const items = useObservable(cubit.items);
  const searched = useObservable(cubit.searched);
  if (searched !== null && items?.length === 0) {
    return (
      <div role="status" style={{ flex: 1, display: 'flex' }}>
        <NoDataWidget text={noResultText(searched)} />
      </div>
    );
  }
  return <PagedBookList cubit={cubit} refreshable={false} dismissKeyboardOnDrag />;
}
