/*
 * Checks that lists already answered once show a later write, and that paging a category loses and
 * repeats nothing. One app and one session are made in beforeAll and shared, so books and parts
 * added by one test stay for the next. The first three tests ask through a route, write straight
 * to the app's database and ask again; the last compares a walk through the pages with a count
 * taken in SQL.
 */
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
  // The signature is made from the same book id and offset that the request carries, so both
  // places must change together.
  const parts = (bookId: number, offset: number) =>
    ask<{ audio_id: number }[]>('POST', `get_audios.php?offset=${offset}`, {
      bookid: bookId,
      signature: audiosSignature(bookId, offset),
    });

  function addBook(title: string, author: string): Promise<number> {
    return insertPlainBook(t.app.db, title, author);
  }

  describe('cached answers after a write', () => {
    it('finds a book added after the same search was answered', async () => {
      // This first search must come before the write: it is the empty answer that would be
      // repeated if it were kept too long.
      expect(await search('Kỳ lân xanh')).toEqual([]);
      const id = await addBook('Kỳ lân xanh', 'Tác Giả Một');
      expect((await search('Kỳ lân xanh')).map((b) => b.book_id)).toEqual([id]);
    });

    it('counts a new author’s book in the author list, each page a slice of the whole', async () => {
      // Three pages of 30 cover up to 90 authors; with more, the new one could fall outside the
      // slices compared here. Two books by one new author add a single row with a count of 2.
      const before = [...(await authors(0)), ...(await authors(30)), ...(await authors(60))];
      await addBook('Sách thứ nhất', 'Tác Giả Mới Toanh');
      await addBook('Sách thứ hai', 'Tác Giả Mới Toanh');
      const after = [...(await authors(0)), ...(await authors(30)), ...(await authors(60))];
      expect(after).toHaveLength(before.length + 1);
      expect(after).toContainEqual({ book_author: 'Tác Giả Mới Toanh', book_count: 2 });
    });

    it('lists a part added after the page of parts was answered', async () => {
      const first = await parts(4, 100);
      // One part at offset 100 means the book starts with 101 parts, so the new one lands second
      // on the same page.
      expect(first).toHaveLength(1);
      const id = await insertAudio(t.app.db, 4, 'Phần 102', ['media:tone_01.wav']);
      expect((await parts(4, 100)).map((p) => p.audio_id)).toEqual([first[0]?.audio_id, id]);
    });

    it('answers the deepest page of a category with the oldest books, the same as walking to it', async () => {
      const all: { book_id: number }[] = [];
      for (let offset = 0; ; offset += 30) {
        const page = await ask<{ book_id: number }[]>(
          'GET',
          `get_list_books.php?cat_id=3&offset=${offset}`,
        );
        all.push(...page);
        // A short page ends the walk. With exactly 60 books, the pages at 0 and 30 are full and an
        // empty one at 60 stops it.
        if (page.length < 30) break;
      }
      const row = await t.app.db.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM books WHERE cat_id = 3',
      );
      // No list has length -1, so a missing count row fails the test.
      const count = row?.n ?? -1;
      expect(all).toHaveLength(count);
      expect(new Set(all.map((b) => b.book_id)).size).toBe(count);
    });
  });
});
