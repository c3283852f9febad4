/*
 * Plays a part, reads the artwork the page gave to the Media Session API, and downloads each
 * picture to compare its real pixel size with the declared one.
 */
import { expect, test } from '@playwright/test';
import { books, mediaSessionTitle, startListening } from './player_journey';

interface Artwork {
  src: string;
  sizes: string;
  type: string;
}

test('the lock screen shows the book’s cover, drawn by the server at 96, 192 and 512 px', async ({
  page,
  request,
}) => {
  await startListening(page, 'Phần 2');
  await expect.poll(() => mediaSessionTitle(page)).toBe('Phần 2');
  // The artwork is read once, without retrying, so the poll on the title comes first: it shows
  // that the part's metadata is set.
  const artwork = await page.evaluate(
    () =>
      (navigator.mediaSession.metadata?.artwork ?? []).map(({ src, sizes, type }) => ({
        src,
        sizes: sizes ?? '',
        type: type ?? '',
      })) as Artwork[],
  );
  expect(artwork.map((picture) => picture.sizes)).toEqual(['96x96', '192x192', '512x512']);
  // The book's own cover, at the address its record names, not the app's icon.
  for (const picture of artwork) {
    expect(picture.src).toMatch(new RegExp(`/covers/v\\d+/${books.tales.id}-\\d+\\.png$`));
    const answer = await request.get(picture.src);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    const bytes = await answer.body();
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so a true 96 px
    // cover reads as "96x96".
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(picture.sizes);
  }
});
