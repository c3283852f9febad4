import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { messages, ok, okList, refused } from '../protocol/envelope.js';
import type { JsonRecord } from '../protocol/envelope.js';
import { param } from '../protocol/params.js';
import { keywordWords } from '../protocol/text_codec.js';
import { jsonBytes, sendJsonBytes, textBytes } from '../protocol/json_answer.js';
import type { JsonBytes } from '../protocol/json_answer.js';
import {
  authorCounts,
  bookExists,
  bookListPage,
  bookTraits,
  favoriteBooksPage,
  findListedBook,
  randomBooks,
  searchPage,
} from '../db/books.js';
import type { BookList, BookRow } from '../db/books.js';
import { categoryList } from '../db/categories.js';
import { addFavorite, favoriteBookIds, removeFavorite } from '../db/favorites.js';
import { PageCache } from '../db/page_cache.js';
import { bookListSchema, bookRecord } from './book_records.js';
import { originOf, pageSize, textLimits } from './context.js';
import type { AppContext } from './context.js';
import { authorRecord, categoryRecord } from './records.js';
import {
  int,
  oneOf,
  optionalInt,
  paging,
  Refusal,
  requestInput,
  text,
  trimmed,
} from './request_input.js';
import type { RequestInput } from './request_input.js';
import { accountOf } from './session.js';

const randomCount = 10;

interface CataloguePage {
  books: { id: number; record: JsonRecord }[];
  /** The answer for each set of favorite marks on the page (book ids joined by ","). */
  answers: Map<string, JsonBytes>;
}

const maxAnswersPerPage = 32;

const pageInput = requestInput({ offset: paging() });

const categoryInput = requestInput({
  catId: (request) => {
    const catId = int('cat_id')(request);
    return typeof catId === 'number' && catId < 0 ? new Refusal(messages.badRequest) : catId;
  },
  offset: paging(),
});

const authorInput = requestInput({
  author: trimmed('book_author'),
  order: (request) => (param(request, 'order_by') === 'viewcount' ? 'most listened' : 'newest'),
  offset: paging(),
});

const searchInput = requestInput({ offset: paging(), keyword: text('keyword') });

const bookInput = requestInput({ bookId: int('bookid') });

const favoriteInput = requestInput({
  bookId: int('bookid'),
  favorite: oneOf('favorite', ['true', 'false']),
});

// The author and keyword asked with are used when the book is not one of ours.
const suggestionInput = requestInput({
  bookId: optionalInt('book_id'),
  author: trimmed('author'),
  keyword: trimmed('keyword'),
  offset: paging(),
});

