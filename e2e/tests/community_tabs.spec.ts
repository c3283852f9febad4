/*
 * Checks the announcements and community comments tabs of the dashboard against content made
 * during the test itself. The operator helper plays the server's side by announcing and approving,
 * while freshly signed-up accounts play the listeners. Texts carry a timestamp so that each test
 * can find its own entries among those left by earlier runs.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, signUpFresh, topPage } from '../support/listener';
import { operator } from '../support/operator';
import { alert, signOut } from '../support/session';
import { shotPath } from './player_journey';

/**
 * The id finds the book's row on the home tab, and the title is what the comment row and the
 * book's heading must show.
 */
const tales = { id: 2, title: 'Truyện cổ tích Việt Nam chọn lọc' };

function dashboardTab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

test('announcements: what the operator announced, newest first, the notification icon without a thumbnail, a web address opens', async ({
  page,
  baseURL,
}) => {
  const stamp = Date.now();
  const first = `Thông báo thử ${stamp} một`;
  const second = `Thông báo thử ${stamp} hai`;
  operator('announce', '--title', first, '--text', 'Không có ảnh, không có liên kết.');
  // Announced after the first, so it must be listed above it. The address is joined to the base
  // URL without a slash, which therefore has to end in one.
  operator(
    'announce',
    '--title',
    second,
    '--text',
    'Có liên kết đến một trang.',
    '--url',
    `${baseURL ?? ''}gioi-thieu`,
  );
  await signUpFresh(page);
  await dashboardTab(page, 'THÔNG BÁO').tap();
  await expect(page.getByRole('heading', { name: 'Thông báo', exact: true })).toBeVisible();
  const cards = page.locator('[data-announcement]');
  // Two cards must be there before the titles are read, because allTextContents does not wait.
  await expect(cards.nth(1)).toBeVisible();
  const titles = await cards.locator('p:first-child').allTextContents();
  expect(titles.indexOf(second)).toBeLessThan(titles.indexOf(first));
  // indexOf gives -1 for a missing title, and -1 would pass the comparison above. This rules that
  // out for the second title; a missing first one already fails there.
  expect(titles.indexOf(second)).toBeGreaterThanOrEqual(0);

  const plain = cards.filter({ hasText: first });
  await expect(plain.locator('img')).toHaveCount(0);
  await expect(plain.locator('[style*="notification_icon"]')).toHaveCount(1);
  // Without an address there is nothing to open, so the card must not present itself as a button.
  await expect(plain).not.toHaveRole('button');
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('announcements.png') });

  const popup = page.waitForEvent('popup');
  await cards.filter({ hasText: second }).tap();
  expect((await popup).url()).toContain('/gioi-thieu');
});

test('community comments: an approved comment of another account with its book title; a tap opens that book', async ({
  page,
}) => {
  const text = `Bình luận cộng đồng ${Date.now()}`;
  await signUpFresh(page);
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${tales.id}"]`)
    .click();
  await page
    .locator('[data-book-tabs]')
    .getByRole('button', { name: 'Bình luận', exact: true })
    .click();
  await page.getByRole('textbox', { name: 'Nhập nội dung bình luận' }).fill(text);
  await page.getByRole('button', { name: 'Gửi bình luận' }).click();
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();
  await topPage(page).getByRole('button', { name: 'Quay lại' }).click();
  // The writer signs out so that a different account reads the comment later.
  await signOut(page);

  const pending = operator('comments')
    .split('\n')
    .find((line) => line.includes(text));
  // The operator's listing has one comment per line, starting with its number: '#17 …' gives '17'.
  // If no line holds the text, id stays undefined and the next check stops the test before
  // anything is approved.
  const id = /^#(\d+)/.exec(pending ?? '')?.[1];
  expect(id).toBeDefined();
  operator('approve', id ?? '');

  await signUpFresh(page);
  await dashboardTab(page, 'BÌNH LUẬN').tap();
  await expect(page.getByRole('heading', { name: 'Bình luận & Nhận xét' })).toBeVisible();
  const row = page.locator('[data-comment-row]').filter({ hasText: text });
  await expect(row.locator('[data-comment-book]')).toHaveText(tales.title);
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('community_comments.png') });
  await row.tap();
  await expect(page.getByRole('heading', { name: tales.title, exact: true })).toBeVisible();
});
