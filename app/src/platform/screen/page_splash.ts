/** The id of the splash picture that the page itself draws, before the app's code has come. */
const pageSplashId = 'page-splash';

/**
 * Resolves with the time, on the page's clock, at which the page's own splash picture was
 * there to be drawn (its bytes had come); null when the page has none. Read it before the
 * first render, which puts the app's splash screen in its place.
 */
export function pageSplashShown(): Promise<number> | null {
  const picture = document.getElementById(pageSplashId);
  if (!(picture instanceof HTMLImageElement)) return null;
  if (picture.complete) return Promise.resolve(arrivedAt(picture));
  return new Promise((resolve) => {
    const done = () => resolve(performance.now());
    picture.addEventListener('load', done, { once: true });
    picture.addEventListener('error', done, { once: true });
  });
}

function arrivedAt(picture: HTMLImageElement): number {
  const [entry] = performance.getEntriesByName(picture.currentSrc, 'resource');
  return entry instanceof PerformanceResourceTiming ? entry.responseEnd : performance.now();
}
