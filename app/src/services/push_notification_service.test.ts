/*
 * Exercises the push service against in-memory messaging and notification fakes, from the arrival
 * of a message to the chat, book or notification it leads to. Each test builds its own service
 * through one helper, whose routing and session callbacks record what they receive in arrays that
 * the assertions read. Messages either go straight into the handlers or, once `initialise` has
 * subscribed, come in through the fakes' emit and tap methods. Background work that `initialise`
 * does not await has to be drained before its results are checked. Debug lines are captured as
 * well, since some ignored or failed inputs show only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookModel } from '../model/books/book_model';
import type { ChatModel } from '../model/comment/chat_model';
import { AppNavigator } from '../navigation/app_navigator';
import type { NavContext } from '../navigation/nav_context';
import { showBookPastConfirmation } from '../pages/book/cubit/adult_content_gate';
import { FakeLocalNotifications, FakeMessagingClient } from '../platform/push/fake_messaging';
import type { PushMessage } from '../platform/push/messaging_client';
import { FakeAlerts } from '../testing/fake_alerts';
import { testDependencies } from '../testing/test_dependencies';
import { setDebugLogSink } from '../utils/debug_log';
import { PushNotificationService, type PushRouting } from './push_notification_service';

/**
 * The receiver is passed as text because message data holds strings; the service converts it
 * before comparing it with the numeric user id. The same text serves as chat content and as
 * notification body.
 */
const chatFor = (receiver: string, message = 'Đã sửa xong'): PushMessage => ({
  data: { event_type: 'send_chat', receiver_id: receiver, sender_id: '1', message },
  notification: { title: 'Tin nhắn từ quản trị viên', body: message },
});
const bookMessage = (data: Record<string, string>): PushMessage => ({
  data: { event_type: 'open_book', ...data },
  notification: { title: 'Truyện dành cho bạn', body: data.title ?? '' },
});

/**
 * The sink reads this variable on each call, so replacing the array before a test also redirects
 * the lines logged from then on.
 */
let logs: string[] = [];
beforeEach(() => {
  logs = [];
  setDebugLogSink((line) => logs.push(line));
});
// Both the log sink and the clock outlive a single test. Without this reset, a test that faked the
// timers would leave the next one with a clock that stands still.
afterEach(() => {
  setDebugLogSink(null);
  vi.useRealTimers();
});

interface Setup {
  chatShown?: boolean;
  pageLayer?: boolean;
  /**
   * Null means nobody is signed in, while leaving it out means user 2; that is why the default
   * below tests for undefined instead of using `??`.
   */
  userId?: number | null;
  /**
   * Replaces the default recorder, so `booksOpened` stays empty in a test that sets it.
   */
  openBook?: PushRouting<NavContext>['openBook'];
}

function make(setup: Setup = {}) {
  const context = new AppNavigator('page layer', testDependencies()).context;
  const messaging = new FakeMessagingClient();
  const notifications = new FakeLocalNotifications();
  const added: ChatModel[] = [];
  const chatsOpened: NavContext[] = [];
  const booksOpened: BookModel[] = [];
  const savedTokens: string[] = [];
  // The callbacks read this object at call time, so a test can change the account midway, for
  // example to sign somebody in after `initialise` has run.
  const state = {
    chatShown: setup.chatShown ?? false,
    pageLayer: setup.pageLayer ?? true,
    userId: setup.userId === undefined ? 2 : setup.userId,
  };
  const service = new PushNotificationService<NavContext>({
    messaging,
    notifications,
    routing: {
      pageLayer: () => (state.pageLayer ? context : null),
      shownChat: () => (state.chatShown ? { addNewChat: (chat) => added.push(chat) } : null),
      openChat: (c) => chatsOpened.push(c),
      openBook: setup.openBook ?? ((_c, book) => booksOpened.push(book)),
    },
    session: {
      signedInUserId: () => state.userId,
      saveFirebaseToken: (token) => savedTokens.push(token),
    },
  });
  return {
    service,
    context,
    messaging,
    notifications,
    added,
    chatsOpened,
    booksOpened,
    savedTokens,
    state,
  };
}

