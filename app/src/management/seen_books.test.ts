/*
 * Runs the cache manager's search over kept books, with a fake server and files in memory. Tests
 * store answers or a listened book, then ask `findSeenBooks`, first under rule cases imported from
 * the server's sources, then for reloads, order, dropped answers and answers without books.
 * `boxes` is made anew before each test, so nothing stored carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  describeSearchRule,
  searchRuleBooks,
} from '../../../server/src/protocol/search_rule_cases';
import { BookModel } from '../model/books/book_model';
import { BoxStore } from '../storage/box';
import { FakeCacheServer } from '../testing/fake_cache_server';
import { MemoryFileBackend } from '../testing/memory_file_backend';
import { setDebugLogSink } from '../utils/debug_log';
import { foldForSearch } from '../utils/search_fold';
import { CacheManager } from './cache_manager';
import { seenKeyOf } from './seen_books';

let boxes: BoxStore;

/**
 * A second manager made in the same test starts with an empty memory over the same `boxes`, which
 * is how a reload is played.
 */
function newManager(budgetBytes?: number): CacheManager {
  return new CacheManager({
    boxes,
    server: new FakeCacheServer(),
    session: { forceLogout: () => undefined },
    ...(budgetBytes === undefined ? {} : { budgetBytes }),
  });
}

interface Row {
  id: number;
  title: string;
  author: string;
}

/** A list answer as the server writes it. */
function listAnswer(rows: readonly Row[]): string {
  // The search entry keeps id, title and author; `thumb_url` and `description` let a test tell
  // that a book was read back from the answer itself.
  return JSON.stringify({
    status: 1,
    message: '',
    data: rows.map((row) => ({
      book_id: row.id,
      title: row.title,
      book_author: row.author,
      thumb_url: `/covers/${row.id}.png`,
      description: 'Một câu chuyện dài.',
      cat_id: 3,
    })),
  });
}

/** One book's record (`get_book.php`). */
function bookAnswer(row: Row): string {
  // Here `data` is one object instead of an array; `bookRecordsIn` wraps it into a list of one.
  return JSON.stringify({
    status: 1,
    message: '',
    data: { book_id: row.id, title: row.title, book_author: row.author, cat_id: 3 },
  });
}

const found = async (cache: CacheManager, keyword: string) =>
  (await cache.findSeenBooks(keyword)).map((book) => book.id);

beforeEach(() => {
  boxes = new BoxStore('', new MemoryFileBackend());
  setDebugLogSink(() => undefined);
});
afterEach(() => {
  setDebugLogSink(null);
});

describe('the search of seen books agrees with the server', () => {
  let cache: CacheManager;
  beforeEach(async () => {
    cache = newManager();
    await cache.cacheJson(
      listAnswer(searchRuleBooks.map((book, i) => ({ id: i + 1, ...book }))),
      'bGlzdA==',
    );
  });
  describeSearchRule({
    fold: foldForSearch,
    find: async (keyword) => (await cache.findSeenBooks(keyword)).map((book) => book.title),
  });
});

describe('the books the device has seen', () => {
  const tam = { id: 7, title: 'Tam quốc diễn nghĩa', author: 'La Quán Trung' };
  const hue = { id: 8, title: 'Đường về xứ Huế', author: 'Đặng Thị Lý' };

  it('are found after a reload, read whole from the answer they came in', async () => {
    await newManager().cacheJson(listAnswer([tam, hue]), 'bGlzdA==');

    // This manager's own index began empty, so the match comes from the stored entry; the cover
    // and description checked below are not in that entry.
    const [book] = await newManager().findSeenBooks('tam quoc');
    expect(book?.id).toBe(7);
    expect(book?.thumbUrl).toBe('/covers/7.png');
    expect(book?.description).toBe('Một câu chuyện dài.');
  });

  it('come from lists and from book records, each once, the most recently used first', async () => {
    const cache = newManager();
    const tamCam = { id: 9, title: 'Tấm Cám', author: 'Dân gian' };
    await cache.cacheJson(listAnswer([tamCam]), 'YQ==');
    await cache.cacheJson(listAnswer([tam, tamCam]), 'Yg==');
    await cache.cacheJson(bookAnswer(hue), 'Yw==');

    // `Yg==` was stored later, so it is searched first and gives 7, then 9; the 9 in `YQ==` is a
    // repeat and is skipped.
    expect(await found(cache, 'tam')).toEqual([7, 9]);
    // Reading the first list makes it the most recent.
    await cache.getCacheString('YQ==');
    expect(await found(cache, 'tam')).toEqual([9, 7]);
    expect(await found(cache, 'ly')).toEqual([8]);
  });

  it('include the listened history', async () => {
    const cache = newManager();
    const listened = new BookModel({ id: 12, title: 'Số đỏ' });
    listened.bookAuthor = 'Vũ Trọng Phụng';
    await cache.saveListenedBook(listened);

    // Title and author are both searched, and `do` meets `đỏ` only if folding turns đ into d, a
    // letter Unicode does not decompose.
    expect(await found(cache, 'so do')).toEqual([12]);
    expect(await found(cache, 'phung')).toEqual([12]);
  });

  it('go with their answer when the budget drops it, and their entry with it', async () => {
    const answer = listAnswer([tam]);
    // Room for one answer with its entry but not for two, so storing the second must push the
    // first out.
    const cache = newManager(answer.length * 2);
    await cache.cacheJson(answer, 'YQ==');
    expect(await found(cache, 'tam')).toEqual([7]);
    const before = await cache.cachedBytes();
    expect(before).toBeGreaterThan(answer.length + 'YQ=='.length);

    await cache.cacheJson(listAnswer([hue]), 'Yg==');

    expect(await found(cache, 'tam')).toEqual([]);
    expect(await cache.getCacheObject(seenKeyOf('YQ=='))).toBeNull();
    expect(await found(newManager(answer.length * 2), 'duong')).toEqual([8]);
  });

  it('leave an answer that no longer holds books, and answers of other records', async () => {
    const cache = newManager();
    await cache.cacheJson(listAnswer([tam]), 'YQ==');
    await cache.cacheJson(JSON.stringify({ status: 1, data: [] }), 'YQ==');
    // The title would match, but a row with `audio_id` and no `book_id` is not taken for a book.
    await cache.cacheJson(
      JSON.stringify({ status: 1, data: [{ audio_id: 1, title: 'Tam quốc phần 1' }] }),
      'Yg==',
    );

    expect(await found(cache, 'tam')).toEqual([]);
    expect(await cache.getCacheObject(seenKeyOf('YQ=='))).toBeNull();
    expect(await cache.getCacheObject(seenKeyOf('Yg=='))).toBeNull();
  });

  it('are not found by a keyword without letters or digits', async () => {
    const cache = newManager();
    await cache.cacheJson(listAnswer([tam]), 'YQ==');
    // No words are left to look for, so the index returns before it visits an answer.
    expect(await found(cache, ' - ')).toEqual([]);
  });
});
