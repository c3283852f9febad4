/*
 * Follows what the app shows of a listener's progress, from a part never played, through one heard
 * to its end, to one paused midway. Real playback drives it: Phần 7 runs out, Phần 8 takes over
 * and is paused, and the time text then read from its row becomes the reference. The full player,
 * the chapter list and the list after a reload must agree on both parts, which is why playback is
 * stopped before anything is compared.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { animationsSettled } from '../support/listener';
import { partList, showPart } from '../support/parts';
import {
  books,
  expectAudioAdvancing,
  fullPlayer,
  miniPlayer,
  openBook,
  panel,
  shotPath,
  watchAudio,
} from './player_journey';

test.use({ serviceWorkers: 'block' });

/** A row of the full player's list of parts, by its title. */
function playerRow(page: Page, title: string): Locator {
  // The title is matched whole, from `^` to `$`: as a plain substring, "Phần 1" would also pick
  // "Phần 10". Titles go into the pattern unescaped, so they must hold no regular expression
  // characters.
  return fullPlayer(page)
    .getByRole('group', { name: 'Danh sách phần' })
    .getByRole('button')
    .filter({ has: page.locator('[data-part-title]', { hasText: new RegExp(`^${title}$`) }) });
}

/** A row of the book's chapter list, by its title. */
function chapterRow(page: Page, title: string): Locator {
  return partList(page)
    .locator('[data-audio-row]')
    .filter({ has: page.locator('[data-part-title]', { hasText: new RegExp(`^${title}$`) }) });
}

const heardMark = (row: Locator) => row.getByRole('img', { name: 'Đã nghe hết' });

test('parts say where the listener is: a duration once played, a mark when heard to the end, the place in the part in progress, in the full player and the chapter list, also after a reload', async ({
  page,
}) => {
  // The parts play in real time and a single wait below may take 30 s, which is already
  // Playwright's default limit for a whole test.
  test.setTimeout(120_000);
  await watchAudio(page);
  await openBook(page, books.tales);
  // Nothing is known of a part before it plays.
  await expect(chapterRow(page, 'Phần 7').locator('[data-part-progress]')).toHaveCount(0);

  // Phần 7 plays 4 s, then Phần 8 (8 s) follows by itself.
  await (await showPart(page, 'Phần 7')).tap();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'open');
  await expectAudioAdvancing(page);
  // The mark can come only after the part has run out, hence the longer timeout; its time text is
  // then the bare duration, with no place before it.
  await expect(heardMark(playerRow(page, 'Phần 7'))).toBeVisible({ timeout: 30_000 });
  await expect(playerRow(page, 'Phần 7').locator('[data-part-time]')).toHaveText('00:04');
  const playing = playerRow(page, 'Phần 8');
  await expect(playing).toHaveAttribute('aria-current', 'true');
  // Accepts 1 to 7 s of 8, so the pause falls inside the part, neither at its start nor at its
  // end.
  await expect(playing.locator('[data-part-time]')).toHaveText(/^00:0[1-7] \/ 00:08$/, {
    timeout: 20_000,
  });
  await fullPlayer(page).getByRole('button', { name: 'Tạm dừng', exact: true }).tap();
  await expect(fullPlayer(page).getByRole('button', { name: 'Phát', exact: true })).toBeVisible();
  // Read once the "Phát" button is back, which shows that the pause has taken hold. The text, for
  // example "00:03 / 00:08", is checked again because playback went on between the earlier match
  // and the pause.
  const place = (await playing.locator('[data-part-time]').textContent()) ?? '';
  expect(place).toMatch(/^00:0[1-7] \/ 00:08$/);
  // A part not heard to its end has no mark.
  await expect(heardMark(playing)).toHaveCount(0);
  await page.screenshot({ path: shotPath('part_progress_player.png') });

  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).tap();
  await expect(panel(page)).toHaveAttribute('data-panel-state', 'closed');
  await expect(miniPlayer(page)).toBeInViewport();
  await animationsSettled(page);
  await expect(chapterRow(page, 'Phần 7').locator('[data-part-time]')).toHaveText('00:04');
  await expect(heardMark(chapterRow(page, 'Phần 7'))).toBeVisible();
  // The exact text from the full player is expected here, so the two lists may not differ by even
  // a second.
  await expect(chapterRow(page, 'Phần 8').locator('[data-part-time]')).toHaveText(place);
  await expect(heardMark(chapterRow(page, 'Phần 8'))).toHaveCount(0);
  await page.screenshot({ path: shotPath('part_progress_chapters.png') });

  // Kept on the device: after a reload the chapter list still knows.
  await page.reload();
  await expect(page.getByRole('region', { name: 'Truyện mới' })).toBeVisible({ timeout: 20_000 });
  // The session survives the reload, so the book is opened straight from the dashboard; `openBook`
  // would go through the sign-in again.
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${books.tales.id}"]`)
    .tap();
  await showPart(page, 'Phần 7');
  await expect(chapterRow(page, 'Phần 7').locator('[data-part-time]')).toHaveText('00:04');
  await expect(heardMark(chapterRow(page, 'Phần 7'))).toBeVisible();
  // Nothing has played since the reload, so this place can only come from what was stored before
  // it.
  await expect(chapterRow(page, 'Phần 8').locator('[data-part-time]')).toHaveText(place);
});
