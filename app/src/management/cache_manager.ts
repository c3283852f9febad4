import { isJsonObject, type JsonObject } from '../model/base/json';
import type { ResponseSerializable } from '../model/base/response_serialization';
import { ServerResponseArray } from '../model/base/response_serialization';
import { BookModel } from '../model/books/book_model';
import type { BoxStore, BoxValue } from '../storage/box';
import { debugLog } from '../utils/debug_log';
import { CacheBudget, entryBytes } from './cache_budget';
import { errorText } from './error_text';
import {
  bookRecordsIn,
  listBytes,
  readSeenEntry,
  SeenBooksIndex,
  seenBooksIn,
  seenEntryValue,
  seenKeyOf,
  seenKeyPrefix,
  type SeenMatch,
} from './seen_books';
import { withBox } from './with_box';
import {
  listeningReportKind,
  readListeningReportWrite,
  type ListeningReportWrite,
} from './write_queue/write_kinds';
import type { QueuedWrite, SendOutcome } from './write_queue/write_queue';

const cacheBoxName = 'cacheBox';
const listenedBookKey = 'ListenedBook';
const catIdsKey = 'kCatIds';
const historyLimit = 100;
const catIdsLimit = 8;
/** The cached answers' keys, least recently used first (the order of `CacheBudget`). */
const cacheOrderKey = 'kCacheOrder';
/** Entries of the box that are not answers, and are never dropped for the budget. */
const keptKeys: ReadonlySet<string> = new Set([listenedBookKey, catIdsKey, cacheOrderKey]);
/** The books a search without a connection shows at most. */
const seenSearchLimit = 50;

/** Whether a key of the box is a kept answer (not a list of ours, nor a seen-books entry). */
function isAnswerKey(key: string): boolean {
  return !keptKeys.has(key) && !key.startsWith(seenKeyPrefix);
}
const defaultBudgetBytes = 30 * 1024 * 1024;
const tokenInvalid = 'Token invalid';

/** The server call and the session action the history needs. */
export interface CacheServer {
  /**
   * Sends `update_viewcount.php` for the book and resolves with the answer's code (200 when it
   * was counted) and message; `unreached` when the server could not be reached.
   */
  updateViewCount(bookId: number): Promise<ViewCountAnswer>;
}

export interface ViewCountAnswer {
  /** The envelope's code; absent is read as 200. */
  code?: number;
  message: string;
  unreached?: boolean;
}

/**
 * Answers of a server that did not count the report and asks for it later: too many writes
 * (429), busy or being restarted (502–504).
 */
const notCountedYet: ReadonlySet<number> = new Set([429, 502, 503, 504]);

/** Where listen reports wait for the network (the write queue). */
export interface ListenReports {
  enqueue(kind: string, key: string, payload: ListeningReportWrite): Promise<void>;
}

export interface CacheSession {
  forceLogout(): Promise<void> | void;
}

export interface CacheManagerDependencies {
  boxes: Pick<BoxStore, 'openBox'>;
  server: CacheServer;
  session: CacheSession;
  /** Without it, a listen report is sent once, at once, and lost when offline. */
  reports?: ListenReports;
  /** What the cached answers may take together; 30 MB by default. */
  budgetBytes?: number;
}

// `Array.isArray` would widen a readonly list of texts to `any[]`.
function isTextList(value: BoxValue): value is readonly string[] {
  return Array.isArray(value);
}

/**
 * What the client remembers besides the session: the response cache of first pages, the
 * listened history, the recently used categories (all in the box "cacheBox"), and the books
 * opened during this run (memory only). Storage failures are logged and read as nothing stored.
 */
export class CacheManager {
  private static current: CacheManager | null = null;

  /**
   * Makes the run's one instance from its collaborators; start-up does, once, and hands the
   * object it gets back to whoever needs it.
   */
  static createInstance(dependencies: CacheManagerDependencies): CacheManager {
    CacheManager.current = new CacheManager(dependencies);
    return CacheManager.current;
  }

  /** The run's one instance, once start-up has made it. */
  static get instance(): CacheManager {
    if (!CacheManager.current) throw new Error('CacheManager has not been made yet');
    return CacheManager.current;
  }

  /** Category ids as decimal texts, most recent first; reloaded by `getCacheIds`. */
  catIds: string[] = [];
  /** Books opened in this run, the most recent at the end; never stored. */
  readonly recentBooks: BookModel[] = [];

  private readonly dependencies: CacheManagerDependencies;
  /** History updates run one after another, each after the previous one's write. */
  private historyTurn: Promise<unknown> = Promise.resolve();
  private catIdsWritten: Promise<void> = Promise.resolve();
  private budget: Promise<CacheBudget | null> | null = null;
  /** The books in the kept answers, read with the budget. */
  private readonly seen = new SeenBooksIndex();

