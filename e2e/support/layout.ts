import type { Locator, Page } from '@playwright/test';

/** Where an element is drawn; fails plainly when it is not laid out. */
export async function boundsOf(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not laid out`);
  return box;
}

/** Waits until every animation and transition in an element has run its course. */
export async function animationsDone(locator: Locator): Promise<void> {
  await locator.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
}

/** Waits until the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/** Whether a tap at `point` would land on `locator` (or inside it): nothing covers it there. */
export function liesUnder(locator: Locator, point: { x: number; y: number }): Promise<boolean> {
  return locator.evaluate((element, at) => {
    const hit = document.elementFromPoint(at.x, at.y);
    return hit !== null && element.contains(hit);
  }, point);
}
