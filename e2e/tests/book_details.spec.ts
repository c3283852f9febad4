/*
 * Walks through the book screen from the outside in: the question or refusal before an adult book,
 * then the favorite button, the tabs, sharing and comments. The tests work on the seeded demo
 * account and check both what the screen shows and what goes over the network, by recording
 * requests. The last test replaces some server answers with awkward texts, to see that layout,
 * escaping and length limits hold.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { alert, demoAccounts, openSignIn, signIn } from '../support/session';

/**
 * The line break need not match exactly: `toContainText` treats runs of white space in a string as
 * one blank.
 */
const warning =
  'Truyện có những nội dung KHÔNG phù hợp với lứa tuổi dưới 18!\nBạn có chắc chắn muốn nghe?';

function categoryTab(page: Page, name: string): Locator {
  return page.locator('[data-category-tab]').filter({ hasText: name });
}

/**
 * Looks inside the tab row and for the exact name, so "Bình luận" does not also match the button
 * "Gửi bình luận".
 */
function bookTab(page: Page, name: string): Locator {
  return page.locator('[data-book-tabs]').getByRole('button', { name, exact: true });
}

/**
 * Returns a locator, not a fixed element: it finds the first row anew at each use, so it can be
 * tapped again after an alert has closed.
 */
async function openAdultCategory(page: Page): Promise<Locator> {
  await categoryTab(page, 'Truyện người lớn 18+').click();
  const rows = page
    .getByRole('region', { name: 'Truyện người lớn 18+' })
    .locator('[data-book-row]');
  await expect(rows.first()).toBeVisible();
  return rows.first();
}

test('an 18+ book asks first and opens only on "Đồng ý"; favorite, comment and its limit on the book screen', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const adultBook = await openAdultCategory(page);
  // Read before the tap, so that the book screen can be recognised by its heading, first as absent
  // and then as present.
  const title = (await adultBook.locator('p').first().textContent()) ?? '';

  await adultBook.click();
  await expect(alert(page)).toContainText('Lưu ý'.toUpperCase());
  await expect(alert(page)).toContainText(warning);
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();
  await expect(alert(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(0);

  await adultBook.click();
  await alert(page).getByRole('button', { name: 'ĐỒNG Ý' }).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(page.locator('[data-audio-row]').first()).toBeVisible();

  // The favorite button adds, then removes, each time with its notice.
  const favorite = page.locator('[data-favorite-button]');
  // The test relies on the book not being a favorite at the start, and the two taps leave it that
  // way again.
  await expect(favorite).toHaveText('Thêm yêu thích');
  await favorite.click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Đã thêm vào danh sách yêu thích.' }),
  ).toBeVisible();
  await expect(favorite).toHaveText('Bỏ yêu thích');
  await favorite.click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Đã xóa khỏi danh sách yêu thích.' }),
  ).toBeVisible();
  await expect(favorite).toHaveText('Thêm yêu thích');

  await bookTab(page, 'Giới thiệu').click();
  await expect(page.getByRole('region', { name: 'Giới thiệu' })).toContainText('Tác giả: ');
  await expect(favorite).toBeVisible();

  await bookTab(page, 'Liên quan').click();
  await expect(favorite).toHaveCount(0);
  // Related books may be missing, so either a book row or the "nodata" picture passes.
  await expect(
    page
      .getByRole('region', { name: 'Liên quan' })
      .locator('[data-book-row], img[src*="nodata"]')
      .first(),
  ).toBeVisible();

  // A comment typed with blanks around it goes out trimmed; the success alert says it waits.
  await bookTab(page, 'Bình luận').click();
  await expect(favorite).toHaveCount(0);
  const box = page.getByRole('textbox', { name: 'Nhập nội dung bình luận' });
  await box.fill('   Truyện nghe rất cuốn!   ');
  // Starts listening before the tap and is awaited after it; a wait begun after the tap could miss
  // a quick request.
  const sent = page.waitForRequest((r) => r.url().endsWith('/add_comment.php'));
  await page.getByRole('button', { name: 'Gửi bình luận' }).click();
  // The body is form-encoded, so it is decoded before comparing; the three blanks at either end
  // must be gone.
  expect(new URLSearchParams((await sent).postData() ?? '').get('comment')).toBe(
    'Truyện nghe rất cuốn!',
  );
  await expect(alert(page)).toContainText(
    'Bình luận của bạn đã được gửi thành công và đang chờ duyệt. Cảm ơn!',
  );
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();
  await expect(box).toHaveValue('');

  // The 301st character cannot be typed.
  await box.fill('a'.repeat(300));
  // Puts the caret behind the 300 characters, so "b" and "c" would be appended if the field let
  // them in.
  await box.press('End');
  await page.keyboard.type('bc');
  await expect(box).toHaveValue('a'.repeat(300));
  await expect(page.locator('[data-message-counter]')).toHaveText('300/300');
});

test('with the 18+ lock on, an adult book is refused and nothing opens', async ({ page }) => {
  // Runs before the app's own scripts on page load, so the app starts with the lock already stored
  // and the test needs no visit to the lock screen.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.LOCK_BOOK', 'true');
  });
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const adultBook = await openAdultCategory(page);
  // Recording starts after sign-in, just before the tap, so the list holds what the tap caused: it
  // must stay empty, as a refused book may not even be loaded.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (/get_book\.php|get_audios\.php/.test(r.url())) loads.push(r.url());
  });
  await adultBook.click();
  await expect(alert(page)).toContainText('Thể loại truyện 18+ đã bị khóa bởi chủ tài khoản');
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).click();
  await expect(page.locator('[data-audio-row]')).toHaveCount(0);
  expect(loads).toEqual([]);
});

