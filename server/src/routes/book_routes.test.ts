/*
 * Drives the book routes through injected HTTP requests, inside a suite that describeEachDatabase
 * sets up. One app and one signed-in demo session are made before the tests, and get and post use
 * that session unless a call passes another, as the account-separation tests do. The tests share
 * one database, so favorite marks and listen counts written by one remain for those after it. The
 * test of a second writer opens its own app and file, which keeps its extra book out of the totals
 * checked elsewhere.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertBook } from '../db/catalogue.js';
import { openDatabase } from '../db/open_database.js';
import {
  demo,
  describeEachDatabase,
  envelope,
  form,
  guest,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Session, TestApp } from '../testing/test_app.js';

/**
 * A compile-time view only: nothing checks a response against it at run time. The kinds are tested
 * through bookKinds, so a changed field has to be changed in both.
 */
interface Book {
  book_id: number;
  title: string;
  cat_name: string;
  book_author: string;
  thumb_url: string;
  description: string;
  parts: string;
  keyword: string;
  cat_id: number;
  viewcount: number;
  is_free: boolean;
  favorite: boolean;
}

/**
 * Both are filled in beforeAll, so they may be read in hooks and tests but not while the describe
 * bodies are being collected.
 */
let t: TestApp;
let me: Session;
describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signIn(t.app, demo);
  });
  afterAll(() => t.close());

  // The default session is evaluated at each call, which is why it sees the value beforeAll
  // assigned later. T is taken on trust, so a route that answers a single record needs get<Book>.
  async function get<T = Book[]>(url: string, session = me) {
    return envelope<T>(
      await t.app.inject({ method: 'GET', url: `/api_v6/${url}`, headers: session.headers }),
    );
  }

  async function post<T = Book[]>(
    url: string,
    fields: Record<string, string | number>,
    session = me,
  ) {
    return envelope<T>(
      await t.app.inject({
        method: 'POST',
        url: `/api_v6/${url}`,
        headers: session.headers,
        payload: form(fields),
      }),
    );
  }

  /** Every page of a list, following offsets until a short page. */
  async function allPages(load: (offset: number) => Promise<Book[]>): Promise<Book[]> {
    const books: Book[] = [];
    for (;;) {
      // The count gathered so far is the next offset. With 300 books the offsets run 0, 30, up to
      // 300, and the empty page at 300 ends the loop, since a full page can't show that it was the
      // last.
      const page = await load(books.length);
      expect(page.length).toBeLessThanOrEqual(30);
      books.push(...page);
      if (page.length < 30) return books;
    }
  }

  const bookKinds = {
    book_id: 'number',
    title: 'string',
    cat_name: 'string',
    book_author: 'string',
    thumb_url: 'string',
    description: 'string',
    parts: 'string',
    keyword: 'string',
    cat_id: 'number',
    viewcount: 'number',
    is_free: 'boolean',
    favorite: 'boolean',
  };

  describe('book lists', () => {
    it.each([
      ['get_list_books.php?cat_id=0&offset=0'],
      ['get_list_books.php?cat_id=5&offset=0'],
      ['get_viewmost.php?offset=0'],
      ['get_freebook.php?offset=0'],
      ['get_random.php'],
    ])('%s answers books whose every key has the kind the client reads', async (url) => {
      const body = await get(url);
      expect(body.status).toBe(1);
      expect(body.message).toBe('');
      // Without this, an empty list would skip the loop below and pass with no record checked.
      expect(body.data.length).toBeGreaterThan(0);
      for (const book of body.data) {
        // Each value is replaced by its typeof and the whole object compared, so a missing or an
        // extra key fails just as a wrong kind does.
        expect(Object.fromEntries(Object.entries(book).map(([k, v]) => [k, typeof v]))).toEqual(
          bookKinds,
        );
      }
    });

    it('lists the newest books of every category for category 0, in pages of 30 without overlap', async () => {
      const books = await allPages(
        async (offset) => (await get(`get_list_books.php?cat_id=0&offset=${offset}`)).data,
      );
      expect(books).toHaveLength(300);
      // A book repeated on two pages would make the set smaller than the list, even if the total
      // still came to 300.
      expect(new Set(books.map((b) => b.book_id)).size).toBe(300);
      expect(books[0]?.title).toBe('Thử nghiệm đường truyền');
      expect(new Set(books.map((b) => b.cat_id)).size).toBeGreaterThanOrEqual(10);
    });

    it('lists only the asked category', async () => {
      const books = await allPages(
        async (offset) => (await get(`get_list_books.php?cat_id=4&offset=${offset}`)).data,
      );
      // every() is true for an empty array, so the length has to be checked first.
      expect(books.length).toBeGreaterThan(0);
      expect(books.every((b) => b.cat_id === 4)).toBe(true);
    });

    it('orders the most-listened books by listen count, and a listen report adds exactly one', async () => {
      const first = (await get('get_viewmost.php?offset=0')).data;
      const counts = first.map((b) => b.viewcount);
      // sort works in place, so it is given a copy; otherwise the array would be compared with
      // itself.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      const target = first[5];
      if (!target) throw new Error('no book');
      expect((await get(`update_viewcount.php?bookid=${target.book_id}`)).status).toBe(1);
      const after = await get<Book>(`get_book.php?bookid=${target.book_id}`);
      expect(after.data.viewcount).toBe(target.viewcount + 1);
    });

    it('lists only free books as free', async () => {
      const books = await allPages(
        async (offset) => (await get(`get_freebook.php?offset=${offset}`)).data,
      );
      expect(books.length).toBeGreaterThan(0);
      expect(books.every((b) => b.is_free)).toBe(true);
    });

    it.each([['updated_date'], ['viewcount']])(
      'lists an author’s books ordered by %s',
      async (orderBy) => {
        // Taking the name from a stored book means the author is sure to have at least one book to
        // list.
        const author = (await get<Book>('get_book.php?bookid=10')).data.book_author;
        const books = (
          await post('get_list_books_by_author.php', {
            book_author: author,
            offset: 0,
            order_by: orderBy,
          })
        ).data;
        expect(books.length).toBeGreaterThan(0);
        expect(books.every((b) => b.book_author === author)).toBe(true);
        // Records carry no update date, so the order can be compared only for listen counts; the
        // other case checks the author filter.
        if (orderBy === 'viewcount') {
          const counts = books.map((b) => b.viewcount);
          expect(counts).toEqual([...counts].sort((a, b) => b - a));
        }
      },
    );

    it('lists authors with their book counts, which add up to the whole catalogue', async () => {
      const authors: { book_author: string; book_count: number }[] = [];
      for (;;) {
        // The offset counts authors, not books, and a page shorter than 30 ends the loop.
        const page = (
          await get<{ book_author: string; book_count: number }[]>(
            `get_list_author.php?offset=${authors.length}`,
          )
        ).data;
        authors.push(...page);
        if (page.length < 30) break;
      }
      expect(authors.length).toBeGreaterThanOrEqual(60);
      // An author skipped or repeated between pages would move the sum away from 300.
      expect(authors.reduce((sum, a) => sum + a.book_count, 0)).toBe(300);
    });

    it('lists the categories, the adult one among them', async () => {
      const cats = (await get<{ cat_id: number; cat_name: string }[]>('get_list_cats.php')).data;
      expect(cats.length).toBeGreaterThanOrEqual(10);
      expect(cats.find((c) => c.cat_id === 4)?.cat_name).toMatch(/18/);
    });
  });

  describe('search', () => {
    // The pairs cover missing accents, capitals, d typed for đ, and part of a title. "sorvani"
    // isn't in the title it must find, so a match can't depend on the title alone.
    it.each([
      ['truyen co tich', 'Truyện cổ tích Việt Nam chọn lọc'],
      ['TRUYỆN CỔ TÍCH', 'Truyện cổ tích Việt Nam chọn lọc'],
      ['duong ve phuong nam', 'Đường về phương Nam'],
      ['đường về', 'Đường về phương Nam'],
      ['thu nghiem', 'Thử nghiệm đường truyền'],
      ['sorvani', 'Thử nghiệm đường truyền'],
    ])('"%s" finds "%s"', async (keyword, title) => {
      const books = (await post('search_books.php', { keyword, offset: 0 })).data;
      expect(books.map((b) => b.title)).toContain(title);
    });

    it('finds "duong" in titles that start with Đ', async () => {
      const books = (await post('search_books.php', { keyword: 'duong', offset: 0 })).data;
      expect(books.length).toBeGreaterThan(0);
      // A hit may come from the title or the author, and the i flag lets the pattern match both Đ
      // and đ.
      expect(books.every((b) => /đường/i.test(b.title) || /đường/i.test(b.book_author))).toBe(true);
    });

    // A keyword that yields no words is answered before any search, while one that matches nothing
    // goes through it; both must give the same successful, empty answer.
    it.each([[''], ['   '], ['zzzzqqq']])('answers an empty list for %j', async (keyword) => {
      const body = await post('search_books.php', { keyword, offset: 0 });
      expect(body).toEqual({ status: 1, message: '', data: [] });
    });
  });

  describe('one book', () => {
    it('answers the book, or refuses an unknown one', async () => {
      const book = await get<Book>('get_book.php?bookid=2');
      expect(book.status).toBe(1);
      expect(book.data).toMatchObject({
        book_id: 2,
        parts: '120',
        title: 'Truyện cổ tích Việt Nam chọn lọc',
      });
      expect(await get('get_book.php?bookid=99999')).toEqual({
        status: 0,
        message: 'Không tìm thấy truyện.',
      });
    });

    it('suggests related books that share the author, keyword or category, never the book itself', async () => {
      const own = (await get<Book>('get_book.php?bookid=20')).data;
      // The route looks up book 20's own traits first; the author and keyword sent here count only
      // where that lookup gives none.
      const books = (
        await post('suggestion_books.php', {
          book_id: 20,
          keyword: own.keyword,
          author: own.book_author,
          offset: 0,
        })
      ).data;
      expect(books.length).toBe(30);
      for (const b of books) {
        expect(b.book_id).not.toBe(20);
        // One shared trait is enough, so a book by another author may appear through its category.
        expect(
          b.book_author === own.book_author || b.keyword === own.keyword || b.cat_id === own.cat_id,
        ).toBe(true);
      }
    });
  });

  describe('favorites', () => {
    it('keeps one account’s favorites from another, and pages them at exactly 30', async () => {
      const other = await signIn(t.app, guest);
      // Ids 100 to 129 make exactly 30 marks, one full page, so offset 30 must be empty. This
      // relies on the account having no other marks at this point.
      for (let id = 100; id < 130; id++) {
        expect((await get(`update_favorite.php?bookid=${id}&favorite=true`)).status).toBe(1);
      }
      const page = (await get('get_favorite_books.php?offset=0')).data;
      expect(page).toHaveLength(30);
      expect(page.every((b) => b.favorite)).toBe(true);
      expect((await get('get_favorite_books.php?offset=30')).data).toEqual([]);
      expect((await get('get_favorite_books.php?offset=0', other)).data).toEqual([]);
      expect((await get<Book>('get_book.php?bookid=100', other)).data.favorite).toBe(false);
      expect((await get<Book>('get_book.php?bookid=100')).data.favorite).toBe(true);

      await get('update_favorite.php?bookid=130&favorite=true');
      // The 31st mark goes to the front and pushes the oldest, book 100, onto the second page.
      expect((await get('get_favorite_books.php?offset=30')).data.map((b) => b.book_id)).toEqual([
        100,
      ]);

      await get('update_favorite.php?bookid=130&favorite=false');
      expect(
        (await get('get_favorite_books.php?offset=0')).data.map((b) => b.book_id),
      ).not.toContain(130);
    });

    it('refuses a favorite for a book that does not exist', async () => {
      expect((await get('update_favorite.php?bookid=99999&favorite=true')).status).toBe(0);
    });
  });

  describe('cached catalogue pages', () => {
    const page = 'get_list_books.php?cat_id=3&offset=0';

    it('shows each account its own favorite marks on a shared page', async () => {
      const other = await signIn(t.app, guest);
      // This first read also fills the page cache, so the later reads show whether marks are
      // applied to a page already cached.
      const target = (await get(page)).data[2];
      if (!target) throw new Error('no book');
      await get(`update_favorite.php?bookid=${target.book_id}&favorite=true`);
      // Gives undefined when the book is absent, so the checks for false also fail if it drops off
      // the page.
      const mark = (books: Book[]) => books.find((b) => b.book_id === target.book_id)?.favorite;
      expect(mark((await get(page)).data)).toBe(true);
      expect(mark((await get(page, other)).data)).toBe(false);
      await get(`update_favorite.php?bookid=${target.book_id}&favorite=false`);
      expect(mark((await get(page)).data)).toBe(false);
    });

    it('shows a new listen count on the next read of the same page', async () => {
      const before = (await get(page)).data[0];
      if (!before) throw new Error('no book');
      await get(`update_viewcount.php?bookid=${before.book_id}`);
      expect((await get(page)).data[0]?.viewcount).toBe(before.viewcount + 1);
    });

    it('shows a book written by another process on the same database file', async () => {
      const file = await makeTestApp({ dbPath: join(t.dir, 'shared.db') });
      try {
        const session = await signIn(file.app, demo);
        const first = async () =>
          envelope<Book[]>(
            await file.app.inject({
              method: 'GET',
              url: '/api_v6/get_list_books.php?cat_id=0&offset=0',
              headers: session.headers,
            }),
          ).data[0];
        expect((await first())?.title).toBe('Thử nghiệm đường truyền');
        const operator = await openDatabase(file.location);
        // The 2099 date puts this book ahead of the others in the newest-first list, where first()
        // looks.
        await insertBook(operator, {
          title: 'Sách của người vận hành',
          catId: 1,
          author: 'Người Vận Hành',
          description: '',
          keyword: '',
          viewcount: 0,
          isFree: false,
          updatedDate: '2099-01-01 00:00:00',
        });
        await operator.close();
        // The other connection's write may take a moment to be noticed, so the old title is
        // tolerated for up to 10 seconds.
        await expect
          .poll(async () => (await first())?.title, { timeout: 10_000 })
          .toBe('Sách của người vận hành');
      } finally {
        // afterAll closes only the shared app, so this one is closed here even when an expectation
        // throws.
        await file.close();
      }
    });
  });
});
