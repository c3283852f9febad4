/*
 * Runs the app through in-process requests against each database and checks that a book hidden in
 * the console disappears from what a listener reads while staying visible to the operator. The
 * tests act as two parties: a signed-in listener reading lists and pages, and an operator
 * switching the hidden flag. Both share one app and its stored data for a whole database run, so a
 * test that hides a book lists it again before the next one starts. Order matters as well: the
 * favorite set during setup is needed by the list checks and is dropped by a later test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleSignIn } from '../testing/console_client.js';
import type { ConsoleClient } from '../testing/console_client.js';
import { md5Hex } from '../protocol/text_codec.js';
import {
  audiosSignature,
  demo,
  describeEachDatabase,
  envelope,
  form,
  labels,
  makeTestApp,
  signIn,
} from '../testing/test_app.js';
import type { Envelope, Session, TestApp } from '../testing/test_app.js';

interface Book {
  book_id: number;
  book_author: string;
}

interface Comment {
  book_id: number;
}

/** The fixture book that leads the newest list: free, category 6, the only one of its author. */
const hiddenId = 1;
const hiddenAuthor = 'Đội Ngũ Sorvani';

/**
 * Filled in by the beforeAll of each database run. The tables of requests below are built before
 * that, so their entries are functions that read these variables only when a test calls them.
 */
let t: TestApp;
let me: Session;
let operator: ConsoleClient;

/**
 * Sends the listener's session headers with each request. With `fields` the request carries a form
 * body; without them it has no payload and the parameters sit in the URL.
 */
function call<T>(method: 'GET' | 'POST', url: string, fields?: Record<string, string | number>) {
  return t.app
    .inject({
      method,
      url: `/api_v6/${url}`,
      headers: me.headers,
      ...(fields ? { payload: form(fields) } : {}),
    })
    .then((response) => envelope<T>(response));
}

/** Every page of a list, following offsets until a short page. */
async function allPages<T>(load: (offset: number) => Promise<Envelope<T[]>>): Promise<T[]> {
  const items: T[] = [];
  // The next offset is the number of items gathered so far, and 30 must match the server's page
  // size. A list of 65 is read at offsets 0, 30 and 60, and the last page of 5 ends it; a list of
  // exactly 30 takes a second, empty page to end.
  for (;;) {
    const page = (await load(items.length)).data;
    items.push(...page);
    if (page.length < 30) return items;
  }
}

/**
 * Resolves to the raw response without judging it, so a caller that depends on the change has to
 * check the status itself.
 */
function setHidden(hidden: boolean, id = hiddenId) {
  return operator.send('PUT', `/admin/api/books/${id}/hidden`, { hidden });
}

const bookIds = (books: Book[]) => books.map((book) => book.book_id);

// Each list a listener reads, as the ids it holds over all its pages.
const lists: [string, () => Promise<number[]>][] = [
  [
    'the newest books',
    async () =>
      bookIds(await allPages((o) => call('GET', `get_list_books.php?cat_id=0&offset=${o}`))),
  ],
  [
    'the category',
    async () =>
      bookIds(await allPages((o) => call('GET', `get_list_books.php?cat_id=6&offset=${o}`))),
  ],
  [
    'the most listened',
    async () => bookIds(await allPages((o) => call('GET', `get_viewmost.php?offset=${o}`))),
  ],
  [
    'the free books',
    async () => bookIds(await allPages((o) => call('GET', `get_freebook.php?offset=${o}`))),
  ],
  [
    'the author’s books',
    async () =>
      bookIds(
        await allPages((o) =>
          call('POST', 'get_list_books_by_author.php', { book_author: hiddenAuthor, offset: o }),
        ),
      ),
  ],
  [
    'the author’s books by listens',
    async () =>
      bookIds(
        await allPages((o) =>
          call('POST', 'get_list_books_by_author.php', {
            book_author: hiddenAuthor,
            offset: o,
            order_by: 'viewcount',
          }),
        ),
      ),
  ],
  [
    'the search',
    async () =>
      bookIds(
        await allPages((o) =>
          call('POST', 'search_books.php', { keyword: 'thu nghiem', offset: o }),
        ),
      ),
  ],
  [
    'the books related to its author',
    async () =>
      bookIds(
        (
          await call<Book[]>('POST', 'suggestion_books.php', {
            book_id: 0,
            author: hiddenAuthor,
            keyword: '',
            offset: 0,
          })
        ).data,
      ),
  ],
  [
    'the favorites',
    async () => bookIds(await allPages((o) => call('GET', `get_favorite_books.php?offset=${o}`))),
  ],
  [
    'the comments of every book',
    async () =>
      (await allPages<Comment>((o) => call('GET', `get_comments.php?bookid=-1&offset=${o}`))).map(
        (comment) => comment.book_id,
      ),
  ],
];

