import { expect, test } from '@playwright/test';
import { expectPartCount, lastPartTitle } from '../support/parts';
import { alert, demoAccounts, openSignIn, signIn } from '../support/session';

const longBook = 'Truyện cổ tích Việt Nam chọn lọc';

test('offline: the home tab shows its stored categories and a book opened before its first 50 parts', async ({
  page,
  context,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const tabs = page.locator('[data-category-tab]');
  await expect(tabs).toHaveCount(13);
  const names = await tabs.allTextContents();

  const newBooks = page.getByRole('region', { name: 'Truyện mới' });
  await newBooks.getByRole('button', { name: new RegExp(longBook) }).click();
  await expectPartCount(page, 120);
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.locator('[data-audio-row]')).toHaveCount(0);

  // Offline, the page itself comes from the service worker: wait until it is active, which it
  // becomes only once the app shell is stored.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  // What the listener reads offline rests on the platform saying so: in this Chromium a page
  // reloaded from the service worker can read "online" (the app asks again after a failed
  // connection), and some versions never learn otherwise until the network changes again.
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The categories of the book opened before now come first, after the new books.
  await expect(tabs).toHaveCount(13);
  await expect(tabs).toHaveText([
    'Truyện mới',
    'Truyện cổ tích',
    ...names.slice(1).filter((name) => name !== 'Truyện cổ tích'),
  ]);

  await newBooks.getByRole('button', { name: new RegExp(longBook) }).click();
  // The full record cannot be fetched: the request layer's message, the handed-in values stay.
  await expect(alert(page)).toContainText('Không tìm thấy kết nối mạng.');
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();
  await expect(page.getByRole('heading', { name: longBook })).toBeVisible();
  await expectPartCount(page, 50);
  expect(await lastPartTitle(page)).toBe('Phần 50');
  // One failed request, one alert: no second message follows the first.
  await expect(alert(page)).toHaveCount(0);
});
