/*
 * Runs one long journey on two pages at once: a listener's page and an operator's console page.
 * Each section acts on one page and then waits for the effect on the other, so the console is
 * tested by what the listener gets to see. The sections share one listener account and build on
 * each other: the uploaded book is played before it is hidden, and the account is disabled only
 * when nothing more is needed from it. The audit log comes last because it is checked for the
 * actions made on the way. `sessionOf` starts listening before the sign-up, and its result is used
 * much later.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { consoleScreen, openConsole } from '../support/console';
import { signUpFresh, topPage } from '../support/listener';
import { alert } from '../support/session';
import {
  expectAudioAdvancing,
  fullPlayer,
  panel,
  shotPath,
  tapPart,
  watchAudio,
} from './player_journey';

// With service workers blocked, the page's requests go straight to the network, where the response
// listener in `sessionOf` can see them.
test.use({ serviceWorkers: 'block' });

/**
 * The zero in the file name is fixed, so `n` is a single digit: tone(3) reads media/tone_03.wav,
 * while tone(10) would look for tone_010.wav.
 */
function tone(n: number): Buffer {
  const dataDir = process.env.E2E_DATA_DIR;
  // Stops with a readable message here, before `join` is handed an undefined folder.
  if (!dataDir) throw new Error('the end-to-end data folder is not set');
  return readFileSync(join(dataDir, 'media', `tone_0${n}.wav`));
}

/** The listener's session headers, read from its sign-up's answer. */
function sessionOf(page: Page): Promise<{ token: string; userid: string }> {
  // Settles on the first sign-in or registration answer that carries a token; later answers change
  // nothing. It stays pending if none arrives, so call it before the sign-up and await it only
  // afterwards.
  return new Promise((resolve) => {
    page.on('response', (response) => {
      // The pattern is tied to the end of the URL, so an address with a query string after .php is
      // passed over.
      if (!/\/(login|register)\.php$/.test(response.url())) return;
      void response.json().then((body: { data?: { token?: string; userid?: number } }) => {
        // An answer without a token, such as a refused sign-up, is ignored. The user id becomes
        // text because it is sent as a header: 7 turns into '7'.
        if (body.data?.token) resolve({ token: body.data.token, userid: String(body.data.userid) });
      });
    });
  });
}

/**
 * Leaves the chat screen open on return. The test relies on that, since it waits for the
 * operator's reply there before going back.
 */
