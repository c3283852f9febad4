/*
 * Runs `connectStores` end to end: the real managers, router and request client over fake platform
 * sources, speaking HTTP to a server on 127.0.0.1. A test puts the answers it wants into `routes`,
 * calls `connect`, signs in where a session matters, and then checks `received`, the dialogs of
 * `ui` or the cache. `beforeEach` rebuilds these shared variables, so `connect` works only inside
 * a test. Restarts and cache writes finish on their own time, so a test takes the promise for
 * their end before it starts the action.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AuthorModel } from '../model/books/author_model';
import { BookModel } from '../model/books/book_model';
import { AccountModel } from '../model/login/account_model';
import { FakeDeviceInfo } from '../platform/device_info/fake_device_info';
import { FakeNetworkState } from '../platform/network/fake_network_state';
import { FakePreferences } from '../platform/preferences/fake_preferences';
import { FakeSecureStorage } from '../platform/secure_storage/fake_secure_storage';
import { OfflineStatus } from '../services/offline_status';
import { FakeSessionUi } from '../testing/fake_session_ui';
import type { TempBoxStore } from '../testing/temp_box_store';
import { createTempBoxStore } from '../testing/temp_box_store';
import { setDebugLogSink } from '../utils/debug_log';
import type { CacheManager } from './cache_manager';
import { connectStores } from './connect_stores';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Answer = { status: number; body: unknown };

/** The API on 127.0.0.1: answers by path, and records every request. */
let routes: Map<string, Answer>;
let received: Received[];
let requestWaiters: { count: number; resolve: () => void }[];

/** Resolves once the server has received `count` requests in all. */
function serverHasReceived(count: number): Promise<void> {
  // The request may have come in before anyone waits for it. Waiters are looked at only when
  // another request arrives, so without this check a late caller could hang.
  if (received.length >= count) return Promise.resolve();
  return new Promise((resolve) => requestWaiters.push({ count, resolve }));
}
let http: Server;
let boxes: TempBoxStore;
let ui: FakeSessionUi;
let network: FakeNetworkState;
let baseUrl: string;

