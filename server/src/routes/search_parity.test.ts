/*
 * Runs the same searches on one app per test database and compares the book ids they answer, order
 * included. Both sides are seeded alike before the first search, and the comparison holds only
 * while the same book has the same id on both. A last case checks on SQLite that some searches
 * find books, so that two empty lists cannot pass for agreement.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demo,
  form,
  insertPlainBook,
  makeTestApp,
  signIn,
  testDatabases,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

// Books whose words test the edges of the score: a word twice, a word that is the start of
// another, digits, đ, the same title under two dates.
const extraBooks = [
  ['Đường đường chính chính', 'Đặng Văn Đường'],
  ['Đường', 'Tác Giả Một'],
  ['Nam Nam Nam', 'Người Phương Nam'],
  ['Truyện 1001 đêm', 'Khuyết Danh'],
  ['Truyện 1001 đêm', 'Khuyết Danh'],
  ['Duong-doi, hai tập', 'Trần Dương'],
] as const;

interface Side {
  t: TestApp;
  me: Session;
}

/**
 * Filled in the order of `testDatabases`; the cases take the first as SQLite and the second as
 * PostgreSQL.
 */
const sides: Side[] = [];
beforeAll(async () => {
  for (const database of testDatabases) {
    const t = await makeTestApp({ database });
    for (const [index, [title, author]] of extraBooks.entries()) {
      // Even indexes get 1 January and odd ones 2 January. The two "Truyện 1001 đêm" rows, at
      // indexes 3 and 4, therefore fall on the 2nd and the 1st: the one inserted later has the
      // earlier date.
      await insertPlainBook(t.app.db, title, author, `2030-01-0${1 + (index % 2)} 00:00:00`);
    }
    sides.push({ t, me: await signIn(t.app, demo) });
  }
});
afterAll(async () => {
  for (const { t } of sides) await t.close();
});

async function search({ t, me }: Side, keyword: string, offset: number): Promise<number[]> {
  const response = await t.app.inject({
    method: 'POST',
    url: `/api_v6/search_books.php?offset=${offset}`,
    headers: me.headers,
    payload: form({ keyword }),
  });
  return response.json<{ data: { book_id: number }[] }>().data.map((book) => book.book_id);
}

describe.skipIf(testDatabases.length < 2)('the same search on SQLite and on PostgreSQL', () => {
  it.each([
    ['duong', 0],
    ['duong', 30],
    ['Đường', 0],
    ['duong duong', 0],
    ['nam', 0],
    ['nam', 30],
    ['nam nam', 0],
    ['truyen 1001', 0],
    ['1001', 0],
    ['a', 0],
    ['t', 0],
    ['truyen co tich viet nam', 0],
    ['van', 0],
    ['khong co tu nay', 0],
  ])('"%s" from offset %i gives the same books in the same order', async (keyword, offset) => {
    const [sqlite, postgres] = sides;
    // The suite is already skipped with fewer than two databases; this narrows the types.
    if (!sqlite || !postgres) throw new Error('both databases are needed');
    const expected = await search(sqlite, keyword, offset);
    expect(await search(postgres, keyword, offset)).toEqual(expected);
  });

  it('finds the books the cases are about', async () => {
    const [sqlite] = sides;
    if (!sqlite) throw new Error('no SQLite side');
    expect((await search(sqlite, 'duong duong', 0)).length).toBeGreaterThan(1);
    // Exactly the two rows of the same title, told apart by their dates.
    expect(await search(sqlite, 'truyen 1001', 0)).toHaveLength(2);
    expect(await search(sqlite, 'khong co tu nay', 0)).toEqual([]);
  });
});
