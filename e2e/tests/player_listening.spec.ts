import { expect, test } from '@playwright/test';
import {
  books,
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  mediaSessionTitle,
  miniPlayer,
  panel,
  shotPath,
  startListening,
  swipe,
} from './player_journey';
import { boundsOf } from '../support/layout';

test.use({ serviceWorkers: 'block' });

test('a tapped part plays in the full player; next, previous, the mini player, seeking and half speed', async ({
  page,
}) => {
  const first = await startListening(page, 'Phần 2', async () => {
    // Nothing of the player is there before the first part plays.
    await expect(panel(page)).toBeHidden();
  });
  await expect(fullPlayer(page).getByTestId('player-book-title')).toHaveText(books.tales.title);
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText('Phần 2');
  await expect.poll(() => mediaSessionTitle(page)).toBe('Phần 2');
  await page.screenshot({ path: shotPath('full_player.png') });

  await fullPlayer(page).getByRole('button', { name: 'Phần sau', exact: true }).click();
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText('Phần 3');
  await expect(fullPlayer(page).locator('[aria-current="true"] [data-part-title]')).toHaveText(
    'Phần 3',
  );
  await expect.poll(() => mediaSessionTitle(page)).toBe('Phần 3');
  const next = await expectAudioAdvancing(page);
  expect(next.src).not.toBe(first.src);

  await fullPlayer(page).getByRole('button', { name: 'Phần trước', exact: true }).click();
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText('Phần 2');
  await expect.poll(() => mediaSessionTitle(page)).toBe('Phần 2');
  expect((await expectAudioAdvancing(page)).src).toBe(first.src);

  // Collapsed, the mini player lies at the bottom and the root keeps its room free.
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await expect(miniPlayer(page)).toBeInViewport();
  await expect(miniPlayer(page).getByTestId('mini-part-title')).toHaveText('Phần 2');
  await expect(miniPlayer(page)).toContainText(books.tales.title);
  await expect
    .poll(async () => (await page.locator('[data-player-spacer]').boundingBox())?.height)
    .toBe(50);
  await page.screenshot({ path: shotPath('mini_player.png') });

  // The mini player opens the panel again; the seek bar moves playback where it is let go.
  // A finger drags the panel open from the mini player and back down by the top bar; a tap on
  // the mini player opens it too.
  const mini = await boundsOf(miniPlayer(page));
  await swipe(page, { x: 120, y: mini.y + 20 }, { x: 120, y: 200 });
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  await expect.poll(async () => (await panel(page).boundingBox())?.y).toBe(0);
  await swipe(page, { x: 200, y: 70 }, { x: 200, y: 700 });
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await miniPlayer(page).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  // The browser's back button collapses the open panel and leaves the book screen where it is.
  const bookUrl = page.url();
  await page.goBack();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await expect(page.locator('[data-book-tabs]')).toBeVisible();
  expect(page.url()).toBe(bookUrl);
  await miniPlayer(page).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  await fullPlayer(page).getByRole('button', { name: 'Tạm dừng', exact: true }).click();
  await expect.poll(async () => (await currentAudio(page))?.paused).toBe(true);
  const slider = fullPlayer(page).getByRole('slider', { name: 'Tua', exact: true });
  const box = await boundsOf(slider);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.8, y, { steps: 5 });
  await page.mouse.up();
  await expect
    .poll(async () => {
      const audio = await currentAudio(page);
      return audio ? audio.currentTime / audio.duration : 0;
    })
    .toBeGreaterThan(0.6);
  await fullPlayer(page).getByRole('button', { name: 'Phát', exact: true }).click();
  await expectAudioAdvancing(page);

  // Half speed: the button, the menu's mark and the element agree.
  await fullPlayer(page)
    .getByRole('button', { name: /^Tốc độ phát / })
    .click();
  await page.getByRole('menuitemradio', { name: '0.5x', exact: true }).click();
  await expect(fullPlayer(page).getByRole('button', { name: /^Tốc độ phát / })).toHaveText('0.5x');
  await expect.poll(async () => (await currentAudio(page))?.playbackRate).toBe(0.5);
  await fullPlayer(page)
    .getByRole('button', { name: /^Tốc độ phát / })
    .click();
  await expect(page.getByRole('menuitemradio', { name: '0.5x', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
