/**
 * The operator's console over 10,000 chat conversations, in Chromium: the time from opening the
 * inbox screen to its first page of conversations drawn, against a bare request of the same
 * route (`GET /admin/api/conversations`) from the same page. Drawn means the frame after the
 * rows are in the document; the floor waits for the frame after its answer has been read too,
 * so that both sides pay the wait for the next frame (up to 16.7 ms here, more than the round
 * trip itself). Each side starts from a page at rest (two frames with nothing new). The bare
 * round trip alone is printed beside.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { hashPasswordSync } from '../../server/src/accounts/password';
import { formatDate } from '../../server/src/db/database';
import { openDatabase } from '../../server/src/db/open_database';
import { seedIfEmpty } from '../../server/src/seed/seed';
import { benchRuns as runs, buildApp, launchBrowser, median, startServer } from './bench_support';
import { administrator } from '../support/console';

const conversations = 10_000;
const aim = 2;

/** The demo, with 10,000 more listeners who each wrote once, the newest last. */
async function makeInbox(dataDir: string): Promise<void> {
  const db = await openDatabase({ path: join(dataDir, 'sorvani.db') });
  await seedIfEmpty(db, { adminPassword: administrator.password, demo: true });
  // One hash for all: these listeners never sign in, and scrypt per row would take minutes.
  const hash = hashPasswordSync('matkhau-bench');
  const created = formatDate(new Date());
  await db.transaction(async (tx) => {
    for (let i = 0; i < conversations; i++) {
      const user = await tx.get<{ id: number }>(
        `INSERT INTO users (email, full_name, telephone, password_hash, created_date)
         VALUES (?, ?, '', ?, ?) RETURNING id`,
        [`nguoinghe${i}@bench.local`, `Người nghe số ${i}`, hash, created],
      );
      const id = Number(user?.id);
      await tx.run(
        `INSERT INTO chats (user_id, sender_id, message, link, link_name, created_date)
         VALUES (?, ?, ?, '', '', ?)`,
        [id, id, `Cho mình hỏi về truyện số ${i}`, created],
      );
    }
  });
  await db.close();
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(new URL('/admin/', url).href);
  await page.getByLabel('Email').fill(administrator.email);
  await page.getByLabel('Mật khẩu').fill(administrator.password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
  await page.getByRole('list', { name: 'Cuộc trò chuyện' }).getByRole('button').first().waitFor();
}

/** Leaves the inbox, opens it again and times it until its first page has been drawn. */
async function inboxRun(page: Page): Promise<number> {
  const nav = page.getByRole('navigation', { name: 'Các mục quản trị' });
  await nav.getByRole('button', { name: 'Nhật ký', exact: true }).click();
  await page.getByRole('heading', { name: 'Nhật ký quản trị' }).waitFor();
  await settle(page);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const button = Array.from(document.querySelectorAll('nav button')).find(
          (b) => b.textContent === 'Tin nhắn',
        ) as HTMLButtonElement;
        const shown = () =>
          document.querySelectorAll('[aria-label="Cuộc trò chuyện"] button').length >= 30;
        // The rows are in the document once React has committed them; drawn in the next frame.
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const start = performance.now();
        button.click();
      }),
  );
}

/**
 * Waits until the page has drawn two frames with nothing new, so that each side starts from a
 * page at rest: a frame just drawn by what came before would make the next one wait longer.
 */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The same route asked bare from the page: the answer read whole, then the next frame. */
async function bareRun(page: Page): Promise<{ answered: number; framed: number }> {
  await settle(page);
  return page.evaluate(async () => {
    const start = performance.now();
    const response = await fetch('/admin/api/conversations?offset=0', {
      credentials: 'same-origin',
    });
    await response.json();
    const answered = performance.now() - start;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { answered, framed: performance.now() - start };
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sorvani-console-bench-'));
  try {
    buildApp(join(dir, 'dist'));
    await makeInbox(join(dir, 'data'));
    const server = await startServer(join(dir, 'dist'), join(dir, 'data'));
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await signIn(page, server.url);
      // One warm-up pair, not counted.
      await inboxRun(page);
      await bareRun(page);
      const drawn: number[] = [];
      const framed: number[] = [];
      const answered: number[] = [];
      for (let i = 0; i < runs; i++) {
        drawn.push(await inboxRun(page));
        const bare = await bareRun(page);
        framed.push(bare.framed);
        answered.push(bare.answered);
      }
      const d = median(drawn);
      const f = median(framed);
      const ratio = d / f;
      console.log(
        `console inbox, ${conversations} conversations: first page drawn ${d.toFixed(1)} ms, bare request and its frame ${f.toFixed(1)} ms (the round trip alone ${median(answered).toFixed(1)} ms), ratio ${ratio.toFixed(2)} (aim at most ${aim}) ${ratio <= aim ? 'hit' : 'MISSED'}`,
      );
      await context.close();
    } finally {
      await browser.close();
      server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
