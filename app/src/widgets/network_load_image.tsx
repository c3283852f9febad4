import { useState, type CSSProperties } from 'react';
import { AppColors, greyIcon } from '../theme/palette';
import { AppImage } from './app_image';
import { ProgressIndicator } from './loading_widget';

export interface NetworkLoadImageProps {
  url?: string | null | undefined;
  /** A picture path ("assets/images/..."), shown when there is no address or it fails. */
  placeholder?: string | undefined;
  /** Draws the placeholder's shape in this colour (for a picture drawn white). */
  placeholderTint?: string | undefined;
  fit?: CSSProperties['objectFit'];
  width?: number | string;
  height?: number | string;
}

function ImageIcon({ width, height }: { width?: number | string; height?: number | string }) {
  return (
    <div
      style={{
        width,
        height,
        background: AppColors.imageBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden fill={greyIcon}>
        <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
      </svg>
    </div>
  );
}

/** A picture from a web address; the browser's HTTP cache keeps what was loaded. */
export function NetworkLoadImage({
  url,
  placeholder,
  placeholderTint,
  fit = 'cover',
  width,
  height,
}: NetworkLoadImageProps) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'loaded' | 'failed' }>({
    url: url ?? '',
    status: 'loading',
  });
  const address = url ?? '';
  const status = state.url === address ? state.status : 'loading';
  if (address === '') {
    return placeholder ? (
      <AppImage path={placeholder} width={width} height={height} fit={fit} tint={placeholderTint} />
    ) : (
      <ImageIcon width={width} height={height} />
    );
  }
  if (status === 'failed') {
    return placeholder ? (
      <AppImage path={placeholder} width={width} height={height} fit={fit} tint={placeholderTint} />
    ) : (
      <ImageIcon width={width} height={height} />
    );
  }
  return (
    <div style={{ position: 'relative', width, height }}>
      <img
        src={address}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onLoad={() => setState({ url: address, status: 'loaded' })}
        onError={() => setState({ url: address, status: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
      {status === 'loading' ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ProgressIndicator size={18} strokeWidth={4} color={AppColors.lightBrandRed} />
        </div>
      ) : null}
    </div>
  );
}
