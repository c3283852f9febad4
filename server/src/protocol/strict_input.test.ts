import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseForm, parseQuery } from './strict_input.js';
import { demo, describeEachDatabase, makeTestApp, signIn } from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

let t: TestApp;
let me: Session;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp({ testRoutes: true });
    me = await signIn(t.app, demo);
  });
  // The arrow function reads `t` only when the hook runs; passing `t.close` directly would read it
  // before `beforeAll` has assigned it.
  afterAll(() => t.close());

  const badRequest = { Status: { Code: 400, Desc: 'Dữ liệu gửi lên không hợp lệ.' } };
  const form = 'application/x-www-form-urlencoded';

  function comment(body: string | Buffer, contentType: string) {
    return t.app.inject({
      method: 'POST',
      url: '/api_v6/add_comment.php',
      headers: { ...me.headers, 'content-type': contentType },
      payload: body,
    });
  }

  // Ordered by id, so the last element is the comment stored last.
  async function storedComments(): Promise<string[]> {
    const rows = await t.app.db.all<{ comment: string }>(
      'SELECT comment FROM comments ORDER BY id',
    );
    return rows.map((row) => row.comment);
  }

  describe('input that is not what it claims', () => {
    // The surrogate and `%E9` cases are well-formed escapes that unescape without trouble; it is
    // the fatal UTF-8 decoder that rejects their bytes. The repeated name is valid text and fails
    // only on the duplicate check.
    it.each([
      ['a malformed percent-escape', 'book_id=2&comment=50%zz'],
      ['a percent-escape cut short', 'book_id=2&comment=abc%4'],
      ['an escaped lone surrogate', 'book_id=2&comment=a%ED%A0%80b'],
      ['bytes that are not UTF-8', 'book_id=2&comment=caf%E9'],
      ['a repeated name', 'book_id=2&comment=mot&comment=hai'],
    ])('refuses a form body with %s, storing nothing', async (_case, body) => {
      const before = await storedComments();
      const response = await comment(body, `${form}; charset=utf-8`);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(badRequest);
      expect(await storedComments()).toEqual(before);
    });

    // In this charset the single bytes E9 and E8 are é and è, and the plus sign becomes a space.
    // The same `%E9` is refused above, where the body claims UTF-8.
    it('reads a body in the charset it names', async () => {
      const response = await comment(
        'book_id=2&comment=caf%E9+cr%E8me',
        `${form}; charset=iso-8859-1`,
      );
      expect(response.json()).toMatchObject({ status: 1 });
      expect((await storedComments()).at(-1)).toBe('café crème');
    });

    it('keeps text written in UTF-8 as it was typed', async () => {
      const text = 'Đường về 😀 ổn';
      const body = new URLSearchParams({ book_id: '2', comment: text }).toString();
      // The content type names no charset here, so the parser falls back to UTF-8, which is also
      // how `URLSearchParams` writes its escapes.
      expect((await comment(body, form)).json()).toMatchObject({ status: 1 });
      expect((await storedComments()).at(-1)).toBe(text);
    });

    it('answers a charset it does not know as 415', async () => {
      const response = await comment('book_id=2&comment=x', `${form}; charset=x-khong-co`);
      expect(response.statusCode).toBe(415);
      expect(response.json()).toEqual({
        Status: { Code: 415, Desc: expect.any(String) as unknown },
      });
    });

    it.each([
      ['a repeated offset', 'get_list_books.php?cat_id=0&offset=30&offset=0'],
      ['a malformed escape', 'get_list_books.php?cat_id=0&offset=%G0'],
      ['an escaped lone surrogate', 'get_book.php?bookid=1&x=%ED%B0%80'],
    ])('refuses a query with %s', async (_case, url) => {
      const response = await t.app.inject({
        method: 'GET',
        url: `/api_v6/${url}`,
        headers: me.headers,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(badRequest);
    });

    // Each source holds `offset` once, so both parsers accept their part. The clash shows only
    // when the two are compared, as `param` does.
    it('refuses a name given both in the query and in the body', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/search_books.php?offset=0',
        headers: me.headers,
        payload: 'keyword=duong&offset=30',
      });
      expect(response.statusCode).toBe(400);
    });

    it('refuses a JSON body holding a lone surrogate', async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api_v6/search_books.php',
        headers: { ...me.headers, 'content-type': 'application/json' },
        payload: '{"keyword":"\\ud800"}',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(badRequest);
    });
  });
});

// Plain text (no escapes) is read without going through bytes; it must read as the same text
// escaped does.
describe('a plain query or form reads as its escaped spelling', () => {
  const escaped = (text: string) =>
    text.replace(/[^&=]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  it.each([
    ['cat_id=0&offset=30'],
    ['bookid=2&signature=0123abcdef'],
    ['flag&x=&=y'],
    ['a=1&&b=2&'],
    [''],
    ['a=b=c'],
    ['offset=30&offset=0'],
    ['x=1&X=2'],
  ])('%j', (text) => {
    const plain = parseQuery(text);
    expect(plain).toEqual(parseQuery(escaped(text)));
    expect(parseForm(Buffer.from(text), utf8)).toEqual(parseForm(Buffer.from(escaped(text)), utf8));
    // A repeated name is refused: the query is marked, the form is not read.
    const refused = parseForm(Buffer.from(text), utf8) === undefined;
    expect(refused).toBe(text === 'offset=30&offset=0');
  });
});
