/**
 * A place saved on phone A until phone B shows it after its pull (B comes to the front, asks
 * the server what changed and moves its paused player there), against a bare request of the
 * same extension call: a page of its own that asks `get_changes.php` after the same stamp and
 * reads the place from the answer. Both are timed from A's push answered, on this process's
 * clock; each page has a browser context of its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { benchRuns, buildApp, launchBrowser, median, startServer } from './bench_support';

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const demo = { email: 'demo@sorvani.local', password: 'matkhau123' };
const labels = { email: 'sorvani-email-label', password: 'sorvani-password-label' };
const offsetLabel = 'sorvani-offset-label';
const longPart = 'Phần 6 - Phần dài';
const aim = 1.5;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

async function phoneAt(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
  await page.getByRole('textbox', { name: 'Mật khẩu', exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await page.getByRole('tablist').first().waitFor();
  return page;
}

function fullPlayer(page: Page) {
  return page.getByTestId('full-player');
}

async function pause(page: Page): Promise<void> {
  await fullPlayer(page).getByRole('button', { name: 'Tạm dừng', exact: true }).click();
  await fullPlayer(page).getByRole('button', { name: 'Phát', exact: true }).waitFor();
}

function timeText(seconds: number): string {
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Tells a page it went to the back and came to the front (headless pages stay visible). */
function comeToFront(page: Page): Promise<void> {
  // Given as text: the bench runs through a transpiler whose helpers the page does not have.
  return page.evaluate(`for (const hidden of [true, false]) {
    Object.defineProperty(document, 'hidden', { configurable: true, value: hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sorvani-devices-bench-'));
  const dist = join(work, 'dist');
  buildApp(dist);
  const server = await startServer(dist, work, {
    SORVANI_DEVICES_PER_ACCOUNT: '3',
    SORVANI_LIMIT_WRITES: '10000',
  });
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const a = await phoneAt(browser, server.url);
    await a.getByRole('region', { name: 'Truyện mới' }).locator('[data-book-row="1"]').click();
    await a.getByRole('button', { name: longPart }).first().click();
    await fullPlayer(a).getByRole('button', { name: 'Tạm dừng', exact: true }).waitFor();
    await pause(a);

    const b = await phoneAt(browser, server.url);
    await b.getByRole('button', { name: 'Nghe tiếp', exact: true }).click();
    await fullPlayer(b).getByRole('button', { name: 'Tạm dừng', exact: true }).waitFor();
    await pause(b);

    // The bare side: a session of its own, on a page of the same origin that is not the app.
    const bare = await (await browser.newContext(phone)).newPage();
    await bare.goto(`${server.url}covers/1.svg`);
    const e = Buffer.from(demo.email).toString('base64');
    const p = Buffer.from(demo.password).toString('base64');
    const login = {
      email: e,
      password: p,
      device_token: '',
      signature: md5(labels.email + e + labels.password + p),
    };
    const session = await bare.evaluate(async (fields) => {
      const body = new URLSearchParams(fields);
      const answer = await fetch('/api_v6/login.php', { method: 'POST', body });
      const json = (await answer.json()) as { data: { token: string; userid: number } };
      return { token: json.data.token, userid: String(json.data.userid) };
    }, login);
    let stamp = 0;

    const appMs: number[] = [];
    const bareMs: number[] = [];
    // One unmeasured round warms every side.
    for (let i = 0; i <= benchRuns; i++) {
      const seconds = 30 + 5 * i;
      const saved = a.waitForResponse((r) => r.url().includes('/sync_v1/push_changes.php'));
      await fullPlayer(a)
        .getByRole('slider', { name: 'Tua', exact: true })
        .evaluate((slider, ms) => {
          const input = slider as HTMLInputElement;
          input.value = String(ms);
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }, seconds * 1000);
      await saved;

      const bareStart = performance.now();
      stamp = await bare.evaluate(
        async ({ since, signature, headers }) => {
          const body = new URLSearchParams({ since: String(since), signature });
          const answer = await fetch('/sync_v1/get_changes.php', { method: 'POST', body, headers });
          const json = (await answer.json()) as { data: { stamp: number; places: unknown[] } };
          if (json.data.places.length === 0) throw new Error('the place is not there');
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return json.data.stamp;
        },
        { since: stamp, signature: md5(offsetLabel + String(stamp)), headers: session },
      );
      const bareEnd = performance.now();

      const appStart = performance.now();
      await comeToFront(b);
      await b.waitForFunction(
        (text) => document.querySelector('[data-testid="seek-position"]')?.textContent === text,
        timeText(seconds),
        { polling: 'raf', timeout: 15_000 },
      );
      const appEnd = performance.now();
      if (i === 0) continue;
      appMs.push(appEnd - appStart);
      bareMs.push(bareEnd - bareStart);
    }
    const appMedian = median(appMs);
    const bareMedian = median(bareMs);
    const ratio = appMedian / Math.max(0.1, bareMedian);
    console.log(`places: ${appMs.length} (medians)`);
    console.log(`place saved on A → shown on B after its pull: ${appMedian.toFixed(1)} ms`);
    console.log(`place saved on A → bare get_changes.php answered: ${bareMedian.toFixed(1)} ms`);
    console.log(
      `ratio (B shows / bare call): ${ratio.toFixed(2)} (aim: at most ${aim}; ${ratio <= aim ? 'met' : 'missed'})`,
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
