import { expect, test } from '@playwright/test';
import { demoAccounts, field, signInHeading, tabBar } from '../support/session';

test.use({ serviceWorkers: 'block' });

const dashboardChunk = /\/assets\/dashboard_page-[^/]+\.js$/;

test('the sign-in screen starts without the dashboard’s code, which follows once the screen is up', async ({
  page,
}) => {
  // When the sign-in heading entered the document, on the page's clock.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      const headings = Array.from(document.querySelectorAll('h1'));
      if (!headings.some((heading) => heading.textContent === 'Đăng nhập')) return;
      (window as unknown as { signInAt: number }).signInAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const prefetched = page.waitForResponse((response) => dashboardChunk.test(response.url()));
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  await prefetched;
  const { signInAt, fetches } = await page.evaluate(() => ({
    signInAt: (window as unknown as { signInAt: number }).signInAt,
    fetches: performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  }));
  const dashboard = fetches.filter((fetch) => dashboardChunk.test(fetch.path));
  expect(dashboard).toHaveLength(1);
  expect(dashboard[0]!.at).toBeGreaterThan(signInAt);
});

test('a dashboard whose code could not be fetched says so, and a tap fetches it again', async ({
  page,
}) => {
  let refused = true;
  await page.route(dashboardChunk, (route) => (refused ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  await field(page, 'Email').fill(demoAccounts.demo.email);
  await field(page, 'Mật khẩu').fill(demoAccounts.demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  const retry = page.getByRole('button', { name: 'Không tải được màn hình. Chạm để thử lại.' });
  await expect(retry).toBeVisible();
  refused = false;
  await retry.tap();
  await expect(tabBar(page)).toBeVisible();
});