describeEachDatabase(() => {
  beforeAll(async () => {
    t = await makeTestApp();
    me = await signIn(t.app, demo);
    operator = await consoleSignIn(t.app);
    // The favorites list can only lose the book if it held it first, so the favorite is made here,
    // while the book is still listed.
    expect((await call('GET', `update_favorite.php?bookid=${hiddenId}&favorite=true`)).status).toBe(
      1,
    );
  });
  afterAll(() => t.close());

  describe('a hidden book', () => {
    it.each(lists)('leaves %s, and comes back when listed again', async (_name, ids) => {
      // Seeing the book first gives the later absence its meaning: a list that never held it would
      // pass the hidden check for the wrong reason.
      expect(await ids()).toContain(hiddenId);
      expect((await setHidden(true)).statusCode).toBe(200);
      // The finally block lists the book again even when the assertion fails, so one failing list
      // does not spoil the cases after it.
      try {
        expect(await ids()).not.toContain(hiddenId);
      } finally {
        expect((await setHidden(false)).statusCode).toBe(200);
      }
      expect(await ids()).toContain(hiddenId);
    });

    it('leaves the author list, its only book hidden', async () => {
      const authors = async () =>
        (
          await allPages<{ book_author: string; book_count: number }>((o) =>
            call('GET', `get_list_author.php?offset=${o}`),
          )
        ).map((a) => a.book_author);
      // The fixture author has a single book, so hiding that book must remove the whole author
      // entry and not merely lower its count.
      expect(await authors()).toContain(hiddenAuthor);
      await setHidden(true);
      try {
        expect(await authors()).not.toContain(hiddenAuthor);
      } finally {
        await setHidden(false);
      }
    });

    describe('opened by id, answers as an unknown book does', () => {
      const unknownId = 99_999;
      // Each entry is asked twice, once with the hidden id and once with an id no book has. Reads
      // and writes are both covered, since a write that succeeded would also reveal the book.
      const byId: [string, (id: number) => Promise<Envelope<unknown>>][] = [
        ['get_book.php', (id) => call('GET', `get_book.php?bookid=${id}`)],
        [
          'get_audios.php',
          (id) =>
            call('POST', 'get_audios.php', {
              bookid: id,
              offset: 0,
              signature: audiosSignature(id, 0),
            }),
        ],
        ['get_comments.php', (id) => call('GET', `get_comments.php?bookid=${id}&offset=0`)],
        [
          'add_comment.php',
          (id) => call('POST', 'add_comment.php', { book_id: id, comment: 'Hay' }),
        ],
        ['a new favorite', (id) => call('GET', `update_favorite.php?bookid=${id}&favorite=true`)],
        ['update_viewcount.php', (id) => call('GET', `update_viewcount.php?bookid=${id}`)],
      ];

      // Hides the book once for the whole group; the favorite and sync tests below depend on this
      // too, not just the table of requests.
      beforeAll(async () => {
        await setHidden(true);
      });
      afterAll(async () => {
        await setHidden(false);
      });

      it.each(byId)('%s', async (_name, ask) => {
        // Compares whole envelopes, so a different message or data value fails as surely as a
        // different status.
        expect(await ask(hiddenId)).toEqual(await ask(unknownId));
      });

      it('still lets the listener drop a favorite set before it was hidden', async () => {
        // Uses up the favorite made in the outer setup, so the favorites case of the list tests
        // has to run before this one.
        const drop = await call('GET', `update_favorite.php?bookid=${hiddenId}&favorite=false`);
        expect(drop.status).toBe(1);
        await call('GET', `update_favorite.php?bookid=${hiddenId}&favorite=false`);
      });

      it('keeps the listener’s own place in it, pushed and read back across devices', async () => {
        const place = {
          book_id: hiddenId,
          audio_id: 4,
          position_ms: 1_000,
          listened_at: Date.now(),
          device: 'hidden-book-test',
        };
        // Serialized once because the signature covers this exact text; signing a second,
        // differently written copy of the same changes would not match what is sent.
        const text = JSON.stringify({ places: [place] });
        const pushed = await t.app.inject({
          method: 'POST',
          url: '/sync_v1/push_changes.php',
          headers: me.headers,
          payload: form({ changes: text, signature: md5Hex(labels.book + text) }),
        });
        expect(pushed.json<Envelope>().status).toBe(1);
        // The signature is taken over the text '0', the form in which `since` travels in the body.
        const pulled = await t.app.inject({
          method: 'POST',
          url: '/sync_v1/get_changes.php',
          headers: me.headers,
          payload: form({ since: 0, signature: md5Hex(labels.offset + '0') }),
        });
        // Other places may come back as well; only the presence of the hidden book's place is
        // required.
        expect(pulled.json<Envelope<{ places: { book_id: number }[] }>>().data.places).toEqual(
          expect.arrayContaining([expect.objectContaining({ book_id: hiddenId })]),
        );
      });
    });
  });

  it('never comes up among the random books', async () => {
    const kept = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    // Covers ids 11 (i = 0) to 300 (i = 289). Each answer must be 200, so an id without a book
    // fails the test instead of quietly leaving the pool larger than expected.
    const hide = (hidden: boolean) =>
      Promise.all(
        Array.from({ length: 290 }, (_, i) => setHidden(hidden, i + 11)).map(async (answer) =>
          expect((await answer).statusCode).toBe(200),
        ),
      );
    await setHidden(true, hiddenId);
    await hide(true);
    try {
      const drawn = bookIds((await call<Book[]>('GET', 'get_random.php')).data);
      // With book 1 and books 11 to 300 hidden, ids 2 to 10 remain, and the draw must hold exactly
      // those nine. The order drawn is random, hence the sort; it compares numbers because the
      // default sort compares text and would put 10 before 2.
      expect(drawn.sort((a, b) => a - b)).toEqual(kept.filter((id) => id !== hiddenId));
    } finally {
      await hide(false);
      await setHidden(false, hiddenId);
    }
  });

  describe('hiding in the console', () => {
    interface Listing {
      book_id: number;
      hidden_at: number | null;
    }
    // Reads the book as the operator sees it, where `hidden_at` is a number while the book is
    // hidden and null while it is listed.
    const consoleBook = async (id: number) =>
      (await operator.get(`/admin/api/books/${id}`)).json<{ book: Listing }>().book;

    it('shows the book to the operator still, marked, and writes each change once in the log', async () => {
      const id = 40;
      expect((await setHidden(true, id)).json()).toEqual({ hidden: true });
      // Hiding an already hidden book succeeds but changes nothing, so it must not add a line to
      // the log.
      expect((await setHidden(true, id)).statusCode).toBe(200);
      expect((await consoleBook(id)).hidden_at).toEqual(expect.any(Number));
      const found = (await operator.get('/admin/api/books')).json<{ books: Listing[] }>().books;
      expect(found.length).toBeGreaterThan(0);
      await setHidden(false, id);
      expect((await consoleBook(id)).hidden_at).toBeNull();
      const audit = (await operator.get('/admin/api/audit')).json<{
        entries: { action: string; detail: string }[];
      }>().entries;
      const mine = audit.filter((entry) => entry.detail === `#${id}`).map((e) => e.action);
      // Three writes leave two entries: the first hide and the listing again. The later action
      // comes first, so the log is expected newest first.
      expect(mine).toEqual(['Hiện lại truyện', 'Ẩn truyện']);
    });

    // The flag must be a real boolean: the number 1 is refused rather than read as true, and a
    // missing flag is not taken as false.
    it.each([
      ['an unknown book', '/admin/api/books/99999/hidden', { hidden: true }, 404],
      [
        'a flag that is not true or false',
        `/admin/api/books/${hiddenId}/hidden`,
        { hidden: 1 },
        400,
      ],
      ['a missing flag', `/admin/api/books/${hiddenId}/hidden`, {}, 400],
    ])('refuses %s', async (_name, url, body, status) => {
      expect((await operator.send('PUT', url, body)).statusCode).toBe(status);
    });

    it('refuses a write without the CSRF token', async () => {
      // Built by hand with the operator's cookie alone, so the session is present and the missing
      // token is what gets the request refused.
      const response = await t.app.inject({
        method: 'PUT',
        url: `/admin/api/books/${hiddenId}/hidden`,
        headers: { cookie: operator.cookie },
        payload: { hidden: true },
      });
      expect(response.statusCode).toBe(403);
      // The status alone would not show that the write was stopped, so the stored flag is read
      // back. This counts on earlier tests having listed the book again.
      expect((await consoleBook(hiddenId)).hidden_at).toBeNull();
    });
  });
});
