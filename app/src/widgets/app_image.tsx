import type { CSSProperties } from 'react';
import { Assets } from '../generated/assets.gen';

const byPath = new Map<string, string>(
  Object.values(Assets.images).map((image) => [image.path, image.url]),
);

/** The address of a picture that ships with the app ("assets/images/<name>"), or null. */
export function assetUrl(path: string): string | null {
  return byPath.get(path) ?? null;
}

export interface AppImageProps {
  path: string;
  width?: number | string | undefined;
  height?: number | string | undefined;
  /** Draws the picture's shape in this colour. */
  tint?: string | undefined;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties | undefined;
  alt?: string;
}

/** A picture that ships with the app, with optional size, tint and fit. */
export function AppImage({
  path,
  width,
  height,
  tint,
  fit = 'contain',
  style,
  alt = '',
}: AppImageProps) {
  const url = assetUrl(path);
  const box: CSSProperties = { width, height, display: 'block', flexShrink: 0, ...style };
  if (!url) return <span aria-hidden style={box} />;
  if (tint) {
    const mask = `url("${url}") center / ${fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
    return (
      <span
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        style={{ ...box, background: tint, mask, WebkitMask: mask }}
      />
    );
  }
  return <img src={url} alt={alt} draggable={false} style={{ ...box, objectFit: fit }} />;
}
