/*
 * Serves one build of the app from two local ports, neither of them the API's, and checks what the
 * browser lets each origin do. The servers start once before the tests and close after them. The
 * first test signs in, plays, marks a favorite and chats from the listed origin; the second probes
 * the API with bare fetches from the unlisted one, then tries the sign-in form.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { buildAppFor, serveApp } from '../support/cross_origin_app';
import { animationsSettled, openFromMenu, pressBack, topPage } from '../support/listener';
import { operator, seededUserIds } from '../support/push';
import { alert, demoAccounts, field, signIn, signInHeading } from '../support/session';
import {
  books,
  expectAudioAdvancing,
  fullPlayer,
  openNewBook,
  panel,
  shotPath,
  tapPart,
  watchAudio,
} from './player_journey';

// The packaged app's pages come from an origin of their own (https://localhost,
// capacitor://localhost) and have no service worker to lean on; here the same build is served
// from a second loopback port, listed in the server's SORVANI_APP_ORIGINS.
test.use({ serviceWorkers: 'block' });

const apiOrigin = `http://localhost:${process.env.E2E_PORT}`;
/**
 * Fixed in advance, unlike the second server's port, because the API's list has to name this
 * origin.
 */
const appPort = Number(process.env.E2E_APP_PORT);
let listed: Server;
let unlisted: Server;

test.beforeAll(async () => {
  // Called inside the hook, this raises the hook's own time limit, which has to cover a build.
  test.setTimeout(180_000);
  const dist = join(process.env.E2E_DATA_DIR ?? '', 'cross-origin-app');
  buildAppFor(apiOrigin, dist);
  listed = await serveApp(dist, appPort);
  // Port 0 lets the system pick a free port, which the second test reads back from address(). Both
  // servers share one build, so only the origin differs.
  unlisted = await serveApp(dist, 0);
});

test.afterAll(async () => {
  await Promise.all(
    [listed, unlisted].map((server) => new Promise((resolve) => server?.close(resolve))),
  );
});

function chatHeading(page: Page) {
  return page.getByRole('heading', { name: 'Nhắn tin hỗ trợ', exact: true });
}

test('the app from its own origin: sign in, browse, play a part, a favorite, a chat reply by push', async ({
  page,
}) => {
  await watchAudio(page);
  await page.goto(`http://localhost:${appPort}/`);
  await expect(signInHeading(page)).toBeVisible();
  await signIn(page, demoAccounts.demo);

  await openNewBook(page, books.tales);
  await page.locator('[data-favorite-button]').tap();
  await expect(page.locator('[data-favorite-button]')).toHaveText('Bỏ yêu thích');
  await tapPart(page, 'Phần 2');
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText('Phần 2');
  const playing = await expectAudioAdvancing(page);
  // A bare /media/ path would resolve against the app's own port and fail here.
  expect(playing.src.startsWith(`${apiOrigin}/media/`)).toBe(true);
  // A download reads a part's range the same way, and needs its Content-Range.
  const range = await page.evaluate(async (src) => {
    // Fetched inside the page so that cross-origin rules apply. If the server did not expose
    // Content-Range, get() would return null and the text would be "206 ", which the pattern below
    // rejects.
    const response = await fetch(src, { headers: { Range: 'bytes=0-99' } });
    return `${response.status} ${response.headers.get('content-range') ?? ''}`;
  }, playing.src);
  expect(range).toMatch(/^206 bytes 0-99\/\d+$/);
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('cross-origin-player.png') });
  await fullPlayer(page).getByRole('button', { name: 'Tạm dừng', exact: true }).tap();
  // The system's back closes the player's panel first; the app bar's then leaves the book.
  await page.goBack();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await pressBack(page);

  await openFromMenu(page, 'Yêu thích của tôi', 'Yêu thích');
  await expect(topPage(page).locator(`[data-book-row="${books.tales.id}"]`)).toBeVisible();
  await pressBack(page);

  await page.getByRole('button', { name: 'Nhắn tin hỗ trợ', exact: true }).last().tap();
  await expect(chatHeading(page)).toBeVisible();
  const reply = 'Chào bạn, ứng dụng trên điện thoại đã nhận được tin';
  // Nothing reloads between the reply and the checks, so the open chat has to take the row in by
  // itself.
  await operator.reply(page, seededUserIds.demo, reply);
  const top = page.locator('[data-chat-row]').first();
  await expect(top).toHaveAttribute('data-chat-row', 'admin');
  await expect(top.locator('p')).toHaveText(reply);
  await page.screenshot({ path: shotPath('cross-origin-chat.png') });
});

test('the app from an origin the server does not list is refused', async ({ page }) => {
  const origin = `http://localhost:${(unlisted.address() as AddressInfo).port}`;
  await page.goto(`${origin}/`);
  await expect(signInHeading(page)).toBeVisible();
  // The page makes these requests itself, since page.request is not bound by cross-origin rules.
  const answers = await page.evaluate(async (api) => {
    // fetch resolves for error statuses too: a readable 403 would give "HTTP 403", and only a
    // rejected request counts as refused.
    const outcome = (request: Promise<Response>) =>
      request.then(
        (response) => `HTTP ${response.status}`,
        () => 'refused',
      );
    // The GET needs no preflight, so the browser only withholds its response; the custom token
    // header makes it ask permission before it sends the POST.
    return [
      await outcome(fetch(`${api}/api_v6/check_appversion.php`)),
      await outcome(fetch(`${api}/api_v6/login.php`, { method: 'POST', headers: { token: 'x' } })),
    ];
  }, apiOrigin);
  expect(answers).toEqual(['refused', 'refused']);

  await field(page, 'Email').fill(demoAccounts.demo.email);
  await field(page, 'Mật khẩu').fill(demoAccounts.demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).tap();
  await expect(alert(page)).toBeVisible({ timeout: 30_000 });
  await animationsSettled(page);
  await page.screenshot({ path: shotPath('cross-origin-refused.png') });
  await expect(signInHeading(page)).toBeVisible();
});
