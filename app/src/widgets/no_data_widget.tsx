import type { BehaviorSubject } from 'rxjs';
import { useObservable } from '../cubits/base/use_cubit';
import { TextStyles } from '../theme/text_styles';
import { AppImage } from './app_image';

/**
 * Whether an observable value has delivered a value (`undefined` is "nothing yet") and is
 * still open: the connection state a no-data view waits for.
 */
export function useHasDelivered<T>(source: BehaviorSubject<T>): boolean {
  const value = useObservable(source);
  return value !== undefined && !source.closed;
}

/**
 * What an empty list shows. Given `hasData` (whether the observed source has delivered a
 * value and is still open), it shows nothing until then, so it does not flash before the
 * first answer; without it, it always shows.
 */
export function NoDataWidget({ hasData, text }: { hasData?: boolean; text?: string }) {
  if (hasData === false) return <div style={{ flex: 1 }} />;
  return (
    <div
      data-no-data
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppImage path="assets/images/nodata_icon.png" width={200} height={200} />
      {text ? (
        <p
          style={{
            ...TextStyles.noData,
            textAlign: 'center',
            margin: '16px 27px 8px',
            padding: '0 0 8px',
          }}
        >
          {text}
        </p>
      ) : null}
    </div>
  );
}
