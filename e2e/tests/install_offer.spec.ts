import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled } from '../support/listener';
import { demoAccounts, openSignIn, signIn, tabBar } from '../support/session';
import {
  books,
  expectAudioAdvancing,
  fullPlayer,
  miniPlayer,
  openNewBook,
  panel,
  shotPath,
  tapPart,
  watchAudio,
} from './player_journey';

/**
 * Chromium fires its install event only for a page it judges installable, after its own
 * engagement checks; the journeys hand the page an event of the same shape: `prompt()` opens
 * the sheet, `userChoice` gives the listener's answer. The page counts the sheets it opened.
 */
async function browserOffersInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((answer) => {
    const event = new Event('beforeinstallprompt', { cancelable: true });
    const choice = Promise.resolve({ outcome: answer, platform: 'web' });
    const win = window as unknown as { __installSheets?: number };
    Object.assign(event, {
      platforms: ['web'],
      userChoice: choice,
      prompt: () => {
        win.__installSheets = (win.__installSheets ?? 0) + 1;
        return choice;
      },
    });
    window.dispatchEvent(event);
  }, outcome);
}

function installSheetsOpened(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __installSheets?: number }).__installSheets ?? 0,
  );
}

function installOffer(page: Page): Locator {
  return page.getByRole('region', { name: 'Cài ứng dụng', exact: true });
}

/** Plays a part of the tales book and brings the player down to its mini bar. */
async function listenAndCollapse(page: Page): Promise<void> {
  await openNewBook(page, books.tales);
  await tapPart(page, 'Phần 1');
  await expectAudioAdvancing(page);
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).tap();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
}

test.describe('where the browser has an install sheet', () => {
  test('the offer comes after the first listening, stays off dialogs, and a no holds across a reload', async ({
    page,
  }) => {
    await watchAudio(page);
    await openSignIn(page);
    await signIn(page, demoAccounts.demo);
    await browserOffersInstall(page, 'accepted');
    // Not at start: the dashboard shows no offer while nothing has been heard.
    await expect(tabBar(page)).toBeVisible();
    await expect(installOffer(page)).toHaveCount(0);

    await listenAndCollapse(page);
    const offer = installOffer(page);
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('Cài Sorvani lên màn hình chính');
    await animationsSettled(page);
    await page.screenshot({ path: shotPath('install-offer-sheet.png') });

    // A dialog over the app takes the offer away until it closes.
    await miniPlayer(page).tap();
    await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
    await fullPlayer(page).getByRole('button', { name: 'Âm lượng', exact: true }).tap();
    const volume = page.getByRole('dialog', { name: 'Điều chỉnh âm lượng', exact: true });
    await expect(volume).toBeVisible();
    await expect(offer).toHaveCount(0);
    // A tap beside the dialog closes it, once it has faded in and takes taps.
    await animationsSettled(page);
    await page.touchscreen.tap(20, 20);
    await expect(volume).toHaveCount(0);
    await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).tap();
    await expect(offer).toBeVisible();

    await offer.getByRole('button', { name: 'Không, cảm ơn', exact: true }).tap();
    await expect(offer).toHaveCount(0);
    expect(await installSheetsOpened(page)).toBe(0);

    // The refusal is kept: the next run offers nothing after a listening either.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await browserOffersInstall(page, 'accepted');
    await listenAndCollapse(page);
    await expect(miniPlayer(page)).toBeVisible();
    await expect(installOffer(page)).toHaveCount(0);
  });

  test('"Cài đặt" opens the browser’s own sheet, and the offer goes once it is installed', async ({
    page,
  }) => {
    await watchAudio(page);
    await openSignIn(page);
    await signIn(page, demoAccounts.demo);
    await browserOffersInstall(page, 'accepted');
    await listenAndCollapse(page);
    await installOffer(page).getByRole('button', { name: 'Cài đặt', exact: true }).tap();
    await expect.poll(() => installSheetsOpened(page)).toBe(1);
    await expect(installOffer(page)).toHaveCount(0);
  });
});

test.describe('on Safari for iPhone, which has no install sheet', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1',
  });

  test('the offer gives the steps of the share menu, and "Đã hiểu" puts it away', async ({
    page,
  }) => {
    // Safari has no install event; this Chromium keeps its handler on the window itself.
    await page.addInitScript(() => {
      delete (window as { onbeforeinstallprompt?: unknown }).onbeforeinstallprompt;
    });
    await watchAudio(page);
    await openSignIn(page);
    await signIn(page, demoAccounts.demo);
    await listenAndCollapse(page);
    const offer = installOffer(page);
    await expect(offer.getByRole('listitem')).toHaveText([
      'Nhấn nút Chia sẻ trên thanh công cụ của Safari.',
      'Chọn “Thêm vào MH chính”.',
      'Nhấn “Thêm”.',
    ]);
    await animationsSettled(page);
    await page.screenshot({ path: shotPath('install-offer-steps.png') });
    await offer.getByRole('button', { name: 'Đã hiểu', exact: true }).tap();
    await expect(offer).toHaveCount(0);
  });
});
