/*
 * Runs the shared search rule cases against the server's own search route on SQLite. The books of
 * the cases are inserted first and their ids kept, so that answers can be turned back into titles.
 */
import { afterAll, beforeAll } from 'vitest';
import { foldForSearch } from '../protocol/text_codec.js';
import { describeSearchRule, searchRuleBooks } from '../protocol/search_rule_cases.js';
import { demo, form, insertPlainBook, makeTestApp, signIn } from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

let t: TestApp;
let me: Session;
const titles = new Map<number, string>();

beforeAll(async () => {
  t = await makeTestApp({ database: 'sqlite' });
  for (const { title, author } of searchRuleBooks) {
    titles.set(await insertPlainBook(t.app.db, title, author), title);
  }
  me = await signIn(t.app, demo);
});
afterAll(async () => {
  await t.close();
});

/** Every page of the server's answer, kept to the books of the cases (the demo ones aside). */
async function find(keyword: string): Promise<string[]> {
  const found: string[] = [];
  // Moves on by the full page length, demo books included, since the server counts those in its
  // offset. Only an empty page ends the loop, which costs one request more than the pages that
  // hold books.
  for (let offset = 0; ;) {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api_v6/search_books.php?offset=${offset}`,
      headers: me.headers,
      payload: form({ keyword }),
    });
    const page = response.json<{ data: { book_id: number }[] }>().data;
    for (const book of page) {
      const title = titles.get(book.book_id);
      if (title !== undefined) found.push(title);
    }
    if (page.length === 0) return found;
    offset += page.length;
  }
}

describeSearchRule({ fold: foldForSearch, find });
