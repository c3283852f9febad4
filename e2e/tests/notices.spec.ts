/*
 * Raises two notices, one from the favorite button and one from sending a support message, and
 * compares their boxes on the page with the control concerned. `expectAbove` reads each position a
 * single time, so both checks first wait for the notice to be visible.
 */
import { expect, test, type Locator } from '@playwright/test';
import { boundsOf } from '../support/layout';
import { signUpFresh, topPage } from '../support/listener';
import { shotPath } from './player_journey';

/** The notice's lower edge is at or above the control's upper edge. */
async function expectAbove(notice: Locator, control: Locator): Promise<void> {
  // Half a pixel of overlap is allowed for fractional layout: with the control's top at 600, a
  // notice ending at 600.4 passes and one ending at 601 fails.
  const n = await boundsOf(notice);
  const c = await boundsOf(control);
  expect(n.y + n.height).toBeLessThanOrEqual(c.y + 0.5);
}

test('a bottom notice sits above the control that raised it: the favorite button, the message box', async ({
  page,
}) => {
  // An account of its own: the demo listener's favorites are what other journeys left.
  await signUpFresh(page);

  await page
    .getByRole('region', { name: 'Truyện mới' })
    .getByRole('button', { name: /Tam quốc diễn nghĩa/ })
    .tap();
  const favorite = topPage(page).locator('[data-favorite-button]');
  await favorite.tap();
  const added = page.getByRole('status').filter({ hasText: 'Đã thêm vào danh sách yêu thích' });
  await expect(added).toBeVisible();
  await expectAbove(added, favorite);
  await page.screenshot({ path: shotPath('notice_favorite.png') });
  // Put back as it was for the other journeys.
  await expect(added).toBeHidden({ timeout: 10_000 });
  // The button is a toggle, so this second tap takes the book out again, which the different
  // notice text confirms.
  await favorite.tap();
  await expect(page.getByRole('status').filter({ hasText: 'Đã xóa khỏi' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Quay lại' }).tap();

  // Playwright refuses to tap when a locator matches several elements; `last()` settles on the
  // final match in document order.
  await page.getByRole('button', { name: 'Nhắn tin hỗ trợ', exact: true }).last().tap();
  const box = page.getByRole('textbox', { name: 'Nhập nội dung hỗ trợ...' });
  await box.fill('Xin chào');
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).tap();
  const sent = page.getByRole('status').filter({ hasText: 'Đã gửi tin nhắn' });
  await expect(sent).toBeVisible();
  await expectAbove(sent, box);
  await page.screenshot({ path: shotPath('notice_chat.png') });
});
