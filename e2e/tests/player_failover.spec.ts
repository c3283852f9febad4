import { expect, test, type Page } from '@playwright/test';
import { animationsDone } from '../support/layout';
import { alert } from '../support/session';
import {
  books,
  currentAudio,
  expectAudioAdvancing,
  fullPlayer,
  mediaSteps,
  openBook,
  panel,
  shotPath,
  tapPart,
  watchAudio,
  watchMediaSteps,
} from './player_journey';

test.use({ serviceWorkers: 'block' });

interface ReportRow {
  id: number;
  audio_id: number;
}

/** The error reports the server has received (a route of the server started for tests). */
async function reports(page: Page): Promise<ReportRow[]> {
  const response = await page.request.get('/test/reports');
  expect(response.ok()).toBe(true);
  return (await response.json()) as ReportRow[];
}

test('a part whose first address is dead plays from its second; one whose four are dead is reported once and the listener told', async ({
  page,
}) => {
  await watchAudio(page);
  await openBook(page, books.failover);
  const deadPart = 'Phần 2 - Mọi địa chỉ đều hỏng';
  const known = new Set((await reports(page)).map((row) => row.id));
  const newReports = async () => (await reports(page)).filter((row) => !known.has(row.id));

  await tapPart(page, 'Phần 1 - Địa chỉ đầu hỏng');
  const playing = await expectAudioAdvancing(page);
  const speedButton = fullPlayer(page).getByRole('button', { name: /^Tốc độ phát / });
  await expect(speedButton).toHaveText('1.0x');
  expect(playing.src).toContain('/media/');
  expect(playing.src).not.toContain('khong-ton-tai');
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText(
    'Phần 1 - Địa chỉ đầu hỏng',
  );

  // A speed chosen in the menu holds on the fresh player of the next failover as well.
  await speedButton.click();
  await page.getByRole('menuitemradio', { name: '1.5x', exact: true }).click();
  await expect.poll(async () => (await currentAudio(page))?.playbackRate).toBe(1.5);
  await fullPlayer(page)
    .getByRole('group', { name: 'Danh sách phần' })
    .getByRole('button')
    .filter({ hasText: 'Phần 3 - Hai địa chỉ đầu hỏng' })
    .click();
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText(
    'Phần 3 - Hai địa chỉ đầu hỏng',
  );
  const third = await expectAudioAdvancing(page);
  expect(third.src).not.toBe(playing.src);
  expect(third.playbackRate).toBe(1.5);
  await expect(speedButton).toHaveText('1.5x');

  await fullPlayer(page)
    .getByRole('group', { name: 'Danh sách phần' })
    .getByRole('button')
    .filter({ hasText: deadPart })
    .click();
  await expect(alert(page)).toContainText(
    `Có lỗi play ${deadPart} bạn vui lòng kiểm tra lại kết nối mạng, hoặc để lại bình luận để thông báo cho quản trị cập nhật lại. Cảm ơn`,
  );
  // Nothing plays, and the full player offers no play button while the engine holds nothing.
  await expect.poll(async () => (await currentAudio(page))?.paused ?? true).toBe(true);
  await expect(fullPlayer(page).getByRole('button', { name: 'Phát', exact: true })).toHaveCount(0);

  // One report, for that part, however many of its addresses failed.
  await expect.poll(async () => (await newReports()).length).toBe(1);
  const sent = await newReports();
  expect(sent).toHaveLength(1);
  expect(sent[0]?.audio_id).toBeGreaterThan(0);
  await alert(page).getByRole('button', { name: 'ĐÓNG', exact: true }).click();
  await expect(alert(page)).toHaveCount(0);

  // Tapped again in the chapter list, the part is tried anew from its first address rather
  // than "resumed" on an empty player; failing again in a row, it is not reported again.
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).click();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await page.locator('[data-audio-row]').filter({ hasText: deadPart }).first().click();
  await expect(alert(page)).toContainText(`Có lỗi play ${deadPart}`);
  await alert(page).getByRole('button', { name: 'ĐÓNG', exact: true }).click();

  // A healthy part chosen in the full player after that plays from its first address.
  await fullPlayer(page)
    .getByRole('group', { name: 'Danh sách phần' })
    .getByRole('button')
    .filter({ hasText: 'Phần 4' })
    .click();
  await expect(fullPlayer(page).getByTestId('player-part-title')).toHaveText('Phần 4');
  await expectAudioAdvancing(page);
  // By now any report of the failures before would have arrived: still the one.
  expect(await newReports()).toHaveLength(1);
});

test('a dead first address costs no gap: its second is fetched while it stalls, by the one element that then plays it', async ({
  page,
}) => {
  await watchAudio(page);
  await watchMediaSteps(page);
  await openBook(page, books.failover);
  await page.locator('[data-audio-row]').filter({ hasText: 'Phần 4' }).first().tap();
  await expectAudioAdvancing(page);
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).tap();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  const before = (await mediaSteps(page)).length;

  await tapPart(page, 'Phần 1 - Địa chỉ đầu hỏng');
  const playing = await expectAudioAdvancing(page);
  expect(playing.src).toContain('/media/');
  expect(playing.src).not.toContain('khong-ton-tai');
  await animationsDone(panel(page));
  await page.screenshot({ path: shotPath('failover_no_gap.png') });

  const steps = (await mediaSteps(page)).slice(before);
  const deadFailed = steps.findIndex((s) => s.kind === 'error' && s.src.includes('khong-ton-tai'));
  const secondGiven = steps.filter((s) => s.kind === 'src' && s.src === playing.src);
  const played = steps.find((s) => s.kind === 'playing' && s.src === playing.src);
  expect(deadFailed).toBeGreaterThanOrEqual(0);
  // One element loads the second address, from before the first one failed, and it is the one
  // that plays: nothing is fetched again after the failure.
  expect(secondGiven).toHaveLength(1);
  expect(steps.indexOf(secondGiven[0]!)).toBeLessThan(deadFailed);
  expect(played?.element).toBe(secondGiven[0]?.element);
  // It starts the part from its beginning, where the dead address was.
  expect(played?.at).toBeLessThan(1);
  // Nothing else sounds: the element of the healthy part before is silent.
  const sounding = await page.evaluate(
    () =>
      [
        ...((window as unknown as { __playedMedia?: Set<HTMLMediaElement> }).__playedMedia ?? []),
      ].filter((media) => !media.paused).length,
  );
  expect(sounding).toBe(1);
});
