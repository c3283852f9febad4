/**
 * An operator's chat reply, from the moment it is stored to its bubble drawn in the open support
 * chat, against the bare delivery of the same event to a page: an `EventSource` on the same
 * device token that writes the text into the page and waits for the next frame. Both pages are
 * in one browser and receive every reply at once, so each reply is measured on both; times are
 * on the machine's clock (`performance.timeOrigin + performance.now()`), which the pages share.
 * Each page has a browser context (a window) of its own: a page behind another in the same
 * window gets its frames at other times, which would favour one side.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { benchRuns, buildApp, launchBrowser, median, startServer } from './bench_support';

const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
const demo = { email: 'demo@sorvani.local', password: 'matkhau123', userId: 2 };
const repliesPerRun = 10;
const aim = 1.5;

/** A page of our own beside the app's build: it listens to the push channel and nothing else. */
const barePage = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>
<body><div id="log"></div><script>
  window.drawn = new Map();
  window.listen = (token) => new Promise((resolve) => {
    const source = new EventSource('/push/events?token=' + encodeURIComponent(token));
    source.onopen = () => resolve();
    source.onmessage = (event) => {
      const text = JSON.parse(event.data).data.message;
      const line = document.createElement('p');
      line.textContent = text;
      document.getElementById('log').prepend(line);
      requestAnimationFrame(() => window.drawn.set(text, performance.timeOrigin + performance.now()));
    };
  });
</script></body></html>`;

/** Notes when each new bubble's text is first in a frame, on the machine's clock. */
function watchBubbles(page: Page): Promise<void> {
  return page.evaluate(() => {
    const drawn = new Map<string, number>();
    (window as unknown as { drawn: Map<string, number> }).drawn = drawn;
    new MutationObserver(() => {
      for (const row of Array.from(document.querySelectorAll('[data-chat-row="admin"] p'))) {
        const text = row.textContent ?? '';
        if (text.startsWith('Trả lời số ') && !drawn.has(text)) {
          drawn.set(text, 0);
          requestAnimationFrame(() => drawn.set(text, performance.timeOrigin + performance.now()));
        }
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

function drawnAt(page: Page, text: string): Promise<number> {
  return page
    .waitForFunction(
      (wanted) => (window as unknown as { drawn: Map<string, number> }).drawn.get(wanted) || 0,
      text,
      { polling: 'raf', timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue());
}

async function openChat(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
  await page.getByRole('textbox', { name: 'Mật khẩu', exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await page.getByRole('tablist').waitFor();
  await page.getByRole('button', { name: 'Nhắn tin hỗ trợ', exact: true }).last().click();
  await page.getByRole('textbox', { name: 'Nhập nội dung hỗ trợ...' }).waitFor();
  const token = await page.waitForFunction(() =>
    localStorage.getItem('CapacitorStorage.firebase_token'),
  );
  return (await token.jsonValue()) ?? '';
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sorvani-push-bench-'));
  const dist = join(work, 'dist');
  buildApp(dist);
  writeFileSync(join(dist, 'bare.html'), barePage);
  process.env.SORVANI_TEST_ROUTES = '1';
  const server = await startServer(dist, work);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(phone);
    const app = await context.newPage();
    const token = await openChat(app, server.url);
    await watchBubbles(app);
    const bareContext = await browser.newContext(phone);
    const bare = await bareContext.newPage();
    await bare.goto(`${server.url}bare.html`);
    await bare.evaluate(
      (t) => (window as unknown as { listen(t: string): Promise<void> }).listen(t),
      token,
    );

    const appMs: number[] = [];
    const bareMs: number[] = [];
    let serial = 0;
    // One unmeasured reply warms both pages.
    for (let i = 0; i <= benchRuns * repliesPerRun; i++) {
      const text = `Trả lời số ${serial++}`;
      const storedAt = await bare.evaluate(
        async ({ message, userId }) => {
          const start = performance.timeOrigin + performance.now();
          const body = new URLSearchParams({ user_id: String(userId), message });
          await fetch('/test/reply_chat', { method: 'POST', body });
          return start;
        },
        { message: text, userId: demo.userId },
      );
      const [appAt, bareAt] = await Promise.all([drawnAt(app, text), drawnAt(bare, text)]);
      if (i === 0) continue;
      appMs.push(appAt - storedAt);
      bareMs.push(bareAt - storedAt);
    }
    const appMedian = median(appMs);
    const bareMedian = median(bareMs);
    const ratio = appMedian / Math.max(0.1, bareMedian);
    console.log(`replies: ${appMs.length} (medians)`);
    console.log(`reply stored → bubble drawn in the open chat: ${appMedian.toFixed(1)} ms`);
    console.log(`reply stored → bare EventSource page drawn: ${bareMedian.toFixed(1)} ms`);
    console.log(
      `ratio (chat / bare): ${ratio.toFixed(2)} (aim: at most ${aim}; ${ratio <= aim ? 'met' : 'missed'})`,
    );
    await context.close();
    await bareContext.close();
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
