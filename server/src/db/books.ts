import type { Queryable } from './database.js';
import { placeholders } from './database.js';

/** A book as listeners read it, with its category's name and the asking account's mark. */
export interface BookRow {
  book_id: number;
  title: string;
  cat_name: string;
  book_author: string;
  thumb: string;
  description: string;
  keyword: string;
  cat_id: number;
  viewcount: number;
  is_free: number;
  parts: number;
  favorite: number;
}

const columns = `b.book_id, b.title, c.cat_name, b.book_author, b.thumb, b.description, b.keyword,
         b.cat_id, b.viewcount, b.is_free, b.parts`;

/** The condition on `books b` of every answer a listener reads: a hidden book is in none. */
export const listed = 'b.hidden_at IS NULL';

// A hidden book leaves every listener's select through the join itself, so a query made from
// these cannot show one by leaving the condition out.
const listedBooks = `FROM books b JOIN categories c ON c.cat_id = b.cat_id AND ${listed}`;

/** Listed books with their category name and the asking account's favorite mark (@user). */
const bookSelect = `
  SELECT ${columns},
         EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @user AND f.book_id = b.book_id) AS favorite
  ${listedBooks}`;

/** The same books without the favorite mark, for pages shared by every account. */
const catalogueSelect = `SELECT ${columns}, 0 AS favorite ${listedBooks}`;

const newest = 'b.updated_date DESC, b.book_id DESC';
const mostListened = 'b.viewcount DESC, b.book_id DESC';

export interface Page {
  limit: number;
  offset: number;
}

/** The catalogue lists every account reads alike (the favorite mark is not in them). */
export type BookList =
  | { kind: 'newest' }
  | { kind: 'category'; catId: number }
  | { kind: 'most listened' }
  | { kind: 'free' }
  | { kind: 'author'; author: string; order: 'newest' | 'most listened' }
  /** Books like one: by its author, with its keyword or in its category, those first. */
  | { kind: 'suggested'; bookId: number; author: string; keyword: string; catId: number };

interface ListQuery {
  condition: string;
  order: string;
  values: Record<string, string | number>;
}

function listQuery(list: BookList): ListQuery {
  switch (list.kind) {
    case 'newest':
      return { condition: '', order: newest, values: {} };
    case 'category':
      return { condition: 'b.cat_id = @cat', order: newest, values: { cat: list.catId } };
    case 'most listened':
      return { condition: '', order: mostListened, values: {} };
    case 'free':
      return { condition: 'b.is_free = 1', order: newest, values: {} };
    case 'author':
      return {
        condition: 'b.book_author = @author',
        order: list.order === 'newest' ? newest : mostListened,
        values: { author: list.author },
      };
    case 'suggested':
      return {
        condition: `b.book_id <> @book AND (b.book_author = @author OR (b.keyword <> '' AND b.keyword = @keyword)
         OR b.cat_id = @cat)`,
        order: `(b.book_author = @author) DESC, (b.keyword = @keyword) DESC, ${newest}`,
        values: { book: list.bookId, author: list.author, keyword: list.keyword, cat: list.catId },
      };
  }
}

// Each list's statement, made once per condition and order.
const listTexts = new Map<string, string>();

function listText(condition: string, order: string): string {
  const key = `${condition}\n${order}`;
  let text = listTexts.get(key);
  if (text === undefined) {
    const where = condition === '' ? listed : `${listed} AND ${condition}`;
    text = `${catalogueSelect} WHERE b.book_id IN (
          SELECT b.book_id FROM books b WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset)
        ORDER BY ${order}`;
    listTexts.set(key, text);
  }
  return text;
}

/**
 * A page of a list. The page's ids are found first, on the list's index alone, so a deep offset
 * skips index entries rather than rows.
 */
export async function bookListPage(db: Queryable, list: BookList, page: Page): Promise<BookRow[]> {
  const query = listQuery(list);
  return db.all<BookRow>(listText(query.condition, query.order), {
    ...query.values,
    limit: page.limit,
    offset: page.offset,
  });
}

/**
 * A page of the listed books in which each of `words` (folded) starts a word of the title or the
 * author, best match first.
 */
