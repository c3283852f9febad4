/*
 * Follows a book's download from the tap to the files on the device, through offline playback, a
 * reload in mid-transfer, dead addresses and removal. Each test first creates its own book through
 * the server's test routes, then signs in and opens it, so sizes and counts belong to that book
 * alone. Results are checked on the screen, in the browser's private file system and on the
 * server. The media speed and media log live on the server and outlast a page, so the test that
 * uses them resets the speed and reads only the log entries added since it began.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsSettled, openFromMenu, topPage } from '../support/listener';
import { alert, demoAccounts, openSignIn, signIn, tabBar } from '../support/session';
import { boxFileHolds } from '../support/stored_box';
import { fingerDrag } from '../support/touch';
import {
  currentAudio,
  expectAudioAdvancing,
  shotPath,
  tapPart,
  watchAudio,
  openNewBook,
  seekTo,
} from './player_journey';

/**
 * The id ties the views together: it is in the download row's attribute, the device folder's name
 * and the view count query.
 */
interface TestBook {
  id: number;
  title: string;
}

/** Adds a newest book whose parts come from the test media route. */
async function addBook(
  page: Page,
  title: string,
  parts: number,
  deadFirst = false,
): Promise<TestBook> {
  // Runs before sign-in in every test here, so the home list is loaded with the book already in
  // it.
  const response = await page.request.post('/test/download_book', {
    form: { parts: String(parts), title, dead_first: deadFirst ? '1' : '0' },
  });
  expect(response.ok()).toBe(true);
  const { book_id: id } = (await response.json()) as { book_id: number };
  return { id, title };
}

/**
 * The speed stays in force on the server until it is set again; the resume test passes 0 to end
 * its slow spell.
 */
async function setMediaSpeed(page: Page, bytesPerSecond: number): Promise<void> {
  const response = await page.request.post('/test/media_speed', {
    form: { bytes_per_second: String(bytesPerSecond) },
  });
  expect(response.ok()).toBe(true);
}

async function mediaLog(page: Page): Promise<{ name: string; range: string | null }[]> {
  return (await (await page.request.get('/test/media_log')).json()) as {
    name: string;
    range: string | null;
  }[];
}

async function signInAndOpen(page: Page, book: TestBook): Promise<void> {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openNewBook(page, book);
}

/**
 * The attribute names what a tap would do next: 'download' while the book is not stored, 'remove'
 * once it is. A test can therefore wait for 'remove' as the sign of a finished download.
 */
function downloadAction(page: Page) {
  return topPage(page).locator('[data-download-action]');
}

/** The sizes of the book's files on the device, smallest first. */
function deviceFileSizes(page: Page, bookId: number): Promise<number[]> {
  // Read inside the page because this storage belongs to the page's origin and cannot be reached
  // from the test process.
  return page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder rejects, and the catch below turns that into an
      // empty list. A removed book thus gives [] whether its folder is gone or just empty.
      const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(String(id));
      const sizes: number[] = [];
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'file')
          sizes.push((await (handle as FileSystemFileHandle).getFile()).size);
      }
      // The comparator matters: the default sort compares as text and would put 1000 before 200.
      return sizes.sort((a, b) => a - b);
    } catch {
      return [];
    }
  }, bookId);
}

/** The sizes the server has for the files the book's parts are made of, smallest first. */
async function servedSizes(page: Page, names: string[]): Promise<number[]> {
  // Whole files are fetched, with no Range header, and sorted like the device's sizes, so the two
  // lists can be compared without matching names.
  const sizes: number[] = [];
  for (const name of names) {
    const response = await page.request.get(`/test/media/${name}`);
    sizes.push((await response.body()).length);
  }
  return sizes.sort((a, b) => a - b);
}

