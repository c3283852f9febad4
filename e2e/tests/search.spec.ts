/*
 * Drives book search on a signed-in page by typing into the field and reading the result rows. The
 * first test also records the keyword of each search request, so that comparing the whole list
 * shows both what was asked and what was left unasked. The second covers the answer without
 * matches and the short word that needs the Enter key.
 */
import { expect, test, type Page } from '@playwright/test';
import { pressBack, topPage } from '../support/listener';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { shotPath } from './player_journey';

function searchField(page: Page) {
  return page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' });
}

async function openSearch(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
  await expect(searchField(page)).toBeFocused();
}

test('search: tone-less titles and authors find their books, three characters show nothing, clear empties the list', async ({
  page,
}) => {
  const keywords: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/search_books.php')) {
      keywords.push(new URLSearchParams(request.postData() ?? '').get('keyword') ?? '');
    }
  });
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openSearch(page);
  await expect(searchField(page)).toHaveAttribute('enterkeyhint', 'search');
  // The locator is looked up anew at each use, so the same constant later serves the second search
  // screen, once that is the top page.
  const rows = topPage(page).locator('[data-book-row]');

  // With 40 ms between letters, "duon" already has four characters but must not be sent. Only
  // "duong", where typing stops, may reach the list.
  await searchField(page).pressSequentially('duo', { delay: 40 });
  await searchField(page).pressSequentially('ng', { delay: 40 });
  await expect(rows.first().locator('p').first()).toHaveText(/đường/i);
  expect(keywords).toEqual(['duong']);
  await page.screenshot({ path: shotPath('search_results.png') });

  // Back to three characters: the results go at once, and nothing is asked.
  await searchField(page).press('Backspace');
  // The field passes through "duon" on its way to "duo"; the full keyword list compared further
  // down would show a request for it.
  await searchField(page).press('Backspace');
  await expect(rows).toHaveCount(0);
  await expect(searchField(page)).toHaveValue('duo');

  await searchField(page).fill('nguyen van an');
  await expect(rows.first()).toContainText('Tác giả: Nguyễn Văn An');
  await expect(topPage(page).locator('[data-book-row="2"]')).toBeVisible();

  // Dragging the list closes the keyboard.
  await rows.first().hover();
  await page.mouse.down();
  await page.mouse.move(200, 300, { steps: 4 });
  await page.mouse.up();
  await expect(searchField(page)).not.toBeFocused();

  await topPage(page).getByRole('button', { name: 'Xóa nội dung tìm kiếm' }).tap();
  await expect(searchField(page)).toHaveValue('');
  await expect(rows).toHaveCount(0);
  // Two entries after all the typing, deleting, dragging and clearing: neither the shortened word
  // nor the emptied field caused a request.
  expect(keywords).toEqual(['duong', 'nguyen van an']);

  // A second search screen starts empty.
  await pressBack(page);
  await openSearch(page);
  await expect(searchField(page)).toHaveValue('');
  await expect(rows).toHaveCount(0);
});

test('search that answers: no match says so with the words, and a three-letter word is searched with the search key', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openSearch(page);
  const rows = topPage(page).locator('[data-book-row]');

  // Six characters are enough to search without pressing Enter, unlike the three-letter word
  // below.
  await searchField(page).fill('xyzxyz');
  await expect(topPage(page).getByRole('status')).toHaveText(
    'Không tìm thấy truyện nào cho “xyzxyz”',
  );
  await page.screenshot({ path: shotPath('search_no_result.png') });

  // Three letters while typing search nothing; the keyboard's search key searches them.
  await searchField(page).fill('Huế');
  await expect(rows).toHaveCount(0);
  await searchField(page).press('Enter');
  await expect(rows.first()).toContainText('Huế');
  await page.screenshot({ path: shotPath('search_short_word.png') });
});
