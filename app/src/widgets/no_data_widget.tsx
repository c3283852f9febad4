import { AppImage } from './app_image';
import { TextStyles } from '../theme/text_styles';

/**
 * What an empty list shows. Given `hasData` (whether the observed source has delivered a
 * value and is still open), it shows nothing until then, so it does not flash before the
 * first answer; without it, it always shows.
 */
export function NoDataWidget({ hasData, text }: { hasData?: boolean; text?: string }) {
  if (hasData === false) return <div style={{ flex: 1 }} />;
  return (
    <div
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
