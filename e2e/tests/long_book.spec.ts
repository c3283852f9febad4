/*
 * Drags through a long chapter list by touch and counts the row elements present after each drag,
 * keeping the highest count. That peak, and the count at the end, must stay under a fixed limit
 * although the book has far more parts.
 */
import { expect, test } from '@playwright/test';
import { boundsOf } from '../support/layout';
import { animationsSettled } from '../support/listener';
import { expectPartCount, partList } from '../support/parts';
import { openBook } from './player_journey';
import { fingerDrag } from '../support/touch';

const longestBook = { id: 3, title: 'Tam quốc diễn nghĩa', parts: 150 };
const rowsAllowed = 40;

test('the book of 150 parts keeps only the rows in view while a finger scrolls it end to end', async ({
  page,
}) => {
  await openBook(page, longestBook);
  await expectPartCount(page, longestBook.parts);
  // A page takes no touches while it slides in.
  await animationsSettled(page);
  const list = partList(page);
  const rows = page.locator('[data-audio-row]');
  const box = await boundsOf(list);
  // The finger moves up from 80% to 20% of the list's height, staying inside it: on a list 500 px
  // high, each drag covers 300 px.
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.8 };
  const to = { x: from.x, y: box.y + box.height * 0.2 };

  // One pixel of slack, since `scrollTop` can be fractional while the two heights are rounded.
  const atEnd = () =>
    list.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
  let most = 0;
  let flicks = 0;
  while (!(await atEnd())) {
    const before = await list.evaluate((element) => element.scrollTop);
    await fingerDrag(page, from, to, { steps: 8, hold: 2 });
    // Waits for the drag to take effect before the rows are counted.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
    most = Math.max(most, await rows.count());
    flicks += 1;
    expect(flicks, 'the list should reach its end within 150 drags').toBeLessThan(150);
  }
  // The lower bound gives the upper one meaning: a selector that matched no rows would pass the
  // limit too.
  expect(most).toBeGreaterThan(5);
  expect(most).toBeLessThan(rowsAllowed);
  await expect(
    page.locator(`[role="listitem"][aria-posinset="${longestBook.parts}"]`),
  ).toContainText(`Phần ${longestBook.parts}`);
  expect(await rows.count()).toBeLessThan(rowsAllowed);
});
