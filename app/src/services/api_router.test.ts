/*
 * Exercises the endpoint builders of `ApiRouter` by sending real HTTP requests to a test server
 * and comparing what arrived with literal expectations. The table tests hold one builder call per
 * row; `sent` runs it, sends the descriptor and reads back the last recorded request. One server
 * serves the whole file, while its request list, the session and the router are renewed before
 * each test, so rows must defer their calls in closures. Tests about timing build and send by
 * hand, in order to change the session between the two steps. The cache key tests send nothing and
 * only read `cacheUrl`.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { FakeSession } from '../testing/fake_session';
import { HttpTestServer } from '../testing/http_test_server';
import { setDebugLogSink } from '../utils/debug_log';
import { base64Decode } from '../utils/styles';
import type { BaseRouter } from './api_base_router';
import { ApiRouter } from './api_router';

/**
 * Computed here with `node:crypto` instead of the router's own `generateMd5`, so an error in that
 * helper can't cancel itself out in the expected signatures.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The builders read these same labels, so the signature rows would still match if a label changed.
 * Only the literal comparison in the first test pins the values.
 */
const L = settings.signatureLabels;

let server: HttpTestServer;
let session: FakeSession;
/**
 * Still unassigned while the `it.each` tables are being collected, because hooks run later. A row
 * that called `routes.login(...)` directly instead of inside an arrow function would fail at load
 * time.
 */
let routes: ApiRouter;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  setDebugLogSink(null);
  // Emptied in place, which keeps the same array object. Leftover requests would let `sent` return
  // one from an earlier test when nothing arrived, and its guard would not fire.
  server.requests.length = 0;
  // The router keeps a reference to this object, so a later `session.signIn` in a test is seen by
  // builders called after it.
  session = new FakeSession();
  routes = new ApiRouter({ baseUrl: server.baseUrl, session });
});

/**
 * Builds and sends back to back, so the session can't change in between. Rejects if the request
 * itself fails or if the server recorded nothing.
 */
async function sent(build: () => BaseRouter) {
  await build().request();
  const request = server.requests.at(-1);
  if (!request) throw new Error('nothing reached the server');
  // Strips the common prefix so that rows can name the bare endpoint:
  // `/api_v6/get_book.php?bookid=12` becomes `get_book.php?bookid=12`. A URL without the prefix
  // stays as it is.
  return { method: request.method, url: request.url.replace('/api_v6/', ''), body: request.body };
}

/**
 * Keeps the pairs in the order given, and the result is compared as a string, so rows must list
 * fields in the order the builder sends them. Encoding follows form rules: `ZQ==` becomes
 * `ZQ%3D%3D` and `Lan Anh` becomes `Lan+Anh`.
 */
const form = (pairs: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(pairs).map(([k, v]) => [k, String(v)])).toString();

describe('the signature labels', () => {
  it('are the ones the server shares', () => {
    expect(L).toEqual({
      email: 'sorvani-email-label',
      password: 'sorvani-password-label',
      telephone: 'sorvani-telephone-label',
      book: 'sorvani-book-label',
      offset: 'sorvani-offset-label',
    });
  });
});