test('a downloaded book is listed with its size and plays from the device offline, seeking included', async ({
  page,
  context,
}) => {
  await watchAudio(page);
  const book = await addBook(page, 'Truyện tải về nghe ngoại tuyến', 3);
  await signInAndOpen(page, book);
  await expect(downloadAction(page)).toHaveAttribute('data-download-action', 'download');
  await downloadAction(page).tap();
  await expect(downloadAction(page)).toHaveAttribute('data-download-action', 'remove');
  await expect(page.locator('[data-part-download="done"]')).toHaveCount(3);
  await page.screenshot({ path: shotPath('download_book.png') });

  await topPage(page).getByRole('button', { name: 'Quay lại' }).click();
  await openFromMenu(page, 'Truyện đã tải');
  const row = topPage(page).locator(`[data-download-row="${book.id}"]`);
  await expect(row).toContainText('3/3 phần');
  await expect(row.locator('[data-download-status="done"]')).toHaveText('Đã tải xong');
  await expect(row).toContainText('100%');
  await expect(topPage(page).locator('[data-download-used]')).not.toHaveAttribute(
    'data-download-used',
    '0',
  );
  await page.screenshot({ path: shotPath('download_list.png') });

  // Cut off before the row is tapped, so the book's page, its parts and the audio all have to come
  // from the device.
  await context.setOffline(true);
  await row.tap();
  await expect(page.getByRole('heading', { name: book.title, exact: true })).toBeVisible();
  await expect(page.locator('[data-audio-row]')).toHaveCount(3);
  await expect(alert(page)).toHaveCount(0);
  await tapPart(page, 'Phần 2');
  const playing = await expectAudioAdvancing(page);
  // A blob address means that the player was given the stored file and not a server URL.
  expect(playing.src).toMatch(/^blob:/);
  await seekTo(page, 20);
  // Strictly past 20, so playback has to go on after the seek; a position merely set to 20 would
  // not pass.
  await expect.poll(async () => (await currentAudio(page))?.currentTime ?? 0).toBeGreaterThan(20);
  await context.setOffline(false);
});

