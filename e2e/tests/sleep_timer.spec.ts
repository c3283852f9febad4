import { expect, test, type Page } from '@playwright/test';
import {
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  miniPlayer,
  panel,
  shotPath,
  sleepSecondsLeft,
  sleepTimerDialog,
  startListening,
  swipe,
} from './player_journey';
import { animationsDone, boundsOf, liesUnder } from '../support/layout';

test.use({ serviceWorkers: 'block' });

const dialog = sleepTimerDialog;

function wheel(page: Page) {
  return dialog(page).getByRole('listbox', { name: 'Thời gian hẹn giờ', exact: true });
}

test('a 5-minute sleep timer pauses playback 300 s later and the wheel comes back; the side menu opens it under the player', async ({
  page,
}) => {
  await page.clock.install();
  await startListening(page, 'Phần 1');

  await fullPlayer(page).getByRole('button', { name: 'Hẹn giờ tắt', exact: true }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(wheel(page).getByRole('option', { selected: true })).toHaveText('5 phút');
  await dialog(page).getByRole('button', { name: 'ĐẶT HẸN GIỜ', exact: true }).click();
  await expect(dialog(page).getByTestId('alarm-time-left')).toHaveText('00:04:59');
  await expect(
    dialog(page).getByRole('button', { name: 'HỦY HẸN GIỜ', exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: shotPath('sleep_timer.png') });

  // Down to 0 it plays on; the next second pauses it.
  await page.clock.runFor((await sleepSecondsLeft(page)) * 1_000);
  expect((await currentAudio(page))?.paused).toBe(false);
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await currentAudio(page))?.paused).toBe(true);
  await expect(wheel(page)).toBeVisible();
  await expect(wheel(page).getByRole('option', { selected: true })).toHaveText('5 phút');
  await expect(
    dialog(page).getByRole('button', { name: 'ĐẶT HẸN GIỜ', exact: true }),
  ).toBeVisible();

  // A pause by the timer is an ordinary pause: play resumes.
  await dialog(page).getByRole('button', { name: 'Đóng', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await fullPlayer(page).getByRole('button', { name: 'Phát', exact: true }).click();
  await expectAudioAdvancing(page);

  // From the side menu the dialog covers the page layer only: the mini player stays over it.
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await page.getByRole('button', { name: 'Quay lại', exact: true }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Danh mục' }).getByText('Hẹn giờ tắt').click();
  await expect(dialog(page)).toBeVisible();
  await expect(miniPlayer(page)).toBeInViewport();
  await animationsDone(dialog(page));
  await page.screenshot({ path: shotPath('sleep_timer_from_menu.png') });
  // The wheel turned two entries by a finger: 30 minutes.
  const box = await boundsOf(wheel(page));
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A dialog takes no touches while it arrives; the finger goes down once the wheel is there.
  await expect.poll(() => liesUnder(wheel(page), middle)).toBe(true);
  // Held still before the lift, so the wheel does not coast on.
  await swipe(page, middle, { x: middle.x, y: middle.y - 80 }, { hold: 8 });
  await expect(wheel(page).getByRole('option', { selected: true })).toHaveText('30 phút');
  await page.clock.runFor(500);
  await dialog(page).getByRole('button', { name: 'ĐẶT HẸN GIỜ', exact: true }).click();
  await expect(dialog(page).getByTestId('alarm-time-left')).toHaveText('00:29:59');
  await page.clock.runFor(60_000);
  await expect(dialog(page).getByTestId('alarm-time-left')).toHaveText('00:28:59');
  await dialog(page).getByRole('button', { name: 'HỦY HẸN GIỜ', exact: true }).click();
  await expect(wheel(page)).toBeVisible();
  await expect(
    dialog(page).getByRole('button', { name: 'ĐẶT HẸN GIỜ', exact: true }),
  ).toBeVisible();
  await page.clock.runFor(300_000);
  expect((await currentAudio(page))?.paused).toBe(false);
});
