import { useObservable } from '../../cubits/base/use_cubit';
import { AppColors } from '../../theme/palette';
import { PagedBookList } from '../../widgets/loadmore/paged_book_list';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { noResultText, searchTexts, type SearchCubit } from './cubit/search_cubit';

/** The books found, or what a search that found nothing says; and where they came from. */
export function SearchResults({ cubit }: { cubit: SearchCubit }) {
  // Each part apart: a keystroke changes only the field's text, which this view does not show.
  const items = useObservable(cubit.items);
  const searched = useObservable(cubit.searched);
  const fromSaved = useObservable(cubit.fromSaved);
  const source = fromSaved ? <SavedResultsLine /> : null;
  if (searched !== null && items?.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {source}
        <div role="status" style={{ flex: 1, display: 'flex' }}>
          <NoDataWidget text={noResultText(searched)} />
        </div>
      </div>
    );
  }
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {source}
      <PagedBookList cubit={cubit} refreshable={false} dismissKeyboardOnDrag />
    </div>
  );
}

function SavedResultsLine() {
  return (
    <p
      role="note"
      data-saved-results
      style={{
        margin: 0,
        padding: '8px 12px',
        fontSize: 13,
        lineHeight: '18px',
        color: AppColors.darkRed,
        background: AppColors.warmWhite,
        borderBottom: `1px solid ${AppColors.divider}`,
      }}
    >
      {searchTexts.fromSaved}
    </p>
  );
}