beforeEach(async () => {
  routes = new Map();
  received = [];
  requestWaiters = [];
  http = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const url = request.url ?? '';
      // Recorded once the body is complete and before the answer goes out, so a client that has
      // its answer can count on finding its request here.
      received.push({ method: request.method ?? '', url, headers: request.headers, body });
      // Waiters stay in the list after they are met; resolving a settled promise again does
      // nothing.
      for (const waiter of requestWaiters) if (received.length >= waiter.count) waiter.resolve();
      // The key keeps the query string: "/api_v6/update_viewcount.php?bookid=7" is looked up as
      // "update_viewcount.php?bookid=7". A path without an entry is answered 200 with status 1, so
      // a test lists only the answers that matter to it.
      const answer = routes.get(url.replace('/api_v6/', '')) ?? {
        status: 200,
        body: { status: 1 },
      };
      response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the base URL is built after this wait.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/api_v6/`;
  boxes = await createTempBoxStore();
  ui = new FakeSessionUi();
  network = new FakeNetworkState('wifi');
  // Replaces the sink that the long-name test sets and does not take back itself.
  setDebugLogSink(null);
});

afterEach(async () => {
  await new Promise<void>((resolve) => http.close(() => resolve()));
  await boxes.remove();
});

/**
 * No write queue is passed, so `connectStores` registers no senders and listen reports go to the
 * server directly.
 */
function connect(preferences = new FakePreferences()) {
  const stores = connectStores({
    boxes: boxes.store,
    preferences,
    secureStorage: new FakeSecureStorage(),
    deviceInfo: new FakeDeviceInfo('android'),
    network,
    ui,
    forgetPushToken: () => Promise.resolve(),
    baseUrl,
    offline: new OfflineStatus(),
    // Pauses between the client's tries end at once, so tests with failing answers do not wait in
    // real time.
    wait: () => Promise.resolve(),
  });
  return { ...stores, apiClient: stores.client };
}

/** Resolves when the next response-cache write (which the client does not await) is over. */
function cacheWriteDone(cacheManager: CacheManager): Promise<void> {
  return new Promise((resolve) => {
    // Bound before the spy takes its place; calling `cacheManager.cacheJson` inside the mock would
    // call the mock again without end.
    const cacheJson = cacheManager.cacheJson.bind(cacheManager);
    vi.spyOn(cacheManager, 'cacheJson').mockImplementation(async (text, key) => {
      await cacheJson(text, key);
      // Reached only when the real write returns without throwing. The promise covers the first
      // write after the spy is set, so it must be made before the request.
      resolve();
    });
  });
}

function account(): AccountModel {
  return AccountModel.fromJson({ token: 'tok-9', userid: 42, email: 'lan@example.com' });
}

describe('connectStores', () => {
  it('sends the session and the push token with the requests of a sign-in', async () => {
    const { accountManager } = connect(new FakePreferences({ firebase_token: 'push-1' }));
    // The upload is expected to carry the device headers, so the device state is awaited before
    // the sign-in sets the upload off.
    await accountManager.getUser();
    const deviceId = await accountManager.getDeviceId();
    await accountManager.platformStateReady;

    await accountManager.saveUser(account());
    await serverHasReceived(1);

    const [upload] = received;
    expect(upload?.method).toBe('POST');
    expect(upload?.url).toBe('/api_v6/update_device_token.php');
    expect(upload?.body).toBe('device_token=push-1');
    // Node gives header names in lower case and values as text, hence '42' for the numeric user
    // id. Headers not named here are ignored.
    expect(upload?.headers).toMatchObject({
      token: 'tok-9',
      userid: '42',
      device_id: deviceId,
      app_version: '1.2.3',
      device_name: 'Pixel 8',
      platform: 'android',
    });
  });

  it('forces the sign-out when the first listen of a book is answered "Token invalid"', async () => {
    // The HTTP status is 200; the refusal stands only in the body's status and message.
    routes.set('update_viewcount.php?bookid=7', {
      status: 200,
      body: { status: 0, message: 'Token invalid' },
    });
    const { accountManager, cacheManager } = connect();
    await accountManager.saveUser(account());
    ui.queue('dismiss');
    const restarted = ui.nextRestart();

    await cacheManager.saveListenedBook(new BookModel({ id: 7 }));
    await restarted;
    expect(ui.restarts).toBe(1);
    expect(accountManager.currentAccount?.token).toBeNull();
    // The report went out with the token that the sign-out has cleared since.
    expect(received.find((r) => r.url.includes('update_viewcount'))?.headers.token).toBe('tok-9');
    // The book stays in the listened list although its report was refused.
    expect((await cacheManager.getListenedBooks()).map((b) => b.id)).toEqual([7]);
  });

  it('keeps the session when a listen report fails otherwise', async () => {
    routes.set('update_viewcount.php?bookid=7', {
      status: 500,
      body: { Status: { Code: 7, Desc: 'Sách không tồn tại' } },
    });
    const { accountManager, cacheManager } = connect();
    await accountManager.saveUser(account());

    // Neither the 500 nor the code 7 in its body counts as a refused session, so no dialog is open
    // and the token stays.
    await cacheManager.updateViewCount(7);
    expect(ui.openDialogs).toBe(0);
    expect(accountManager.currentAccount?.token).toBe('tok-9');
  });

  it('caches a page and answers with it when the network is gone, telling it is offline', async () => {
    const page = { status: 1, message: '', data: [{ book_author: 'Nam Cao', book_count: 3 }] };
    routes.set('get_list_author.php?offset=0', { status: 200, body: page });
    const { cacheManager, apiClient, router: builders } = connect();
    const router = builders.getListAuthor(0);

    const written = cacheWriteDone(cacheManager);
    const live = await apiClient.requestArray(router, new AuthorModel(), true);
    expect(live.code).toBe(200);
    await written;

    // From here the saved page is the only source: the request must give back what the first one
    // wrote.
    network.setConnection('none');
    const saved = await apiClient.requestArray(router, new AuthorModel(), false);
    expect(saved.data.map((author) => author.bookAuthor)).toEqual(['Nam Cao']);
    expect(apiClient.offline.isOffline).toBe(true);
    // No request is made between the two checks. The listener that `connectStores` puts on the
    // network ends the offline state.
    network.setConnection('wifi');
    expect(apiClient.offline.isOffline).toBe(false);
    const cached = await cacheManager.getCacheResponseArray(router.cacheUrl, new AuthorModel());
    expect(cached?.data.map((author) => author.bookAuthor)).toEqual(['Nam Cao']);
  });

  it('shows the books of an author whose long name makes the cache key too long to store', async () => {
    const author = 'Nguyễn Văn Một Tác Giả Có Tên Rất Dài '.repeat(4);
    const page = { status: 1, message: '', data: [{ book_id: 1, title: 'Truyện dài' }] };
    // The route has no query string and still matches, so the author's name is not in the URL of
    // the request, though it lengthens `cacheUrl`.
    routes.set('get_list_books_by_author.php', { status: 200, body: page });
    const { cacheManager, apiClient, router: builders } = connect();
    const router = builders.getListBooksByAuthor(author, 0);
    expect(router.cacheUrl.length).toBeGreaterThan(255);
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    const attempted = cacheWriteDone(cacheManager);

    const live = await apiClient.requestArray(router, new BookModel(), true);
    expect(live.data.map((book) => book.title)).toEqual(['Truyện dài']);
    // A failed write ends this wait too, because `cacheJson` logs the failure and does not throw
    // it.
    await attempted;
    expect(lines.filter((line) => line.startsWith('cacheJson: '))).toHaveLength(1);
    expect(await cacheManager.getCacheString(router.cacheUrl)).toBeNull();
  });

  it('tells of a refused session, then asks to sign out', async () => {
    routes.set('user_info.php', { status: 401, body: { Status: { Code: 3, Desc: 'Hết phiên' } } });
    const { accountManager, apiClient, router } = connect();
    await accountManager.saveUser(account());
    // One reply for each dialog in order: 'dismiss' closes the notice of the refusal, 'confirm'
    // agrees to the sign-out.
    ui.queue('dismiss', 'confirm');
    const restarted = ui.nextRestart();

    const answer = await apiClient.request(router.getUserInfo(), new AccountModel());
    expect(answer.code).toBe(401);
    await restarted;
    expect(ui.shown.map((dialog) => dialog.kind)).toEqual(['refused', 'confirm']);
    expect(ui.shown[0]?.texts).toEqual({ message: 'Hết phiên' });
    expect(accountManager.currentAccount?.token).toBeNull();
  });

  it('answers a refusal like any failure when there is no page to show it on', async () => {
    routes.set('user_info.php', { status: 401, body: { Status: { Code: 3, Desc: 'Hết phiên' } } });
    const { accountManager, apiClient, router } = connect();
    await accountManager.saveUser(account());
    // With no page for the dialog, the 401 reaches the caller as a 500 with the general connection
    // message, and the session is kept.
    ui.queue('noNavigator');

    const answer = await apiClient.request(router.getUserInfo(), new AccountModel());
    expect([answer.code, answer.message]).toEqual([
      500,
      'Có lỗi kết nối máy chủ, vui lòng thử lại',
    ]);
    expect(accountManager.currentAccount?.token).toBe('tok-9');
  });
});