  constructor(dependencies: CacheManagerDependencies) {
    this.dependencies = dependencies;
  }

  /**
   * Keeps an answer under `key`. Answers beyond the byte budget go, least recently used first,
   * in the same write.
   */
  async cacheJson(text: string, key: string): Promise<void> {
    const budget = await this.loadBudget();
    if (!budget) {
      await this.write(key, text);
      return;
    }
    const books = seenBooksIn(text);
    const seenKey = seenKeyOf(key);
    const seenValue = books.length > 0 ? seenEntryValue(key, books) : null;
    const bytes = entryBytes(key, text) + (seenValue ? listBytes(seenKey, seenValue) : 0);
    const dropped = budget.put(key, bytes);
    try {
      await withBox(this.dependencies.boxes, cacheBoxName, async (box) => {
        const kept = !dropped.includes(key);
        const entries: [string, string | string[]][] = [[cacheOrderKey, budget.order]];
        if (kept) entries.unshift([key, text]);
        if (kept && seenValue) entries.unshift([seenKey, seenValue]);
        await box.putAll(entries);
        if (kept && !seenValue && box.containsKey(seenKey)) await box.delete(seenKey);
        for (const old of dropped) {
          this.seen.delete(old);
          if (box.containsKey(old)) await box.delete(old);
          const oldSeen = seenKeyOf(old);
          if (box.containsKey(oldSeen)) await box.delete(oldSeen);
        }
        if (kept) this.seen.set(key, books);
      });
    } catch (error) {
      debugLog(`cacheJson: ${errorText(error)}`);
    }
  }

  /**
   * The books of the kept answers and of the listened history that `keyword` finds (folded as
   * the server's search folds), each once: those of the most recently used answers first, then
   * the listened ones. For the search without a connection.
   */
  async findSeenBooks(keyword: string): Promise<BookModel[]> {
    const budget = await this.loadBudget();
    const matches = budget
      ? this.seen.find(keyword, [...budget.order].reverse(), seenSearchLimit)
      : [];
    const books = await this.readSeenBooks(matches);
    const found = new Set(books.map((book) => book.id));
    const listened = new SeenBooksIndex();
    const history = (await this.getListenedBooks()).filter((book) => !found.has(book.id));
    listened.set(
      listenedBookKey,
      history.map((book) => ({ id: book.id, title: book.title, author: book.bookAuthor })),
    );
    const more = listened.find(keyword, [listenedBookKey], seenSearchLimit - books.length);
    const byId = new Map(history.map((book) => [book.id, book]));
    for (const { book } of more) {
      const model = byId.get(book.id);
      if (model) books.push(model);
    }
    return books;
  }

  /** The records of the books found, read from their answers (an answer gone gives none). */
  private async readSeenBooks(matches: readonly SeenMatch[]): Promise<BookModel[]> {
    const records = new Map<string, Map<number, JsonObject>>();
    const books: BookModel[] = [];
    for (const { book, answerKey } of matches) {
      let answer = records.get(answerKey);
      if (!answer) {
        const text = await this.getCacheString(answerKey);
        answer = new Map(bookRecordsIn(text ?? '').map(({ book, record }) => [book.id, record]));
        records.set(answerKey, answer);
      }
      const record = answer.get(book.id);
      if (!record) continue;
      try {
        books.push(BookModel.fromJson(record));
      } catch (error) {
        debugLog(`findSeenBooks: ${errorText(error)}`);
      }
    }
    return books;
  }

  /** The bytes the cached answers take now. */
  async cachedBytes(): Promise<number> {
    return (await this.loadBudget())?.usedBytes ?? 0;
  }

  async cacheObject(list: string[], key: string): Promise<void> {
    await this.write(key, list);
  }

  async getCacheString(key: string): Promise<string | null> {
    const value = await this.getCacheObject(key);
    // The order of use is written with the next answer kept, not at every read.
    if (value !== null && isAnswerKey(key)) (await this.loadBudget())?.touch(key);
    if (value === null || typeof value === 'string') return value;
    debugLog('getCacheString: the stored value is not text');
    return null;
  }

  async getCacheObject(key: string): Promise<BoxValue> {
    return (await this.read(key)) ?? null;
  }