describe('endpoints without a session', () => {
  // Each row holds title, builder call, method, URL and body; `%s` takes only the title. The GET
  // rows expect their parameters in the URL and an empty body. Signatures join labels and values
  // without separators, and an empty value still leaves its label in: with telephone `''` the
  // hashed text ends in the telephone label.
  it.each<[string, () => BaseRouter, string, string, string]>([
    [
      'login',
      () => routes.login('ZUBiLnZu', 'cGFzcw=='),
      'POST',
      'login.php',
      form({
        email: 'ZUBiLnZu',
        password: 'cGFzcw==',
        device_token: '',
        signature: md5(`${L.email}ZUBiLnZu${L.password}cGFzcw==`),
      }),
    ],
    [
      'register',
      () => routes.register('ZQ==', 'Lan Anh', 'cA==', '0900'),
      'POST',
      'register.php',
      form({
        email: 'ZQ==',
        password: 'cA==',
        telephone: '0900',
        full_name: 'Lan Anh',
        signature: md5(`${L.email}ZQ==${L.password}cA==${L.telephone}0900`),
      }),
    ],
    [
      'updateAccount signs with the current password',
      () => routes.updateAccount('ZQ==', 'Lan', 'bmV3', 'b2xk', '0900'),
      'POST',
      'update_account.php',
      form({
        email: 'ZQ==',
        password: 'b2xk',
        new_password: 'bmV3',
        telephone: '0900',
        full_name: 'Lan',
        signature: md5(`${L.email}ZQ==${L.password}b2xk${L.telephone}0900`),
      }),
    ],
    [
      'updateAccount without a new password',
      () => routes.updateAccount('ZQ==', 'Lan', null, 'b2xk', ''),
      'POST',
      'update_account.php',
      form({
        email: 'ZQ==',
        password: 'b2xk',
        new_password: '',
        telephone: '',
        full_name: 'Lan',
        signature: md5(`${L.email}ZQ==${L.password}b2xk${L.telephone}`),
      }),
    ],
    ['getUserInfo', () => routes.getUserInfo(), 'POST', 'user_info.php', 'email='],
    [
      'confirmPassword',
      () => routes.confirmPassword('cGFzcw=='),
      'POST',
      'confirm_password.php',
      form({ password: 'cGFzcw==' }),
    ],
    [
      'updateFirebaseToken',
      () => routes.updateFirebaseToken('tok'),
      'POST',
      'update_device_token.php',
      'device_token=tok',
    ],
    [
      'getListBooksInCat',
      () => routes.getListBooksInCat(5, 0),
      'GET',
      'get_list_books.php?cat_id=5&offset=0',
      '',
    ],
    [
      'getListBooksByPath, most listened',
      () => routes.getListBooksByPath('get_viewmost.php', 30),
      'GET',
      'get_viewmost.php?offset=30',
      '',
    ],
    [
      'getListBooksByPath, free books',
      () => routes.getListBooksByPath('get_freebook.php', 0),
      'GET',
      'get_freebook.php?offset=0',
      '',
    ],
    [
      'getListBooksByAuthor, newest first by default',
      () => routes.getListBooksByAuthor('Nam Cao', 0),
      'POST',
      'get_list_books_by_author.php',
      'book_author=Nam+Cao&offset=0&order_by=updated_date',
    ],
    [
      'getListBooksByAuthor, most listened',
      () => routes.getListBooksByAuthor('A', 30, 'viewcount'),
      'POST',
      'get_list_books_by_author.php',
      'book_author=A&offset=30&order_by=viewcount',
    ],
    ['getListAuthor', () => routes.getListAuthor(60), 'GET', 'get_list_author.php?offset=60', ''],
    [
      'getListFavoriteBooks',
      () => routes.getListFavoriteBooks(0),
      'GET',
      'get_favorite_books.php?offset=0',
      '',
    ],
    [
      'searchBook',
      () => routes.searchBook('tây du', 30),
      'POST',
      'search_books.php',
      'keyword=t%C3%A2y+du&offset=30',
    ],
    [
      'searchBook without a keyword',
      () => routes.searchBook(null, 0),
      'POST',
      'search_books.php',
      'keyword=&offset=0',
    ],
    ['getBookDetails', () => routes.getBookDetails(12), 'GET', 'get_book.php?bookid=12', ''],
    [
      'updateFavorite on',
      () => routes.updateFavorite(12, true),
      'GET',
      'update_favorite.php?bookid=12&favorite=true',
      '',
    ],
    [
      'updateFavorite off',
      () => routes.updateFavorite(12, false),
      'GET',
      'update_favorite.php?bookid=12&favorite=false',
      '',
    ],
    [
      'getSuggestionBooks',
      () => routes.getSuggestionBooks(12, 'kw', 'Ngô', 0),
      'POST',
      'suggestion_books.php',
      form({ book_id: 12, keyword: 'kw', author: 'Ngô', offset: 0 }),
    ],
    [
      'getListAudios',
      () => routes.getListAudios(12, 50),
      'POST',
      'get_audios.php?offset=50',
      form({ bookid: 12, signature: md5(`${L.book}12${L.offset}50`) }),
    ],
    [
      'getListAudios, first page',
      () => routes.getListAudios(7, 0),
      'POST',
      'get_audios.php?offset=0',
      form({ bookid: 7, signature: md5(`${L.book}7${L.offset}0`) }),
    ],
    [
      'updateViewCount',
      () => routes.updateViewCount(3),
      'GET',
      'update_viewcount.php?bookid=3',
      '',
    ],
    ['reportError', () => routes.reportError(77), 'GET', 'report_error.php?audio_id=77', ''],
    [
      'getListComments of a book',
      () => routes.getListComments(12, 30),
      'GET',
      'get_comments.php?bookid=12&offset=30',
      '',
    ],
    [
      'getListComments of all books',
      () => routes.getListComments(-1, 0),
      'GET',
      'get_comments.php?bookid=-1&offset=0',
      '',
    ],
    [
      'sendComment without an account',
      () => routes.sendComment(12, 'Hay!'),
      'POST',
      'add_comment.php',
      'book_id=12&username=&comment=Hay%21',
    ],
    [
      'getNotificationList',
      () => routes.getNotificationList(30),
      'GET',
      'get_notifications.php?offset=30',
      '',
    ],
    [
      'getListChat',
      () => routes.getListChat(0),
      'POST',
      'get_chat_msg.php?offset=0',
      'receiver_id=-1',
    ],
    [
      'sendChat without an account',
      () => routes.sendChat('alo'),
      'POST',
      'send_msg.php',
      'receiver_id=-1&message=alo&email=',
    ],
  ])('%s', async (_case, build, method, url, body) => {
    expect(await sent(build)).toEqual({ method, url, body });
  });
});

