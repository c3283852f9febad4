import { LoadMoreStatus } from '../../cubits/base/loadmore_cubit';
import { useObservable, type ObservableValue } from '../../cubits/base/use_cubit';
import { ProgressIndicator } from '../loading_widget';

/** The last row of a paged list: a small spinner while the next page loads. */
export function LoadMoreContainer({ status }: { status: ObservableValue<LoadMoreStatus> }) {
  const current = useObservable(status);
  return (
    <div
      data-load-more
      style={{ height: 25, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {current === LoadMoreStatus.loading ? <ProgressIndicator size={25} strokeWidth={4} /> : null}
    </div>
  );
}
