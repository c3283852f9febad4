import { expect, test, type Page } from '@playwright/test';
import { openFromMenu, pressBack, signUpFresh, topPage } from '../support/listener';
import { tabBar } from '../support/session';
import {
  books,
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  openBook,
  openNewBook,
  panel,
  shotPath,
  tapPart,
  watchAudio,
  seekTo,
} from './player_journey';

// A service worker can answer requests before `page.route` sees them, which would bypass the
// broken address set up in the second test.
test.use({ serviceWorkers: 'block' });

const longPart = 'Phần 6 - Phần dài';

/** Waits for the element to sound from somewhere in `from`..`to` seconds; returns where. */
async function expectPlayingBetween(page: Page, from: number, to: number): Promise<number> {
  // Both bounds are judged on the one snapshot taken while the element was advancing, so time
  // passing between the two checks cannot change the result.
  const audio = await expectAudioAdvancing(page);
  expect(audio.currentTime).toBeGreaterThanOrEqual(from);
  expect(audio.currentTime).toBeLessThanOrEqual(to);
  return audio.currentTime;
}

async function reloadToDashboard(page: Page): Promise<void> {
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
}

test('a part left at 1:40 resumes there after a reload, from "Nghe tiếp" and from the chapter list', async ({
  page,
}) => {
  await watchAudio(page);
  await openBook(page, books.failover);
  await tapPart(page, longPart);
  await expectAudioAdvancing(page);
  await seekTo(page, 100);
  // Strictly more than 100 means playback moved on after the seek; a missing element counts as 0
  // and keeps the poll waiting.
  await expect.poll(async () => (await currentAudio(page))?.currentTime ?? 0).toBeGreaterThan(100);
  // The book has reached the listened history, which "Nghe tiếp" offers.
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).tap();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await pressBack(page);
  await openFromMenu(page, 'Truyện đã nghe');
  await expect(topPage(page).locator('[data-book-row]').first()).toContainText(
    books.failover.title,
  );

  await reloadToDashboard(page);
  const continueButton = page.getByRole('button', { name: 'Nghe tiếp', exact: true });
  await expect(continueButton).toBeVisible();
  await page.screenshot({ path: shotPath('resume_home.png') });
  await continueButton.tap();
  await expect(
    page.getByRole('heading', { name: books.failover.title, exact: true }),
  ).toBeVisible();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText(longPart);
  // The first 3 seconds before the kept place are heard again.
  await expectPlayingBetween(page, 95, 105);
  await expect.poll(async () => (await panel(page).boundingBox())?.y).toBe(0);
  await page.screenshot({ path: shotPath('resume_full_player.png') });

  // This reload discards the player that the continue button opened, so the chapter list has to
  // find the position again by itself.
  await reloadToDashboard(page);
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${books.failover.id}"]`)
    .tap();
  await tapPart(page, longPart);
  await expectPlayingBetween(page, 95, 105);
});

test('a part whose first address breaks at 0:30 goes on at 0:30 from its second', async ({
  page,
}) => {
  // The first address delivers its first 30 seconds; asked for more, it holds the answer until
  // playback has nearly reached that point (the element reads a little ahead), and then fails:
  // the stream breaks at 0:30.
  const wavHeader = 44;
  const bytesPerSecond = 8000;
  const cut = wavHeader + 30 * bytesPerSecond;
  await page.route('**/media/long_01.wav', async (route) => {
    const range = /bytes=(\d+)-/.exec(route.request().headers().range ?? '');
    const start = Number(range?.[1] ?? 0);
    if (start >= cut) {
      // A wait inside the route, not an assertion of the test.
      // eslint-disable-next-line playwright/no-conditional-expect
      await expect
        .poll(async () => (await currentAudio(page))?.currentTime ?? 0, { timeout: 30_000 })
        .toBeGreaterThan(27);
      await route.fulfill({ status: 404, body: '' });
      return;
    }
    const headers = { ...route.request().headers() };
    delete headers.range;
    const response = await route.fetch({ headers });
    const body = await response.body();
    await route.fulfill({
      status: 206,
      headers: {
        'content-type': 'audio/wav',
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${cut - 1}/${body.length}`,
      },
      body: body.subarray(start, cut),
    });
  });
  await watchAudio(page);
  // An account of its own: the demo listener's place in this part, carried over from the journey
  // above by the server, would start the part past the cut.
  await signUpFresh(page);
  await openNewBook(page, books.failover);
  await tapPart(page, longPart);
  const first = await expectAudioAdvancing(page);
  expect(first.src).toContain('long_01.wav');
  await seekTo(page, 25);
  await expect
    .poll(async () => (await currentAudio(page))?.src ?? '', { timeout: 30_000 })
    .toContain('long_02.wav');
  await expectPlayingBetween(page, 26, 36);
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText(longPart);
});
