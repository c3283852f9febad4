import type { CDPSession, Page } from '@playwright/test';
import { nextFrame } from './layout';

export interface Point {
  x: number;
  y: number;
}

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/**
 * A finger drawn from one point to another as the touchscreen reports it: a touch start, a move
 * per drawn frame (`steps` of them, as a finger's moves arrive once a frame), and a lift. `hold` more frames at the end point before the
 * lift make a slow release rather than a flick.
 */
export async function fingerDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 12, hold = 0 }: { steps?: number; hold?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await touch(cdp, 'touchStart', [from]);
    for (let i = 1; i <= steps; i++) {
      await nextFrame(page);
      await touch(cdp, 'touchMove', [
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
      ]);
    }
    for (let i = 0; i < hold; i++) {
      await nextFrame(page);
      await touch(cdp, 'touchMove', [to]);
    }
    await nextFrame(page);
    await touch(cdp, 'touchEnd', []);
  } finally {
    await cdp.detach();
  }
}
