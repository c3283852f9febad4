import { expect, test, type Page } from '@playwright/test';
import {
  demoAccounts,
  openSignIn,
  signIn,
  signInHeading,
  signOut,
  tabBar,
} from '../support/session';

interface StartRecord {
  /** When the splash picture was first in the document, on the page's clock. */
  splashAt?: number;
  /** Every API request the page started, with its time on the page's clock. */
  apiCalls: { path: string; at: number }[];
}

/** Records, from the page's first script on, when the splash shows and each API request starts. */
async function recordStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record: StartRecord = { apiCalls: [] };
    (window as unknown as { startRecord: StartRecord }).startRecord = record;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const [, path] = url.split('/api_v6/');
      if (path !== undefined) record.apiCalls.push({ path, at: performance.now() });
      return send(input, init);
    };
    new MutationObserver(() => {
      if (record.splashAt === undefined && document.querySelector('img[src*="splashscreen"]')) {
        record.splashAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

function readStart(page: Page): Promise<StartRecord> {
  return page.evaluate(() => (window as unknown as { startRecord: StartRecord }).startRecord);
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
  await recordStart(page);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'TRANG CHỦ' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const start = await readStart(page);
  expect(start.splashAt).toBeDefined();
  const splashAt = start.splashAt ?? 0;
  // The splash shows at least 400 ms, while the stored account is read: every request of the
  // dashboard came after that, and none of them has been answered. The push service's token
  // sync runs beside the gate, and the home tab's first lists are asked for as soon as the
  // account is read, so those may come earlier.
  const early = new Set(['update_device_token.php', 'get_list_cats.php', 'get_list_books.php']);
  const dashboardCalls = start.apiCalls.filter((c) => !early.has(c.path.split('?')[0] ?? ''));
  expect(dashboardCalls.map((c) => c.path)).toEqual(
    expect.arrayContaining(['user_info.php', 'check_appversion.php']),
  );
  for (const call of dashboardCalls) expect(call.at - splashAt).toBeGreaterThanOrEqual(400);
  expect(start.apiCalls.map((c) => c.path)).not.toContain('login.php');
  await Promise.all(held.map((release) => release()));
  await page.unroute('**/api_v6/**');

  await signOut(page);
  await page.reload();
  await expect(signInHeading(page)).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});
