/**
 * Search over a 30,000-book catalogue on the reference server, in Chromium with a phone
 * viewport: the time from the moment the typed text has waited out its debounce (300 ms after
 * the last keystroke) to the result rows drawn, against the bare request's round trip from the
 * same page; and the rows in the document while scrolling through 3,000 results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { insertBook } from '../../server/src/db/catalogue';
import { openDatabase } from '../../server/src/db/open_database';
import { seedIfEmpty } from '../../server/src/seed/seed';
import { benchRuns as runs, buildApp, launchBrowser, median, startServer } from './bench_support';

const catalogueSize = 30_000;
/** Every ninth book's title carries it: more than 3,000 results. */
const commonWords = 'Hành trình';
const commonQuery = 'hanh trinh';
const listedResults = 3_000;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const demo = { email: 'demo@sorvani.local', password: 'matkhau123' };
const words = ['Dòng sông', 'Ngọn núi', 'Bến đò', 'Phố cổ', 'Cánh đồng', 'Làng quê', 'Biển xanh'];

/** The demo catalogue grown to 30,000 books. */
async function makeCatalogue(dataDir: string): Promise<void> {
  const db = await openDatabase({ path: join(dataDir, 'sorvani.db') });
  await seedIfEmpty(db, { adminPassword: 'quantri123', demo: true });
  const have = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM books'))?.n ?? 0;
  await db.transaction(async (tx) => {
    for (let i = have; i < catalogueSize; i++) {
      const word = words[i % words.length] ?? 'Truyện';
      await insertBook(tx, {
        title: i % 9 === 0 ? `${commonWords} ${word} ${i}` : `${word} số ${i}`,
        catId: 1 + (i % 12),
        author: `Tác giả ${i % 500}`,
        description: '',
        keyword: '',
        viewcount: i,
        isFree: false,
        updatedDate: '2026-01-01 08:00:00',
      });
    }
  });
  await db.close();
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
  await page.getByRole('textbox', { name: 'Mật khẩu', exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await page.getByRole('tablist').waitFor();
}

/** Records when each search request leaves, and keeps its arguments to send it bare. */
async function watchSearches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      searchSent: number[];
      searchLoaded: number;
      lastInput: number;
      lastSearch: [RequestInfo | URL, RequestInit | undefined] | null;
    };
    w.searchSent = [];
    w.searchLoaded = 0;
    w.lastInput = 0;
    document.addEventListener('input', () => (w.lastInput = performance.now()), { capture: true });
    w.lastSearch = null;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.endsWith('/search_books.php')) return original(input, init);
      w.searchSent.push(performance.now());
      w.lastSearch = [input, init];
      const response = await original(input, init);
      // The results held: a first page starts the count again.
      const body = typeof init?.body === 'string' ? init.body : '';
      const json = (await response.clone().json()) as { data?: unknown[] };
      if (/(^|&)offset=0(&|$)/.test(body)) w.searchLoaded = 0;
      w.searchLoaded += json.data?.length ?? 0;
      return response;
    };
  });
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' }).waitFor();
}

/** One search: ms from the request leaving to the first result row drawn. */
async function searchRun(page: Page, query: string): Promise<number> {
  const field = page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' });
  await field.fill('');
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('[data-book-row]')).some((r) => !r.closest('[inert]')),
  );
  const before = await page.evaluate(
    () => (window as unknown as { searchSent: number[] }).searchSent.length,
  );
  await field.pressSequentially(query, { delay: 20 });
  return page.evaluate(
    ({ count, debounceMs }) =>
      new Promise<number>((resolve) => {
        const w = window as unknown as { searchSent: number[]; lastInput: number };
        const shown = () =>
          w.searchSent[count] !== undefined &&
          Array.from(document.querySelectorAll('[data-book-row]')).some(
            (r) => !r.closest('[inert]'),
          );
        // The rows are in the document as soon as React has committed them; they are drawn in
        // the frame that follows.
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          // The text has waited out its debounce 300 ms after the last keystroke.
          const searched = w.lastInput + debounceMs;
          requestAnimationFrame(() => resolve(performance.now() - searched));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    { count: before, debounceMs: 300 },
  );
}

/** The last search request sent again with plain fetch: its round trip in ms. */
function bareRun(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as {
      lastSearch: [RequestInfo | URL, RequestInit | undefined] | null;
    };
    if (!w.lastSearch) throw new Error('no search was sent');
    const [input, init] = w.lastSearch;
    const start = performance.now();
    const response = await fetch(input, init);
    await response.json();
    return performance.now() - start;
  });
}

/** Scrolls the results until 3,000 are loaded; the most rows the document held meanwhile. */
async function rowsWhileScrolling(page: Page): Promise<{ loaded: number; maxRows: number }> {
  const field = page.getByRole('textbox', { name: 'Tìm kiếm truyện hoặc tác giả' });
  await field.fill('');
  await field.pressSequentially(commonQuery, { delay: 20 });
  await page.locator('.nav-page:not([inert])').last().locator('[data-book-row]').first().waitFor();
  return page.evaluate(
    (target) =>
      new Promise<{ loaded: number; maxRows: number }>((resolve, reject) => {
        const w = window as unknown as { searchLoaded: number };
        const list = Array.from(document.querySelectorAll<HTMLElement>('[data-list-view]')).find(
          (l) => !l.closest('[inert]'),
        );
        if (!list) {
          reject(new Error('no result list'));
          return;
        }
        let maxRows = 0;
        let idle = 0;
        let seen = 0;
        const step = () => {
          maxRows = Math.max(
            maxRows,
            Array.from(document.querySelectorAll('[data-book-row]')).filter(
              (r) => !r.closest('[inert]'),
            ).length,
          );
          idle = w.searchLoaded === seen ? idle + 1 : 0;
          seen = w.searchLoaded;
          // Stop at the target, or when nothing more has come for about five seconds.
          if (seen >= target || idle > 300) {
            resolve({ loaded: seen, maxRows });
            return;
          }
          list.scrollTop = list.scrollHeight;
          requestAnimationFrame(step);
        };
        step();
      }),
    listedResults,
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-search-bench-'));
  try {
    buildApp(join(dir, 'dist'));
    await makeCatalogue(join(dir, 'data'));
    const server = await startServer(join(dir, 'dist'), join(dir, 'data'));
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext(phone);
      // tsx keeps the names of the functions handed to the page with a helper of its own.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await signIn(page, server.url);
      await watchSearches(page);
      await openSearch(page);
      const queries = ['dong song', 'ben do', 'pho co', 'canh dong', 'lang que', 'bien xanh'];
      // One warm-up pair, not counted.
      await searchRun(page, 'ngon nui');
      await bareRun(page);
      const search: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < runs; i++) {
        search.push(await searchRun(page, queries[i % queries.length] ?? 'dong song'));
        bare.push(await bareRun(page));
      }
      const s = median(search);
      const b = median(bare);
      const ratio = s / b;
      console.log(
        `search, ${catalogueSize} books: debounce to rows drawn ${s.toFixed(1)} ms, bare request ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (aim at most 1.3) ${ratio <= 1.3 ? 'hit' : 'MISSED'}`,
      );
      const scrolled = await rowsWhileScrolling(page);
      console.log(
        `search results scrolled: ${scrolled.loaded} loaded, at most ${scrolled.maxRows} rows in the document (aim under 60) ${scrolled.maxRows < 60 ? 'hit' : 'MISSED'}`,
      );
      await context.close();
    } finally {
      await browser.close();
      server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
