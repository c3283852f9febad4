/*
 * Signs in once on a PostgreSQL app, sends a request once to fill the cache, then repeats it five
 * times while a spy watches the driver. The session check runs in those repeats too, so it must
 * also be answered from memory for a case to pass.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pgSkipped } from '../testing/pg_database.js';
import { audiosSignature, demo, form, makeTestApp, signIn } from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

// On PostgreSQL every statement is a round trip on the network: the busiest answers, once
// cached, must cost none (the change check runs once per interval, an hour here).
describe.skipIf(pgSkipped)('round trips to PostgreSQL', () => {
  let t: TestApp;
  let me: Session;
  beforeAll(async () => {
    t = await makeTestApp({ database: 'postgres', changeCheckMs: 3_600_000 });
    me = await signIn(t.app, demo);
  });
  afterAll(() => t.close());

  it.each<[string, 'GET' | 'POST', string, Record<string, string | number> | undefined]>([
    ['the newest books', 'GET', 'get_list_books.php?cat_id=0&offset=0', undefined],
    ['a search', 'POST', 'search_books.php', { keyword: 'duong', offset: 0 }],
    [
      'the parts of a book',
      'POST',
      'get_audios.php?offset=0',
      { bookid: 2, signature: audiosSignature(2, 0) },
    ],
    ['the authors', 'GET', 'get_list_author.php?offset=0', undefined],
    ['a category’s page', 'GET', 'get_list_books.php?cat_id=3&offset=30', undefined],
    ['the most listened', 'GET', 'get_viewmost.php?offset=0', undefined],
    ['the free books', 'GET', 'get_freebook.php?offset=0', undefined],
    ['an author’s books', 'POST', 'get_list_books_by_author.php', { book_author: 'Nguyễn Văn An' }],
    ['the books like one', 'POST', 'suggestion_books.php', { book_id: 2, offset: 0 }],
    ['the categories', 'GET', 'get_list_cats.php', undefined],
  ])('answers %s again without one', async (_name, method, url, fields) => {
    // Checks the body on the warm-up and on the repeats, because a refusal might also cost no
    // statement and would let the case pass for the wrong reason.
    const ask = async () => {
      const answer = await t.app.inject({
        method,
        url: `/api_v6/${url}`,
        headers: me.headers,
        ...(fields ? { payload: form(fields) } : {}),
      });
      expect(answer.body.startsWith('{"status":1')).toBe(true);
    };
    await ask();
    // Set after the warm-up, whose statements are allowed. Spying on the prototype catches
    // connections already open as well as new ones, and the real method still runs.
    const queries = vi.spyOn(pg.Client.prototype, 'query');
    try {
      for (let i = 0; i < 5; i++) await ask();
      expect(queries).not.toHaveBeenCalled();
    } finally {
      // Without this, a failed case would leave the spy in place and the next case's warm-up would
      // be counted.
      queries.mockRestore();
    }
  });
});
