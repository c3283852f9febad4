/*
 * Checks that a category list left by switching tabs comes back as it was: same scroll offset,
 * same rows, no new request. One test uses the server's own books and watches the requests; the
 * other serves 5,000 books in one page and watches how many rows are in the document. Both record
 * the state before leaving, switch away and back, and compare with what was recorded.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { serveLongNewBooksList } from '../support/long_list';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { shotPath } from './player_journey';

function categoryTab(page: Page, name: string): Locator {
  return page.locator('[data-category-tab]').filter({ hasText: name });
}

/**
 * This is the scrolling element inside the category's region, so scrollTop and scrollHeight are
 * read from it and not from the page.
 */
function listOf(page: Page, category: string): Locator {
  return page.getByRole('region', { name: category }).locator('[data-list-view]');
}

/** Every book-list request the page sends from now on, as "cat_id@offset". */
function watchBookPages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/get_list_books.php')) return;
    // An entry such as '7@30' means category 7 from offset 30; a parameter that is not sent reads
    // as 'null'.
    seen.push(`${url.searchParams.get('cat_id')}@${url.searchParams.get('offset')}`);
  });
  return seen;
}

/** Scrolls a list as a user would leave it, and waits until it is there. */
async function scrollTo(list: Locator, offset: number): Promise<number> {
  await list.evaluate((element, top) => element.scrollTo(0, top), offset);
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  // Returns the position the browser really took, which is lower than the one asked for when the
  // list is too short. Callers compare with this value.
  return list.evaluate((element) => element.scrollTop);
}

/**
 * Counts rows of all categories together, hidden ones included, and does not wait, so a caller
 * first waits for the list it needs.
 */
const rowsInDocument = (page: Page) => page.locator('[data-book-row]').count();

test('a category shown again keeps its place: the same offset and rows, and no request', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const newBooks = listOf(page, 'Truyện mới');
  await expect(newBooks.locator('[data-book-row]').first()).toBeVisible();
  // A second page, so the list is longer than the first answer.
  const firstPage = await newBooks.evaluate((list) => list.scrollHeight);
  await newBooks.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // A growing scroll height is the sign that the second page has arrived and been laid out.
  await expect
    .poll(() => newBooks.evaluate((list) => list.scrollHeight))
    .toBeGreaterThan(firstPage);
  const offset = await scrollTo(newBooks, 1_500);
  const height = await newBooks.evaluate((list) => list.scrollHeight);
  const rows = await newBooks.locator('[data-book-row]').count();

  await categoryTab(page, 'Kinh dị').click();
  await expect(listOf(page, 'Kinh dị').locator('[data-book-row]').first()).toBeVisible();
  // The hidden category holds its data but no rows in the document.
  await expect(page.locator('[data-tab-shown="false"] [data-book-row]')).toHaveCount(0);
  // Watching begins after 'Kinh dị' has loaded its first page, so that request is not counted and
  // any later one is a failure.
  const pages = watchBookPages(page);

  await categoryTab(page, 'Truyện mới').click();
  await expect(newBooks.locator('[data-book-row]').first()).toBeAttached();
  // Read once without polling: the offset has to be right as soon as a row is back, not after a
  // later correction.
  expect(await newBooks.evaluate((list) => list.scrollTop)).toBe(offset);
  expect(await newBooks.evaluate((list) => list.scrollHeight)).toBe(height);
  await expect(newBooks.locator('[data-book-row]')).toHaveCount(rows);
  // A second round trip, in which 'Kinh dị' is also a list shown before and must not be fetched
  // again.
  await categoryTab(page, 'Kinh dị').click();
  await expect(listOf(page, 'Kinh dị').locator('[data-book-row]').first()).toBeVisible();
  await categoryTab(page, 'Truyện mới').click();
  await expect(newBooks.locator('[data-book-row]')).toHaveCount(rows);
  expect(await newBooks.evaluate((list) => list.scrollTop)).toBe(offset);
  expect(pages).toEqual([]);
  await page.screenshot({ path: shotPath('kept-tab-back.png') });
});

test('5,000 books in one page: tabs switched back and forth keep the offset, with few rows in the document', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Set up before signing in, since the home tab asks for the new books right after.
  await serveLongNewBooksList(page, 5_000);
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const newBooks = listOf(page, 'Truyện mới');
  await expect(newBooks.getByText('Sách số 1', { exact: true })).toBeVisible();
  const offset = await scrollTo(newBooks, 400_000);
  // Book 2858 marks the place: it is in the document at this offset and must be visible there
  // again after all the rounds.
  await expect(newBooks.getByText('Sách số 2858', { exact: true })).toBeAttached();

  // Each of the ten rounds compares with the first offset, so even a small shift per switch would
  // show.
  for (let round = 0; round < 10; round++) {
    await categoryTab(page, 'Tiên hiệp').click();
    await expect(listOf(page, 'Tiên hiệp').locator('[data-book-row]').first()).toBeVisible();
    // Fewer than 60 rows out of 5,000 books, whichever tab is shown, means that rows out of sight
    // are left out of the document.
    expect(await rowsInDocument(page)).toBeLessThan(60);
    await categoryTab(page, 'Truyện mới').click();
    await expect(newBooks.locator('[data-book-row]').first()).toBeAttached();
    expect(await rowsInDocument(page)).toBeLessThan(60);
    expect(await newBooks.evaluate((list) => list.scrollTop)).toBe(offset);
  }
  await expect(newBooks.getByText('Sách số 2858', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
  await page.screenshot({ path: shotPath('kept-tab-5000.png') });
});
