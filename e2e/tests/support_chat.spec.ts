/*
 * Plays both sides of the support chat and its push messages: the listener acts in the browser,
 * while the operator's replies and book messages are sent through the support helpers. A message
 * then ends up either as a row in the open chat or as a system notification held by the service
 * worker, and the tests check which, how often and for whom. Most waits poll the worker or the
 * page, since delivery is asynchronous. Where something must not arrive, a later message that does
 * arrive, or another visible sign, first shows that its time has passed.
 */
import { expect, test, type Locator, type Page, type Worker } from '@playwright/test';
import {
  heldNotifications,
  operator,
  seededUserIds,
  serviceWorker,
  setPageHidden,
  tapNotification,
} from '../support/push';
import {
  alert,
  demoAccounts,
  openMenu,
  openSignIn,
  signIn,
  signOut,
  type Account,
} from '../support/session';
import { pressBack, signUpFresh } from '../support/listener';
import { operator as operatorTool } from '../support/operator';
import { shotPath } from './player_journey';

// Granted before the test body opens the app, so that no permission prompt stands in the way of a
// notification.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['notifications']);
});

/**
 * How long a journey waits for a push to be shown or to go: it reaches the service worker once
 * the device's stream is up, which on a loaded machine can take longer than the default 5 s.
 */
const pushWait = { timeout: 15_000 };

function chatHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Nhắn tin hỗ trợ', exact: true });
}

/**
 * Rows are listed newest first, so `first()` is the latest message, and the attribute's value
 * tells the sender: `mine` or `admin`.
 */
function chatRows(page: Page): Locator {
  return page.locator('[data-chat-row]');
}

async function openChatFromCentre(page: Page): Promise<void> {
  // `last()` settles on one button when several carry this name; Playwright refuses to tap an
  // ambiguous match.
  await page.getByRole('button', { name: 'Nhắn tin hỗ trợ', exact: true }).last().tap();
  await expect(chatHeading(page)).toBeVisible();
}

/** Signs in from a fresh start and hands back the app's service worker. */
async function signInWithWorker(page: Page, account: Account): Promise<Worker> {
  await openSignIn(page);
  await signIn(page, account);
  return serviceWorker(page.context());
}

/**
 * Returns right after the tap, so callers wait for the new row themselves.
 */
async function sendChat(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Nhập nội dung hỗ trợ...' }).fill(text);
  await page.getByRole('button', { name: 'Gửi tin nhắn', exact: true }).tap();
}

