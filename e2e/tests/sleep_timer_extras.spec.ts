import { expect, test, type Page } from '@playwright/test';
import {
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  shotPath,
  sleepSecondsLeft,
  sleepTimerDialog,
  startListening,
} from './player_journey';

test.use({ serviceWorkers: 'block' });

const dialog = sleepTimerDialog;

async function openTimer(page: Page): Promise<void> {
  await fullPlayer(page).getByRole('button', { name: 'Hẹn giờ tắt', exact: true }).tap();
  await expect(dialog(page)).toBeVisible();
}

/** A phone shaken hard three times in a fifth of a second, as the browser reports it. */
async function shake(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await page.evaluate(() =>
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          accelerationIncludingGravity: { x: 18, y: 9, z: 4 },
          interval: 16,
        }),
      ),
    );
    await page.clock.runFor(100);
  }
}

test('"Hết chương này" pauses at the end of the part playing and does not start the next', async ({
  page,
}) => {
  const playing = await startListening(page, 'Phần 1');
  await openTimer(page);
  await page.screenshot({ path: shotPath('sleep_timer_choices.png') });
  await dialog(page).getByRole('button', { name: 'Hết chương này', exact: true }).tap();
  await expect(dialog(page).getByTestId('alarm-part-end')).toHaveText('Hết chương này');
  await expect(
    dialog(page).getByRole('button', { name: 'HỦY HẸN GIỜ', exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: shotPath('sleep_part_end.png') });
  await dialog(page).getByRole('button', { name: 'Đóng', exact: true }).tap();

  // The part (8 seconds) plays to its end and stays there, paused.
  await expect
    .poll(
      async () => {
        const audio = await currentAudio(page);
        return audio !== null && audio.paused && audio.currentTime >= audio.duration - 0.1;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  expect((await currentAudio(page))?.src).toBe(playing.src);
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText('Phần 1');
  await expect(fullPlayer(page).getByRole('button', { name: 'Phát', exact: true })).toBeVisible();
});

test('a 5-minute countdown fades the volume over its last 10 seconds and pauses; a shake restarts it', async ({
  page,
}) => {
  await page.clock.install();
  await startListening(page, 'Phần 1');
  await openTimer(page);
  await dialog(page).getByRole('button', { name: 'ĐẶT HẸN GIỜ', exact: true }).tap();
  await expect(dialog(page).getByTestId('alarm-time-left')).toHaveText('00:04:59');

  // A shake a minute in, with the dialog closed, starts it again from 5 minutes and says so at
  // the top.
  await page.clock.runFor(60_000);
  await expect(dialog(page).getByTestId('alarm-time-left')).toHaveText('00:03:59');
  await dialog(page).getByRole('button', { name: 'Đóng', exact: true }).tap();
  await shake(page);
  const notice = page.getByText('Hẹn giờ tắt đã được đặt lại từ đầu', { exact: true });
  await expect(notice).toBeVisible();
  // Its slide from the top runs on the page's (installed) clock.
  await page.clock.runFor(400);
  await expect(notice).toBeInViewport();
  await page.screenshot({ path: shotPath('sleep_shake_notice.png') });
  await openTimer(page);
  // Started again: more left than the 3:59 before the shake (the page's clock also moves on by
  // itself while the notice and the dialog come).
  await expect(dialog(page).getByTestId('alarm-time-left')).toHaveText(/^00:04:\d\d$/);

  // 15 seconds before the end the volume is still whole.
  await page.clock.runFor(((await sleepSecondsLeft(page)) - 15) * 1_000);
  expect((await currentAudio(page))?.volume).toBe(1);
  // A second at a time until the fade begins: then it is under way, still playing.
  await expect
    .poll(async () => {
      await page.clock.runFor(1_000);
      return (await currentAudio(page))?.volume;
    })
    .toBeLessThan(1);
  const fading = await currentAudio(page);
  expect(fading?.paused).toBe(false);
  expect(fading?.volume).toBeGreaterThan(0);
  expect(fading?.volume).toBeLessThan(1);
  await page.clock.runFor(12_000);
  await expect.poll(async () => (await currentAudio(page))?.paused).toBe(true);
  expect((await currentAudio(page))?.volume).toBe(1);

  // Play resumes at the full volume.
  await dialog(page).getByRole('button', { name: 'Đóng', exact: true }).tap();
  await fullPlayer(page).getByRole('button', { name: 'Phát', exact: true }).tap();
  const resumed = await expectAudioAdvancing(page);
  expect(resumed.volume).toBe(1);
});
