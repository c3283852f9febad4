/**
 * Start-up as a phone on mobile data sees it: DevTools' network conditions (150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up) and a CPU slowed down 4×, in a persistent profile (the app's
 * boxes live in its private file system, which a throwaway context makes far slower).
 * - A signed-out start: the sign-in screen interactive, less the splash screen's 400 ms, against
 *   a blank page from the same server under the same conditions.
 * - A returning listener (signed in before, the app's files in the browser's caches): the first
 *   row of "Truyện mới" drawn, against a bare page from the same server that sends the same
 *   catalogue requests, with the same headers, as soon as it runs.
 * Rounds alternate with their floors; medians are printed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { SPLASH_DELAY_MS as gateMs } from '../../app/src/pages/splash/cubit/splash_delay';
import { findChromium } from '../support/chromium';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { benchRuns, buildApp, median, startServer } from './bench_support';

const signedOutAim = 4;
const firstRowAim = 1.3;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const mobileData = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const cpuSlowdown = 4;
const catalogueRequest = /\/(get_list_cats|get_list_books)\.php/;

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', mobileData);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

async function freshProfile(root: string, baseURL: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(root, 'profile-')), {
    executablePath: findChromium(),
    ...phone,
    baseURL,
  });
  // tsx names the functions handed to the page with a helper of its own.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}

/** Milliseconds from navigation until `done` (which runs in the page) gives a time. */
async function timeUntil(page: Page, url: string, done: () => number): Promise<number> {
  await throttle(page);
  await page.goto(url, { waitUntil: 'commit' });
  const at = await page.waitForFunction(done, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  return await at.jsonValue();
}

const signInInteractive = () => {
  const heading = Array.from(document.querySelectorAll('h1')).some(
    (h) => h.textContent === 'Đăng nhập',
  );
  const email = document.querySelector<HTMLInputElement>('input[type="email"]');
  return heading && email !== null && !email.disabled ? performance.now() : 0;
};

const firstRowDrawn = () =>
  Array.from(document.querySelectorAll('[data-list-view] [data-index="0"]')).some(
    (row) => (row.textContent ?? '').trim() !== '',
  )
    ? performance.now()
    : 0;

async function blankPage(context: BrowserContext): Promise<number> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto('/blank.html', { waitUntil: 'load' });
  const ms = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry ? entry.loadEventEnd : performance.now();
  });
  await page.close();
  return ms;
}

type Catalogue = { url: string; headers: Record<string, string> }[];

/** The bare page: the same catalogue requests sent at once; when the last answer was read. */
async function bareCatalogue(context: BrowserContext, requests: Catalogue): Promise<number> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto('/blank.html', { waitUntil: 'commit' });
  const ms = await page.evaluate(async (all) => {
    await Promise.all(
      all.map(async ({ url, headers }) =>
        (await fetch(url, { headers, cache: 'no-store' })).text(),
      ),
    );
    return performance.now();
  }, requests);
  await page.close();
  return ms;
}

async function returningRun(root: string, baseURL: string) {
  const context = await freshProfile(root, baseURL);
  try {
    const first = context.pages()[0] ?? (await context.newPage());
    await openSignIn(first);
    await signIn(first, demoAccounts.demo);
    await first.getByRole('region', { name: 'Truyện mới' }).locator('[data-index="0"]').waitFor();
    // Settled: the service worker has taken the app's files in.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.close();

    const page = await context.newPage();
    const catalogue: Catalogue = [];
    page.on('request', (request) => {
      if (catalogueRequest.test(request.url()) && catalogue.length < 2) {
        const headers = Object.fromEntries(
          Object.entries(request.headers()).filter(([name]) => !name.startsWith(':')),
        );
        catalogue.push({ url: request.url(), headers });
      }
    });
    const app = await timeUntil(page, '/', firstRowDrawn);
    await page.close();
    const floor = await bareCatalogue(context, catalogue);
    return { app, floor };
  } finally {
    await context.close();
  }
}

async function signedOutRun(root: string, baseURL: string) {
  const context = await freshProfile(root, baseURL);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const app = (await timeUntil(page, '/', signInInteractive)) - gateMs;
    const floor = await blankPage(context);
    return { app, floor };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'sorvani-startup-phone-bench-'));
const dist = join(work, 'dist');
buildApp(dist);
writeFileSync(
  join(dist, 'blank.html'),
  '<!doctype html><html><head><title>blank</title></head><body></body></html>',
);
const server = await startServer(dist, join(work, 'data'));
const runs = Math.min(benchRuns, 5);
try {
  const signedOut: { app: number; floor: number }[] = [];
  const returning: { app: number; floor: number }[] = [];
  for (let run = 0; run < runs; run++) {
    signedOut.push(await signedOutRun(work, server.url));
    returning.push(await returningRun(work, server.url));
  }
  const report = (
    label: string,
    rows: { app: number; floor: number }[],
    aim: number,
    floor: string,
  ) => {
    const app = median(rows.map((r) => r.app));
    const base = median(rows.map((r) => r.floor));
    const ratio = app / Math.max(1, base);
    console.log(
      `${label}: ${app.toFixed(0)} ms, ${floor} ${base.toFixed(0)} ms, ratio ${ratio.toFixed(2)} ` +
        `(aim ≤ ${aim}: ${ratio <= aim ? 'hit' : 'missed'}); runs ${rows
          .map((r) => (r.app / r.floor).toFixed(2))
          .join(', ')}`,
    );
  };
  console.log(
    `phone conditions: ${mobileData.latency} ms round trip, 1.6 Mbit/s down, CPU ${cpuSlowdown}× slower; ${runs} runs (medians)`,
  );
  report(
    `signed-out start, sign-in interactive less the ${gateMs} ms splash`,
    signedOut,
    signedOutAim,
    'blank page',
  );
  report(
    'returning listener, first row of "Truyện mới"',
    returning,
    firstRowAim,
    'the same catalogue requests sent at once from a bare page',
  );
  const less = returning.map((r) => ({ app: r.app - gateMs, floor: r.floor }));
  const app = median(less.map((r) => r.app));
  console.log(
    `  the same less the ${gateMs} ms splash: ${app.toFixed(0)} ms, ratio ` +
      `${(app / median(less.map((r) => r.floor))).toFixed(2)}`,
  );
} finally {
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
