import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startServer, type ServerChild } from '../../server/src/testing/server_child';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import {
  books,
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  openNewBook,
  panel,
  seekTo,
  shotPath,
  swipe,
  tapPart,
  watchAudio,
} from './player_journey';

const longPart = 'Phần 6 - Phần dài';

// A server of its own, where an account stays signed in on two devices at once.
let server: ServerChild;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sorvani-e2e-devices-'));
  server = await startServer({
    SORVANI_DB: join(dir, 'sorvani.db'),
    SORVANI_MEDIA: join(dir, 'media'),
    SORVANI_DEVICES_PER_ACCOUNT: '2',
    SORVANI_TEST_ROUTES: '1',
    SORVANI_LIMIT_PASSWORDS: '10000',
    SORVANI_LIMIT_WRITES: '10000',
  });
});

test.afterAll(async () => {
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** One phone: a browser context of its own (its own boxes), signed in as the demo listener. */
async function device(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: `${server.base}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'vi-VN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await watchAudio(page);
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  return { context, page };
}

/** Headless Chromium keeps pages visible: the page is told it went to the back and came again. */
async function comeToFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    const say = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    say(true);
    say(false);
  });
}

function pushed(page: Page) {
  return page.waitForResponse((response) => response.url().includes('/sync_v1/push_changes.php'));
}

/**
 * A push of a place at `atLeastMs` or past it. The place of a seek just before a pause may
 * still wait in the queue and go first: the pause's own place is kept a moment after the audio
 * stops, and follows in a push of its own.
 */
function pushedPlace(page: Page, atLeastMs: number) {
  return page.waitForResponse((response) => {
    if (!response.url().includes('/sync_v1/push_changes.php')) return false;
    const form = response.request().postDataJSON() as { changes?: string } | null;
    const changes = JSON.parse(form?.changes ?? '{}') as { places?: { position_ms: number }[] };
    return (changes.places ?? []).some((place) => place.position_ms >= atLeastMs);
  });
}

async function pause(page: Page): Promise<void> {
  await fullPlayer(page).getByRole('button', { name: 'Tạm dừng', exact: true }).tap();
  await expect.poll(async () => (await currentAudio(page))?.paused).toBe(true);
}

async function audioTime(page: Page): Promise<number> {
  return (await currentAudio(page))?.currentTime ?? 0;
}

function bookmarksTab(page: Page) {
  return fullPlayer(page).getByRole('tab', { name: /^Dấu trang/ });
}

test('one listener on two phones: the place and bookmarks follow, nothing goes back, and without the extension each keeps its own', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const a = await device(browser);
  await openNewBook(a.page, books.failover);
  await tapPart(a.page, longPart);
  await expectAudioAdvancing(a.page);
  await seekTo(a.page, 17);
  await expect.poll(() => audioTime(a.page)).toBeGreaterThan(20);
  const placeSent = pushedPlace(a.page, 20_000);
  await pause(a.page);
  await placeSent;

  // Signing in on B offers the book, the part and the place, 3 s before it.
  const b = await device(browser);
  const continueButton = b.page.getByRole('button', { name: 'Nghe tiếp', exact: true });
  await expect(continueButton).toBeVisible();
  await continueButton.tap();
  await expect(panel(b.page)).toHaveAttribute('data-panel-state', 'open');
  await expect(fullPlayer(b.page).getByTestId('player-part-title')).toHaveText(longPart);
  await expect.poll(() => audioTime(b.page)).toBeGreaterThan(16);
  expect(await audioTime(b.page)).toBeLessThan(24);
  await pause(b.page);

  // A listens on without a network; its newer place goes once the network is back.
  await a.context.setOffline(true);
  await fullPlayer(a.page).getByRole('button', { name: 'Phát', exact: true }).tap();
  await seekTo(a.page, 60);
  await expect.poll(() => audioTime(a.page)).toBeGreaterThan(62);
  await pause(a.page);
  const offlinePlace = pushedPlace(a.page, 62_000);
  await a.context.setOffline(false);
  await offlinePlace;
  await comeToFront(b.page);
  await expect.poll(() => audioTime(b.page), { timeout: 15_000 }).toBeGreaterThan(60);

  // A bookmark with a note made on A shows on B, and on B's seek bar.
  await fullPlayer(a.page).getByRole('button', { name: 'Đánh dấu', exact: true }).tap();
  await fullPlayer(a.page).getByRole('textbox', { name: 'Ghi chú dấu trang' }).fill('Đoạn hay');
  const markSent = pushed(a.page);
  await fullPlayer(a.page).getByRole('button', { name: 'Lưu', exact: true }).tap();
  await markSent;
  await comeToFront(b.page);
  await bookmarksTab(b.page).tap();
  const row = fullPlayer(b.page).getByTestId('bookmark-row');
  await expect(row).toContainText('Đoạn hay');
  await expect(fullPlayer(b.page).getByTestId('seek-mark')).toHaveCount(1);
  await b.page.screenshot({ path: shotPath('devices-bookmarks.png') });

  // Deleted on B while A is offline: A still shows it until it is back, then never again.
  await a.context.setOffline(true);
  await bookmarksTab(a.page).tap();
  await expect(fullPlayer(a.page).getByTestId('bookmark-row')).toHaveCount(1);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const deleteSent = pushed(b.page);
  await swipe(b.page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
  await fullPlayer(b.page).getByRole('button', { name: /^Xóa/ }).tap();
  await deleteSent;
  await expect(fullPlayer(b.page).getByTestId('bookmark-row')).toHaveCount(0);
  await a.context.setOffline(false);
  await comeToFront(a.page);
  await expect(fullPlayer(a.page).getByTestId('bookmark-row')).toHaveCount(0);
  await expect(fullPlayer(a.page).getByTestId('seek-mark')).toHaveCount(0);

  // With the extension turned off on the server each phone keeps its own place, with no error.
  await a.page.request.post(`${server.base}/test/sync`, { form: { enabled: '0' } });
  await bookmarksTab(a.page).tap();
  await fullPlayer(a.page).getByRole('tab', { name: 'Danh sách phần' }).tap();
  await seekTo(a.page, 120);
  await expect.poll(() => audioTime(a.page)).toBeGreaterThan(119);
  const refused = a.page.waitForResponse((response) => response.url().includes('/sync_v1/'));
  await comeToFront(a.page);
  expect((await refused).status()).toBe(404);
  await comeToFront(b.page);
  await expect.poll(() => audioTime(b.page)).toBeLessThan(100);
  expect(await audioTime(a.page)).toBeGreaterThan(119);
  for (const phone of [a.page, b.page]) {
    await expect(phone.getByRole('alertdialog')).toHaveCount(0);
    await expect(phone.getByRole('alert')).toHaveCount(0);
  }
  await a.page.screenshot({ path: shotPath('devices-without-extension.png') });
  await a.context.close();
  await b.context.close();
});
