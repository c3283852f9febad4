/*
 * Raises the speed of one book in small steps and checks that the value shown, the speed button
 * and the audio element agree. It then reloads the page and plays another part of the same book,
 * whose first address is dead, to see that the speed outlives both the page and the change of
 * address.
 */
import { expect, test } from '@playwright/test';
import { tabBar } from '../support/session';
import {
  books,
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  openBook,
  shotPath,
  tapPart,
  watchAudio,
} from './player_journey';

test.use({ serviceWorkers: 'block' });

test('1.35x set with the fine control plays at 1.35, keeping its pitch, after a reload and a failover too', async ({
  page,
}) => {
  await watchAudio(page);
  await openBook(page, books.failover);
  await tapPart(page, 'Phần 4');
  await expectAudioAdvancing(page);

  const speedButton = fullPlayer(page).getByRole('button', { name: /^Tốc độ phát / });
  await speedButton.tap();
  await page.getByRole('menuitemradio', { name: 'Tùy chỉnh', exact: true }).tap();
  const control = page.getByRole('group', { name: 'Chỉnh tốc độ phát', exact: true });
  await expect(control.getByTestId('fine-speed-value')).toHaveText('1.0x');
  await control.getByRole('button', { name: 'Nhanh hơn', exact: true }).tap();
  await expect(control.getByTestId('fine-speed-value')).toHaveText('1.05x');
  // One tap is already done, so six more make seven: 1.0 + 7 * 0.05 = 1.35.
  for (let step = 2; step <= 7; step++) {
    await control.getByRole('button', { name: 'Nhanh hơn', exact: true }).tap();
  }
  await expect(control.getByTestId('fine-speed-value')).toHaveText('1.35x');
  await expect(speedButton).toHaveText('1.35x');
  // `toBe` compares exactly, so a rounding remainder from repeatedly adding 0.05 would fail here.
  await expect.poll(async () => (await currentAudio(page))?.playbackRate).toBe(1.35);
  expect((await currentAudio(page))?.preservesPitch).toBe(true);
  await page.screenshot({ path: shotPath('fine_speed.png') });

  // Kept for the book: after a reload its part with a dead first address plays from the second
  // address, on a fresh engine, still at 1.35x.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${books.failover.id}"]`)
    .tap();
  await tapPart(page, 'Phần 1 - Địa chỉ đầu hỏng');
  const playing = await expectAudioAdvancing(page);
  expect(playing.src).not.toContain('khong-ton-tai');
  // Source and rate come from the same snapshot, so the rate belongs to the element playing the
  // fallback address.
  expect(playing.playbackRate).toBe(1.35);
  await expect(speedButton).toHaveText('1.35x');
});