async function sendChat(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Nhắn tin hỗ trợ', exact: true }).last().tap();
  await expect(page.getByRole('heading', { name: 'Nhắn tin hỗ trợ', exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nhập nội dung hỗ trợ...' }).fill(text);
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).tap();
}

// One test rather than several, because each section needs what the earlier ones left behind: the
// account, the conversation, the book and the log entries.
test('the operator answers, moderates, publishes a book and disables an account from the console', async ({
  page,
  browser,
  baseURL,
}) => {
  // Three minutes (180,000 ms) for the whole journey, uploads and playback included.
  test.setTimeout(180_000);
  // Goes into the question, the answer, the comment and the book title, so the text filters below
  // match this run's rows and not those of an earlier run.
  const stamp = Date.now();
  // The console is open before the listener writes, so the new message has to show up there
  // without a reload.
  const operatorPage = await openConsole(browser, baseURL ?? '');

  // The listener, on a phone in a context of its own.
  await watchAudio(page);
  // Not awaited here: the answer it waits for is caused by the sign-up on the next line, so
  // awaiting it now would hang.
  const session = sessionOf(page);
  const listener = await signUpFresh(page);
  const question = `Cho mình hỏi truyện mới ${stamp}`;
  await sendChat(page, question);

  // The message arrives in the console by itself, marked unread.
  const conversation = operatorPage
    .getByRole('list', { name: 'Cuộc trò chuyện' })
    .getByRole('button')
    .filter({ hasText: question });
  await expect(conversation).toBeVisible();
  // Checked before the conversation is opened, while the listener's single message has not yet
  // been read.
  await expect(conversation.getByLabel('1 tin chưa đọc')).toBeVisible();
  await operatorPage.screenshot({ path: shotPath('console_inbox.png') });
  await conversation.click();
  const answer = `Có rồi bạn ơi ${stamp}`;
  await operatorPage.getByLabel('Trả lời').fill(answer);
  await operatorPage.getByRole('button', { name: 'Gửi', exact: true }).click();
  await expect(
    operatorPage.getByRole('list', { name: 'Tin nhắn của cuộc trò chuyện' }),
  ).toContainText(answer);
  // The reply reaches the listener's open chat through the push channel.
  await expect(page.locator('[data-chat-row="admin"]').first()).toContainText(answer);
  await topPage(page).getByRole('button', { name: 'Quay lại' }).tap();

  // A comment the listener writes waits for the operator, then shows.
  const comment = `Nghe hay lắm ${stamp}`;
  await page.getByRole('region', { name: 'Truyện mới' }).locator('[data-book-row="2"]').tap();
  await page
    .locator('[data-book-tabs]')
    .getByRole('button', { name: 'Bình luận', exact: true })
    .tap();
  await page.getByRole('textbox', { name: 'Nhập nội dung bình luận' }).fill(comment);
  await page.getByRole('button', { name: 'Gửi bình luận' }).tap();
  await alert(page).getByRole('button', { name: 'ĐÓNG' }).tap();
  await consoleScreen(operatorPage, 'Bình luận');
  // A locator is looked up anew at each use, so the same one finds the comment for approval and
  // later proves that it has left the list.
  const pending = operatorPage.getByRole('listitem').filter({ hasText: comment });
  await pending.getByRole('button', { name: 'Duyệt' }).click();
  await expect(operatorPage.getByRole('status')).toHaveText('Đã duyệt bình luận.');
  await expect(pending).toHaveCount(0);
  // The book is left and opened again, so the check does not depend on an already open comment
  // list updating itself.
  await topPage(page).getByRole('button', { name: 'Quay lại' }).tap();
  await page.getByRole('region', { name: 'Truyện mới' }).locator('[data-book-row="2"]').tap();
  await page
    .locator('[data-book-tabs]')
    .getByRole('button', { name: 'Bình luận', exact: true })
    .tap();
  await expect(page.locator('[data-comment-row]').filter({ hasText: comment })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Quay lại' }).tap();

  // A three-part book uploaded from the browser, its parts in the order of their numbers.
  const title = `Truyện tải lên số ${stamp}`;
  await consoleScreen(operatorPage, 'Truyện');
  await operatorPage.getByRole('button', { name: 'Thêm truyện' }).click();
  await operatorPage.getByLabel('Tên truyện').fill(title);
  await operatorPage.getByLabel('Tác giả').fill('Người Đọc Thử');
  await operatorPage.getByLabel('Thể loại').selectOption({ label: 'Truyện cổ tích' });
  // Handed over as 3, 1, 2 on purpose: a list that merely kept the order of selection would fail
  // the next check.
  await operatorPage.getByLabel(/^Các phần/).setInputFiles([
    { name: 'phan 3.wav', mimeType: 'audio/wav', buffer: tone(3) },
    { name: 'phan 1.wav', mimeType: 'audio/wav', buffer: tone(1) },
    { name: 'phan 2.wav', mimeType: 'audio/wav', buffer: tone(2) },
  ]);
  const chosen = operatorPage.getByRole('list', { name: 'Các phần sẽ thêm' }).getByRole('listitem');
  // An array of patterns checks number and order together: exactly three items, with part 1 first.
  await expect(chosen).toHaveText([/^phan 1\.wav/, /^phan 2\.wav/, /^phan 3\.wav/]);
  // All three uploads must have finished before the form is sent.
  await expect(chosen.filter({ hasText: 'Đã tải lên' })).toHaveCount(3);
  await operatorPage.screenshot({ path: shotPath('console_new_book.png') });
  await operatorPage.getByRole('button', { name: 'Thêm truyện', exact: true }).click();
  await expect(operatorPage.getByRole('status')).toContainText('Đã thêm truyện #');

  // The listener finds it by a search without tone marks and plays it.
  await topPage(page).getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
  // The title typed without its marks: 'Truyện tải lên số' is searched as 'truyen tai len so',
  // followed by the same number.
  await page
    .getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' })
    .fill(`truyen tai len so ${stamp}`);
  const found = topPage(page).locator('[data-book-row]').first();
  await expect(found).toContainText(title);
  await found.tap();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  // One row for each of the three uploaded files.
  await expect(page.locator('[data-audio-row]')).toHaveCount(3);
  await tapPart(page, 'Phần 1');
  await expectAudioAdvancing(page);

  // Hidden in the console, the book leaves the listener's search; the console still shows it.
  await operatorPage.getByRole('button', { name: 'Mở để sửa' }).click();
  await operatorPage.getByRole('button', { name: 'Ẩn khỏi người nghe' }).click();
  await expect(operatorPage.getByRole('status')).toHaveText(
    'Đã ẩn truyện: người nghe không còn thấy truyện này.',
  );
  await expect(operatorPage.getByRole('heading', { name: /Sửa truyện/ })).toContainText('Đang ẩn');
  await operatorPage.screenshot({ path: shotPath('console_hidden_book.png') });
  // The player opened by the playback is shrunk first, and its panel must have left the open state
  // before the page's back button is tapped.
  await fullPlayer(page).getByRole('button', { name: 'Thu nhỏ trình phát', exact: true }).tap();
  await expect(panel(page)).not.toHaveAttribute('data-panel-state', 'open');
  await topPage(page).getByRole('button', { name: 'Quay lại' }).tap();
  const searchBox = page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' });
  // Emptied first so that the second fill really changes the value; filling in the same text again
  // might start no new search.
  await searchBox.fill('');
  await searchBox.fill(`truyen tai len so ${stamp}`);
  // Waits for the empty-result marker before counting rows, because a count of zero alone would
  // also pass while the search is still running.
  await expect(topPage(page).locator('[data-no-data]')).toBeVisible();
  await expect(topPage(page).locator('[data-book-row]').filter({ hasText: title })).toHaveCount(0);
  await operatorPage.getByRole('button', { name: '← Danh sách truyện' }).click();
  await expect(
    operatorPage.getByRole('row').filter({ hasText: title }).getByText('Đang ẩn'),
  ).toBeVisible();
  await operatorPage.screenshot({ path: shotPath('console_books_hidden.png') });

  // A listener's token opens nothing of the console.
  const { token, userid } = await session;
  // Sent while the account is still enabled, so the 401 is about what a listener's token may open
  // and not about a disabled account.
  const refused = await page.request.get('/admin/api/conversations', {
    headers: { token, userid },
  });
  expect(refused.status()).toBe(401);

  // Disabled, the listener's next request is refused with a clear message.
  await consoleScreen(operatorPage, 'Người nghe');
  // The email is the one made at this run's sign-up, which is why taking the first result below is
  // enough.
  await operatorPage.getByLabel('Tìm theo email hoặc tên').fill(listener.email);
  await operatorPage.getByRole('button', { name: 'Tìm', exact: true }).click();
  await operatorPage.getByRole('list', { name: 'Tài khoản' }).getByRole('button').first().click();
  await operatorPage.getByRole('button', { name: 'Khoá tài khoản' }).click();
  await expect(operatorPage.getByRole('status')).toHaveText('Đã khoá tài khoản.');
  await operatorPage.screenshot({ path: shotPath('console_listeners.png') });
  // The reload makes the app start again with its stored session and contact the server as the
  // disabled user.
  await page.reload();
  await expect(alert(page)).toContainText('Tài khoản của bạn đã bị khoá');

  // Every action is in the audit log.
  await consoleScreen(operatorPage, 'Nhật ký');
  const log = operatorPage.getByRole('table');
  // Only the presence of these five actions is checked, neither their order nor their number;
  // `first` allows for several rows with the same action.
  for (const action of [
    'Khoá tài khoản',
    'Ẩn truyện',
    'Thêm truyện',
    'Duyệt bình luận',
    'Trả lời tin nhắn',
  ]) {
    await expect(log.getByRole('cell', { name: action, exact: true }).first()).toBeVisible();
  }
  // The console's context was opened from the shared browser and not by the `page` fixture, so the
  // test closes it itself.
  await operatorPage.context().close();
});
