import { expect, test, type Page, type Request } from '@playwright/test';
import { boundsOf } from '../support/layout';
import { expectPartCount, lastPartTitle, showPart } from '../support/parts';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { boxFileHolds } from '../support/stored_box';

/**
 * The order counts: the test compares the tabs with 'Truyện mới' followed by these twelve, and an
 * array given to toHaveText must match in number and sequence.
 */
const serverCategories = [
  'Tiên hiệp',
  'Kiếm hiệp',
  'Ngôn tình',
  'Truyện người lớn 18+',
  'Truyện cổ tích',
  'Trinh thám',
  'Kinh dị',
  'Lịch sử',
  'Đô thị',
  'Khoa học viễn tưởng',
  'Thiếu nhi',
  'Sách nói kỹ năng',
];

/** The `offset` of every request to `script` that the page sends from now on. */
function watchOffsets(page: Page, script: string): number[] {
  // The caller gets this same array and the listener keeps filling it, so a later assertion sees
  // requests sent after the function returned.
  const offsets: number[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith(`/${script}`)) return;
    const fromQuery = url.searchParams.get('offset');
    const fromBody = new URLSearchParams(request.postData() ?? '').get('offset');
    // The query string wins over the form body. A request with no offset in either place is
    // recorded as 0, because Number(null) is 0.
    offsets.push(Number(fromQuery ?? fromBody));
  });
  return offsets;
}

function categoryTabs(page: Page) {
  return page.locator('[data-category-tab]');
}

test('home tab: categories in order, a category pages at its end, the book of 120 parts loads in three requests', async ({
  page,
}) => {
  const bookPages = watchOffsets(page, 'get_list_books.php');
  const partPages = watchOffsets(page, 'get_audios.php');
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);

  await expect(categoryTabs(page)).toHaveText(['Truyện mới', ...serverCategories]);
  await expect(categoryTabs(page).first()).toHaveAttribute('aria-pressed', 'true');
  const newBooks = page.getByRole('region', { name: 'Truyện mới' });
  await expect(newBooks.locator('[data-book-row]').first()).toBeVisible();
  expect(bookPages).toEqual([0]);

  // Scrolling to the end of the list asks for the next page, from the count already held.
  await newBooks
    .locator('[data-list-view]')
    .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect.poll(() => bookPages).toEqual([0, 30]);
  await expect(newBooks.locator('[data-book-row]').first()).toBeAttached();

  // A category's first page is asked for when its tab is first shown.
  await categoryTabs(page).filter({ hasText: 'Kinh dị' }).click();
  await expect(
    page.getByRole('region', { name: 'Kinh dị' }).locator('[data-book-row]').first(),
  ).toBeVisible();
  await expect.poll(() => bookPages.length).toBe(3);

  // A sideways swipe over the books moves to the next category.
  const area = await boundsOf(page.getByRole('region', { name: 'Kinh dị' }));
  const y = area.y + area.height / 2;
  await page.mouse.move(area.x + area.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect(categoryTabs(page).filter({ hasText: 'Lịch sử' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await categoryTabs(page).first().click();
  await newBooks.locator('[data-list-view]').evaluate((list) => list.scrollTo(0, 0));
  await newBooks.getByRole('button', { name: /Truyện cổ tích Việt Nam chọn lọc/ }).click();
  await expect(
    page.getByRole('heading', { name: 'Truyện cổ tích Việt Nam chọn lọc' }),
  ).toBeVisible();
  await expectPartCount(page, 120);
  expect(await lastPartTitle(page)).toBe('Phần 120');
  expect(partPages).toEqual([0, 50, 100]);
});

test('tapping a part plays it in the full player, and the next start offers the book to continue', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const newBooks = page.getByRole('region', { name: 'Truyện mới' });
  await newBooks.getByRole('button', { name: /Truyện cổ tích Việt Nam chọn lọc/ }).click();
  await expectPartCount(page, 120);

  const stream = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/media/'));
  const firstListen = page.waitForRequest((r) => r.url().includes('update_viewcount.php?bookid=2'));
  await (await showPart(page, 'Phần 64')).click();
  await expect(page.getByTestId('player-panel')).toHaveAttribute('data-panel-state', 'open');
  await expect(page.getByTestId('player-part-title')).toHaveText('Phần 64');
  await stream;
  await firstListen;
  // The history is written in the background: the restart waits until it is in the box file.
  await expect.poll(() => boxFileHolds(page, 'cachebox.sbox', 'ListenedBook')).toBe(true);
  // On a slow start the offer comes before the list under it: the list's first page is held
  // until the offer has been taken, and the list's loading overlay must not swallow the tap.
  let releaseList: () => void = () => undefined;
  const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
  await page.route('**/get_list_books.php*', async (route) => {
    await listHeld;
    // A request the page made before the reload is gone by the time it is let through.
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  await expect(page.locator('[data-loading-overlay]')).toBeVisible();
  const resume = page.locator('[data-continue-button]');
  await expect(resume).toHaveText('Nghe tiếp');
  await resume.click();
  await expect(
    page.getByRole('heading', { name: 'Truyện cổ tích Việt Nam chọn lọc' }),
  ).toBeVisible();
  releaseList();
  await page.unroute('**/get_list_books.php*');
});

test('book rows: a two-line title leaves every detail line inside the row, details at body size', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const row = page
    .getByRole('region', { name: 'Truyện mới' })
    .getByRole('button', { name: /Bóng đêm thành Thăng Long \(tập 2\)/ });
  await expect(row).toBeVisible();
  const layout = await row.evaluate((button) => {
    const box = button.getBoundingClientRect();
    const lines = Array.from(button.querySelectorAll('p'));
    // The title's line count is its height divided by 19 px and rounded, so 38 px gives 2. Each
    // overflow value is a line's bottom edge minus the row's, so zero or less means inside the
    // row.
    return {
      titleLines: Math.round(lines[0]!.getBoundingClientRect().height / 19),
      overflow: lines.map((p) => p.getBoundingClientRect().bottom - box.bottom),
      detailSizes: lines.slice(1).map((p) => getComputedStyle(p).fontSize),
    };
  });
  // The title must really wrap, or the overflow check would pass without testing the tight case.
  expect(layout.titleLines).toBe(2);
  for (const below of layout.overflow) expect(below).toBeLessThanOrEqual(0);
  // The title is sliced off, so this also pins the number of detail lines to four.
  expect(layout.detailSizes).toEqual(['15px', '15px', '15px', '15px']);
});
