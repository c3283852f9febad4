import { expect, test, type Page } from '@playwright/test';
import { expectPartCount, lastPartTitle } from '../support/parts';
import { fingerDrag } from '../support/touch';
import { openFromMenu, pressBack, topPage } from '../support/listener';
import { alert, demoAccounts, openSignIn, signIn, tabBar } from '../support/session';
import { shotPath } from './player_journey';

const veryLong = 'Tam quốc diễn nghĩa';
const offlineBar = 'Đang ngoại tuyến – đang xem dữ liệu đã lưu';
const savedResults = 'Kết quả từ dữ liệu đã lưu trên máy';

function bar(page: Page) {
  return page.getByRole('status').filter({ hasText: offlineBar });
}

/** Flicks the top screen's list upwards with a finger until `done` holds. */
async function flickUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await fingerDrag(page, { x: 195, y: 700 }, { x: 195, y: 200 }, { steps: 8 });
        return done();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

async function openVeryLongBook(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .getByRole('button', { name: new RegExp(veryLong) })
    .click();
  await expect(page.locator('[data-audio-list]')).toHaveAttribute('data-audio-count', '150', {
    timeout: 20_000,
  });
}

test('offline after one visit: what was seen shows with the offline bar and no modal, the rest says why, and a favorite waits for the network', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const favoriteRequests: string[] = [];
  // What reached the server (tries that failed offline are not counted).
  page.on('response', (response) => {
    if (response.url().includes('/update_favorite.php')) favoriteRequests.push(response.url());
  });
  let secondAuthor = '';
  page.on('response', async (response) => {
    if (!response.url().includes('get_list_author.php?offset=30')) return;
    const body = (await response.json()) as { data?: { book_author?: string }[] };
    secondAuthor = body.data?.[0]?.book_author ?? '';
  });

  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const tabs = page.locator('[data-category-tab]');
  await expect(tabs).toHaveCount(13);
  const names = await tabs.allTextContents();
  const seenCategory = names[3] ?? '';
  const neverOpened = names[12] ?? '';
  await tabs.nth(3).click();
  await expect(
    page
      .locator('[data-book-row]')
      .filter({ hasText: `Thể loại: ${seenCategory}` })
      .first(),
  ).toBeVisible();
  await tabs.nth(0).click();

  await openVeryLongBook(page);
  await pressBack(page);

  // The second page of the author list, reached with a finger.
  await openFromMenu(page, 'Danh sách tác giả');
  await flickUntil(page, () => Promise.resolve(secondAuthor !== ''));
  await pressBack(page);

  await tabBar(page).getByRole('tab', { name: 'THÔNG BÁO' }).click();
  await expect(page.locator('[data-announcement]').first()).toBeVisible();
  await tabBar(page).getByRole('tab', { name: 'TRANG CHỦ' }).click();

  // Offline, the page itself comes from the service worker: wait until it is active, which it
  // becomes only once the app shell is stored.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();

  await expect(bar(page)).toBeVisible({ timeout: 20_000 });
  await expect(tabs).toHaveCount(13);
  await expect(
    page.getByRole('region', { name: 'Truyện mới' }).getByRole('button', { name: /Tam quốc/ }),
  ).toBeVisible();
  // The tabs' order changes offline (the categories of books opened come first): by name.
  await tabs.filter({ hasText: seenCategory }).click();
  await expect(
    page
      .locator('[data-book-row]')
      .filter({ hasText: `Thể loại: ${seenCategory}` })
      .first(),
  ).toBeVisible();

  // A category never opened says why it is empty and offers a retry.
  await tabs.filter({ hasText: neverOpened }).click();
  await expect(page.getByText('Chưa có dữ liệu lưu cho mục này', { exact: false })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  await tabs.nth(0).click();

  await openVeryLongBook(page);
  await expectPartCount(page, 150);
  expect(await lastPartTitle(page)).toContain('Phần 150');
  await expect(bar(page)).toBeVisible();
  await expect(alert(page)).toHaveCount(0);

  // Switched on, off and on again offline: shown at once, nothing sent yet.
  const favorite = topPage(page).locator('[data-favorite-button]');
  await expect(favorite).toHaveText('Thêm yêu thích');
  await favorite.click();
  await expect(favorite).toHaveText('Bỏ yêu thích');
  await favorite.click();
  await expect(favorite).toHaveText('Thêm yêu thích');
  await favorite.click();
  await expect(favorite).toHaveText('Bỏ yêu thích');
  expect(favoriteRequests).toEqual([]);
  await pressBack(page);

  await openFromMenu(page, 'Danh sách tác giả');
  await flickUntil(page, () =>
    topPage(page).locator('[data-grid-card]').filter({ hasText: secondAuthor }).first().isVisible(),
  );
  await pressBack(page);

  await tabBar(page).getByRole('tab', { name: 'THÔNG BÁO' }).click();
  await expect(page.locator('[data-announcement]').first()).toBeVisible();
  await expect(alert(page)).toHaveCount(0);

  await tabBar(page).getByRole('tab', { name: 'TRANG CHỦ' }).click();
  // Search looks through the books seen before, typed without tones, and says where it looked.
  await topPage(page).getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
  const searchField = page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' });
  await expect(searchField).toBeFocused();
  await searchField.pressSequentially('tam quoc', { delay: 40 });
  await expect(
    topPage(page).locator('[data-book-row]').filter({ hasText: veryLong }).first(),
  ).toBeVisible();
  await expect(page.getByRole('note').filter({ hasText: savedResults })).toBeVisible();
  await expect(alert(page)).toHaveCount(0);
  await page.screenshot({ path: shotPath('search_offline.png') });
  await searchField.fill('xyzxyz');
  await expect(page.getByText('Không tìm thấy truyện nào cho “xyzxyz”')).toBeVisible();
  await pressBack(page);
  await tabBar(page).getByRole('tab', { name: 'THÔNG BÁO' }).click();

  await expect(bar(page)).toBeVisible();
  // Back online: the bar goes, the screen asks the server again, the favorite reaches it once.
  const refreshed = page.waitForRequest((request) =>
    request.url().includes('/get_notifications.php'),
  );
  await context.setOffline(false);
  await refreshed;
  await expect(bar(page)).toHaveCount(0);
  await expect.poll(() => favoriteRequests.length, { timeout: 20_000 }).toBe(1);
  expect(favoriteRequests[0]).toContain('favorite=true');
  await tabBar(page).getByRole('tab', { name: 'TRANG CHỦ' }).click();
  await openVeryLongBook(page);
  await expect(topPage(page).locator('[data-favorite-button]')).toHaveText('Bỏ yêu thích');
  expect(favoriteRequests).toHaveLength(1);
});
