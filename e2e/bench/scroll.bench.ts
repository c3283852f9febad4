/**
 * Flinging a long list with a finger in Chromium with a phone viewport: touch flicks sent
 * through the browser's own input pipeline (DevTools' `Input.dispatchTouchEvent`, each flick
 * left to fling out) over "Truyện mới" with 300 and 3,000 books, beside the
 * same flicks over a plain scroller of the same size in the same browser, the CPU slowed down 4×
 * as a phone's is. Printed: how far the
 * list travels against the plain scroller, and the share of frames in which rows did not cover
 * the list's visible part (the background showed through).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from '@playwright/test';
import { serveLongNewBooksList } from '../support/long_list';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { benchRuns, buildApp, launchBrowser, median, startServer } from './bench_support';

const flicks = 6;
// A phone's CPU, against this machine's.
const cpuSlowdown = 4;
const travelAim = 0.9;
const uncoveredAim = 0.01;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

// Put in the page as text. `watchCover(scroller)` samples every frame until `stop()`: the
// frames seen, and those in which more than 4 px of the scroller's visible part had no row
// under it (the space above the first row and below the last is the list's own).
const coverWatchSource = `
globalThis.watchCover = (scroller) => {
  let frames = 0, uncovered = 0, running = true;
  const sample = () => {
    if (!running) return;
    frames++;
    const view = scroller.getBoundingClientRect();
    const rows = [...scroller.querySelectorAll('[data-index]')]
      .map((row) => ({ index: Number(row.dataset.index), rect: row.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > view.top && rect.top < view.bottom)
      .sort((a, b) => a.rect.top - b.rect.top);
    const all = scroller.querySelectorAll('[data-index]').length > 0;
    if (all) {
      let gap = 0;
      let at = view.top;
      const first = rows[0];
      if (first === undefined) gap = view.height;
      else {
        if (first.index === 0) at = Math.max(at, first.rect.top);
        for (const { rect } of rows) {
          if (rect.top > at) gap += rect.top - at;
          at = Math.max(at, rect.bottom);
        }
        const last = rows[rows.length - 1];
        const isEnd = last.index === Number(scroller.dataset.rowCount ?? -1) - 1;
        if (!isEnd && at < view.bottom) gap += view.bottom - at;
      }
      if (gap > 4) uncovered++;
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  return { stop: () => { running = false; return { frames, uncovered }; } };
};
globalThis.settle = (element) => new Promise((resolve) => {
  let last = element.scrollTop, still = 0;
  const check = () => {
    still = element.scrollTop === last ? still + 1 : 0;
    last = element.scrollTop;
    if (still >= 10) resolve();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});`;

type FlickRun = { travel: number; frames: number; uncovered: number };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One flick as a touchscreen reports it: a touch, a move every 16 ms and a lift while moving,
 * each stamped with when the finger made it, sent on that schedule without waiting for the page
 * to take the one before (a finger moves whatever the page is doing).
 */
async function flick(cdp: CDPSession, x: number, fromY: number, distance: number): Promise<void> {
  const steps = 6;
  const start = Date.now();
  const sent: Promise<unknown>[] = [];
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) => {
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
        timestamp: (start + at) / 1000,
      }),
    );
  };
  send('touchStart', 0, fromY);
  for (let i = 1; i <= steps; i++) {
    await sleep(start + 16 * i - Date.now());
    send('touchMove', 16 * i, fromY - (distance * i) / steps);
  }
  await sleep(start + 16 * steps + 8 - Date.now());
  send('touchEnd', 16 * steps + 8);
  await Promise.all(sent);
}

