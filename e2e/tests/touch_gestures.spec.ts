import { expect, test, type Page, type Request } from '@playwright/test';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { boundsOf, liesUnder } from '../support/layout';
import { fingerDrag } from '../support/touch';
import { shotPath } from './player_journey';

/** The `offset` of every book-list request the page sends from now on. */
function watchBookPages(page: Page): number[] {
  const offsets: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/get_list_books.php')) return;
    const fromQuery = url.searchParams.get('offset');
    const fromBody = new URLSearchParams(request.postData() ?? '').get('offset');
    offsets.push(Number(fromQuery ?? fromBody));
  });
  return offsets;
}

function boxOf(page: Page, selector: string) {
  return boundsOf(page.locator(selector).first());
}

test('with a finger: a pull at the top of a list refreshes it, other drags scroll it', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const newBooks = page.getByRole('region', { name: 'Truyện mới' });
  const list = newBooks.locator('[data-list-view]');
  await expect(newBooks.locator('[data-book-row]').first()).toBeVisible();
  // The dashboard takes no touches while it slides in; the drags start once it has settled.
  await expect(page.locator('.nav-page.nav-slide-enter').filter({ has: newBooks })).not.toHaveCSS(
    'pointer-events',
    'none',
  );
  const pages = watchBookPages(page);
  const area = await boxOf(page, '[aria-label="Truyện mới"] [data-list-view]');
  const x = area.x + area.width / 2;
  // The finger goes down once nothing covers the list (a loading layer takes every touch).
  await expect.poll(() => liesUnder(list, { x, y: area.y + 400 })).toBe(true);

  // Pushed up, the list scrolls as the browser scrolls it; nothing is asked for.
  await fingerDrag(page, { x, y: area.y + 400 }, { x, y: area.y + 100 });
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
  // Pulled down away from the top, it scrolls back rather than refreshing.
  await fingerDrag(page, { x, y: area.y + 100 }, { x, y: area.y + 500 });
  await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);
  expect(pages).toEqual([]);

  // Pulled down at the top, the indicator follows the finger and the first page is asked again.
  const refreshed = page.waitForRequest((r) => r.url().includes('get_list_books.php'));
  await fingerDrag(page, { x, y: area.y + 60 }, { x, y: area.y + 360 });
  await refreshed;
  await expect(newBooks.locator('[data-refresh-indicator]')).toHaveCount(0);
  await expect(newBooks.locator('[data-book-row]').first()).toBeVisible();
  expect(pages).toEqual([0]);
  await page.screenshot({ path: shotPath('pull-to-refresh.png') });
});

test('with a finger: a sideways swipe over the books switches the category, a vertical drag does not', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const tabs = page.locator('[data-category-tab]');
  await expect(
    page.getByRole('region', { name: 'Truyện mới' }).locator('[data-book-row]').first(),
  ).toBeVisible();
  const area = await boxOf(page, '[aria-label="Truyện mới"]');
  const y = area.y + area.height / 2;
  const left = { x: area.x + area.width * 0.2, y };
  const right = { x: area.x + area.width * 0.8, y };
  await expect
    .poll(() => liesUnder(page.getByRole('region', { name: 'Truyện mới' }), left))
    .toBe(true);

  // Towards a side with no category nothing happens, and the row under the finger is not opened.
  await fingerDrag(page, left, right);
  await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true');
  await fingerDrag(page, right, left);
  await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(
    page.getByRole('region', { name: 'Tiên hiệp' }).locator('[data-book-row]').first(),
  ).toBeVisible();
  await fingerDrag(page, right, left);
  await expect(tabs.nth(2)).toHaveAttribute('aria-pressed', 'true');
  await fingerDrag(page, left, right);
  await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // Up and down it stays on its category.
  await fingerDrag(page, { x: left.x, y: y + 150 }, { x: left.x + 20, y: y - 150 });
  await expect(tabs.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'Sorvani' })).toBeVisible();
  await page.screenshot({ path: shotPath('category-swipe.png') });
});

test('with a finger: a swipe from the left edge goes back, one from further in does not', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'ĐĂNG KÝ', exact: true }).click();
  const registration = page.getByRole('heading', { name: 'Đăng ký', exact: true });
  await expect(registration).toBeVisible();
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const y = size.height / 2;

  await fingerDrag(page, { x: 80, y }, { x: size.width * 0.8, y });
  await expect(registration).toBeVisible();
  await fingerDrag(page, { x: 4, y }, { x: size.width * 0.6, y });
  await expect(registration).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Đăng nhập', exact: true })).toBeVisible();
});
