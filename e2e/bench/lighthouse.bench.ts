/**
 * Lighthouse (12.2.3, its default mobile settings: a phone screen, simulated slow 4G and a 4×
 * slower CPU) on the sign-in screen, the dashboard and the book screen, three cold runs each in
 * a fresh browser profile; the medians of its four scores are printed against their aims.
 *
 * Lighthouse's own storage reset clears the origin's files, which hold the stored session: the
 * screens are audited without it, in a profile prepared just before (signed in for the dashboard
 * and the book screen), with the HTTP cache, the service worker and its caches cleared so that
 * the run is still cold. The accessibility score is taken with more contrast: this Chromium has
 * no switch that makes the system ask for it, and Lighthouse drives the page's media itself, so
 * the profile has the app's own "Tương phản cao" turned on, which draws the same shades. Some of
 * Lighthouse's audits cannot read this Chromium's traces; they are named below the table.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../support/chromium';
import { demoAccounts } from '../support/session';
import { buildApp, median, startServer } from './bench_support';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
/** When set (names joined by commas), only those screens are audited. */
const onlyScreens = process.env.LIGHTHOUSE_SCREENS?.split(',');
/** When set, each run's full report is written there as JSON, to read where the time goes. */
const reportDir = process.env.LIGHTHOUSE_REPORT_DIR;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof categories)[number];
const aims: Record<Category, number> = {
  performance: 90,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};

interface Screen {
  readonly name: string;
  readonly signedIn: boolean;
  /** The address audited, from the app's origin. */
  readonly path: string;
}

const bookPush = JSON.stringify({
  event_type: 'open_book',
  book_id: '3',
  title: 'Tam quốc diễn nghĩa',
  cat_id: '2',
});
const screens: readonly Screen[] = [
  { name: 'sign-in', signedIn: false, path: '' },
  { name: 'dashboard', signedIn: true, path: '' },
  // A book opened from a notification: the one address that opens a book screen at start.
  { name: 'book screen', signedIn: true, path: `#push=${encodeURIComponent(bookPush)}` },
];

/**
 * Turns the app's high contrast on in the fresh profile and signs it in when asked, then leaves
 * it cold: no HTTP cache, no service worker.
 */
async function prepareProfile(port: number, origin: string, signedIn: boolean): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(origin);
    // The preferences' web store, under the key of the profile's switch.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.high_contrast', 'true'));
    if (signedIn) {
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demoAccounts.demo.email);
      await page
        .getByRole('textbox', { name: 'Mật khẩu', exact: true })
        .fill(demoAccounts.demo.password);
      await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
      await page.getByRole('tablist').waitFor({ timeout: 30_000 });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: origin.replace(/\/$/, ''),
      storageTypes: 'cache_storage,service_workers',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

interface Run {
  readonly scores: Record<Category, number | null>;
  /** Audits Lighthouse could not score, with its reason. */
  readonly unscored: readonly string[];
}

async function audit(screen: Screen, origin: string, runIndex: number): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'sorvani-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    userDataDir: profile,
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    await prepareProfile(chrome.port, origin, screen.signedIn);
    const result = await lighthouse(`${origin}${screen.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${screen.name}`);
    if (reportDir) {
      const name = `${screen.name.replace(/\W+/g, '_')}-${String(runIndex + 1)}.json`;
      writeFileSync(join(reportDir, name), JSON.stringify(lhr));
    }
    // A category Lighthouse could not score (a trace without its paint events) has no number,
    // and is left out of the median rather than counted as 0.
    const scores = Object.fromEntries(
      categories.map((id) => {
        const score = lhr.categories[id]?.score;
        return [id, typeof score === 'number' ? Math.round(score * 100) : null];
      }),
    ) as Record<Category, number | null>;
    const unscored = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'error')
      .map((a) => `${a.id}: ${(a.errorMessage ?? '').slice(0, 80)}`);
    return { scores, unscored };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const work = mkdtempSync(join(tmpdir(), 'sorvani-lighthouse-bench-'));
const dist = join(work, 'dist');
buildApp(dist);
const server = await startServer(dist, join(work, 'data'));
try {
  console.log(`Lighthouse 12.2.3, mobile, cold, median of ${runs} runs (aim in brackets)`);
  const unscored = new Set<string>();
  for (const screen of screens) {
    if (onlyScreens && !onlyScreens.includes(screen.name)) continue;
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) results.push(await audit(screen, server.url, i));
    for (const run of results) for (const line of run.unscored) unscored.add(line);
    const cells = categories.map((id) => {
      const scored = results.flatMap((run) => run.scores[id] ?? []);
      const value = median(scored);
      const unscoredRuns = results.length - scored.length;
      const note = unscoredRuns > 0 ? ` [${String(unscoredRuns)} run(s) unscored]` : '';
      return `${id} ${value} (${aims[id]})${value >= aims[id] ? '' : ' below'}${note}`;
    });
    console.log(`${screen.name.padEnd(12)} ${cells.join(', ')}`);
  }
  if (unscored.size > 0) {
    console.log('Audits this Chromium gave Lighthouse no data for (left unscored):');
    for (const line of unscored) console.log(`  ${line}`);
  }
} finally {
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