/** Flicks `target` upwards `flicks` times, each left to fling out; how far it went. */
async function flickAway(page: Page, target: Locator): Promise<FlickRun> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the scroller is not shown');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const handle = await target.elementHandle();
  await page.evaluate((scroller) => {
    const g = globalThis as unknown as {
      watchCover: (e: Element) => { stop(): unknown };
      coverWatch: { stop(): unknown };
    };
    g.coverWatch = g.watchCover(scroller);
  }, handle);
  const startTop = await target.evaluate((element) => element.scrollTop);
  try {
    for (let i = 0; i < flicks; i++) {
      await flick(cdp, box.x + box.width / 2, box.y + box.height * 0.75, box.height * 0.4);
      await settled(target);
    }
  } finally {
    await cdp.detach();
  }
  const endTop = await target.evaluate((element) => element.scrollTop);
  const { frames, uncovered } = await page.evaluate(() =>
    (
      globalThis as unknown as { coverWatch: { stop(): { frames: number; uncovered: number } } }
    ).coverWatch.stop(),
  );
  return { travel: endTop - startTop, frames, uncovered };
}

/** Waits until the scroller has not moved for ten frames (its fling is over). */
async function settled(target: Locator): Promise<void> {
  await target.evaluate((element) =>
    (globalThis as unknown as { settle: (e: Element) => Promise<void> }).settle(element),
  );
}

async function appRun(context: BrowserContext, books: number) {
  const page = await context.newPage();
  await serveLongNewBooksList(page, books, 'Truyện số');
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const list = page.getByRole('region', { name: 'Truyện mới' }).locator('[data-list-view]');
  await list.getByText('Truyện số 1', { exact: true }).waitFor();
  const { height, scrollHeight } = await list.evaluate((element, count) => {
    (element as HTMLElement).dataset.rowCount = String(count + 1);
    return { height: element.clientHeight, scrollHeight: element.scrollHeight };
  }, books);
  const app = await flickAway(page, list);

  // The plain scroller stands where the list stood, with as much to scroll.
  const top = (await list.boundingBox())?.y ?? 0;
  const plainPage = await context.newPage();
  // A page of its own address, so that the watcher put in every page is there.
  await plainPage.route('**/flick-floor', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        `<!doctype html><meta name="viewport" content="width=device-width">` +
        `<body style="margin:0"><div id="plain" style="margin-top:${top}px;height:${height}px;` +
        `overflow-y:auto"><div style="height:${scrollHeight}px;` +
        `background:linear-gradient(#dc373e,#1565c0)"></div></div></body>`,
    }),
  );
  await plainPage.goto('/flick-floor');
  const plain = await flickAway(plainPage, plainPage.locator('#plain'));
  await page.close();
  await plainPage.close();
  return { app, plain };
}

const work = mkdtempSync(join(tmpdir(), 'sorvani-scroll-bench-'));
const dist = join(work, 'dist');
buildApp(dist);
const server = await startServer(dist, join(work, 'data'));
const browser = await launchBrowser();
const runs = Math.min(benchRuns, 5);
const lines: string[] = [];
try {
  for (const books of [300, 3_000]) {
    const travels: number[] = [];
    let frames = 0;
    let uncovered = 0;
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...phone, baseURL: server.url });
      await context.addInitScript({ content: coverWatchSource });
      const { app, plain } = await appRun(context, books);
      travels.push(app.travel / plain.travel);
      frames += app.frames;
      uncovered += app.uncovered;
      await context.close();
    }
    const travel = median(travels);
    const share = frames === 0 ? 0 : uncovered / frames;
    lines.push(
      `touch flicks over "Truyện mới" (${books.toLocaleString('en')} books), ${flicks} flicks, ` +
        `CPU ${cpuSlowdown}× slower: ` +
        `travel against a plain scroller ${travel.toFixed(2)} (aim ≥ ${travelAim}: ` +
        `${travel >= travelAim ? 'hit' : 'missed'}); uncovered frames ${uncovered} of ${frames} ` +
        `(${(share * 100).toFixed(1)} %, aim ≤ ${uncoveredAim * 100} %: ` +
        `${share <= uncoveredAim ? 'hit' : 'missed'}); median of ${runs} runs ` +
        `(${travels.map((t) => t.toFixed(2)).join(', ')})`,
    );
  }
} finally {
  await browser.close();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}
for (const line of lines) console.log(line);
