/**
 * Start-up of the web build in Chromium with a phone viewport: the gzip size of the JavaScript
 * loaded before the sign-in screen shows and the bytes the server actually sent for it, and the
 * time from navigation to an interactive sign-in screen (less the splash screen's 400 ms)
 * against the time to load a blank page from the same server. Each run uses a fresh browser
 * context, so nothing is cached.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { SPLASH_DELAY_MS as gateMs } from '../../app/src/pages/splash/cubit/splash_delay';
import { benchRuns as runs, buildApp, launchBrowser, median, startServer } from './bench_support';

const ratioAim = 2;
const gzipAimKb = 110;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** The app's build, with a blank page beside it to compare against. */
function buildWithBlankPage(outDir: string): void {
  buildApp(outDir);
  writeFileSync(
    join(outDir, 'blank.html'),
    '<!doctype html><html><head><title>blank</title></head><body></body></html>',
  );
}

/** Where the time went before the sign-in screen took input, on the page's clock (ms). */
interface StartSplit {
  /** The page's HTML had come. */
  html: number;
  /** The first script had come. */
  script: number;
  /** The splash picture had come: the 400 ms count from here. */
  splash: number;
  /** Main-thread tasks of 50 ms or more before then (script run, first renders, layout). */
  longTasks: number;
}

interface AppRun {
  split: StartSplit;
  ms: number;
  scriptBytes: number;
  scriptGzipBytes: number;
  /** The script bodies as they came over the wire (compressed when the server compressed them). */
  scriptSentBytes: number;
  encodings: string[];
}

async function blankRun(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(`${url}blank.html`, { waitUntil: 'load' });
  const ms = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry ? entry.loadEventEnd : performance.now();
  });
  await context.close();
  return ms;
}

async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  // Each script with the time its request started; those started once the sign-in screen was
  // up (the prefetch of the later screens) are left out below.
  const scripts: Promise<{ body: Buffer; sent: number; encoding: string; startedAt: number }>[] =
    [];
  let signInShown = false;
  page.on('response', (response) => {
    const headers = response.headers();
    if (signInShown || !(headers['content-type'] ?? '').includes('javascript')) return;
    scripts.push(
      (async () => {
        const body = await response.body();
        const { responseBodySize } = await response.request().sizes();
        const startedAt = response.request().timing().startTime;
        const encoding = headers['content-encoding'] ?? 'none';
        return { body, sent: responseBodySize, encoding, startedAt };
      })(),
    );
  });
  await page.addInitScript(() => {
    const tasks: number[][] = [];
    (window as unknown as { longTasks: number[][] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(url, { waitUntil: 'commit' });
  // Interactive: the heading is drawn and the e-mail field takes input.
  const ms = await page.waitForFunction(
    () => {
      const headings = Array.from(document.querySelectorAll<HTMLHeadingElement>('h1'));
      const heading = headings.some((h) => h.textContent === 'Đăng nhập');
      const email = document.querySelector<HTMLInputElement>('input[type="email"]');
      return heading && email !== null && !email.disabled ? performance.now() : 0;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  signInShown = true;
  const shownAt = await ms.jsonValue();
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  // No named functions inside: the page gets the callback's source as it is.
  const seen = await page.evaluate(() => ({
    html: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
      ?.responseEnd,
    resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
      (entry) => [new URL(entry.name).pathname, entry.responseEnd] as const,
    ),
    tasks: (window as unknown as { longTasks: number[][] }).longTasks,
  }));
  const arrived = (pattern: RegExp) =>
    seen.resources.find(([path]) => pattern.test(path))?.[1] ?? 0;
  const split: StartSplit = {
    html: seen.html ?? 0,
    script: arrived(/\/assets\/index-[^/]+\.js$/),
    splash: arrived(/\/splashscreen\.jpg$/),
    longTasks: seen.tasks
      .filter(([start]) => (start ?? 0) < shownAt)
      .reduce((sum, [, duration]) => sum + (duration ?? 0), 0),
  };
  const bodies = (await Promise.all(scripts)).filter((b) => b.startedAt <= timeOrigin + shownAt);
  await context.close();
  return {
    split,
    ms: shownAt - gateMs,
    scriptBytes: bodies.reduce((sum, b) => sum + b.body.length, 0),
    scriptGzipBytes: bodies.reduce((sum, b) => sum + gzipSync(b.body, { level: 9 }).length, 0),
    scriptSentBytes: bodies.reduce((sum, b) => sum + b.sent, 0),
    encodings: [...new Set(bodies.map((b) => b.encoding))],
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sorvani-startup-bench-'));
  const dist = join(work, 'dist');
  buildWithBlankPage(dist);
  const server = await startServer(dist, work);
  const url = server.url;
  const browser = await launchBrowser();
  try {
    // One unmeasured round warms the server and the browser binary.
    await blankRun(browser, url);
    await appRun(browser, url);
    const blank: number[] = [];
    const app: AppRun[] = [];
    for (let i = 0; i < runs; i++) {
      blank.push(await blankRun(browser, url));
      app.push(await appRun(browser, url));
    }
    const appMs = median(app.map((r) => r.ms));
    const blankMs = median(blank);
    const gzip = median(app.map((r) => r.scriptGzipBytes));
    const raw = median(app.map((r) => r.scriptBytes));
    const sent = median(app.map((r) => r.scriptSentBytes));
    const encodings = [...new Set(app.flatMap((r) => r.encodings))].join(', ');
    const ratio = appMs / Math.max(1, blankMs);
    const verdict = (hit: boolean) => (hit ? 'hit' : 'missed');
    console.log(`runs: ${runs} (medians)`);
    console.log(
      `JavaScript before the sign-in screen: ${(gzip / 1024).toFixed(1)} KB gzip ` +
        `(${(raw / 1024).toFixed(1)} KB raw); aim at most ${gzipAimKb} KB gzip: ` +
        verdict(gzip / 1024 <= gzipAimKb),
    );
    console.log(
      `  sent by the server for it: ${(sent / 1024).toFixed(1)} KB (content-encoding: ${encodings})`,
    );
    const part = (key: keyof StartSplit) => median(app.map((r) => r.split[key])).toFixed(0);
    console.log(
      `  on the page's clock: HTML ${part('html')} ms, first script ${part('script')} ms, ` +
        `splash picture ${part('splash')} ms, sign-in interactive ` +
        `${(appMs + gateMs).toFixed(0)} ms; long main-thread tasks before it ${part('longTasks')} ms`,
    );
    console.log(`interactive sign-in screen, less the ${gateMs} ms gate: ${appMs.toFixed(0)} ms`);
    console.log(`blank page from the same server: ${blankMs.toFixed(0)} ms`);
    console.log(
      `ratio (sign-in − ${gateMs} ms) / blank: ${ratio.toFixed(2)}; aim at most ${ratioAim}: ` +
        verdict(ratio <= ratioAim),
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
