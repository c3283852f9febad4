import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import type { JsonRecord } from '../protocol/envelope.js';
import { intParam, offsetParam, param } from '../protocol/params.js';
import { keywordWords } from '../protocol/text_codec.js';
import { jsonBytes, sendJsonBytes, textBytes } from '../protocol/json_answer.js';
import type { JsonBytes } from '../protocol/json_answer.js';
import { PageCache } from '../db/page_cache.js';
import { bookListSchema, bookRecord, bookSelect, catalogueSelect, listed } from './book_records.js';
import type { BookRow } from './book_records.js';
import { originOf, pageSize, textLimits } from './context.js';
import type { AppContext } from './context.js';
import { authorRecord, categoryRecord } from './records.js';
import type { AuthorRow, CategoryRow } from './records.js';
import { accountOf } from './session.js';

const newest = 'b.updated_date DESC, b.book_id DESC';
const mostListened = 'b.viewcount DESC, b.book_id DESC';
const randomCount = 10;

interface CataloguePage {
  books: { id: number; record: JsonRecord }[];
  /** The answer for each set of favorite marks on the page (book ids joined by ","). */
  answers: Map<string, JsonBytes>;
}

const maxAnswersPerPage = 32;

export function bookRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const signedIn = { preHandler: context.session.signedIn };
  const bookList = { ...signedIn, schema: bookListSchema };
  const write = { preHandler: [context.session.signedIn, context.limits.writes] };
  const pages = new PageCache<CataloguePage>(db);

  /**
   * Answers a page of books for the session's account. Catalogue pages are the busiest answers,
   * so their records are cached (until the catalogue changes) without the favorite mark, which is
   * set on a copy of each record for the asking account.
   */
  async function answerPage(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    load: () => Promise<BookRow[]>,
  ) {
    const user = accountOf(request);
    const origin = originOf(context, request);
    const page = await pages.get(`${key}\n${origin}`, async () => ({
      books: (await load()).map((row) => ({ id: row.book_id, record: bookRecord(row, origin) })),
      answers: new Map<string, JsonBytes>(),
    }));
    const favorites = await favoriteSet(user.id);
    // The answer is made once for each set of marks the page is asked with; most accounts have
    // none on a given page, so they share one.
    let marks = '';
    if (favorites.size > 0) {
      for (const { id } of page.books) if (favorites.has(id)) marks += `${id},`;
    }
    let answer = page.answers.get(marks);
    if (answer === undefined) {
      // A route with a response schema serializes to text.
      answer = textBytes(
        reply.serialize(
          okList(
            page.books.map(({ id, record }) =>
              favorites.has(id) ? { ...record, favorite: true } : record,
            ),
          ),
        ) as string,
      );
      if (page.answers.size >= maxAnswersPerPage) page.answers.clear();
      page.answers.set(marks, answer);
    }
    return sendJsonBytes(reply, answer);
  }

  /**
   * A page of the listed books that meet `condition`, in the given order, or a refusal of bad
   * paging. The page's ids are found first, on the list's index alone, so a deep offset skips
   * index entries rather than rows.
   */
  async function listBooks(
    request: FastifyRequest,
    reply: FastifyReply,
    condition: string,
    order: string,
    values: Record<string, string | number>,
  ) {
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const list = listQuery(condition, order);
    return answerPage(request, reply, `${list.id}\n${JSON.stringify(values)}\n${offset}`, () =>
      db.all<BookRow>(list.text, { ...values, limit: pageSize, offset }),
    );
  }

  // Each list's query, made once and named by a short number for the cache's keys.
  const listQueries = new Map<string, { id: number; text: string }>();
  function listQuery(condition: string, order: string): { id: number; text: string } {
    const key = `${condition}\n${order}`;
    let query = listQueries.get(key);
    if (!query) {
      const where = condition === '' ? listed : `${listed} AND ${condition}`;
      query = {
        id: listQueries.size,
        text: `${catalogueSelect} WHERE b.book_id IN (
          SELECT b.book_id FROM books b WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset)
        ORDER BY ${order}`,
      };
      listQueries.set(key, query);
    }
    return query;
  }

  // Each account's favorites, read once while none changes (through this connection or another
  // process); every page of books asks for them.
  const favoriteSets = new PageCache<Set<number>>(db, 'favorites');

  /** The books the account has marked as favorites. */
  function favoriteSet(userId: number): Promise<Set<number>> {
    return favoriteSets.get(String(userId), async () => {
      const rows = await db.all<{ book_id: number }>(
        'SELECT book_id FROM favorites WHERE user_id = ?',
        [userId],
      );
      return new Set(rows.map((row) => row.book_id));
    });
  }

  app.get('/get_list_cats.php', signedIn, async () => {
    const rows = await db.all<CategoryRow>(
      'SELECT cat_id, cat_name FROM categories ORDER BY position, cat_id',
    );
    return okList(rows.map(categoryRecord));
  });

  app.get('/get_list_books.php', bookList, (request, reply) => {
    const catId = intParam(request, 'cat_id');
    if (catId === undefined || catId < 0) return refused(messages.badRequest);
    if (catId === 0) return listBooks(request, reply, '', newest, {});
    return listBooks(request, reply, 'b.cat_id = @cat', newest, { cat: catId });
  });

  app.get('/get_viewmost.php', bookList, (request, reply) =>
    listBooks(request, reply, '', mostListened, {}),
  );

  app.get('/get_freebook.php', bookList, (request, reply) =>
    listBooks(request, reply, 'b.is_free = 1', newest, {}),
  );

  app.post('/get_list_books_by_author.php', bookList, (request, reply) => {
    const author = (param(request, 'book_author') ?? '').trim();
    const order = param(request, 'order_by') === 'viewcount' ? mostListened : newest;
    return listBooks(request, reply, 'b.book_author = @author', order, { author });
  });

  // The whole author list is counted once per catalogue change; each page is a slice of it.
  const authors = new PageCache<JsonRecord[]>(db);
  const authorPages = new PageCache<JsonBytes>(db);

  app.get('/get_list_author.php', signedIn, async (request, reply) => {
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const answer = await authorPages.get(String(offset), async () => {
      const all = await authors.get('authors', async () =>
        (
          await db.all<AuthorRow>(
            `SELECT b.book_author, COUNT(*) AS book_count FROM books b WHERE ${listed}
             GROUP BY b.book_author
             ORDER BY book_count DESC, book_author`,
          )
        ).map(authorRecord),
      );
      return jsonBytes(okList(all.slice(offset, offset + pageSize)));
    });
    return sendJsonBytes(reply, answer);
  });

  app.get('/get_favorite_books.php', bookList, async (request) => {
    const user = accountOf(request);
    const offset = offsetParam(request);
    if (offset === undefined) return refused(messages.badRequest);
    const rows = await db.all<BookRow>(
      `${bookSelect} JOIN favorites mine ON mine.book_id = b.book_id AND mine.user_id = @user
       ORDER BY mine.created_at DESC, b.book_id DESC LIMIT @limit OFFSET @offset`,
      { user: user.id, limit: pageSize, offset },
    );
    const origin = originOf(context, request);
    return okList(rows.map((row) => bookRecord(row, origin)));
  });

  app.post('/search_books.php', bookList, (request, reply) => {
    const offset = offsetParam(request);
    const keyword = param(request, 'keyword') ?? '';
    if (offset === undefined) return refused(messages.badRequest);
    const words = keywordWords(keyword.slice(0, textLimits.keyword));
    if (words.length === 0) return okList([]);
    // Keyed by the folded words, so spellings that search alike share one cached page.
    return answerPage(request, reply, `search\n${words.join(' ')}\n${offset}`, () => {
      const search = db.dialect.search(catalogueSelect, words);
      return db.all<BookRow>(search.text, { ...search.values, limit: pageSize, offset });
    });
  });

  app.get('/get_book.php', signedIn, async (request) => {
    const user = accountOf(request);
    const bookId = intParam(request, 'bookid');
    if (bookId === undefined) return refused(messages.badRequest);
    const row = await db.get<BookRow>(`${bookSelect} WHERE b.book_id = @book`, {
      user: user.id,
      book: bookId,
    });
    return row
      ? ok('', bookRecord(row, originOf(context, request)))
      : refused(messages.unknownBook);
  });

  app.get('/update_favorite.php', write, async (request) => {
    const user = accountOf(request);
    const bookId = intParam(request, 'bookid');
    const favorite = param(request, 'favorite');
    if (bookId === undefined || (favorite !== 'true' && favorite !== 'false')) {
      return refused(messages.badRequest);
    }
    // A hidden book takes no new mark, but a listener may still drop one set before it was hidden.
    const known = favorite === 'true' ? `WHERE b.book_id = ? AND ${listed}` : 'WHERE b.book_id = ?';
    if (!(await db.get(`SELECT 1 FROM books b ${known}`, [bookId])))
      return refused(messages.unknownBook);
    if (favorite === 'true') {
      await db.run(
        `INSERT INTO favorites (user_id, book_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, book_id) DO NOTHING`,
        [user.id, bookId, Date.now()],
      );
      db.touch('favorites');
      return ok('Đã thêm vào danh sách yêu thích');
    }
    await db.run('DELETE FROM favorites WHERE user_id = ? AND book_id = ?', [user.id, bookId]);
    db.touch('favorites');
    return ok('Đã xóa khỏi danh sách yêu thích');
  });

  app.post('/suggestion_books.php', bookList, async (request, reply) => {
    const bookId = intParam(request, 'book_id');
    const own =
      bookId === undefined
        ? undefined
        : await db.get<{ book_author: string; keyword: string; cat_id: number }>(
            `SELECT b.book_author, b.keyword, b.cat_id FROM books b WHERE b.book_id = ? AND ${listed}`,
            [bookId],
          );
    const author = own?.book_author ?? (param(request, 'author') ?? '').trim();
    const keyword = own?.keyword ?? (param(request, 'keyword') ?? '').trim();
    return listBooks(
      request,
      reply,
      `b.book_id <> @book AND (b.book_author = @author OR (b.keyword <> '' AND b.keyword = @keyword)
         OR b.cat_id = @cat)`,
      `(b.book_author = @author) DESC, (b.keyword = @keyword) DESC, ${newest}`,
      { book: bookId ?? 0, author, keyword, cat: own?.cat_id ?? -1 },
    );
  });

  app.get('/get_random.php', bookList, async (request) => {
    const user = accountOf(request);
    const rows = await db.all<BookRow>(`${bookSelect} ORDER BY random() LIMIT @limit`, {
      user: user.id,
      limit: randomCount,
    });
    const origin = originOf(context, request);
    return okList(rows.map((row) => bookRecord(row, origin)));
  });
}