async function viewCount(page: Page, bookId: number): Promise<number> {
  // Also called while the context is offline: page.request does not go through the page's network.
  const response = await page.request.get(`/test/viewcount?book_id=${bookId}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { viewcount: number }).viewcount;
}

test('a downloaded book first heard offline is reported to the server once, when the network returns', async ({
  page,
  context,
}) => {
  await watchAudio(page);
  const book = await addBook(page, 'Truyện nghe ngoại tuyến rồi báo lượt nghe', 1);
  const reports: string[] = [];
  // Listens for responses, so a try that fails offline is not counted, and starts before sign-in
  // to catch reports from the whole test.
  page.on('response', (response) => {
    if (response.url().includes('/update_viewcount.php')) reports.push(response.url());
  });
  await signInAndOpen(page, book);
  await downloadAction(page).tap();
  await expect(page.locator('[data-part-download="done"]')).toHaveCount(1);
  // Taken after the download, so the later rise of one comes from listening alone.
  const before = await viewCount(page, book.id);

  await context.setOffline(true);
  await tapPart(page, 'Phần 1');
  expect((await expectAudioAdvancing(page)).src).toMatch(/^blob:/);
  // The report waits in the write queue's box, kept across a reload.
  await expect.poll(() => boxFileHolds(page, 'writequeuebox.sbox', 'listening_report')).toBe(true);
  expect(await viewCount(page, book.id)).toBe(before);

  await context.setOffline(false);
  await expect.poll(() => viewCount(page, book.id)).toBe(before + 1);
  // Another return of the network and a new start send nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
  // The final counts are read only once the restarted app has shown its books, which gives a
  // repeated report time to turn up.
  await expect(
    page.getByRole('region', { name: 'Truyện mới' }).locator('[data-book-row]').first(),
  ).toBeVisible();
  expect(await viewCount(page, book.id)).toBe(before + 1);
  expect(reports).toHaveLength(1);
});

test('a download cut by a reload goes on with a range request and ends with every byte', async ({
  page,
}) => {
  const book = await addBook(page, 'Truyện tải dở dang', 2);
  // Marks where this test's entries start, as the log may already hold requests from other tests.
  const logBefore = (await mediaLog(page)).length;
  // Slow enough to catch a part half done: at this rate 200,000 bytes take five seconds.
  await setMediaSpeed(page, 40_000);
  try {
    await signInAndOpen(page, book);
    await downloadAction(page).tap();
    await expect(page.locator('[data-part-download="partial"]').first()).toBeVisible({
      timeout: 15_000,
    });
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
  } finally {
    // In finally because the limit is the server's: left on after a failure, it would slow later
    // tests too.
    await setMediaSpeed(page, 0);
  }
  await openFromMenu(page, 'Truyện đã tải');
  const row = topPage(page).locator(`[data-download-row="${book.id}"]`);
  // Download is not tapped again after the reload, so the app has to take up the unfinished book
  // by itself.
  await expect(row.locator('[data-download-status="done"]')).toBeVisible({ timeout: 30_000 });
  const log = (await mediaLog(page)).slice(logBefore);
  // Matches only open-ended ranges that start past the first byte: "bytes=81920-" counts as
  // resumed, "bytes=0-" does not, and a request without a range becomes an empty string that
  // fails.
  const resumed = log.filter((entry) => /^bytes=[1-9]\d*-$/.test(entry.range ?? ''));
  expect(resumed.length).toBeGreaterThan(0);
  // A resumed file is in the log more than once, so names are reduced to one each before sizes are
  // compared.
  const names = [...new Set(log.map((entry) => entry.name))];
  expect(await deviceFileSizes(page, book.id)).toEqual(await servedSizes(page, names));
});

test('a book whose first addresses are dead downloads from the live ones; removed, it plays from the network again', async ({
  page,
}) => {
  await watchAudio(page);
  const book = await addBook(page, 'Truyện tải qua địa chỉ dự phòng', 2, true);
  await signInAndOpen(page, book);
  await downloadAction(page).tap();
  await expect(page.locator('[data-part-download="done"]')).toHaveCount(2);

  await topPage(page).getByRole('button', { name: 'Quay lại' }).click();
  await openFromMenu(page, 'Truyện đã tải');
  const cell = topPage(page).locator('[data-swipe-cell]').filter({ hasText: book.title });
  const used = topPage(page).locator('[data-download-used]');
  await expect(used).not.toHaveAttribute('data-download-used', '0');
  // The two figures say what they are: the downloads' own bytes, and what is still free.
  await expect(used).toContainText('Dung lượng đã dùng cho truyện tải về: ');
  await expect(topPage(page).locator('[data-download-free]')).toContainText(
    'Dung lượng còn trống cho ứng dụng: ',
  );
  await page.screenshot({ path: shotPath('download_space.png') });
  // The cell's box is measured next, and the drag would miss if the screen were still sliding in.
  await animationsSettled(page);
  const box = (await cell.boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags 160 px to the left: in a cell 390 px wide starting at 0, from x = 370 to x = 210, which
  // uncovers the delete button.
  await fingerDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 180, y });
  await page.screenshot({ path: shotPath('download_swiped.png') });
  await cell.getByRole('button', { name: `Xóa ${book.title}` }).tap();
  await expect(topPage(page).getByText('Chưa có truyện nào được tải về máy.')).toBeVisible();
  await expect(used).toHaveAttribute('data-download-used', '0');
  expect(await deviceFileSizes(page, book.id)).toEqual([]);

  await topPage(page).getByRole('button', { name: 'Quay lại' }).click();
  await openNewBook(page, book);
  await expect(downloadAction(page)).toHaveAttribute('data-download-action', 'download');
  await tapPart(page, 'Phần 1');
  const playing = await expectAudioAdvancing(page);
  // With its files removed the part has to stream again, so the address is an http one and no
  // longer a blob.
  expect(playing.src).toMatch(/^http/);
});
