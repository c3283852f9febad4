import { AppColors } from '../theme/palette';
import { NetworkLoadImage } from './network_load_image';

export interface RoundedImageProps {
  url?: string | null | undefined;
  width: number | string;
  height: number | string;
  borderColor?: string;
  borderWidth?: number;
  radius?: number;
  /** The first screen waits on this picture: see `NetworkLoadImage`. */
  priority?: boolean;
}

/** A framed cover picture; a missing or failing cover shows the book placeholder. */
export function RoundedImage({
  url,
  width,
  height,
  borderColor = AppColors.divider,
  borderWidth = 1,
  radius = 8,
  priority = false,
}: RoundedImageProps) {
  // The frame clips the picture to its inner rounded edge by itself.
  return (
    <div
      style={{
        width,
        height,
        flexShrink: 0,
        background: AppColors.imageBackground,
        border: `${borderWidth}px solid ${borderColor}`,
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <NetworkLoadImage
        url={url}
        placeholder="assets/images/book_placehoder.png"
        fit="cover"
        width="100%"
        height="100%"
        priority={priority}
      />
    </div>
  );
}
