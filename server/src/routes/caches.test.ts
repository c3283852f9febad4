/*
 * Asks a test app for book lists, searches, authors and parts, changes the database, and asks the
 * same again to see that the answer follows. The app and the demo sign-in are made once in
 * `beforeAll` and shared, so what one test writes is still there for the next. The first group
 * compares raw bytes, headers and compressed forms around plain SQL updates; the second reads the
 * parsed data before and after rows are added through helpers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertAudio } from '../db/catalogue.js';
import {
  audiosSignature,
  demo,
  describeEachDatabase,
  envelope,
  form,
  insertPlainBook,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

let t: TestApp;
let me: Session;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signIn(t.app, demo);
  });
  afterAll(() => t.close());

  // Hands back just the envelope's data; the status is not looked at here. Without `fields` the
  // request carries no payload.
  const ask = async <T>(
    method: 'GET' | 'POST',
    url: string,
    fields?: Record<string, string | number>,
  ) =>
    envelope<T>(
      await t.app.inject({
        method,
        url: `/api_v6/${url}`,
        headers: me.headers,
        ...(fields ? { payload: form(fields) } : {}),
      }),
    ).data;

  const search = (keyword: string) =>
    ask<{ book_id: number }[]>('POST', 'search_books.php', { keyword, offset: 0 });
  const authors = (offset: number) =>
    ask<{ book_author: string; book_count: number }[]>(
      'GET',
      `get_list_author.php?offset=${offset}`,
    );
  // The signature is computed from the book id and the offset, so both must be the same values
  // that go into the address and the form.
  const parts = (bookId: number, offset: number) =>
    ask<{ audio_id: number }[]>('POST', `get_audios.php?offset=${offset}`, {
      bookid: bookId,
      signature: audiosSignature(bookId, offset),
    });

  function addBook(title: string, author: string): Promise<number> {
    return insertPlainBook(t.app.db, title, author);
  }

  describe('cached answers as sent', () => {
    // Returns the whole response, not the opened envelope, because the tests below compare bytes
    // and headers. Without `encoding` no accept-encoding header is added, which gives the plain
    // form the others are held against.
    const listRequest = (
      method: 'GET' | 'POST',
      url: string,
      fields?: Record<string, string | number>,
      encoding?: string,
    ) =>
      t.app.inject({
        method,
        url: `/api_v6/${url}`,
        headers: { ...me.headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
        ...(fields ? { payload: form(fields) } : {}),
      });
    // Looked up by the content-encoding received. An answer with no such header finds no decoder,
    // leaves `body` undefined and so fails the comparison.
    const decoded: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    };
    /** The answer as a client that takes compressed answers reads it, with the encoding used. */
    const compressed = async (
      method: 'GET' | 'POST',
      url: string,
      fields: Record<string, string | number> | undefined,
      accept: string,
    ) => {
      const answer = await listRequest(method, url, fields, accept);
      const encoding = String(answer.headers['content-encoding']);
      // The length announced must be that of the compressed bytes on the wire, not of the text
      // they unpack to.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length);
      // Still varying by origin too, as every answer on the app's paths does.
      expect(answer.headers.vary).toBe('Origin, accept-encoding');
      return { encoding, body: decoded[encoding]?.(answer.rawPayload) };
    };
    it.each<[string, 'GET' | 'POST', string, Record<string, string | number> | undefined]>([
      ['the newest books', 'GET', 'get_list_books.php?cat_id=0&offset=0', undefined],
      ['a search', 'POST', 'search_books.php', { keyword: 'duong', offset: 0 }],
      [
        'the parts of a book',
        'POST',
        'get_audios.php?offset=0',
        { bookid: 1, signature: audiosSignature(1, 0) },
      ],
      ['the authors', 'GET', 'get_list_author.php?offset=0', undefined],
    ])(
      'gives %s again as the same bytes, and new ones once the catalogue changed',
      async (name, method, url, fields) => {
        const first = await listRequest(method, url, fields);
        const again = await listRequest(method, url, fields);
        expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
        // Counted in bytes, not characters: a Vietnamese letter such as "ễ" takes three bytes in
        // UTF-8.
        expect(Number(again.headers['content-length'])).toBe(first.rawPayload.length);
        // UTF-8 throughout: the text read back is the text that was stored.
        expect(JSON.stringify(JSON.parse(again.body))).toBe(again.body);
        const book = await t.app.db.get<{ title: string }>(
          'SELECT title FROM books WHERE book_id = 1',
        );
        // Just the newest-books case is held to show book 1; the title is looked for in its JSON
        // form, quotes included.
        if (url.startsWith('get_list_books'))
          expect(again.body).toContain(JSON.stringify(book?.title));

        // The first client accepts both and is given brotli; the second rules brotli out with q=0
        // and must get gzip.
        for (const [accept, encoding] of [
          ['gzip, deflate, br', 'br'],
          ['gzip;q=1, br;q=0', 'gzip'],
        ]) {
          expect(await compressed(method, url, fields, accept ?? '')).toEqual({
            encoding,
            body: first.rawPayload,
          });
        }

        // A new leading author (40 books), on the first page of every list.
        await t.app.db.run('UPDATE books SET book_author = ? WHERE book_id <= 40', [
          `Tác Giả ${name}`,
        ]);
        // `name` differs from case to case, so each case really changes the rows even though the
        // earlier ones have already rewritten them.
        await t.app.db.run('UPDATE audios SET title = ? WHERE book_id = 1', [`Phần ${name}`]);
        // The updates above are plain SQL, so the test itself reports the catalogue as changed
        // before asking again.
        t.app.db.touch('catalogue');
        const after = await listRequest(method, url, fields);
        expect(after.rawPayload.equals(first.rawPayload)).toBe(false);
        // The br form was already asked for before the change, so this shows that the compressed
        // answer is renewed together with the plain one.
        expect((await compressed(method, url, fields, 'br')).body).toEqual(after.rawPayload);
      },
    );
  });

  describe('cached answers after a write', () => {
    it('finds a book added after the same search was answered', async () => {
      // The search has to be answered empty first: a remembered empty answer is what could hide
      // the new book.
      expect(await search('Kỳ lân xanh')).toEqual([]);
      const id = await addBook('Kỳ lân xanh', 'Tác Giả Một');
      expect((await search('Kỳ lân xanh')).map((b) => b.book_id)).toEqual([id]);
    });

    it('counts a new author’s book in the author list, each page a slice of the whole', async () => {
      const before = [...(await authors(0)), ...(await authors(30)), ...(await authors(60))];
      await addBook('Sách thứ nhất', 'Tác Giả Mới Toanh');
      await addBook('Sách thứ hai', 'Tác Giả Mới Toanh');
      const after = [...(await authors(0)), ...(await authors(30)), ...(await authors(60))];
      // Two books by one new author add one entry, not two. The growth shows as long as the whole
      // list fits in the three pages read.
      expect(after).toHaveLength(before.length + 1);
      expect(after).toContainEqual({ book_author: 'Tác Giả Mới Toanh', book_count: 2 });
    });

    it('lists a part added after the page of parts was answered', async () => {
      // One row at offset 100 means book 4 starts with 101 parts, so the part added next lands on
      // this same, already answered page.
      const first = await parts(4, 100);
      expect(first).toHaveLength(1);
      const id = await insertAudio(t.app.db, 4, 'Phần 102', ['media:tone_01.wav']);
      expect((await parts(4, 100)).map((p) => p.audio_id)).toEqual([first[0]?.audio_id, id]);
    });

    it('answers the deepest page of a category with the oldest books, the same as walking to it', async () => {
      const all: { book_id: number }[] = [];
      // A page with fewer than 30 books ends the walk. With exactly 60 books the pages hold 30, 30
      // and 0, and the empty one stops it.
      for (let offset = 0; ; offset += 30) {
        const page = await ask<{ book_id: number }[]>(
          'GET',
          `get_list_books.php?cat_id=3&offset=${offset}`,
        );
        all.push(...page);
        if (page.length < 30) break;
      }
      const row = await t.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM books WHERE cat_id = 3',
      );
      // -1 can equal no array length, so a missing count fails the test.
      const count = row?.n ?? -1;
      expect(all).toHaveLength(count);
      // The length alone would miss a book given twice in place of another; as many distinct ids
      // as rows rules that out.
      expect(new Set(all.map((b) => b.book_id)).size).toBe(count);
    });
  });
});
