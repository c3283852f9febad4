/** One picture of a part's artwork on the system's media controls and lock screen. */
export interface ArtworkImage {
  readonly src: string;
  /** "96x96" and so on; absent when the picture's size is not known. */
  readonly sizes?: string;
  readonly type?: string;
}

/** The app's own icon, for a book without a cover. */
export const APP_ARTWORK: readonly ArtworkImage[] = [
  { src: 'assets/images/app_icon.png', sizes: '512x512', type: 'image/png' },
];

/** The square sizes the reference server draws a generated cover at. */
const artworkSizes = [96, 192, 512] as const;

/** A generated cover of the reference server: ".../covers/<version>/<book id>.png". */
const generatedCover = /^(.*\/covers\/v\d+\/\d+)\.png$/;

/**
 * The artwork of a book's parts, from its cover: a cover the reference server generated comes
 * in square sizes for the media controls; any other cover is given as it is (the system scales
 * it); a book without one shows the app's icon.
 */
export function bookArtwork(thumbUrl: string): readonly ArtworkImage[] {
  if (thumbUrl === '') return APP_ARTWORK;
  const generated = generatedCover.exec(thumbUrl);
  if (!generated) return [{ src: thumbUrl }];
  return artworkSizes.map((size) => ({
    src: `${generated[1]}-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
  }));
}
