/**
 * The pictures fetched ahead, held for the run: a picture still held is drawn from the page's
 * memory, with the connection gone too, whatever the server said about caching it.
 */
const held: HTMLImageElement[] = [];

/** Fetches pictures without drawing them, so that a view that shows one later has it. */
export function prefetchPictures(urls: readonly string[]): void {
  for (const url of urls) {
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
    held.push(picture);
  }
}
