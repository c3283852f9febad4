/*
 * Runs one user journey against two server instances that share a PostgreSQL database behind a
 * proxy. The instances start once for the file, and the page reaches them through the proxy's base
 * address alone. Successive requests may land on different instances, so the favorite and the chat
 * reply show up only if state is shared between them. The proxy's request counts at the end prove
 * that both really served.
 */
import { expect, test, type Page } from '@playwright/test';
import { openFromMenu, pressBack, topPage } from '../support/listener';
import { startPgInstances, type PgInstances } from '../support/pg_instances';
import { demoAccounts, signIn, signInHeading } from '../support/session';
import { openNewBook, shotPath } from './player_journey';

const tales = { id: 2, title: 'Truyện cổ tích Việt Nam chọn lọc' };
const demoUserId = 2;

// Left out only when asked to (SORVANI_SKIP_PG=1); without PostgreSQL the start-up fails loudly.
// eslint-disable-next-line playwright/no-skipped-test
test.skip(process.env.SORVANI_SKIP_PG === '1', 'PostgreSQL left out with SORVANI_SKIP_PG=1');

let instances: PgInstances;

test.beforeAll(async () => {
  instances = await startPgInstances();
});

test.afterAll(async () => {
  // If start-up threw, `instances` was never assigned; the `?.` keeps this hook from adding a
  // second error.
  await instances?.stop();
});

function chatHeading(page: Page) {
  return page.getByRole('heading', { name: 'Nhắn tin hỗ trợ', exact: true });
}

test('behind a round-robin proxy over two instances on PostgreSQL: sign in, browse, a favorite, a chat reply', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await page.goto(`${instances.base}/`);
  await expect(signInHeading(page)).toBeVisible();
  await signIn(page, demoAccounts.demo);

  await openNewBook(page, tales);
  await page.locator('[data-favorite-button]').tap();
  // The label turns to "remove favorite" before the test goes back, so the list is not opened
  // ahead of the tap taking effect.
  await expect(page.locator('[data-favorite-button]')).toHaveText('Bỏ yêu thích');
  await pressBack(page);
  // Read back through the proxy, from whichever instance answers.
  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  await expect(topPage(page).locator(`[data-book-row="${tales.id}"]`)).toBeVisible();
  await pressBack(page);

  await page.getByRole('button', { name: 'Nhắn tin hỗ trợ', exact: true }).last().tap();
  await expect(chatHeading(page)).toBeVisible();
  const reply = 'Phần 2 đã được sửa, bạn nghe lại nhé';
  // The page is not reloaded after this, so the reply has to reach the open chat whichever
  // instance serves it.
  await instances.operator('reply', String(demoUserId), reply);
  const top = page.locator('[data-chat-row]').first();
  await expect(top).toHaveAttribute('data-chat-row', 'admin');
  await expect(top.locator('p')).toHaveText(reply);
  await page.screenshot({ path: shotPath('two-instances-chat.png') });

  // Both instances took part.
  expect(instances.proxy.counts.every((count) => count > 0)).toBe(true);
});
