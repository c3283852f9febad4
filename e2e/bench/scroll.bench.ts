/**
 * Scrolling a long list in Chromium with a phone viewport: the share of frames dropped while
 * the "Truyện mới" list of 300 books is scrolled fast, end to end and back, for 5 seconds,
 * beside the same scroll of a plain element of the same height in the same browser (what the
 * machine drops by itself). A frame counts as dropped for every display interval (1/60 s) it
 * took beyond its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator } from '@playwright/test';
import { serveLongNewBooksList } from '../support/long_list';
import { demoAccounts, openSignIn, signIn } from '../support/session';
import { benchRuns, buildApp, launchBrowser, median, startServer } from './bench_support';

const books = 300;
const scrollMs = 5_000;
const aim = 0.05;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

// Put in the page as text: the scroll loop runs there, one step a frame. End to end takes
// 1.25 s (about one 140 px row a frame for 300 books); the result is dropped / elapsed frames.
const fastScrollSource = `
globalThis.fastScroll = (element, ms) => new Promise((resolve) => {
  const frame = 1000 / 60;
  const max = element.scrollHeight - element.clientHeight;
  const speed = (max / 1250) * frame;
  let direction = 1, first = 0, last = 0, dropped = 0;
  const step = (now) => {
    if (first === 0) first = now;
    else dropped += Math.max(0, Math.round((now - last) / frame) - 1);
    last = now;
    const next = element.scrollTop + direction * speed;
    if (next >= max || next <= 0) direction = -direction;
    element.scrollTop = Math.min(max, Math.max(0, next));
    if (now - first < ms) requestAnimationFrame(step);
    else resolve(dropped / ((now - first) / frame));
  };
  requestAnimationFrame(step);
});`;

function fastScroll(target: Locator): Promise<number> {
  return target.evaluate(
    (element, ms) =>
      (
        globalThis as unknown as { fastScroll: (e: Element, ms: number) => Promise<number> }
      ).fastScroll(element, ms),
    scrollMs,
  );
}

async function appRun(context: BrowserContext): Promise<{ list: number; plain: number }> {
  const page = await context.newPage();
  await serveLongNewBooksList(page, books, 'Truyện số');
  await openSignIn(page);
  await signIn(page, demoAccounts.demo);
  const list = page.getByRole('region', { name: 'Truyện mới' }).locator('[data-list-view]');
  await list.getByText('Truyện số 1', { exact: true }).waitFor();
  const height = await list.evaluate((element) => element.scrollHeight);
  const dropped = await fastScroll(list);

  const plainPage = await context.newPage();
  await plainPage.setContent(
    `<div id="plain" style="height:700px;overflow-y:auto"><div style="height:${height}px;` +
      `background:linear-gradient(#dc373e,#1565c0)"></div></div>`,
  );
  const plain = await fastScroll(plainPage.locator('#plain'));
  return { list: dropped, plain };
}

const work = mkdtempSync(join(tmpdir(), 'sorvani-scroll-bench-'));
const dist = join(work, 'dist');
buildApp(dist);
const server = await startServer(dist, join(work, 'data'));
const browser = await launchBrowser();
const runs = Math.min(benchRuns, 5);
const lists: number[] = [];
const plains: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...phone, baseURL: server.url });
    await context.addInitScript({ content: fastScrollSource });
    const { list, plain } = await appRun(context);
    lists.push(list);
    plains.push(plain);
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}

const percent = (ratio: number) => `${(ratio * 100).toFixed(1)} %`;
const dropped = median(lists);
console.log(
  `frames dropped in a ${scrollMs / 1000}-second fast scroll of "Truyện mới" (${books} books): ` +
    `${percent(dropped)} (ratio ${dropped.toFixed(3)}, aim at most ${aim}) ` +
    `${dropped <= aim ? 'within the aim' : 'MISSED'}; a plain scroller of the same height: ` +
    `${percent(median(plains))}; median of ${runs} runs (${lists.map(percent).join(', ')})`,
);
