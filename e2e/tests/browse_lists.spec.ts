/*
 * Walks through the book lists reached from the side menu in one signed-in journey, going back
 * after each list before opening the next. Screens stack up while it runs, so rows and cards are
 * looked up on the topmost one. For the random and author lists it also records network traffic,
 * which shows how often the server was asked and with which order.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoAccounts, openMenu, openSignIn, signIn } from '../support/session';

/**
 * Waiting for the exact heading makes sure the new screen is up before the caller looks for rows
 * on it.
 */
async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** The screen on top of the page layer (the screens below stay mounted, inert). */
function top(page: Page) {
  // A locator is resolved anew at each use, so one built from this follows whichever screen is on
  // top at that moment, not the one that was there when it was created.
  return page.locator('.nav-page:not([inert])').last();
}

function back(page: Page) {
  return page.getByRole('button', { name: 'Quay lại' }).click();
}

test('side menu lists: categories, free and most listened books, random books, authors with the sort menu', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);

  await openFromMenu(page, 'Danh mục thể loại', 'Thể loại');
  const cards = top(page).locator('[data-grid-card]');
  await expect(cards).toHaveCount(12);
  await cards.filter({ hasText: 'Lịch sử' }).click();
  await expect(page.getByRole('heading', { name: 'Lịch sử', exact: true })).toBeVisible();
  await expect(top(page).locator('[data-book-row]').first()).toContainText('Thể loại: Lịch sử');
  // Two steps back: from the books of 'Lịch sử' to the category cards, then out of the cards.
  await back(page);
  await back(page);

  await openFromMenu(page, 'Truyện miễn phí', 'Truyện miễn phí');
  const freeRows = top(page).locator('[data-book-row]');
  await expect(freeRows.first()).toBeVisible();
  // all() takes the rows present at that moment without waiting. The visibility check before it
  // keeps the loop from passing over an empty list.
  for (const row of await freeRows.all())
    await expect(row.locator('[data-free-label]')).toHaveText('Miễn phí');
  await back(page);

  await openFromMenu(page, 'Truyện nghe nhiều', 'Truyện nghe nhiều');
  await expect(top(page).locator('[data-book-row]').first()).toBeVisible();
  await back(page);

  const randomAnswers: string[] = [];
  // Listening starts before the menu entry is tapped, so the first answer is counted too.
  page.on('response', (response) => {
    if (response.url().endsWith('/get_random.php')) randomAnswers.push(response.url());
  });
  await openFromMenu(page, 'Truyện ngẫu nhiên', 'Truyện ngẫu nhiên');
  await expect(top(page).locator('[data-book-row]').first()).toBeVisible();
  await expect.poll(() => randomAnswers.length).toBe(1);
  await back(page);

  const authorBooks: Record<string, string>[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/get_list_books_by_author.php')) {
      authorBooks.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')));
    }
  });
  await openFromMenu(page, 'Danh sách tác giả', 'Danh sách tác giả');
  const author = top(page).locator('[data-grid-card]').first();
  const label = (await author.textContent()) ?? '';
  // The card's label ends in a book count, which the heading lacks: 'Name (1.234)' becomes 'Name'.
  // A label without a count stays as it is.
  const name = label.replace(/ \(\d[\d.]*\)$/, '');
  await author.click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await expect(top(page).locator('[data-book-row]').first()).toContainText(`Tác giả: ${name}`);

  await page.getByRole('button', { name: 'Sắp xếp' }).click();
  await expect(
    page.getByRole('menuitemradio', { name: 'Sắp xếp cập nhật mới nhất' }),
  ).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitemradio', { name: 'Sắp xếp nghe nhiều nhất' }).click();
  // Changing the order starts the list again from offset 0 instead of paging on from the books
  // already held.
  await expect
    .poll(() => authorBooks.map((b) => [b.offset, b.order_by]))
    .toEqual([
      ['0', 'updated_date'],
      ['0', 'viewcount'],
    ]);
  await page.getByRole('button', { name: 'Sắp xếp' }).click();
  await expect(
    page.getByRole('menuitemradio', { name: 'Sắp xếp nghe nhiều nhất' }),
  ).toHaveAttribute('aria-checked', 'true');
  // Choosing the current order again asks for nothing.
  await page.getByRole('menuitemradio', { name: 'Sắp xếp nghe nhiều nhất' }).click();
  // The menu has to be gone, so the choice was handled, before the requests are counted.
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(authorBooks).toHaveLength(2);
});
