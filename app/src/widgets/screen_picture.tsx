import type { CSSProperties } from 'react';
import type { AssetGenImage } from '../generated/assets.gen';

/** The formats the build makes the full-screen pictures in, best first. */
const modernFormats = ['avif', 'webp'] as const;

/**
 * The sources of a full-screen picture: the build's AVIF and WebP copies at once and twice its
 * drawn width ("<name>-<width>.<format>"), chosen by the screen's pixel density alone (a phone
 * screen is about as wide as the picture is drawn), so the page and the app choose alike. `index.html` offers the splash picture with the same
 * sources, so that the app's splash screen takes the very file the page drew first.
 */
export function screenPictureSources(image: AssetGenImage): { type: string; srcSet: string }[] {
  const stem = image.url.replace(/\.(?:png|jpg)$/, '');
  const widths = [image.width, image.width * 2];
  return modernFormats.map((format) => ({
    type: `image/${format}`,
    srcSet: widths.map((w, i) => `${stem}-${String(w)}.${format} ${String(i + 1)}x`).join(', '),
  }));
}

/** A picture that covers the screen, in the lightest format the browser reads. */
export function ScreenPicture({ image, style }: { image: AssetGenImage; style?: CSSProperties }) {
  return (
    <picture>
      {screenPictureSources(image).map(({ type, srcSet }) => (
        <source key={type} type={type} srcSet={srcSet} />
      ))}
      <img
        src={image.url}
        alt=""
        draggable={false}
        style={{ display: 'block', objectFit: 'cover', ...style }}
      />
    </picture>
  );
}
