/**
 * A screen seen once, shown offline: the 150-part book opened after a reload with the network
 * cut (its record and its three pages of parts from the saved answers), against the same book
 * opened after a reload online from a warm server. Time from the tap on the book's row to the
 * list holding all 150 parts, in a phone profile with its own storage.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../support/chromium';
import { benchRuns as runs, buildApp, median, startServer } from './bench_support';

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const demo = { email: 'demo@sorvani.local', password: 'matkhau123' };
const book = 'Tam quốc diễn nghĩa';
const partCount = 150;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
  await page.getByRole('textbox', { name: 'Mật khẩu', exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await page.getByRole('tablist').waitFor();
}

/** Milliseconds from the tap on the book's row to its list of all parts. */
async function openBook(page: Page): Promise<number> {
  const row = page.getByRole('region', { name: 'Truyện mới' }).getByRole('button', {
    name: new RegExp(book),
  });
  await row.waitFor();
  const ms = await row.evaluate(
    (element: HTMLElement, count) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        element.click();
        const check = () => {
          if (document.querySelector(`[data-audio-list][data-audio-count="${count}"]`)) {
            resolve(performance.now() - start);
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    partCount,
  );
  await page.getByRole('button', { name: 'Quay lại' }).first().click();
  await page.locator('[data-audio-list]').waitFor({ state: 'detached' });
  return ms;
}

async function run(context: BrowserContext, page: Page, offline: boolean): Promise<number> {
  await context.setOffline(offline);
  await page.reload();
  await page.getByRole('tablist').waitFor();
  return openBook(page);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-offline-bench-'));
  try {
    buildApp(join(dir, 'dist'));
    const server = await startServer(join(dir, 'dist'), join(dir, 'data'));
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: findChromium(),
      ...phone,
    });
    try {
      // tsx keeps the names of the functions handed to the page with a helper of its own.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, server.url);
      // Seen once online (the saved answers), and the page stored by the service worker.
      await openBook(page);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await run(context, page, false);
      await run(context, page, true);
      const online: number[] = [];
      const offline: number[] = [];
      for (let i = 0; i < runs; i++) {
        const order = i % 2 === 0 ? [false, true] : [true, false];
        for (const cut of order) (cut ? offline : online).push(await run(context, page, cut));
      }
      const on = median(online);
      const off = median(offline);
      const ratio = off / on;
      console.log(
        `the ${partCount}-part book after a reload: offline from saved answers ${off.toFixed(1)} ms, online from a warm server ${on.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (aim at most 1.2) ${ratio <= 1.2 ? 'hit' : 'MISSED'}`,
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
