/*
 * Sends hostile, malformed and out-of-range values to the API and checks that each is refused or
 * treated as plain data. The `endpoints` table describes one good request per route; `send` signs
 * and sends a changed copy of it. The hostile-text and base64 tests then call `expectIntact`,
 * which compares the database with its state at the start and signs in again. The later groups pin
 * down NUL characters, bad numbers, the exact refusal messages and unknown addresses. All tests
 * share one application and the session in `me`, so a test that ends that session must renew it.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Encode, md5Hex } from '../protocol/text_codec.js';
import {
  audiosSignature,
  demo,
  describeEachDatabase,
  envelope,
  form,
  formHeaders,
  labels,
  loginFields,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

/**
 * These four are filled in `beforeAll`. `me` is replaced whenever `expectIntact` runs, so it must
 * be read at the time of a request and not copied into a table of cases.
 */
let t: TestApp;
let me: Session;
let demoRow: unknown;
let othersBefore: unknown;
/**
 * The accounts other than the demo one, whose id is 2. No test here may change these rows.
 */
const others = 'SELECT * FROM users WHERE id IN (1, 3) ORDER BY id';
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp({ testRoutes: true });
    me = await signIn(t.app, demo);
    // Both snapshots are taken before any hostile value is sent, and serve as the reference for
    // every later comparison.
    demoRow = await t.app.db.get('SELECT * FROM users WHERE id = 2');
    othersBefore = await t.app.db.all(others);
  });
  afterAll(() => t.close());

  // Asked of a throwaway in-memory database while the suite is being collected. One hostile text
  // tries to select `sqlite_version()`, so finding this value in an answer would mean that the
  // injected query ran.
  const sqliteVersion = (() => {
    const row = new Database(':memory:').prepare('SELECT sqlite_version() AS v').get() as {
      v: string;
    };
    return row.v;
  })();

  // Quotes, a second statement, two UNION queries, full-text search operators and two long texts.
  // The last is 10,800 characters (9 x 1200) and even longer in bytes, as its accented letters
  // take two or three each in UTF-8.
  const hostile = [
    "' OR '1'='1",
    '1; DROP TABLE books; --',
    '" UNION SELECT password_hash, token_hash FROM users --',
    "%' AND 1=0 UNION SELECT sqlite_version() --",
    'title: * OR NEAR("a" "b")',
    'x'.repeat(10 * 1024),
    'Đường về '.repeat(1200),
  ];

  type Fields = Record<string, string>;
  // One route and a request it accepts. The tests change one or more fields of that request, so a
  // refusal can be put down to the change.
  interface Endpoint {
    method: 'GET' | 'POST';
    path: string;
    /**
     * The fields of the good request, already in base64 where the route expects it, but without a
     * signature that needs to be right: `send` makes a new one.
     */
    base: Fields;
    /**
     * Fields sent as plain text, which the tests fill with hostile values one by one.
     */
    texts: string[];
    /**
     * Fields sent in base64. The tests encode a hostile value for these, or put in text that is
     * not valid base64.
     */
    base64?: string[];
    /**
     * Gives the finished signature, except for `get_audios.php`, where it gives the text still to
     * be hashed; `send` does that hashing.
     */
    sign?: (f: Fields) => string;
  }

  // Works on the fields as sent, after a test has changed them. The signature is therefore right,
  // and the request gets past that check to the code under test.
  const signAccount = (f: Fields) =>
    md5Hex(labels.email + f.email + labels.password + f.password + labels.phone + f.telephone);

  const endpoints: Endpoint[] = [
    {
      method: 'POST',
      path: 'login.php',
      base: loginFields(demo.email, demo.password),
      texts: ['device_token'],
      base64: ['email', 'password'],
      sign: (f) => md5Hex(labels.email + f.email + labels.password + f.password),
    },
    {
      method: 'POST',
      path: 'register.php',
      base: {
        email: base64Encode('hostile@sorvani.local'),
        password: base64Encode('matkhau999'),
        telephone: '0901234567',
        full_name: 'A B',
      },
      texts: ['telephone', 'full_name'],
      base64: ['email', 'password'],
      sign: signAccount,
    },
    {
      method: 'POST',
      path: 'update_account.php',
      base: {
        email: base64Encode(demo.email),
        password: base64Encode(demo.password),
        new_password: '',
        telephone: '0912345678',
        full_name: 'Người Dùng Demo',
      },
      texts: ['telephone', 'full_name'],
      base64: ['email', 'password', 'new_password'],
      sign: signAccount,
    },
    {
      method: 'POST',
      path: 'user_info.php',
      base: { email: base64Encode(demo.email) },
      texts: [],
      base64: ['email'],
    },
    {
      method: 'POST',
      path: 'confirm_password.php',
      base: { password: base64Encode(demo.password) },
      texts: [],
      base64: ['password'],
    },
    {
      method: 'POST',
      path: 'update_device_token.php',
      base: { device_token: 'abc' },
      texts: ['device_token'],
    },
    {
      method: 'POST',
      path: 'get_list_books_by_author.php',
      base: { book_author: 'x', offset: '0', order_by: 'viewcount' },
      texts: ['book_author', 'order_by', 'offset'],
    },
    {
      method: 'POST',
      path: 'search_books.php',
      base: { keyword: 'duong', offset: '0' },
      texts: ['keyword', 'offset'],
    },
    {
      method: 'POST',
      path: 'suggestion_books.php',
      base: { book_id: '0', keyword: 'x', author: 'y', offset: '0' },
      texts: ['keyword', 'author', 'book_id'],
    },
    {
      method: 'POST',
      path: 'add_comment.php',
      base: { book_id: '3', username: 'u', comment: 'c' },
      texts: ['username', 'comment', 'book_id'],
    },
    {
      method: 'POST',
      path: 'send_msg.php',
      base: { receiver_id: '-1', message: 'm', email: '' },
      texts: ['message', 'email', 'receiver_id'],
    },
    {
      method: 'POST',
      path: 'get_chat_msg.php',
      base: { receiver_id: '-1', offset: '0' },
      texts: ['receiver_id', 'offset'],
    },
    {
      method: 'POST',
      path: 'get_audios.php',
      base: { bookid: '2', offset: '0' },
      texts: ['bookid', 'offset'],
      // Not hashed here, unlike the other entries. An empty string stands in for a missing field,
      // so that the text "undefined" is never signed.
      sign: (f) => labels.book + (f.bookid ?? '') + labels.offset + (f.offset ?? ''),
    },
    {
      method: 'GET',
      path: 'get_list_books.php',
      base: { cat_id: '1', offset: '0' },
      texts: ['cat_id', 'offset'],
    },
    { method: 'GET', path: 'get_book.php', base: { bookid: '1' }, texts: ['bookid'] },
    {
      method: 'GET',
      path: 'update_favorite.php',
      base: { bookid: '1', favorite: 'true' },
      texts: ['bookid', 'favorite'],
    },
    {
      method: 'GET',
      path: 'get_comments.php',
      base: { bookid: '-1', offset: '0' },
      texts: ['bookid', 'offset'],
    },
    { method: 'GET', path: 'report_error.php', base: { audio_id: '1' }, texts: ['audio_id'] },
    { method: 'GET', path: 'update_viewcount.php', base: { bookid: '1' }, texts: ['bookid'] },
  ];

  // Sends one request the way its route expects. The signature is made last and replaces any in
  // `fields`, so changed values are still correctly signed.
  function send(endpoint: Endpoint, fields: Fields) {
    const signed = endpoint.sign
      ? {
          ...fields,
          signature:
            endpoint.path === 'get_audios.php'
              ? md5Hex(endpoint.sign(fields))
              : endpoint.sign(fields),
        }
      : fields;
    if (endpoint.method === 'GET') {
      return t.app.inject({
        method: 'GET',
        url: `/api_v6/${endpoint.path}?${form(signed)}`,
        headers: me.headers,
      });
    }
    // Only `get_audios.php` takes its offset from the address, so only there is it removed from
    // the body and put in the query. The other POST routes get all their fields in the body.
    const { offset, ...body } = signed;
    const query = endpoint.path === 'get_audios.php' ? `?${form({ offset: offset ?? '' })}` : '';
    // Sign-in and registration go without session headers, as they would from a client that has no
    // session yet.
    return t.app.inject({
      method: 'POST',
      url: `/api_v6/${endpoint.path}${query}`,
      headers:
        endpoint.path === 'login.php' || endpoint.path === 'register.php'
          ? formHeaders
          : me.headers,
      payload: form(endpoint.path === 'get_audios.php' ? body : signed),
    });
  }

  // Checks that nothing was lost or altered, then restores the demo account and its session, so
  // that the next test starts from the same state.
  async function expectIntact() {
    const db = t.app.db;
    // The table name goes straight into the SQL, so pass only fixed names, as the calls below do.
    const count = async (table: string) =>
      (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    expect(await count('books')).toBe(300);
    expect(await count('categories')).toBe(12);
    // The search table differs by database: `books_fts` on SQLite, `books_search` elsewhere. It
    // must have as many rows as there are books, or search and catalogue have drifted apart. The
    // integrity check is a SQLite command, so it stays in this branch.
    if (db.dialect.name === 'sqlite') {
      expect(await count('books_fts')).toBe(300);
      expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } else {
      expect(await count('books_search')).toBe(300);
    }
    expect(await db.all(others)).toEqual(othersBefore);
    // The demo account may rightly have been changed through its own session; put it back.
    const row = demoRow as { full_name: string; telephone: string; password_hash: string };
    // Some hostile values are legitimate input: "' OR '1'='1" has 11 characters and is a valid new
    // password. Without restoring the hash, the sign-in below would fail.
    await db.run('UPDATE users SET full_name = ?, telephone = ?, password_hash = ? WHERE id = 2', [
      row.full_name,
      row.telephone,
      row.password_hash,
    ]);
    // A sign-in made by the test ends the session in `me`, as does a changed account at worst, so
    // a fresh one is taken for the next test.
    me = await signIn(t.app, demo);
  }

  // One case for each field of each route, with a flag telling whether its value is sent in
  // base64. `login.php` gives three: `device_token` as plain text, `email` and `password` encoded.
  const cases = endpoints.flatMap((endpoint) => [
    ...endpoint.texts.map((name) => [endpoint, name, false] as const),
    ...(endpoint.base64 ?? []).map((name) => [endpoint, name, true] as const),
  ]);

  describe('hostile texts', () => {
    it.each(
      cases.map(
        ([e, name, b64]) => [`${e.path} ${name}${b64 ? ' (base64)' : ''}`, e, name, b64] as const,
      ),
    )(
      '%s: every hostile value is refused or answered as plain data',
      async (_label, endpoint, name, asBase64) => {
        // All the values for one field run inside a single test, and the costlier database check
        // follows once at the end.
        for (const value of hostile) {
          const response = await send(endpoint, {
            ...endpoint.base,
            [name]: asBase64 ? base64Encode(value) : value,
          });
          // Even a refusal has HTTP 200 here, so any other code means that the value got past the
          // ordinary checks or broke something.
          expect(response.statusCode).toBe(200);
          const body = envelope(response);
          expect([0, 1]).toContain(body.status);
          // Neither a stored password hash nor the name of a SQLite error may reach the client.
          expect(response.body).not.toMatch(/scrypt\$|SQLITE/);
          // The quotes around the version limit the match to a whole JSON string, so the digits
          // may still occur inside a longer text.
          expect(response.body).not.toContain(`"${sqliteVersion}"`);
        }
        await expectIntact();
      },
    );

    // Storing must not escape, cut or clean the name. The sign-in afterwards reads it back from
    // the database, and `expectIntact` shows that the statement inside it did not run.
    it('stores a hostile name as it was typed', async () => {
      const name = "Robert'); DROP TABLE users; --";
      const e = base64Encode('bobby@sorvani.local');
      const p = base64Encode('matkhau123');
      const fields = { email: e, password: p, telephone: '', full_name: name };
      await t.app.inject({
        method: 'POST',
        url: '/api_v6/register.php',
        headers: formHeaders,
        payload: form({ ...fields, signature: signAccount(fields) }),
      });
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/login.php',
        headers: formHeaders,
        payload: form(loginFields('bobby@sorvani.local', 'matkhau123')),
      });
      expect(envelope(response).data).toMatchObject({ full_name: name });
      await expectIntact();
    });
  });

  describe('invalid base64', () => {
    // Among these are characters outside the base64 alphabet, a group without its padding, and a
    // space between two good groups. Lenient decoders skip or repair such input, so the test holds
    // the server to strict decoding.
    it.each([['@@@@'], ['YWJ'], ['/w=='], ['YWJj YWJj']])(
      'refuses %j in every base64 field',
      async (bad) => {
        // `send` signs the bad value as it stands, so the refusal comes from the decoding and not
        // from the signature.
        for (const endpoint of endpoints.filter((e) => e.base64 && e.path !== 'register.php')) {
          for (const name of endpoint.base64 ?? []) {
            const body = envelope(await send(endpoint, { ...endpoint.base, [name]: bad }));
            expect(body).toEqual({ status: 0, message: 'Dữ liệu gửi lên không hợp lệ.' });
          }
        }
        await expectIntact();
      },
    );
  });

  describe('characters no database can store', () => {
    // NUL is answered with HTTP 400 and the `Status` shape, unlike bad base64, which gets HTTP 200
    // and an ordinary refusal.
    const refusedBody = { Status: { Code: 400, Desc: 'Dữ liệu gửi lên không hợp lệ.' } };
    it.each(
      cases.map(
        ([e, name, b64]) => [`${e.path} ${name}${b64 ? ' (base64)' : ''}`, e, name, b64] as const,
      ),
    )('%s: NUL is refused in the envelope', async (_label, endpoint, name, asBase64) => {
      // In a base64 field the NUL cannot be seen in the raw request and appears only after
      // decoding, so a check of the incoming text alone would miss it.
      const value = 'a\u0000b@sorvani.local';
      const response = await send(endpoint, {
        ...endpoint.base,
        [name]: asBase64 ? base64Encode(value) : value,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refusedBody);
    });

    // The three ways NUL can arrive: percent-encoded in the address, as an escape in JSON that
    // becomes NUL only when parsed, and percent-encoded in a form body.
    it.each([
      ['the query', 'GET', '/api_v6/get_list_books.php?cat_id=1&offset=0&x=%00', undefined, ''],
      ['a JSON body', 'POST', '/push/forget', 'application/json', '{"token":"a\\u0000"}'],
      ['a push token', 'POST', '/push/forget', undefined, 'token=a%00'],
    ] as const)('refuses NUL in %s', async (_label, method, url, type, payload) => {
      // Where a row gives no content type, the session's own headers are used unchanged.
      const response = await t.app.inject({
        method,
        url,
        headers: { ...me.headers, ...(type ? { 'content-type': type } : {}) },
        ...(method === 'POST' ? { payload } : {}),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(refusedBody);
    });

    // Compares the number of comments before and after, since a 400 alone would not show that
    // nothing was written first.
    it('stores nothing from a refused comment', async () => {
      const before = await t.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments');
      const addComment = endpoints.find((e) => e.path === 'add_comment.php');
      // Fails with a clear message if the entry is ever renamed, where the test would otherwise
      // stop on an undefined value.
      if (!addComment) throw new Error('no add_comment.php case');
      await send(addComment, {
        book_id: '3',
        username: 'u',
        comment: 'có\u0000NUL',
      });
      expect(await t.app.db.get('SELECT COUNT(*) AS n FROM comments')).toEqual(before);
    });
  });

  describe('numbers that are not numbers', () => {
    // JavaScript's `Number` would accept several of these: "1e3" is 1000, "0x10" is 16 and the
    // empty string is 0. "99999999999" is a whole number, but above 2,147,483,647, the largest a
    // signed 32-bit integer holds.
    const badNumbers = ['-1', 'abc', '1e3', '0x10', '99999999999', '1.5', '0 OR 1=1', ''];
    it.each([
      ['get_list_books.php?cat_id=1&offset=', 'offset'],
      ['get_list_books.php?offset=0&cat_id=', 'cat_id'],
      ['get_viewmost.php?offset=', 'offset'],
      ['get_freebook.php?offset=', 'offset'],
      ['get_list_author.php?offset=', 'offset'],
      ['get_favorite_books.php?offset=', 'offset'],
      ['get_notifications.php?offset=', 'offset'],
      ['get_comments.php?bookid=1&offset=', 'offset'],
      ['get_book.php?bookid=', 'bookid'],
    ])('%s… refuses each bad %s', async (url, name) => {
      for (const value of badNumbers) {
        // These two pairs are left out: the test makes no claim about a book id of -1 or an empty
        // offset.
        if (value === '-1' && name === 'bookid') continue;
        if (value === '' && name === 'offset') continue;
        const response = await t.app.inject({
          method: 'GET',
          url: `/api_v6/${url}${encodeURIComponent(value)}`,
          headers: me.headers,
        });
        expect(response.statusCode).toBe(200);
        // The second argument names the field and value in a failure, since one test runs through
        // many values.
        expect(envelope(response).status, `${name}=${value}`).toBe(0);
      }
    });

    // The signature is made over the bad offset exactly as sent, so a correct signature must not
    // excuse a number that is not valid.
    it.each([['-1'], ['abc'], ['1.5']])(
      'refuses the parts offset %j even when signed over it',
      async (offset) => {
        const response = await t.app.inject({
          method: 'POST',
          url: `/api_v6/get_audios.php?offset=${offset}`,
          headers: me.headers,
          payload: form({
            bookid: 2,
            signature: md5Hex(labels.book + '2' + labels.offset + offset),
          }),
        });
        expect(envelope(response).status).toBe(0);
      },
    );

    // "02" and 2 are the same number, and the signature is right for 2. The route compares the id
    // as text with the number it read, and refuses when they differ.
    it('treats a parts request signed over an id written differently as unsigned', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/get_audios.php?offset=0',
        headers: me.headers,
        payload: form({ bookid: '02', signature: audiosSignature(2, 0) }),
      });
      expect(envelope(response).status).toBe(0);
    });
  });

  describe('refusals of each route', () => {
    const badRequest = 'Dữ liệu gửi lên không hợp lệ.';
    const badPassword = 'Mật khẩu phải có từ 6 đến 256 ký tự.';
    const badName = 'Họ tên không được để trống và không quá 100 ký tự.';
    const otherAccount = 'Email không khớp với tài khoản đang đăng nhập.';
    const emptyChat = 'Vui lòng nhập nội dung tin nhắn.';
    const b64 = base64Encode;
    // Each row: the route, what is changed in its good request, and the message it answers.
    it.each([
      ['login.php', { email: '@@@@' }, badRequest],
      ['login.php', { email: b64('a'), password: 'YWJ' }, badRequest],
      ['register.php', { password: '%%%%' }, badRequest],
      [
        'register.php',
        { email: b64('khong-phai-email') },
        'Email không hợp lệ, vui lòng kiểm tra lại.',
      ],
      [
        'register.php',
        { email: b64(`${'a'.repeat(250)}@b.vn`) },
        'Email không hợp lệ, vui lòng kiểm tra lại.',
      ],
      ['register.php', { password: b64('12345') }, badPassword],
      ['register.php', { password: b64('x'.repeat(257)) }, badPassword],
      ['register.php', { full_name: '   ' }, badName],
      ['register.php', { full_name: 'x'.repeat(101) }, badName],
      ['register.php', { telephone: '12ab56' }, 'Số điện thoại không hợp lệ.'],
      [
        'register.php',
        { email: b64('khong-phai-email'), password: b64('1') },
        'Email không hợp lệ, vui lòng kiểm tra lại.',
      ],
      [
        'register.php',
        { email: b64(demo.email) },
        'Email này đã được đăng ký, vui lòng dùng email khác.',
      ],
      ['update_account.php', { new_password: '@' }, badRequest],
      ['update_account.php', { email: b64('khac@sorvani.local') }, otherAccount],
      ['update_account.php', { password: b64('sai-mat-khau') }, 'Mật khẩu hiện tại không đúng.'],
      ['update_account.php', { new_password: b64('123') }, badPassword],
      [
        'update_account.php',
        { password: b64('sai-mat-khau'), new_password: b64('123') },
        'Mật khẩu hiện tại không đúng.',
      ],
      ['update_account.php', { full_name: '' }, badName],
      ['user_info.php', { email: 'YW' }, badRequest],
      ['user_info.php', { email: b64('khac@sorvani.local') }, otherAccount],
      ['confirm_password.php', { password: 'YW=' }, badRequest],
      [
        'confirm_password.php',
        { password: b64('sai-mat-khau') },
        'Mật khẩu không đúng, vui lòng thử lại.',
      ],
      ['update_device_token.php', { device_token: '' }, badRequest],
      ['update_device_token.php', { device_token: 'x'.repeat(257) }, badRequest],
      ['send_msg.php', { message: ' \n ' }, emptyChat],
      ['send_msg.php', { message: 'x'.repeat(2001) }, 'Tin nhắn không được dài quá 2000 ký tự.'],
      ['get_chat_msg.php', { offset: '-1' }, badRequest],
      ['get_audios.php', { bookid: 'abc' }, badRequest],
      ['get_audios.php', { offset: '1.5' }, badRequest],
      ['get_audios.php', { bookid: '99999' }, 'Không tìm thấy truyện.'],
      ['add_comment.php', { book_id: '99999' }, 'Không tìm thấy truyện.'],
      ['add_comment.php', { comment: '  ' }, 'Vui lòng nhập nội dung bình luận.'],
      ['update_favorite.php', { favorite: 'yes' }, badRequest],
      ['update_favorite.php', { bookid: '99999' }, 'Không tìm thấy truyện.'],
      ['get_book.php', { bookid: '99999' }, 'Không tìm thấy truyện.'],
      ['get_list_books.php', { cat_id: '-1' }, badRequest],
      ['report_error.php', { audio_id: 'x' }, 'Không tìm thấy phần truyện cần báo lỗi.'],
    ] as const)('%s with %j: %s', async (path, change, message) => {
      const endpoint = endpoints.find((e) => e.path === path);
      if (!endpoint) throw new Error(`no ${path} case`);
      const response = await send(endpoint, { ...endpoint.base, ...change });
      expect(response.statusCode).toBe(200);
      // Compares the whole body, so a refusal may carry nothing besides its status and message.
      expect(response.json()).toEqual({ status: 0, message });
    });

    // These check the exact message, where the number tests above look only at the status.
    it.each([
      ['get_notifications.php?offset=x'],
      ['get_list_author.php?offset=-3'],
      ['get_comments.php?bookid=x&offset=0'],
    ])('%s: refused as bad input', async (url) => {
      const response = await t.app.inject({
        method: 'GET',
        url: `/api_v6/${url}`,
        headers: me.headers,
      });
      expect(response.json()).toEqual({ status: 0, message: badRequest });
    });

    // With two values for one name, a check might read one and the handler the other, so the
    // request is refused outright.
    it('refuses a name sent both in the body and in the query with 400', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/send_msg.php?message=a',
        headers: me.headers,
        payload: form({ message: 'b' }),
      });
      expect(response.statusCode).toBe(400);
    });
  });

  describe('unknown addresses', () => {
    // Sent without a session on purpose: an unknown script is answered 404, not 401.
    it('answers an unknown API script as missing', async () => {
      const response = await t.app.inject({ method: 'GET', url: '/api_v6/khong_co.php' });
      expect(response.statusCode).toBe(404);
    });
  });
});