describe('endpoints that read the session when built', () => {
  // Runs after the file-level hook, which has just created the session being filled here.
  beforeEach(() => {
    session.signIn({ token: 't', userid: 9, email: 'lan@b.vn', fullName: 'Lan Anh' });
    session.firebaseToken = 'push-1';
  });

  it.each<[string, () => BaseRouter, string]>([
    [
      'login sends the stored push token',
      () => routes.login('e', 'p'),
      form({
        email: 'e',
        password: 'p',
        device_token: 'push-1',
        signature: md5(`${L.email}e${L.password}p`),
      }),
    ],
    [
      'getUserInfo sends the base64 of the e-mail',
      () => routes.getUserInfo(),
      'email=bGFuQGIudm4%3D',
    ],
    [
      'sendComment sends the full name',
      () => routes.sendComment(1, 'x'),
      'book_id=1&username=Lan+Anh&comment=x',
    ],
    [
      'sendChat sends the e-mail',
      () => routes.sendChat('x'),
      'receiver_id=-1&message=x&email=lan%40b.vn',
    ],
  ])('%s', async (_case, build, body) => {
    expect((await sent(build)).body).toBe(body);
  });

  it('sendComment falls back to the e-mail when the full name is empty', async () => {
    // An empty string, not a missing name, is the case that matters: the builder has to use `||`,
    // since `??` would keep `''` and send `username=`.
    session.signIn({ email: 'lan@b.vn', fullName: '' });
    expect((await sent(() => routes.sendComment(1, 'x'))).body).toBe(
      'book_id=1&username=lan%40b.vn&comment=x',
    );
  });

  it('reads the values of its session when the descriptor is built, the headers when it is sent', async () => {
    session.signIn({ token: 'first', userid: 2, email: 'x@y.vn' });
    const chat = routes.sendChat('x');
    session.signIn({ token: 'second', userid: 3, email: 'z@y.vn' });
    await chat.request();
    expect(server.requests.at(-1)?.body).toBe('receiver_id=-1&message=x&email=x%40y.vn');
    expect(server.requests.at(-1)?.headers.token).toBe('second');
  });

  it('logout carries the session it ends, though the app has already forgotten it', async () => {
    const router = routes.logout('t', 9);
    // Clears the account after the descriptor is built. The headers must then come from the values
    // handed to `logout`, which override the session's own, with the numeric id 9 sent as the text
    // `9`.
    session.currentAccount = null;
    await router.request();
    const request = server.requests.at(-1);
    // The recorded URL is checked with its prefix, because this test can't go through `sent`,
    // which leaves no gap between building and sending.
    expect(request?.url).toBe('/api_v6/logout.php');
    expect(request?.method).toBe('POST');
    expect([request?.headers.token, request?.headers.userid]).toEqual(['t', '9']);
  });

  it('reads the values at build time, not at send time', async () => {
    const router = routes.sendChat('x');
    session.signIn({ email: 'other@b.vn' });
    await router.request();
    expect(server.requests.at(-1)?.body).toBe('receiver_id=-1&message=x&email=lan%40b.vn');
  });
});

describe('cache keys of list endpoints', () => {
  it('tell the pages of a list apart', () => {
    expect(routes.getListAudios(12, 0).cacheUrl).not.toBe(routes.getListAudios(12, 50).cacheUrl);
    // Two separate descriptors for the same page must agree on the key, otherwise a stored answer
    // could not be found again.
    expect(routes.getListBooksInCat(5, 0).cacheUrl).toBe(routes.getListBooksInCat(5, 0).cacheUrl);
    // Decoding shows what the key is made of: the path with its query, and no account suffix for a
    // shared list.
    expect(base64Decode(routes.getListComments(-1, 0).cacheUrl)).toBe(
      'get_comments.php?bookid=-1&offset=0',
    );
  });

  it.each([
    { list: 'favorites', build: () => routes.getListFavoriteBooks(0) },
    { list: 'support chat', build: () => routes.getListChat(0) },
  ])('keep the first page of the $list per account', ({ build }) => {
    session.signIn({ userid: 12 });
    const first = build();
    session.signIn({ userid: 13 });
    const second = build();
    // Both keys are read while account 13 is signed in, yet the first still ends in `#userid=12`,
    // because the owner is recorded when the descriptor is built.
    expect(first.cacheUrl).not.toBe(second.cacheUrl);
    expect(base64Decode(first.cacheUrl)).toMatch(/#userid=12$/);
    session.signIn({ userid: 12 });
    // Signing in again as 12 must lead back to the same key, so that account finds its own stored
    // page.
    expect(build().cacheUrl).toBe(first.cacheUrl);
  });

  // The counterpart of the per-account lists: the comments builder doesn't call `ownedByAccount`,
  // so accounts 12 and 13 share one entry. Adding that call would split the key and fail this
  // test.
  it('keep shared lists under one key whoever is signed in', () => {
    session.signIn({ userid: 12 });
    const first = routes.getListComments(-1, 0).cacheUrl;
    session.signIn({ userid: 13 });
    expect(routes.getListComments(-1, 0).cacheUrl).toBe(first);
  });
});
