/*
 * Pins the three outcomes of `bookArtwork`: sized pictures for a versioned cover, the bare address
 * for any other, the app's icon for none.
 */
import { describe, expect, it } from 'vitest';
import { APP_ARTWORK, bookArtwork } from './book_artwork';

describe('bookArtwork', () => {
  it('gives a generated cover in the three square sizes', () => {
    expect(bookArtwork('http://localhost:8080/covers/v1/12.png')).toEqual([
      { src: 'http://localhost:8080/covers/v1/12-96.png', sizes: '96x96', type: 'image/png' },
      { src: 'http://localhost:8080/covers/v1/12-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'http://localhost:8080/covers/v1/12-512.png', sizes: '512x512', type: 'image/png' },
    ]);
  });

  // The first address lacks the covers folder, the second the version folder, the third the .png
  // ending, so the pattern matches none.
  it.each([
    'https://anh.example.vn/bia/12.jpg',
    // Addresses from before covers carried a version: the server draws no sizes for them.
    'http://localhost:8080/covers/12.png',
    'http://localhost:8080/covers/v1/12.svg',
  ])('gives any other cover as it is: %s', (url) => {
    expect(bookArtwork(url)).toEqual([{ src: url }]);
  });

  it("shows the app's icon for a book without a cover", () => {
    expect(bookArtwork('')).toBe(APP_ARTWORK);
  });
});
