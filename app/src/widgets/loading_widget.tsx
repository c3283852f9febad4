import type { CSSProperties } from 'react';
import { AppColors } from '../theme/palette';

/** A circular progress indicator. */
export function ProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color = AppColors.brandRed,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
}) {
  const style: CSSProperties = {
    width: size,
    height: size,
    borderWidth: strokeWidth,
    borderColor: color,
    borderRightColor: 'transparent',
  };
  return <span className="spinner" role="progressbar" aria-label="Đang tải" style={style} />;
}

/**
 * The loading overlay: while loading, a clear layer over its whole area that takes every touch,
 * with a centred spinner; otherwise nothing.
 */
export function loadingWidget(isLoading: boolean) {
  if (!isLoading) return null;
  return (
    <div
      data-loading-overlay
      role="presentation"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        zIndex: 50,
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <ProgressIndicator strokeWidth={4} />
    </div>
  );
}
