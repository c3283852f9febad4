/**
 * Downloading a 50 MB book of five parts from the reference server through the app (the book
 * screen's download button, until every part is marked downloaded), against bare `fetch`es of
 * the same files streamed into the Origin Private File System from the same page:
 * - "worker": fetched inside a small worker, each chunk written as it arrives with a sync
 *   access handle, as the app's downloads worker does;
 * - "page": fetched on the page, each chunk handed over to that worker without waiting for
 *   the writes;
 * - "writable": the body piped into the file's `createWritable()` stream.
 * The ratio is taken against the fastest of the three.
 * Runs alternate which side goes first. A persistent profile, because the file system of a
 * throwaway browser context is far slower than a real profile's.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../support/chromium';
import { benchRuns as runs, buildApp, median, startServer } from './bench_support';

const demo = { email: 'demo@sorvani.local', password: 'matkhau123' };
const partCount = 5;
/** 8,000 bytes a second: five parts of about 10 MB. */
const partSeconds = 1250;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

interface Book {
  id: number;
  urls: string[];
}

async function addBook(context: BrowserContext, url: string): Promise<Book> {
  const response = await context.request.post(new URL('test/download_book', url).href, {
    form: { parts: String(partCount), seconds: String(partSeconds), title: 'Truyện tải đo tốc độ' },
  });
  if (!response.ok()) throw new Error(`the test book was refused (${response.status()})`);
  const body = (await response.json()) as { book_id: number; live_urls: string[] };
  return { id: body.book_id, urls: body.live_urls };
}

async function signInAndOpen(page: Page, url: string, book: Book): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
  await page.getByRole('textbox', { name: 'Mật khẩu', exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await page.getByRole('tablist').waitFor();
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${book.id}"]`)
    .click();
  await page.locator('[data-download-action="download"]').waitFor();
}

/** Bytes in the app's files of the book on the device. */
function deviceBytes(page: Page, bookId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(String(id));
    let bytes = 0;
    for await (const handle of (
      dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind === 'file') bytes += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return bytes;
  }, bookId);
}

/** From the tap on the download button to every part marked downloaded; then removes it. */
async function appRun(page: Page, book: Book): Promise<{ ms: number; bytes: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt: number };
    document.addEventListener('click', () => (w.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.locator('[data-download-action="download"]').click();
  const handle = await page.waitForFunction(
    (parts) => {
      const done = document.querySelectorAll('[data-part-download="done"]').length;
      const w = window as unknown as { tapAt: number };
      return done === parts ? performance.now() - w.tapAt : null;
    },
    partCount,
    { polling: 'raf', timeout: 300_000 },
  );
  const ms = (await handle.jsonValue())!;
  const bytes = await deviceBytes(page, book.id);
  await page.locator('[data-download-action="remove"]').click();
  await page.getByRole('button', { name: 'ĐỒNG Ý', exact: true }).click();
  await page.locator('[data-download-action="download"]').waitFor();
  return { ms, bytes };
}

/** Starts the bare side's writer: a worker writing chunks with a sync access handle, in order. */
async function startBareWorker(page: Page): Promise<void> {
  await page.evaluate(() => {
    const source = `
      let queue = Promise.resolve();
      let handle = null;
      let at = 0;
      const open = async (name) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('bench', { create: true });
        const file = await dir.getFileHandle(name, { create: true });
        const sync = await file.createSyncAccessHandle();
        sync.truncate(0);
        return sync;
      };
      onmessage = (event) => {
        const message = event.data;
        queue = queue.then(async () => {
          if (message.op === 'fetch') {
            let bytes = 0;
            for (const [index, address] of message.addresses.entries()) {
              const sync = await open('part_' + index);
              const response = await fetch(address);
              const reader = response.body.getReader();
              let written = 0;
              for (;;) {
                const { done, value } = await reader.read();
                if (done) break;
                written += sync.write(value, { at: written });
              }
              sync.flush();
              sync.close();
              bytes += written;
            }
            postMessage(bytes);
          } else if (message.op === 'open') {
            const root = await navigator.storage.getDirectory();
            const dir = await root.getDirectoryHandle('bench', { create: true });
            const file = await dir.getFileHandle(message.name, { create: true });
            handle = await file.createSyncAccessHandle();
            handle.truncate(0);
            at = 0;
          } else if (message.op === 'write') {
            at += handle.write(message.bytes, { at });
          } else {
            handle.flush();
            handle.close();
            postMessage(at);
          }
        }).catch((error) => postMessage('failed: ' + error));
      };`;
    const w = window as unknown as { benchWorker: Worker };
    w.benchWorker = new Worker(
      URL.createObjectURL(new Blob([source], { type: 'text/javascript' })),
    );
  });
}

type BareKind = 'worker' | 'page' | 'writable';

/** Fetches every part in turn into its own file under `bench/`; the time and bytes written. */
async function bareRun(
  page: Page,
  urls: string[],
  kind: BareKind,
): Promise<{ ms: number; bytes: number }> {
  const result = await page.evaluate(
    async ({ addresses, how }) => {
      const worker = (window as unknown as { benchWorker: Worker }).benchWorker;
      const root = await navigator.storage.getDirectory();
      const start = performance.now();
      if (how === 'worker') {
        const written = await new Promise<number>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<number | string>) => {
            if (typeof event.data === 'number') resolve(event.data);
            else reject(new Error(`the bare worker ${event.data}`));
          };
          worker.postMessage({
            op: 'fetch',
            addresses: addresses.map((address) => new URL(address, location.href).href),
          });
        });
        return { ms: performance.now() - start, bytes: written };
      }
      let bytes = 0;
      for (const [index, address] of addresses.entries()) {
        const name = `part_${index}`;
        const response = await fetch(address);
        if (!response.ok || !response.body) throw new Error(`${address}: ${response.status}`);
        if (how === 'writable') {
          const dir = await root.getDirectoryHandle('bench', { create: true });
          const file = await dir.getFileHandle(name, { create: true });
          await response.body.pipeTo(await file.createWritable());
          bytes += (await file.getFile()).size;
          continue;
        }
        const closed = new Promise<number>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<number | string>) => {
            if (typeof event.data === 'number') resolve(event.data);
            else reject(new Error(`the bare worker ${event.data}`));
          };
        });
        worker.postMessage({ op: 'open', name });
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          worker.postMessage({ op: 'write', bytes: value }, [value.buffer]);
        }
        worker.postMessage({ op: 'close' });
        bytes += await closed;
      }
      return { ms: performance.now() - start, bytes };
    },
    { addresses: urls, how: kind },
  );
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('bench', { recursive: true });
  });
  return result;
}