export function bookRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const { signedIn } = context.session;
  const listOf = (input: RequestInput<unknown>) => ({
    preHandler: [signedIn, input.check],
    schema: bookListSchema,
  });
  // Cached answers carry their own compressed copies (sendJsonBytes); the rest are small.
  const cachedListOf = (input: RequestInput<unknown>) => ({
    ...listOf(input),
    compress: false as const,
  });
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

  function listBooks(request: FastifyRequest, reply: FastifyReply, list: BookList, offset: number) {
    return answerPage(request, reply, `${JSON.stringify(list)}\n${offset}`, () =>
      bookListPage(db, list, { limit: pageSize, offset }),
    );
  }

  // Each account's favorites, read once while none changes (through this connection or another
  // process); every page of books asks for them.
  const favoriteSets = new PageCache<Set<number>>(db, 'favorites');

  /** The books the account has marked as favorites. */
  function favoriteSet(userId: number): Promise<Set<number>> {
    return favoriteSets.get(String(userId), async () => new Set(await favoriteBookIds(db, userId)));
  }

  // The dashboard asks for the categories at every start; they change with the catalogue.
  const categories = new PageCache<JsonBytes>(db);
  app.get(
    '/get_list_cats.php',
    { preHandler: signedIn, compress: false },
    async (_request, reply) => {
      const answer = await categories.get('categories', async () =>
        jsonBytes(okList((await categoryList(db)).map(categoryRecord))),
      );
      return sendJsonBytes(reply, answer);
    },
  );

  app.get('/get_list_books.php', cachedListOf(categoryInput), (request, reply) => {
    const { catId, offset } = categoryInput.of(request);
    const list: BookList = catId === 0 ? { kind: 'newest' } : { kind: 'category', catId };
    return listBooks(request, reply, list, offset);
  });

  app.get('/get_viewmost.php', cachedListOf(pageInput), (request, reply) =>
    listBooks(request, reply, { kind: 'most listened' }, pageInput.of(request).offset),
  );

  app.get('/get_freebook.php', cachedListOf(pageInput), (request, reply) =>
    listBooks(request, reply, { kind: 'free' }, pageInput.of(request).offset),
  );

  app.post('/get_list_books_by_author.php', cachedListOf(authorInput), (request, reply) => {
    const { author, order, offset } = authorInput.of(request);
    return listBooks(request, reply, { kind: 'author', author, order }, offset);
  });

  // The whole author list is counted once per catalogue change; each page is a slice of it.
  const authors = new PageCache<JsonRecord[]>(db);
  const authorPages = new PageCache<JsonBytes>(db);

  app.get(
    '/get_list_author.php',
    { preHandler: [signedIn, pageInput.check], compress: false },
    async (request, reply) => {
      const { offset } = pageInput.of(request);
      const answer = await authorPages.get(String(offset), async () => {
        const all = await authors.get('authors', async () =>
          (await authorCounts(db)).map(authorRecord),
        );
        return jsonBytes(okList(all.slice(offset, offset + pageSize)));
      });
      return sendJsonBytes(reply, answer);
    },
  );

  app.get('/get_favorite_books.php', listOf(pageInput), async (request) => {
    const user = accountOf(request);
    const { offset } = pageInput.of(request);
    const rows = await favoriteBooksPage(db, user.id, { limit: pageSize, offset });
    const origin = originOf(context, request);
    return okList(rows.map((row) => bookRecord(row, origin)));
  });

  app.post('/search_books.php', cachedListOf(searchInput), (request, reply) => {
    const { offset, keyword } = searchInput.of(request);
    const words = keywordWords(keyword.slice(0, textLimits.keyword));
    if (words.length === 0) return okList([]);
    // Keyed by the folded words, so spellings that search alike share one cached page.
    return answerPage(request, reply, `search\n${words.join(' ')}\n${offset}`, () =>
      searchPage(db, words, { limit: pageSize, offset }),
    );
  });

  app.get('/get_book.php', { preHandler: [signedIn, bookInput.check] }, async (request) => {
    const user = accountOf(request);
    const row = await findListedBook(db, bookInput.of(request).bookId, user.id);
    return row
      ? ok('', bookRecord(row, originOf(context, request)))
      : refused(messages.unknownBook);
  });

  const favoriteWrite = { preHandler: [signedIn, context.limits.writes, favoriteInput.check] };
  app.get('/update_favorite.php', favoriteWrite, async (request) => {
    const user = accountOf(request);
    const { bookId, favorite } = favoriteInput.of(request);
    // A hidden book takes no new mark, but a listener may still drop one set before it was hidden.
    if (!(await bookExists(db, bookId, { hiddenToo: favorite === 'false' })))
      return refused(messages.unknownBook);
    if (favorite === 'true') {
      await addFavorite(db, user.id, bookId, Date.now());
      return ok('Đã thêm vào danh sách yêu thích');
    }
    await removeFavorite(db, user.id, bookId);
    return ok('Đã xóa khỏi danh sách yêu thích');
  });

  // What a book's suggestions are found by, read once per book while the catalogue stays.
  const traits = new PageCache<Awaited<ReturnType<typeof bookTraits>> | null>(db);
  const traitsOf = async (bookId: number) =>
    (await traits.get(String(bookId), async () => (await bookTraits(db, bookId)) ?? null)) ??
    undefined;

  app.post('/suggestion_books.php', cachedListOf(suggestionInput), async (request, reply) => {
    const input = suggestionInput.of(request);
    const own = input.bookId === undefined ? undefined : await traitsOf(input.bookId);
    const list: BookList = {
      kind: 'suggested',
      bookId: input.bookId ?? 0,
      author: own?.book_author ?? input.author,
      keyword: own?.keyword ?? input.keyword,
      catId: own?.cat_id ?? -1,
    };
    return listBooks(request, reply, list, input.offset);
  });

  app.get('/get_random.php', { preHandler: signedIn, schema: bookListSchema }, async (request) => {
    const user = accountOf(request);
    const rows = await randomBooks(db, user.id, randomCount);
    const origin = originOf(context, request);
    return okList(rows.map((row) => bookRecord(row, origin)));
  });
}