/**
 * Gives pending promise chains ten microtask turns. It moves no timers, so it suits work that
 * waits on already resolved promises, such as the token request `initialise` starts without
 * awaiting.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('routing an opened message', () => {
  // A chat message joins the shown chat only if its receiver converts to the signed-in id, here 2.
  // So "2.0" joins, while "3" falls through to opening a new chat screen even though one is shown.
  it.each([
    { name: 'chat shown, same receiver', chatShown: true, receiver: '2', added: 1, opened: 0 },
    {
      name: 'chat shown, receiver as a decimal text',
      chatShown: true,
      receiver: '2.0',
      added: 1,
      opened: 0,
    },
    { name: 'chat shown, other receiver', chatShown: true, receiver: '3', added: 0, opened: 1 },
    { name: 'no chat shown', chatShown: false, receiver: '2', added: 0, opened: 1 },
  ])('send_chat, $name', ({ chatShown, receiver, added, opened }) => {
    const t = make({ chatShown });
    t.service.handlePushNotification(chatFor(receiver));
    expect(t.added).toHaveLength(added);
    // Comparing with `t.context` also checks that the context obtained from `pageLayer` is the one
    // handed on to `openChat`.
    expect(t.chatsOpened).toEqual(opened ? [t.context] : []);
  });

  it('adds the chat message as the administrator wrote it', () => {
    const t = make({ chatShown: true });
    t.service.handlePushNotification(chatFor('2', 'Phần 3 đã có lại'));
    expect(t.added[0]).toMatchObject({
      senderId: 1,
      message: 'Phần 3 đã có lại',
      linkName: 'Xem liên kết',
    });
  });

  // The receiver is "0" so that a missing user treated as id 0 would match and fail the test; the
  // service has to rule out null before it compares ids.
  it('with nobody signed in, a chat message opens a chat screen instead of joining one', () => {
    const t = make({ chatShown: true, userId: null });
    t.service.handlePushNotification(chatFor('0'));
    expect(t.added).toHaveLength(0);
    expect(t.chatsOpened).toHaveLength(1);
  });

  // Only ids above zero open a book. The text id and the absent id must end up on the refused side
  // too, without throwing.
  it.each<{ name: string; data: Record<string, string>; opened: number[] }>([
    { name: 'a book id', data: { book_id: '7', title: 'Truyện bảy', cat_id: '2' }, opened: [7] },
    { name: 'book id 0', data: { book_id: '0' }, opened: [] },
    { name: 'a negative book id', data: { book_id: '-3' }, opened: [] },
    { name: 'a book id that is not a number', data: { book_id: 'bảy' }, opened: [] },
    { name: 'no book id', data: { title: 'Không số' }, opened: [] },
  ])('open_book with $name', ({ data, opened }) => {
    const t = make();
    t.service.handlePushNotification(bookMessage(data));
    expect(t.booksOpened.map((b) => b.id)).toEqual(opened);
  });

  // Routes through the real confirmation gate instead of the recorder. The lock answers true
  // throughout, yet only the book in category 4 is stopped with an alert; the one in category 2
  // still reaches `open`, so the lock does not hold back ordinary books.
  it('an adult book does not open while its category is locked', () => {
    const alerts = new FakeAlerts();
    const pushed: number[] = [];
    const t = make({
      openBook: (context, book) =>
        showBookPastConfirmation(context, book, {
          isLockedBook: () => true,
          alerts,
          open: (_c, b) => pushed.push(b.id),
        }),
    });
    t.service.handlePushNotification(bookMessage({ book_id: '9', cat_id: '4', title: '18+' }));
    expect(pushed).toEqual([]);
    expect(alerts.shown.map((a) => a.message)).toEqual([
      expect.stringContaining('Thể loại truyện 18+ đã bị khóa'),
    ]);
    t.service.handlePushNotification(bookMessage({ book_id: '8', cat_id: '2', title: 'Thường' }));
    expect(pushed).toEqual([8]);
  });

  // The empty object covers a message with no event type, which the service reads as an empty
  // string and which matches neither route.
  it.each<Record<string, string>>([{ event_type: 'khac' }, {}])(
    'opens nothing for the event %j',
    (data) => {
      const t = make({ chatShown: true });
      t.service.handlePushNotification({ data });
      expect([t.added, t.chatsOpened, t.booksOpened]).toEqual([[], [], []]);
    },
  );

  it('drops a message while the page layer does not exist', () => {
    const t = make({ pageLayer: false });
    t.service.handlePushNotification(chatFor('2'));
    t.service.handlePushNotification(bookMessage({ book_id: '7' }));
    expect([t.added, t.chatsOpened, t.booksOpened]).toEqual([[], [], []]);
  });
});

describe('a message in front', () => {
  it('joins the open chat of its receiver without a notification', () => {
    const t = make({ chatShown: true });
    t.service.handlePushOnForeground(chatFor('2'));
    expect(t.added).toHaveLength(1);
    expect(t.notifications.shown).toEqual([]);
  });

  // Each message is delivered twice, because a repeated id would let the second notification take
  // the place of the first.
  it.each([
    { name: 'a chat for another account', message: chatFor('3'), chatShown: true },
    { name: 'a chat while no chat is shown', message: chatFor('2'), chatShown: false },
    {
      name: 'a book',
      message: bookMessage({ book_id: '7', title: 'Truyện bảy' }),
      chatShown: true,
    },
  ])('shows $name as a notification, each with its own id', ({ message, chatShown }) => {
    const t = make({ chatShown });
    t.service.handlePushOnForeground(message);
    t.service.handlePushOnForeground(message);
    expect(t.added).toHaveLength(0);
    // Checked without awaiting: the service starts the notification and does not wait for it, so
    // this relies on the call reaching the fake before the handler returns.
    expect(t.notifications.shown).toHaveLength(2);
    const [first, second] = t.notifications.shown;
    expect(first).toMatchObject({
      title: message.notification?.title,
      body: message.notification?.body,
    });
    // The payload has to carry the whole message data, since a later tap is routed from that text
    // alone.
    expect(JSON.parse(first?.payload ?? '')).toEqual(message.data);
    expect(first?.id).not.toBe(second?.id);
  });

  it.each([
    { name: 'without a page layer', setup: { pageLayer: false } },
    {
      name: 'without a visible part',
      setup: {},
      message: { data: { event_type: 'open_book', book_id: '7' } },
    },
  ])('shows nothing $name', ({ setup, message }) => {
    const t = make(setup);
    // The first case has no message of its own and falls back to a chat for another account, which
    // would be shown as a notification if a page layer existed.
    t.service.handlePushOnForeground(message ?? chatFor('3'));
    expect(t.notifications.shown).toEqual([]);
  });

  it('shows nothing where the platform presents notifications itself', () => {
    const t = make();
    t.notifications.canShow = false;
    t.service.handlePushOnForeground(chatFor('3'));
    expect(t.notifications.shown).toEqual([]);
  });
});

describe('initialise', () => {
  // The second call gets the promise kept from the first, so no listeners are added. With doubled
  // listeners, the single message below would be added to the chat twice.
  it('subscribes once however often it runs, so a message is handled once', async () => {
    const t = make({ chatShown: true });
    await t.service.initialise();
    const listeners = t.messaging.listenerCount;
    await t.service.initialise();
    expect(t.messaging.listenerCount).toBe(listeners);
    t.messaging.emitMessage(chatFor('2'));
    expect(t.added).toHaveLength(1);
  });

  it('hands the device token and a refreshed one to the session', async () => {
    const t = make();
    await t.service.initialise();
    await settle();
    t.messaging.emitTokenRefresh('thiet-bi-2');
    expect(t.savedTokens).toEqual(['thiet-bi-1', 'thiet-bi-2']);
  });

  // The token promise is kept for the whole run. Start-up makes 0 requests without an account, the
  // first `registerDevice` makes 1, and the dashboard and second `registerDevice` reuse it, so the
  // count stays at 1.
  it('asks for no device token while nobody is signed in, and asks once at the sign-in', async () => {
    const t = make({ userId: null });
    await t.service.initialise();
    await settle();
    const signedOut = t.messaging.tokenRequests;
    await t.service.registerDevice();
    // The token list is copied because the service keeps writing to the original; comparing the
    // original at the end would hide when the token was saved.
    const atSignIn = [t.messaging.tokenRequests, [...t.savedTokens]];
    t.state.userId = 2;
    t.service.dashboardShown();
    await t.service.registerDevice();
    await settle();
    expect([signedOut, atSignIn, t.messaging.tokenRequests]).toEqual([0, [1, ['thiet-bi-1']], 1]);
  });

  // `initialise` skips the token request when no account is present, so the dashboard has to make
  // up for it once the start promise has settled.
  it('asks for the token of a session restored after the channel started when the dashboard shows', async () => {
    const t = make({ userId: null });
    await t.service.initialise();
    t.state.userId = 2;
    t.service.dashboardShown();
    await settle();
    expect([t.messaging.tokenRequests, t.savedTokens]).toEqual([1, ['thiet-bi-1']]);
  });

  it('lets a sign-in go on without a token when the channel hangs', async () => {
    vi.useFakeTimers();
    const t = make({ userId: null });
    // Never settles, so only the time-out can complete `registerDevice`. The default is 3000 ms,
    // and advancing by 5000 goes well past it.
    t.messaging.getToken = () => new Promise(() => undefined);
    const registered = t.service.registerDevice();
    await vi.advanceTimersByTimeAsync(5_000);
    await expect(registered).resolves.toBeUndefined();
    expect(t.savedTokens).toEqual([]);
  });

  it('leaves the stored token alone when none arrives', async () => {
    const t = make();
    t.messaging.token = null;
    await t.service.initialise();
    await settle();
    expect(t.savedTokens).toEqual([]);
  });

  // Pins the default limit to the millisecond: still pending at 2999, complete at 3000.
  it('completes within its time-out when the client never answers', async () => {
    vi.useFakeTimers();
    const t = make();
    t.messaging.hangStart();
    let done = false;
    void t.service.initialise().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // A failed start is turned into a log line and a normal completion, so callers need no error
  // handling of their own.
  it('completes when the client fails to start', async () => {
    const t = make();
    t.messaging.failStart();
    await expect(t.service.initialise()).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('push initialise error'))).toBe(true);
  });

  // The three bad payloads are malformed JSON, an array instead of an object, and an event type
  // that is not text. Each is logged and opens nothing, leaving book 5 as the only result.
  it('routes a tapped notification by its payload and ignores one that does not decode', async () => {
    const t = make();
    await t.service.initialise();
    t.notifications.tap('{"event_type":"open_book","book_id":"5"}');
    t.notifications.tap('{không phải json');
    t.notifications.tap('["open_book"]');
    t.notifications.tap('{"event_type":{"x":1}}');
    expect(t.booksOpened.map((b) => b.id)).toEqual([5]);
    expect(logs.filter((l) => l.includes('does not decode'))).toHaveLength(3);
  });

  it('routes a message opened from the background', async () => {
    const t = make();
    await t.service.initialise();
    t.messaging.emitOpened(chatFor('2'));
    expect(t.chatsOpened).toHaveLength(1);
  });
});

describe('the message that launched the app', () => {
  // The message is cleared from the service before it is routed, which is why a second dashboard
  // does not open the book again.
  it('waits until the dashboard is shown', async () => {
    const t = make();
    t.messaging.initialMessage = bookMessage({ book_id: '7' });
    await t.service.initialise();
    await settle();
    expect(t.booksOpened).toEqual([]);
    t.service.dashboardShown();
    expect(t.booksOpened.map((b) => b.id)).toEqual([7]);
    // A later dashboard (after signing in again) finds nothing waiting.
    t.service.dashboardShown();
    expect(t.booksOpened).toHaveLength(1);
  });

  // `initialise` does not wait for the launch message, so the dashboard can come first. The
  // service remembers that it was shown and routes the late message directly instead of holding
  // it.
  it('is routed at once when it arrives after the dashboard is shown', async () => {
    const t = make();
    t.messaging.holdInitialMessage();
    await t.service.initialise();
    t.service.dashboardShown();
    t.messaging.releaseInitialMessage(bookMessage({ book_id: '7' }));
    await settle();
    expect(t.booksOpened.map((b) => b.id)).toEqual([7]);
  });

  it.each([
    { launched: bookMessage({ book_id: '7' }), taken: 7, routedLater: [] },
    { launched: bookMessage({ book_id: '0' }), taken: null, routedLater: [] },
    { launched: chatFor('2'), taken: null, routedLater: [] },
  ])(
    'a book it opens is taken for the first screen ($taken), and the dashboard routes no more',
    async ({ launched, taken, routedLater }) => {
      const t = make();
      t.messaging.initialMessage = launched;
      await t.service.initialise();
      await settle();
      expect(t.service.takeLaunchBook()?.id ?? null).toBe(taken);
      expect(t.service.takeLaunchBook()).toBeNull();
      // When nothing was taken, the message is still held for the dashboard, so the check that
      // nothing more is routed applies only to the taken book.
      if (taken === null) return;
      t.service.dashboardShown();
      expect(t.booksOpened).toEqual(routedLater);
    },
  );

  // The account is checked when the launch message arrives, not when the dashboard shows. User 3
  // signs in afterwards and must not see a chat meant for an earlier user.
  it('is dropped when nobody is signed in', async () => {
    const t = make({ userId: null });
    t.messaging.initialMessage = chatFor('2');
    await t.service.initialise();
    await settle();
    t.state.userId = 3;
    t.service.dashboardShown();
    expect(t.chatsOpened).toEqual([]);
  });
});

describe('forgetDevice', () => {
  // An empty token means none is stored, so the client is not called at all.
  it.each([
    { token: 'thiet-bi-1', forgotten: ['thiet-bi-1'] },
    { token: '', forgotten: [] },
  ])('asks the client to forget "$token"', async ({ token, forgotten }) => {
    const t = make();
    await t.service.forgetDevice(token);
    expect(t.messaging.forgotten).toEqual(forgotten);
  });
});