  /** The cached answer as a list envelope, only when it reported success. */
  async getCacheResponseArray<T>(
    key: string,
    parser: ResponseSerializable<T>,
  ): Promise<ServerResponseArray<T> | null> {
    const text = await this.getCacheString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (value === null) return null;
      const response = ServerResponseArray.parseJson(value, parser);
      return response.code === 200 ? response : null;
    } catch (error) {
      debugLog(`getCacheResponseArray: ${errorText(error)}`);
      return null;
    }
  }

  /** The history, newest first, as it stands once the updates already started are written. */
  async getListenedBooks(): Promise<BookModel[]> {
    await this.historyTurn;
    return (await this.readHistory()) ?? [];
  }

  /** The stored history; undefined when the box could not be read. */
  private async readHistory(): Promise<BookModel[] | undefined> {
    const stored = await this.read(listenedBookKey);
    if (stored === undefined) return undefined;
    if (!isTextList(stored)) return [];
    const books: BookModel[] = [];
    for (const text of stored) {
      // One unreadable entry is skipped rather than losing the whole history at the next save.
      try {
        const value: unknown = JSON.parse(text);
        if (value === null) continue;
        if (!isJsonObject(value)) throw new Error('the entry is not a JSON object');
        books.push(BookModel.fromJson(value));
      } catch (error) {
        debugLog(`getListenedBooks: ${errorText(error)}`);
      }
    }
    return books;
  }

  async getLastListenedBooks(): Promise<BookModel | null> {
    await this.historyTurn;
    const stored = await this.getCacheObject(listenedBookKey);
    const first = isTextList(stored) ? stored[0] : undefined;
    if (first === undefined) return null;
    try {
      return BookModel.fromString(first);
    } catch (error) {
      debugLog(`getLastListenedBooks: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Puts `book` first in the history; a book that was not in it is reported to the server as
   * listened. Resolves when the history is rebuilt; the write goes on in the background.
   */
  saveListenedBook(book: BookModel): Promise<void> {
    return this.takeHistoryTurn(async () => {
      const history = await this.readHistory();
      const books = history ?? [];
      const index = books.findIndex((entry) => entry.id === book.id);
      if (index < 0) {
        this.reportListen(book.id);
      } else {
        books.splice(index, 1);
      }
      books.unshift(book);
      // A history that could not be read is not overwritten with this one book.
      if (history === undefined) return { written: Promise.resolve() };
      const texts = books.slice(0, historyLimit).map((entry) => entry.toJsonString());
      return { written: this.cacheObject(texts, listenedBookKey) };
    });
  }

  /** True once the shorter history is written; false when it could not be (the row stays). */
  async removeListenedBook(bookId: number): Promise<boolean> {
    let stored = false;
    await this.takeHistoryTurn(async () => {
      const books = await this.readHistory();
      if (books === undefined) return { written: Promise.resolve() };
      const texts = books.filter((entry) => entry.id !== bookId).map((e) => e.toJsonString());
      stored = await this.write(listenedBookKey, texts);
      return { written: Promise.resolve() };
    });
    return stored;
  }

  private reportListen(bookId: number): void {
    const reports = this.dependencies.reports;
    if (!reports) {
      void this.updateViewCount(bookId);
      return;
    }
    const report: ListeningReportWrite = { book_id: bookId };
    void reports.enqueue(listeningReportKind, String(bookId), report).catch((error: unknown) => {
      debugLog(`updateViewCount: ${errorText(error)}`);
    });
  }

  /**
   * Reports a listen; the answer "Token invalid" means the session was taken elsewhere. A server
   * not reached, or one that says it did not count the report yet, asks for another try
   * ('retry'); any other refusal drops the report, so that it is never counted twice.
   */
  async updateViewCount(bookId: number): Promise<SendOutcome> {
    try {
      const answer = await this.dependencies.server.updateViewCount(bookId);
      const code = answer.code ?? 200;
      if (answer.unreached || notCountedYet.has(code)) return 'retry';
      if (answer.message === tokenInvalid) {
        await this.dependencies.session.forceLogout();
        return 'drop';
      }
      return code === 200 ? 'sent' : 'drop';
    } catch (error) {
      debugLog(`updateViewCount: ${errorText(error)}`);
      return 'retry';
    }
  }

  /** The sender of the queued listen reports. */
  sendListeningReport(write: QueuedWrite): Promise<SendOutcome> {
    const report = readListeningReportWrite(write);
    return report ? this.updateViewCount(report.book_id) : Promise.resolve('drop');
  }

  /**
   * Keeps the box open until `until` settles: the reads meanwhile (a first screen's cached lists,
   * the order of answers, the recent categories) share that one opening instead of each reading
   * and scanning the file again.
   */
  keepOpenUntil(until: Promise<unknown>): void {
    const settled = until.then(
      () => undefined,
      () => undefined,
    );
    withBox(this.dependencies.boxes, cacheBoxName, () => settled).catch((error: unknown) =>
      debugLog(`keepOpenUntil: ${errorText(error)}`),
    );
  }

  async getCacheIds(): Promise<string[]> {
    await this.catIdsWritten;
    const stored = await this.getCacheObject(catIdsKey);
    this.catIds = isTextList(stored) ? [...stored] : [];
    return [...this.catIds];
  }

  /** Moves the category to the front of the recent ones; the write is not waited for. */
  saveCatIds(catId: number | string): void {
    const id = String(catId);
    const index = this.catIds.indexOf(id);
    if (index >= 0) this.catIds.splice(index, 1);
    this.catIds = [id, ...this.catIds.slice(0, catIdsLimit - 1)];
    this.catIdsWritten = this.cacheObject([...this.catIds], catIdsKey);
  }

  addRecentBook(book: BookModel): void {
    for (let i = this.recentBooks.length - 1; i >= 0; i -= 1) {
      if (this.recentBooks[i]?.id === book.id) this.recentBooks.splice(i, 1);
    }
    this.recentBooks.push(book);
  }

  /** The record of a book opened in this run, as its screen last showed it. */
  recentBookOf(id: number): BookModel | undefined {
    return this.recentBooks.find((kept) => kept.id === id);
  }

  /** Puts a newer record of a book opened in this run where the book stands; others wait. */
  replaceRecentBook(book: BookModel): void {
    const index = this.recentBooks.findIndex((kept) => kept.id === book.id);
    if (index >= 0) this.recentBooks[index] = book;
  }

  /**
   * The sizes and order of the answers kept, read once from the box; null when it could not be
   * read (answers are then kept without a budget, and it is read again at the next call).
   */
  private loadBudget(): Promise<CacheBudget | null> {
    this.budget ??= this.readBudget().then((budget) => {
      if (!budget) this.budget = null;
      return budget;
    });
    return this.budget;
  }

  private async readBudget(): Promise<CacheBudget | null> {
    try {
      return await withBox(this.dependencies.boxes, cacheBoxName, async (box) => {
        const budget = new CacheBudget(this.dependencies.budgetBytes ?? defaultBudgetBytes);
        const stored = box.get(cacheOrderKey);
        const order = isTextList(stored) ? stored : [];
        const keys = box.keys().filter((key): key is string => typeof key === 'string');
        const answers = keys.filter(isAnswerKey);
        // Each answer's seen-books entry, with its bytes; one whose answer is gone goes too.
        const seenBytes = new Map<string, number>();
        for (const key of keys.filter((key) => key.startsWith(seenKeyPrefix))) {
          const value = box.get(key);
          const entry = readSeenEntry(value);
          const answerKept =
            entry !== null &&
            seenKeyOf(entry.answerKey) === key &&
            typeof box.get(entry.answerKey) === 'string';
          if (!entry || !answerKept || !isTextList(value)) {
            await box.delete(key);
            continue;
          }
          this.seen.set(entry.answerKey, entry.books);
          seenBytes.set(entry.answerKey, listBytes(key, value));
        }
        const known = new Set(order);
        // Answers missing from the order (kept by an older version) count as the least recent.
        const sequence = [...answers.filter((key) => !known.has(key)), ...order];
        const dropped: string[] = [];
        for (const key of sequence) {
          const value = box.get(key);
          if (typeof value !== 'string') continue;
          dropped.push(...budget.put(key, entryBytes(key, value) + (seenBytes.get(key) ?? 0)));
        }
        // A smaller budget than the last run's: the oldest answers go now.
        for (const key of dropped) {
          this.seen.delete(key);
          await box.delete(key);
          const seenKey = seenKeyOf(key);
          if (box.containsKey(seenKey)) await box.delete(seenKey);
        }
        return budget;
      });
    } catch (error) {
      debugLog(`cacheJson: ${errorText(error)}`);
      return null;
    }
  }

  /** The stored value; undefined (after the debug line) when the box could not be read. */
  private async read(key: string): Promise<BoxValue | undefined> {
    try {
      return await withBox(this.dependencies.boxes, cacheBoxName, (box) => box.get(key));
    } catch (error) {
      debugLog(`getCacheString: ${errorText(error)}`);
      return undefined;
    }
  }

  private async write(key: string, value: string[] | string): Promise<boolean> {
    try {
      await withBox(this.dependencies.boxes, cacheBoxName, (box) => box.put(key, value));
      return true;
    } catch (error) {
      debugLog(`cacheJson: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Runs one history update after the previous one has been written, so that two saves started
   * close together do not both start from the old history.
   */
  private takeHistoryTurn(update: () => Promise<{ written: Promise<void> }>): Promise<void> {
    const rebuilt = this.historyTurn.then(update);
    this.historyTurn = rebuilt.then(
      ({ written }) => written,
      () => undefined,
    );
    return rebuilt.then(() => undefined);
  }
}
