/*
 * Fills the space of a list that has nothing to show with a message and a retry button. The
 * observed offline flag picks the message, while retrying is left entirely to the caller's
 * onRetry, which runs only on a press.
 */
import { useObservable } from '../../cubits/base/use_cubit';
import { useNavContext } from '../../navigation/nav_context';
import { TextStyles } from '../../theme/text_styles';
import { NoDataWidget } from '../no_data_widget';
import { RoundedButton } from '../rounded_button';

export const listUnavailableTexts = {
  offline: 'Chưa có dữ liệu lưu cho mục này. Hãy kết nối mạng rồi thử lại.',
  failed: 'Không tải được danh sách.',
  retry: 'Thử lại',
} as const;

/** What a list that could not be loaded and was never saved shows: why, and a retry. */
export function ListUnavailable({ onRetry }: { onRetry: () => void }) {
  // Being observed, the flag can switch the message while this view is on screen; that alone does
  // not trigger a retry.
  const offline = useObservable(useNavContext().dependencies.offline.offline);
  return (
    <div
      data-list-unavailable
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <NoDataWidget text={offline ? listUnavailableTexts.offline : listUnavailableTexts.failed} />
      <div style={{ ...TextStyles.noData, width: 160, marginBottom: 48 }}>
        <RoundedButton title={listUnavailableTexts.retry} onPressed={onRetry} />
      </div>
    </div>
  );
}
