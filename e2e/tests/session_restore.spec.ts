import { expect, test, type Page } from '@playwright/test';
import {
  demoAccounts,
  openSignIn,
  signIn,
  signInHeading,
  signOut,
  tabBar,
} from '../support/session';

/** The paths of the API requests the page makes, in order. */
function recordApiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api_v6/')) paths.push(url.pathname.slice('/api_v6/'.length));
  });
  return paths;
}

test('a stored session opens the dashboard without asking the server; after sign-out, sign-in', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);

  // Every API answer is held back: the dashboard must show without any of them.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/api_v6/**', (route) => {
    held.push(() => route.continue());
  });
  const paths = recordApiRequests(page);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('img[src*="splashscreen"]')).toBeVisible();
  // The gate has read the stored account and is waiting out the splash: nothing was asked.
  expect(paths).toEqual([]);
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'TRANG CHỦ' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // What was sent comes from the dashboard itself; none of it has been answered.
  expect(paths).toEqual(expect.arrayContaining(['user_info.php', 'check_appversion.php']));
  expect(paths).not.toContain('login.php');
  await Promise.all(held.map((release) => release()));
  await page.unroute('**/api_v6/**');

  await signOut(page);
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