export async function searchPage(
  db: Queryable,
  words: readonly string[],
  page: Page,
): Promise<BookRow[]> {
  const search = db.dialect.search(catalogueSelect, words);
  return db.all<BookRow>(search.text, { ...search.values, ...page });
}

/** A listed book, with the account's favorite mark. */
export async function findListedBook(
  db: Queryable,
  bookId: number,
  userId: number,
): Promise<BookRow | undefined> {
  return db.get<BookRow>(`${bookSelect} WHERE b.book_id = @book`, { user: userId, book: bookId });
}

/** A page of the account's favorite books, the most recently marked first. */
export async function favoriteBooksPage(
  db: Queryable,
  userId: number,
  page: Page,
): Promise<BookRow[]> {
  return db.all<BookRow>(
    `${bookSelect} JOIN favorites mine ON mine.book_id = b.book_id AND mine.user_id = @user
       ORDER BY mine.created_at DESC, b.book_id DESC LIMIT @limit OFFSET @offset`,
    { user: userId, ...page },
  );
}

/** A few listed books picked at random, with the account's favorite marks. */
export async function randomBooks(
  db: Queryable,
  userId: number,
  count: number,
): Promise<BookRow[]> {
  return db.all<BookRow>(`${bookSelect} ORDER BY random() LIMIT @limit`, {
    user: userId,
    limit: count,
  });
}

/** Whether a book is listed; with `hiddenToo`, whether it exists at all. */
export async function bookExists(
  db: Queryable,
  bookId: number,
  options: { hiddenToo?: boolean } = {},
): Promise<boolean> {
  const text = options.hiddenToo
    ? 'SELECT 1 FROM books b WHERE b.book_id = ?'
    : `SELECT 1 FROM books b WHERE b.book_id = ? AND ${listed}`;
  return (await db.get(text, [bookId])) !== undefined;
}

/** What a listed book's suggestions are found by. */
export async function bookTraits(
  db: Queryable,
  bookId: number,
): Promise<{ book_author: string; keyword: string; cat_id: number } | undefined> {
  return db.get(
    `SELECT b.book_author, b.keyword, b.cat_id FROM books b WHERE b.book_id = ? AND ${listed}`,
    [bookId],
  );
}

/** Counts one more listen of a listed book; false when there is no such book. */
export async function countListen(db: Queryable, bookId: number): Promise<boolean> {
  const result = await db.run(
    `UPDATE books SET viewcount = viewcount + 1 WHERE book_id = ? AND hidden_at IS NULL`,
    [bookId],
  );
  db.touch('catalogue');
  return result.changes === 1;
}

/** A book's title, hidden or not (its cover is drawn from it). */
export async function bookTitle(db: Queryable, bookId: number): Promise<string | undefined> {
  return (await db.get<{ title: string }>('SELECT title FROM books WHERE book_id = ?', [bookId]))
    ?.title;
}

export interface AuthorRow {
  book_author: string;
  book_count: number;
}

/** Every author of listed books with the number of their books, the most books first. */
export async function authorCounts(db: Queryable): Promise<AuthorRow[]> {
  return db.all<AuthorRow>(
    `SELECT b.book_author, COUNT(*) AS book_count FROM books b WHERE ${listed}
             GROUP BY b.book_author
             ORDER BY book_count DESC, book_author`,
  );
}

/** A book's listen count, hidden or not; undefined when there is no such book. */
export async function bookViewcount(db: Queryable, bookId: number): Promise<number | undefined> {
  const row = await db.get<{ viewcount: number }>('SELECT viewcount FROM books WHERE book_id = ?', [
    bookId,
  ]);
  return row === undefined ? undefined : Number(row.viewcount);
}

/** Which of `bookIds` are books, hidden or not. */
export async function existingBookIds(
  db: Queryable,
  bookIds: readonly number[],
): Promise<number[]> {
  if (bookIds.length === 0) return [];
  const rows = await db.all<{ book_id: number }>(
    `SELECT book_id FROM books WHERE book_id IN (${placeholders(bookIds.length)})`,
    bookIds,
  );
  return rows.map(({ book_id }) => book_id);
}