const megabytesPerSecond = (run: { ms: number; bytes: number }) => run.bytes / 1000 / run.ms;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-download-bench-'));
  try {
    buildApp(join(dir, 'dist'));
    const server = await startServer(join(dir, 'dist'), join(dir, 'data'), {
      SORVANI_TEST_ROUTES: '1',
    });
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      ...phone,
      // The bare side's worker is made from a blob, which the app's pages do not allow.
      bypassCSP: true,
    });
    try {
      // tsx keeps the names of the functions handed to the page with a helper of its own.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const book = await addBook(context, server.url);
      const page = context.pages()[0] ?? (await context.newPage());
      await signInAndOpen(page, server.url, book);
      await startBareWorker(page);
      // One warm-up round, not counted.
      await appRun(page, book);
      await bareRun(page, book.urls, 'worker');
      await bareRun(page, book.urls, 'page');
      await bareRun(page, book.urls, 'writable');
      const app: number[] = [];
      const bare: Record<BareKind, number[]> = { worker: [], page: [], writable: [] };
      let expected = 0;
      for (let i = 0; i < runs; i++) {
        const order: ('app' | BareKind)[] =
          i % 2 === 0
            ? ['app', 'worker', 'page', 'writable']
            : ['writable', 'page', 'worker', 'app'];
        for (const side of order) {
          const run =
            side === 'app' ? await appRun(page, book) : await bareRun(page, book.urls, side);
          expected ||= run.bytes;
          if (run.bytes !== expected)
            throw new Error(`${side} wrote ${run.bytes} bytes, not ${expected}`);
          (side === 'app' ? app : bare[side]).push(megabytesPerSecond(run));
        }
      }
      const a = median(app);
      const w = median(bare.worker);
      const p = median(bare.page);
      const c = median(bare.writable);
      const floor = Math.max(w, p, c);
      const ratio = a / floor;
      const mb = (expected / 1e6).toFixed(1);
      console.log(
        `download of a ${mb} MB book in ${partCount} parts: app ${a.toFixed(1)} MB/s; bare fetch in a worker into a sync access handle ${w.toFixed(1)} MB/s, fetched on the page into that worker ${p.toFixed(1)} MB/s, into createWritable ${c.toFixed(1)} MB/s; ratio to the fastest ${ratio.toFixed(2)} (aim at least 0.85) ${ratio >= 0.85 ? 'hit' : 'MISSED'}`,
      );
    } finally {
      await context.close();
      server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
