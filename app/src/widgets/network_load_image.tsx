import { useState, type CSSProperties } from 'react';
import { AppColors, greyIcon } from '../theme/palette';
import { AppImage } from './app_image';

export interface NetworkLoadImageProps {
  url?: string | null | undefined;
  /** A picture path ("assets/images/..."), shown when there is no address or it fails. */
  placeholder?: string | undefined;
  /** Draws the placeholder's shape in this colour (for a picture drawn white). */
  placeholderTint?: string | undefined;
  fit?: CSSProperties['objectFit'];
  width?: number | string;
  height?: number | string;
  /**
   * A picture the first screen is waiting on (the first cover of a list): loaded at once and
   * before the others, not when it nears the view.
   */
  priority?: boolean;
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
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden style={{ fill: greyIcon }}>
        <path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z" />
      </svg>
    </div>
  );
}

/**
 * A picture from a web address; the browser's HTTP cache keeps what was loaded. Until the
 * picture has loaded a spinner turns under it (the `network-image` style); loading marks the
 * element itself and changes no state, since a list that scrolls fast loads a cover a frame.
 */
export function NetworkLoadImage({
  url,
  placeholder,
  placeholderTint,
  fit = 'cover',
  width,
  height,
  priority = false,
}: NetworkLoadImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const address = url ?? '';
  if (address === '' || failedUrl === address) {
    return placeholder ? (
      <AppImage path={placeholder} width={width} height={height} fit={fit} tint={placeholderTint} />
    ) : (
      <ImageIcon width={width} height={height} />
    );
  }
  return (
    // A new address is a new element, which has not loaded yet.
    <div key={address} className="network-image" style={{ width, height }}>
      <img
        src={address}
        alt=""
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        onLoad={(event) => event.currentTarget.parentElement?.setAttribute('data-loaded', '')}
        onError={() => setFailedUrl(address)}
        style={fit === 'cover' ? undefined : { objectFit: fit }}
      />
    </div>
  );
}
