import { useObservable } from '../cubits/base/use_cubit';
import { useNavContext } from '../navigation/nav_context';

export const offlineBarText = 'Đang ngoại tuyến – đang xem dữ liệu đã lưu';

/** The slim line under the app bar while the server is out of reach and saved data shows. */
export function OfflineBar() {
  const offline = useObservable(useNavContext().dependencies.offline.offline);
  if (!offline) return null;
  return (
    <div
      role="status"
      data-offline-bar
      style={{
        height: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#4A4A4A',
        color: '#FFFFFF',
        fontSize: 12,
        lineHeight: '16px',
        padding: '0 12px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {offlineBarText}
    </div>
  );
}
