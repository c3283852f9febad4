import type { CSSProperties } from 'react';
import type { AssetGenImage } from '../generated/assets.gen';

/** How a picture fills its box, as in the layout toolkit's box fits. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface AssetImageProps {
  readonly image: AssetGenImage;
  readonly width?: number;
  readonly height?: number;
  /** A 32-bit ARGB value (0xFFDC373E) or a CSS colour; the picture's shape is filled with it. */
  readonly color?: number | string;
  readonly fit?: BoxFit;
  /** Text for assistive technology; without it the picture is decorative. */
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The box a picture takes: a missing side follows the picture's aspect ratio. */
export function assetBox(
  image: AssetGenImage,
  width?: number,
  height?: number,
): { width: number; height: number } {
  if (width !== undefined && height !== undefined) return { width, height };
  if (width !== undefined) return { width, height: (width * image.height) / image.width };
  if (height !== undefined) return { width: (height * image.width) / image.height, height };
  return { width: image.width, height: image.height };
}

/** A fit that CSS has no name for, resolved against the box and the picture's shape. */
function resolvedFit(fit: BoxFit, image: AssetGenImage, box: { width: number; height: number }) {
  const pictureIsWider = image.width / image.height >= box.width / box.height;
  if (fit === 'fitWidth') return pictureIsWider ? 'contain' : 'cover';
  if (fit === 'fitHeight') return pictureIsWider ? 'cover' : 'contain';
  return fit;
}

const objectFit = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
} as const;

const maskSize = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  none: 'auto',
  scaleDown: 'contain',
} as const;

/**
 * One of the app's pictures. With a colour, the picture is used as a mask over that colour, so
 * single-colour glyphs take the tint while keeping their shape and transparency.
 */
export function AssetImage({
  image,
  width,
  height,
  color,
  fit = 'contain',
  alt,
  className,
  style,
}: AssetImageProps) {
  const box = assetBox(image, width, height);
  const resolved = resolvedFit(fit, image, box);
  if (color === undefined) {
    return (
      <img
        src={image.url}
        width={box.width}
        height={box.height}
        alt={alt ?? ''}
        draggable={false}
        decoding="async"
        className={className}
        style={{ objectFit: objectFit[resolved], flexShrink: 0, ...style }}
      />
    );
  }
  const mask = `url("${image.url}") center / ${maskSize[resolved]} no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt}
      aria-hidden={alt ? undefined : true}
      className={className}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: box.width,
        height: box.height,
        backgroundColor: typeof color === 'number' ? argbToCss(color) : color,
        mask,
        WebkitMask: mask,
        ...style,
      }}
    />
  );
}