test('sharing a book without a share sheet copies its text and says so', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page further down needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .getByRole('button', { name: /Truyện cổ tích Việt Nam chọn lọc/ })
    .click();
  await page.getByRole('button', { name: 'Chia sẻ' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Đã sao chép liên kết truyện' }),
  ).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends, so the copied text holds nothing else; the port is left open because it
  // can differ between runs.
  expect(copied).toMatch(
    /^\[#Sorvani\] Truyện cổ tích Việt Nam chọn lọc\. Nghe truyện: http:\/\/localhost:\d+\/book\.php\?id=2$/,
  );
});

test('odd texts and repeated taps: long words wrap, paragraphs stay apart, markup shows as text, one screen and one comment per double tap', async ({
  page,
}) => {
  // One word of 155 letters (3 + 8 × 19) with no place to break.
  const unbroken = `Tựa${'dàikhôngkhoảngtrắng'.repeat(8)}`;
  // Changes just the title and description in the server's real answer, so the rest of the book
  // screen works with true data.
  await page.route('**/api_v6/get_book.php*', async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown> };
    answer.data.title = unbroken;
    answer.data.description = `Đoạn một.\n\nĐoạn hai https://example.org/${'a'.repeat(80)}`;
    await route.fulfill({ response, json: answer });
  });
  // Answered without the server: one comment that carries markup, a line break and an emoji.
  await page.route('**/api_v6/get_comments.php*', (route) =>
    route.fulfill({
      json: {
        status: 1,
        message: '',
        data: [
          {
            comment_id: 1,
            user_id: 3,
            username: 'Khách',
            created_date: '2025-01-02 10:00:00',
            comment: '<script>window.injected = 1</script>\nDòng hai 😀',
            link: '',
          },
        ],
      },
    }),
  );
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/add_comment.php')) sent.push(request.postData() ?? '');
  });
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);

  // Two clicks before the screen covers the row open it once.
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .getByRole('button', { name: /Tam quốc diễn nghĩa/ })
    .evaluate((row: HTMLElement) => {
      // Both clicks happen in one call inside the page. Two Playwright clicks would be separate
      // steps, and the second could find the row already covered.
      row.click();
      row.click();
    });
  await expect(bookTab(page, 'Danh sách')).toBeVisible();
  await expect(page.locator('[data-book-tabs]')).toHaveCount(1);

  await bookTab(page, 'Giới thiệu').click();
  const info = page.getByRole('region', { name: 'Giới thiệu' });
  await expect(info.getByRole('heading', { name: unbroken })).toBeVisible();
  const description = info.locator('[data-book-description]');
  await expect(description).toContainText('Đoạn hai');
  // `innerText` keeps the blank line between the paragraphs as drawn, whereas `toContainText`
  // would fold it into a single blank.
  expect(await description.evaluate((p: HTMLElement) => p.innerText)).toContain(
    'Đoạn một.\n\nĐoạn hai',
  );
  // Nothing is wider than the screen.
  expect(await info.evaluate((scroller) => scroller.scrollWidth <= scroller.clientWidth)).toBe(
    true,
  );

  await bookTab(page, 'Bình luận').click();
  const row = page.locator('[data-comment-row]').first();
  await expect(row).toContainText('<script>window.injected = 1</script>');
  await expect(row).toContainText('Dòng hai 😀');
  // Had the markup been run as a script, it would have set this property.
  expect(await page.evaluate(() => 'injected' in window)).toBe(false);

  // A long paste stops at 300 characters and an emoji is never cut in half; the field grows to
  // five lines and the screen stays where it is.
  const box = page.getByRole('textbox', { name: 'Nhập nội dung bình luận' });
  // An emoji counts as two units, so 299 + 2 = 301 would pass the limit: it is dropped whole and
  // the counter shows 299/300. The second text has 40 lines of 9, which is 360, and is cut at 300.
  for (const { pasted, kept } of [
    { pasted: `${'a'.repeat(299)}😀xyz`, kept: 'a'.repeat(299) },
    { pasted: 'Dòng một\n'.repeat(40), kept: 'Dòng một\n'.repeat(40).slice(0, 300) },
  ]) {
    await box.fill('');
    await box.focus();
    // Inserts the text in one go at the caret, as a paste does, which is why the field is emptied
    // and focused first.
    await page.keyboard.insertText(pasted);
    await expect(box).toHaveValue(kept);
    await expect(page.locator('[data-message-counter]')).toHaveText(`${kept.length}/300`);
  }
  // Measured while the field still holds the many-line text of the last round, so this is its
  // height at the limit.
  expect(await box.evaluate((field) => field.getBoundingClientRect().height)).toBe(108);
  // The tab row still sits under the app bar.
  expect((await page.locator('[data-book-tabs]').boundingBox())?.y).toBeGreaterThanOrEqual(44);

  await box.fill('Gửi một lần thôi');
  await page.getByRole('button', { name: 'Gửi bình luận' }).evaluate((send: HTMLElement) => {
    // Again two clicks in one call, so the second comes before the answer to the first; a single
    // request may go out.
    send.click();
    send.click();
  });
  await expect(alert(page)).toContainText('đang chờ duyệt');
  expect(sent).toHaveLength(1);
});
