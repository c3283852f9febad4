import type { ReactNode } from 'react';
import type { PagedListView } from '../../cubits/base/loadmore_cubit';
import { useObservable } from '../../cubits/base/use_cubit';
import { NoDataWidget } from '../no_data_widget';
import { ListUnavailable } from './list_unavailable';
import { ListViewPaging, type ListViewPagingProps } from './list_view_paging';

export interface PagedListOrNoDataProps<T> extends Omit<
  ListViewPagingProps<T>,
  'itemCount' | 'itemBuilder' | 'cubit'
> {
  cubit: PagedListView<T>;
  /** Draws one item of the list. */
  renderItem: (item: T) => ReactNode;
  /** Said under the no-data picture. */
  noDataText?: string;
}

/**
 * A state holder's paged list, or the no-data picture while it holds no items: nothing until
 * its first answer, the picture for an empty or absent list, the rows once it has some.
 */
export function PagedListOrNoData<T>({
  cubit,
  renderItem,
  noDataText,
  ...list
}: PagedListOrNoDataProps<T>) {
  const items = useObservable(cubit.items);
  const failed = useObservable(cubit.loadFailed);
  if (failed && !items?.length) return <ListUnavailable onRetry={() => void cubit.reloadData()} />;
  if (!items || items.length === 0) {
    return <NoDataWidget hasData={items !== undefined} text={noDataText} />;
  }
  return (
    <ListViewPaging
      {...list}
      cubit={cubit}
      itemCount={items.length}
      itemBuilder={(index) => {
        const item = items[index];
        return item === undefined ? null : renderItem(item);
      }}
    />
  );
}
