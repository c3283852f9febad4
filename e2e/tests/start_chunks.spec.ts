import { expect, test, type Request } from '@playwright/test';
import { demoAccounts, field, signInHeading, tabBar } from '../support/session';

test.use({ serviceWorkers: 'block' });

const dashboardChunk = /\/assets\/dashboard_page-[^/]+\.js$/;

test('the sign-in screen starts without the dashboard’s code, which follows once the screen is up', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const prefetched = page.waitForRequest((request) => dashboardChunk.test(request.url()));
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  const beforeSignIn = [...scripts];
  await prefetched;
  expect(beforeSignIn.filter((path) => dashboardChunk.test(path))).toEqual([]);
  expect(scripts.filter((path) => dashboardChunk.test(path))).toHaveLength(1);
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
