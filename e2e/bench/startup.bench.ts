/**
 * Start-up of the web build in Chromium with a phone viewport: the gzip size of the JavaScript
 * loaded before the sign-in screen shows, and the time from navigation to an interactive
 * sign-in screen (less the splash gate's fixed 400 ms) against the time to load a blank page
 * from the same server. Each run uses a fresh browser context, so nothing is cached.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../support/chromium';

const runs = Number(process.env.BENCH_RUNS ?? 7);
const gateMs = 400;
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const here = new URL('.', import.meta.url).pathname;
const appDir = join(here, '../../app');
const serverEntry = join(here, '../../server/src/server.ts');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function buildApp(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the app did not build');
  writeFileSync(
    join(outDir, 'blank.html'),
    '<!doctype html><html><head><title>blank</title></head><body></body></html>',
  );
}

/** Starts the reference server on a free loopback port; resolves with its address. */
function startServer(dist: string, data: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: {
      ...process.env,
      PORT: '0',
      SORVANI_DB: join(data, 'sorvani.db'),
      SORVANI_MEDIA: join(data, 'media'),
      SORVANI_APP_DIST: dist,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /http:\/\/localhost:(\d+)\//.exec(output);
      if (match) resolve({ child, url: `http://localhost:${match[1]}/` });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${String(code)})`)));
  });
}

interface AppRun {
  ms: number;
  scriptBytes: number;
  scriptGzipBytes: number;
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
  const scripts: Promise<Buffer>[] = [];
  let signInShown = false;
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!signInShown && type.includes('javascript')) scripts.push(response.body());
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
  const bodies = await Promise.all(scripts);
  await context.close();
  return {
    ms: shownAt - gateMs,
    scriptBytes: bodies.reduce((sum, b) => sum + b.length, 0),
    scriptGzipBytes: bodies.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
  };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sorvani-startup-bench-'));
  const dist = join(work, 'dist');
  buildApp(dist);
  const { child, url } = await startServer(dist, work);
  process.once('exit', () => child.kill('SIGTERM'));
  const browser = await chromium.launch({ executablePath: findChromium() });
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
    console.log(`runs: ${runs} (medians)`);
    console.log(
      `JavaScript before the sign-in screen: ${(gzip / 1024).toFixed(1)} KB gzip ` +
        `(${(raw / 1024).toFixed(1)} KB raw; aim: at most 200 KB gzip)`,
    );
    console.log(`interactive sign-in screen, less the ${gateMs} ms gate: ${appMs.toFixed(0)} ms`);
    console.log(`blank page from the same server: ${blankMs.toFixed(0)} ms`);
    console.log(`ratio (sign-in / blank): ${(appMs / Math.max(1, blankMs)).toFixed(2)}`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