test('the centre button opens the chat; a sent message and the operator reply show at the top', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  await openChatFromCentre(page);

  // The surrounding spaces are there to be trimmed: the row is expected without them.
  await sendChat(page, '   Phần 3 không nghe được   ');
  // A locator is resolved anew at each use, so `top` means the listener's message now and the
  // operator's reply once that has arrived.
  const top = chatRows(page).first();
  await expect(top).toHaveAttribute('data-chat-row', 'mine');
  await expect(top.locator('p')).toHaveText('Phần 3 không nghe được');
  await expect(top).toContainText('@Bạn (');
  await expect(page.getByRole('status').filter({ hasText: 'Đã gửi tin nhắn' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nhập nội dung hỗ trợ...' })).toHaveValue('');

  await operator.reply(page, seededUserIds.demo, 'Đã sửa xong phần 3, bạn nghe lại nhé');
  // Tighter than the default wait: with the chat open, the reply has to show within two seconds.
  await expect(top).toHaveAttribute('data-chat-row', 'admin', { timeout: 2000 });
  await expect(top.locator('p')).toHaveText('Đã sửa xong phần 3, bạn nghe lại nhé');
  await expect(top).toContainText('@Admin:');
  await expect(chatRows(page).nth(1).locator('p')).toHaveText('Phần 3 không nghe được');
  // The reply joined the open chat: no system notification for it.
  expect(await heldNotifications(await serviceWorker(page.context()))).toEqual([]);
});

/** A date as the chat shows it ("yyyy-MM-dd HH:mm:ss"), as milliseconds of that wall clock. */
function wallClockMs(shown: string): number {
  // Checked first, because `Date.parse` gives NaN for a malformed date and the later comparisons
  // would fail with a less telling message.
  expect(shown).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // Reading the wall clock as if it were UTC keeps the result independent of the test machine's
  // time zone. It is no real instant and compares only with `vietnamNowMs`.
  return Date.parse(`${shown.replace(' ', 'T')}Z`);
}

/** Now on a Vietnamese wall clock (UTC+7 all year), in the same measure. */
function vietnamNowMs(): number {
  // Adds 25,200,000 ms: at 03:00 UTC the result reads as 10:00, the same measure `wallClockMs`
  // gives for a shown 10:00:00.
  return Date.now() + 7 * 3_600_000;
}

/**
 * Picks the span that begins with four digits and a hyphen, so the row's other spans do not
 * matter.
 */
function shownDate(row: Locator): Promise<string> {
  return row
    .locator('span')
    .filter({ hasText: /^\d{4}-/ })
    .innerText();
}

test("the listener's message and the operator tool's reply carry one clock, also when the chat is opened again", async ({
  page,
}) => {
  const listener = await signUpFresh(page);
  // The tool prints tab-separated columns, and the first is the user's id.
  const [userId] = operatorTool('list-users', listener.email).split('\t');
  await openChatFromCentre(page);

  const before = vietnamNowMs();
  await sendChat(page, 'Mấy giờ rồi ạ?');
  const mine = chatRows(page).first();
  await expect(mine).toHaveAttribute('data-chat-row', 'mine');
  // Read before the reply is sent: afterwards `mine`, being the first row, would point at the
  // reply.
  const sentAt = await shownDate(mine);
  operatorTool('reply', userId ?? '', 'Dạ, vừa trả lời bạn xong');
  const reply = chatRows(page).first();
  await expect(reply).toHaveAttribute('data-chat-row', 'admin', { timeout: 10_000 });
  const repliedAt = await shownDate(reply);
  const after = vietnamNowMs();
  await page.screenshot({ path: shotPath('chat_times.png') });

  // Both on the listener's clock, the reply not before the message it answers.
  for (const shown of [sentAt, repliedAt]) {
    // Shown dates have no milliseconds, so a message sent at 10:00:00.900 reads as 10:00:00,
    // earlier than `before`. Two seconds of slack cover that and small clock differences.
    expect(wallClockMs(shown)).toBeGreaterThanOrEqual(before - 2_000);
    expect(wallClockMs(shown)).toBeLessThanOrEqual(after + 2_000);
  }
  expect(wallClockMs(repliedAt)).toBeGreaterThanOrEqual(wallClockMs(sentAt) - 2_000);

  // Opened again, the server's copies read as the chat showed them.
  await pressBack(page);
  // Leaving and entering again makes the chat list its messages afresh; the count of two also
  // shows that neither was doubled.
  await openChatFromCentre(page);
  await expect(chatRows(page)).toHaveCount(2);
  expect(await shownDate(chatRows(page).first())).toBe(repliedAt);
  const stored = await shownDate(chatRows(page).nth(1));
  // The listener's own message may differ slightly from what was shown on sending, while the reply
  // above has to match exactly.
  expect(Math.abs(wallClockMs(stored) - wallClockMs(sentAt))).toBeLessThanOrEqual(2_000);
});

test('with the page hidden, a reply shows as a system notification whose tap brings the chat', async ({
  page,
}) => {
  const worker = await signInWithWorker(page, demoAccounts.demo);

  // A second tab takes the front, and `setPageHidden` sets the state on the app's page, so the
  // reply finds no visible chat to join.
  const other = await page.context().newPage();
  await other.bringToFront();
  await setPageHidden(page, true);
  await operator.reply(page, seededUserIds.demo, 'Tin trả lời khi ứng dụng ở nền');
  await expect
    .poll(async () => (await heldNotifications(worker)).map((n) => n.body), pushWait)
    .toEqual(['Tin trả lời khi ứng dụng ở nền']);
  const [shown] = await heldNotifications(worker);
  // Ids travel as strings in the notification's data, hence the `String` around the numeric id.
  expect(shown).toMatchObject({
    title: 'Tin nhắn từ quản trị viên',
    data: { event_type: 'send_chat', receiver_id: String(seededUserIds.demo) },
  });

  await page.bringToFront();
  // The page is made visible again before the tap, so that the tap brings up the chat in a page
  // that is showing.
  await setPageHidden(page, false);
  await tapNotification(worker, 'Tin trả lời khi ứng dụng ở nền');
  await expect(chatHeading(page)).toBeVisible();
  await expect(chatRows(page).first().locator('p')).toHaveText('Tin trả lời khi ứng dụng ở nền');
  // Once the chat has been brought up, no notification may be left over.
  await expect.poll(async () => (await heldNotifications(worker)).length, pushWait).toBe(0);
});

test('an "open_book" message opens its book; an 18+ book stays shut while the lock is on', async ({
  page,
}) => {
  const worker = await signInWithWorker(page, demoAccounts.demo);

  await operator.openBook(page, seededUserIds.demo, 5);
  // Unlike a reply to an open chat, this message becomes a system notification although the page
  // is visible.
  await expect.poll(async () => (await heldNotifications(worker)).length, pushWait).toBe(1);
  const [book] = await heldNotifications(worker);
  expect(book?.data).toMatchObject({ event_type: 'open_book', book_id: '5' });
  await tapNotification(worker, book?.body ?? '');
  // The notification's body is the book's title, so it also serves as the heading to look for.
  await expect(page.getByRole('heading', { name: book?.body ?? '', exact: true })).toBeVisible();

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.LOCK_BOOK', 'true'));
  // The lock is written straight to storage, so the app is started again to run with it set.
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await operator.openBook(page, seededUserIds.demo, 9);
  // Exactly one id is expected, so this also shows that the notification for book 5 has gone.
  await expect
    .poll(async () => (await heldNotifications(worker)).map((n) => n.data.book_id), pushWait)
    .toEqual(['9']);
  const [adult] = await heldNotifications(worker);
  expect(adult?.data.cat_id).toBe('4');
  await tapNotification(worker, adult?.body ?? '');
  await expect(alert(page)).toContainText('Thể loại truyện 18+ đã bị khóa');
  // Checked after the alert is up: by then the tap has been handled, so a missing heading does not
  // just mean it was too early.
  await expect(page.getByRole('heading', { name: adult?.body ?? '', exact: true })).toHaveCount(0);
});

test("after signing out and in as another account, the first account's replies do not arrive", async ({
  page,
}) => {
  const worker = await signInWithWorker(page, demoAccounts.demo);
  await operator.reply(page, seededUserIds.demo, 'Cho tài khoản demo khi đang đăng nhập');
  await expect
    .poll(async () => (await heldNotifications(worker)).map((n) => n.body), pushWait)
    .toEqual(['Cho tài khoản demo khi đang đăng nhập']);

  // Listening starts before signing out, because the request goes out during it.
  const forgotten = page.waitForResponse((r) => r.url().endsWith('/push/forget'));
  await signOut(page);
  // The reply below must be sent only after the server has confirmed that it forgot this device.
  expect((await forgotten).status()).toBe(200);
  await operator.reply(page, seededUserIds.demo, 'Cho tài khoản demo sau khi đăng xuất');

  await signIn(page, demoAccounts.guest);
  await openChatFromCentre(page);
  await operator.reply(page, seededUserIds.demo, 'Cho tài khoản demo khi khách đăng nhập');
  await operator.reply(page, seededUserIds.guest, 'Cho tài khoản khách');
  // The guest's reply is sent last, so its arrival marks the point by which the earlier ones would
  // be expected; the count of one then rules them out.
  await expect(chatRows(page).first().locator('p')).toHaveText('Cho tài khoản khách');
  await expect(chatRows(page)).toHaveCount(1);
  // Still only the notification from the first session, which was never tapped: neither later
  // reply to the demo account added one.
  expect((await heldNotifications(worker)).map((n) => n.body)).toEqual([
    'Cho tài khoản demo khi đang đăng nhập',
  ]);
});

test('a notification tapped while the app was closed opens its book once the dashboard shows; with nobody signed in it is dropped', async ({
  page,
}) => {
  const payload = JSON.stringify({
    event_type: 'open_book',
    book_id: '5',
    title: 'Truyện từ thông báo',
  });
  // The message travels in the address's hash, encoded because JSON holds characters such as
  // quotes and braces.
  const launchUrl = `/#push=${encodeURIComponent(payload)}`;
  const bookHeading = page.getByRole('heading', { name: 'Truyện từ thông báo', exact: true });

  await page.goto(launchUrl);
  await expect(page.getByRole('heading', { name: 'Đăng nhập', exact: true })).toBeVisible();
  // The hash is emptied even though nobody is signed in, so the message is taken once and not left
  // in the address.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('');
  await signIn(page, demoAccounts.demo);
  // The dashboard has been shown for a while once its menu has opened and closed.
  await openMenu(page);
  await page.getByRole('button', { name: 'Đóng menu' }).click();
  await expect(page.getByRole('complementary', { name: 'Menu' })).toBeHidden();
  // The menu's opening and closing gave a pending book time to appear, so its absence here means
  // the message was dropped at sign-in.
  await expect(bookHeading).toHaveCount(0);

  // The app starts again from the notification, with the session stored.
  await page.goto('about:blank');
  // Coming from `about:blank` makes this a full load. From the app's own page, an address
  // differing only in its hash would not start the app again.
  await page.goto(launchUrl);
  await expect(bookHeading).toBeVisible();
  // Over the dashboard, not in the splash page's place.
  await page.getByRole('button', { name: 'Quay lại' }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('a reply the server sends again after a reload, as its confirmation was lost, shows once', async ({
  page,
}) => {
  const worker = await signInWithWorker(page, demoAccounts.guest);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.firebase_token'));
  expect(token).toBeTruthy();
  // Singles out this device by its token; its next confirmation is then answered with 503, as
  // checked below.
  const lose = await page.request.post('/test/lose_ack', { form: { token: token ?? '' } });
  expect(lose.ok()).toBe(true);
  const text = `Gửi lại sau khi tải lại ${Date.now()}`;
  // Set up before the reply, since the worker may confirm it at once.
  const lostConfirmation = page.waitForResponse((r) => r.url().endsWith('/push/ack'));
  await operator.reply(page, seededUserIds.guest, text);
  const lost = await lostConfirmation;
  expect(lost.status()).toBe(503);
  const ids = new URLSearchParams(lost.request().postData() ?? '').get('ids');
  // Digits without a separator: the confirmation covers this one message, so its id can be
  // recognised later.
  expect(ids).toMatch(/^\d+$/);
  const shown = async (body: string) =>
    (await heldNotifications(worker)).filter((n) => n.body === body).length;
  await expect.poll(() => shown(text)).toBe(1);

  // Matching on the same id keeps a confirmation of some other message from ending the wait.
  const confirmedAgain = page.waitForResponse(
    (r) =>
      r.url().endsWith('/push/ack') &&
      new URLSearchParams(r.request().postData() ?? '').get('ids') === ids,
  );
  await page.reload();
  expect((await confirmedAgain).status()).toBe(200);
  // A reply after it shows once it is through, so a second showing of the first would be in.
  const later = `Tin sau ${text}`;
  await operator.reply(page, seededUserIds.guest, later);
  await expect.poll(() => shown(later)).toBe(1);
  // Counted only now that the later reply has come through; straight after the reload, a second
  // showing might still have been on its way.
  expect(await shown(text)).toBe(1);
});
