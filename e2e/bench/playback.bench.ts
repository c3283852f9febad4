/**
 * Playback in Chromium against the reference server, side by side in one page:
 * 1. from a tap on a part in the chapter list to its sound moving (the element's `currentTime`
 *    past 0, seen at a frame), against a bare audio element started by a tap on a plain button
 *    and timed the same way;
 * 2. from a tap on a part whose first address is dead to its second address's sound moving,
 *    against a tapped bare element failing on the dead address and then playing the good one;
 * 3. how many book rows the document holds while a list of 3,000 books scrolls (route-mocked).
 * Runs alternate which side goes first, so a warm media cache favours neither. Sound is seen
 * moving by a watch of every element the page plays, the app's and the bare ones alike.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, type Page, type Response } from '@playwright/test';
import { animationsDone, boundsOf, liesUnder, nextFrame } from '../support/layout';
import { benchRuns as runs, buildApp, launchBrowser, median, startServer } from './bench_support';

const demo = { email: 'demo@sorvani.local', password: 'matkhau123' };
const talesBook = 2;
const failoverBook = 1;
const longListSize = 3000;
/** Trials of each playback measure: enough for a steady median on a busy machine. */
const playbackTrials = Math.max(runs, 20);
/**
 * Aims: a tap's sound moves within 1.2 times a tapped bare element's; a failover's within 1.3
 * times.
 */
const tapAim = 1.2;
const failoverAim = 1.3;

interface Part {
  audioId: number;
  title: string;
  urls: string[];
}

/** The server's address encoding undone: base64 of the decimal id followed by base64 of the URL. */
function decodeAudioUrl(audioId: number, encoded: string): string {
  if (!encoded) return '';
  const inner = Buffer.from(encoded, 'base64').toString('utf8');
  const prefix = String(audioId);
  if (!inner.startsWith(prefix)) return '';
  return Buffer.from(inner.slice(prefix.length), 'base64').toString('utf8');
}

/** Records, in the page's own clock, taps and the media elements' playing and error events. */
function instrument(): void {
  const w = window as unknown as {
    __tapAt: number;
    __media: { kind: string; src: string; t: number }[];
  };
  w.__tapAt = 0;
  w.__media = [];
  // A bare element for each address in turn until one plays: what the app is measured against.
  (window as unknown as { __barePlay: (addresses: string[]) => Promise<boolean> }).__barePlay =
    async (addresses) => {
      for (const address of addresses) {
        const audio = new Audio();
        const outcome = await new Promise<string>((resolve) => {
          const moving = () => {
            if (audio.error) return;
            // Stopped a frame later, once the page's watch of moving sound has seen it.
            if (audio.currentTime > 0) requestAnimationFrame(() => resolve('playing'));
            else requestAnimationFrame(moving);
          };
          audio.addEventListener('playing', moving, { once: true });
          audio.addEventListener('error', () => resolve('error'), { once: true });
          audio.src = address;
          audio.play().catch(() => undefined);
        });
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        if (outcome === 'playing') return true;
      }
      return false;
    };
  document.addEventListener('click', () => (w.__tapAt = performance.now()), true);
  const watched = new WeakSet<HTMLMediaElement>();
  const srcDescriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  if (srcDescriptor?.set && srcDescriptor.get) {
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...srcDescriptor,
      set(this: HTMLMediaElement, value: string) {
        w.__media.push({ kind: 'src', src: value, t: performance.now() });
        srcDescriptor.set?.call(this, value);
      },
    });
  }
  const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play');
  const play = descriptor?.value as ((this: HTMLMediaElement) => Promise<void>) | undefined;
  if (!play) return;
  /**
   * When the element's sound is first seen moving: at once if it already is, else at the first
   * frame that finds it so.
   */
  const watchMoving = (element: HTMLMediaElement) => {
    const src = element.currentSrc || element.src;
    const asked = performance.now();
    const check = () => {
      if ((element.currentSrc || element.src) !== src || element.error) return;
      if (element.currentTime > 0) {
        w.__media.push({ kind: 'moving', src, t: performance.now() });
        return;
      }
      if (performance.now() - asked < 30_000) requestAnimationFrame(check);
    };
    check();
  };
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      for (const kind of ['playing', 'error']) {
        this.addEventListener(kind, () =>
          w.__media.push({ kind, src: this.currentSrc || this.src, t: performance.now() }),
        );
      }
      // Every stream the element plays, a retry's included.
      this.addEventListener('playing', () => watchMoving(this));
    }
    return play.call(this);
  };
}

/** Milliseconds from the last tap to the app asking for `src`, while the app's runs last. */
const askedAfterTap: number[] = [];

/** Milliseconds from the last tap to the sound of `src` moving in an element of the page. */
async function tapToPlaying(page: Page, src: string): Promise<number> {
  const handle = await page.waitForFunction((wanted) => {
    const w = window as unknown as {
      __tapAt: number;
      __media: { kind: string; src: string; t: number }[];
    };
    const hit = w.__media.find((e) => e.kind === 'moving' && e.src === wanted && e.t > w.__tapAt);
    const asked = w.__media.find((e) => e.kind === 'src' && e.src === wanted && e.t > w.__tapAt);
    return hit ? [hit.t - w.__tapAt, (asked?.t ?? hit.t) - w.__tapAt] : null;
  }, src);
  const [played, asked] = (await handle.jsonValue())!;
  askedAfterTap.push(asked ?? 0);
  return played ?? 0;
}

/**
 * The bare element's addresses in turn, as `barePlay`, started by a tap on a plain button over
 * the same page and measured as the app's taps are: how much of a tap's time is the browser's
 * own handling of a tap.
 */
async function tappedBarePlay(page: Page, urls: string[]): Promise<number> {
  await page.evaluate((addresses) => {
    const button = document.createElement('button');
    button.id = 'bench-bare-tap';
    button.textContent = 'bare';
    button.style.cssText = 'position:fixed;left:8px;top:8px;z-index:99999;width:80px;height:40px';
    button.addEventListener('click', () => {
      void (window as unknown as { __barePlay: (a: string[]) => Promise<boolean> }).__barePlay(
        addresses,
      );
    });
    document.body.append(button);
  }, urls);
  await page.locator('#bench-bare-tap').click();
  const played = await tapToPlaying(page, urls.at(-1) ?? '');
  askedAfterTap.pop();
  await page.evaluate(() => document.getElementById('bench-bare-tap')?.remove());
  return played;
}

/** A bare element in the same page: each address in turn until one plays; the total time. */
function barePlay(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (addresses) => {
    const start = performance.now();
    const bare = window as unknown as { __barePlay: (a: string[]) => Promise<boolean> };
    if (!(await bare.__barePlay(addresses))) throw new Error('no address played');
    return performance.now() - start;
  }, urls);
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.email);
  await page.getByRole('textbox', { name: 'Mật khẩu', exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** The book a chapter-list request asks for (its form's `bookid`), or NaN. */
function requestedBook(postData: string | null): number {
  const body = postData ?? '';
  try {
    return Number((JSON.parse(body) as { bookid?: unknown }).bookid);
  } catch {
    return Number(new URLSearchParams(body).get('bookid'));
  }
}

/**
 * Opens a book from the home tab and returns its parts as the server sent them, once those
 * titled `wanted` have arrived. Answers for another book (a late page of the one before) are
 * left out.
 */
async function openBook(page: Page, bookId: number, wanted: string[]): Promise<Part[]> {
  const parts: Part[] = [];
  const listen = (response: Response) => {
    if (!new URL(response.url()).pathname.endsWith('/get_audios.php')) return;
    if (requestedBook(response.request().postData()) !== bookId) return;
    void response.json().then(
      (body: { data?: Record<string, unknown>[] }) => {
        for (const row of body.data ?? []) {
          const audioId = Number(row.audio_id);
          const urls = ['audio_url', 'audio_url2', 'audio_url3', 'audio_url4'].map((key) =>
            decodeAudioUrl(audioId, typeof row[key] === 'string' ? row[key] : ''),
          );
          parts.push({ audioId, title: String(row.title), urls });
        }
      },
      () => undefined,
    );
  };
  page.on('response', listen);
  await page
    .getByRole('region', { name: 'Truyện mới' })
    .locator(`[data-book-row="${bookId}"]`)
    .click();
  await expect(page.locator('[data-audio-row]').first()).toBeVisible();
  await expect
    .poll(() => wanted.every((title) => parts.some((part) => part.title.startsWith(title))))
    .toBe(true);
  page.off('response', listen);
  return parts;
}

/** Waits until a tap in the middle of `target` would land on it: nothing moves over it any more. */
async function untilUncovered(target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await animationsDone(target.page().getByTestId('player-panel'));
      const box = await boundsOf(target);
      return liesUnder(target, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    })
    .toBe(true);
}

/**
 * Collapses the player panel, which a tap on a part opens once the part has started: the arrow
 * is tapped once the panel has come to rest open, and the panel is left at rest closed.
 */
async function collapse(page: Page): Promise<void> {
  const panel = page.getByTestId('player-panel');
  await expect(panel).toHaveAttribute('data-panel-state', 'open');
  const arrow = page.getByTestId('full-player').getByRole('button', { name: 'Thu nhỏ trình phát' });
  await untilUncovered(arrow);
  await arrow.click();
  await expect(panel).toHaveAttribute('data-panel-state', 'closed');
  await animationsDone(panel);
}

/** Taps a part of the chapter list, brought to the middle of the list and uncovered first. */
async function tapPart(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('player-panel')).not.toHaveAttribute('data-panel-state', 'open');
  const row = page.locator('[data-audio-row]').filter({ hasText: title }).first();
  await row.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await untilUncovered(row);
  await row.click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quay lại', exact: true }).first().click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

async function measureTapToPlay(
  page: Page,
): Promise<{ app: number[]; bare: number[]; tappedBare: number[] }> {
  const titles = Array.from({ length: 12 }, (_, i) => `Phần ${i + 2}`);
  const parts = await openBook(page, talesBook, titles);
  const app: number[] = [];
  const bare: number[] = [];
  const tappedBare: number[] = [];
  for (let run = 0; run < playbackTrials; run++) {
    // Parts near the top of the list, a different one each run.
    const title = titles[run % titles.length] ?? '';
    const part = parts.find((p) => p.title === title);
    if (!part) throw new Error(`the book has no part "${title}"`);
    const url = part.urls[0] ?? '';
    const bareFirst = run % 2 === 0;
    if (bareFirst) {
      bare.push(await barePlay(page, [url]));
      tappedBare.push(await tappedBarePlay(page, [url]));
    }
    if (run > 0) await collapse(page);
    await tapPart(page, part.title);
    app.push(await tapToPlaying(page, url));
    if (!bareFirst) {
      tappedBare.push(await tappedBarePlay(page, [url]));
      bare.push(await barePlay(page, [url]));
    }
  }
  await collapse(page);
  await back(page);
  return { app, bare, tappedBare };
}

async function measureFailover(
  page: Page,
): Promise<{ app: number[]; bare: number[]; tappedBare: number[] }> {
  const parts = await openBook(page, failoverBook, ['Phần 1 ', 'Phần 4']);
  const failing = parts.find((p) => p.title.startsWith('Phần 1 '));
  const healthy = parts.find((p) => p.title === 'Phần 4');
  if (!failing || !healthy) throw new Error('the failover book lacks its parts');
  const [dead = '', good = ''] = failing.urls;
  const app: number[] = [];
  const bare: number[] = [];
  const tappedBare: number[] = [];
  for (let run = 0; run < playbackTrials; run++) {
    const bareFirst = run % 2 === 0;
    if (bareFirst) {
      bare.push(await barePlay(page, [dead, good]));
      tappedBare.push(await tappedBarePlay(page, [dead, good]));
    }
    // Another part first, so that the tap reopens the failing part from its first address.
    await tapPart(page, healthy.title);
    await tapToPlaying(page, healthy.urls[0] ?? '');
    await collapse(page);
    await tapPart(page, failing.title);
    app.push(await tapToPlaying(page, good));
    await collapse(page);
    if (!bareFirst) {
      tappedBare.push(await tappedBarePlay(page, [dead, good]));
      bare.push(await barePlay(page, [dead, good]));
    }
  }
  await back(page);
  return { app, bare, tappedBare };
}

/** The most book rows the document held while the newest-books list of 3,000 scrolled. */
async function measureLongList(page: Page, url: string): Promise<{ rows: number; shown: number }> {
  await page.route('**/api_v6/get_list_books.php*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: Record<string, unknown>[] };
    const offset = Number(
      new URL(route.request().url()).searchParams.get('offset') ??
        new URLSearchParams(route.request().postData() ?? '').get('offset') ??
        0,
    );
    const sample = body.data ?? [];
    const data =
      offset > 0 || sample.length === 0
        ? []
        : Array.from({ length: longListSize }, (_, i) => ({
            ...sample[i % sample.length],
            book_id: 100_000 + i,
            title: `Truyện dài số ${i + 1}`,
          }));
    await route.fulfill({ response, json: { ...body, data } });
  });
  await page.goto(url);
  await expect(page.getByRole('tablist')).toBeVisible();
  const list = page.getByRole('region', { name: 'Truyện mới' }).locator('[data-list-view]');
  await expect(list.locator('[data-book-row]').first()).toBeVisible();
  let most = 0;
  for (let step = 0; step <= 40; step++) {
    await list.evaluate((el, fraction) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) * fraction;
    }, step / 40);
    await nextFrame(page);
    most = Math.max(most, await page.locator('[data-book-row]').count());
  }
  const last = await list.locator('[data-book-row]').last().textContent();
  // A request still on its way is left to fail quietly rather than answered twice.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  return { rows: most, shown: last?.includes(`số ${longListSize}`) ? longListSize : 0 };
}

/** The app's medians against the bare element started by a tap, timed alike. */
function line(label: string, app: number[], tappedBare: number[], aim: number): void {
  const a = median(app);
  const b = median(tappedBare);
  const ratio = a / Math.max(1, b);
  console.log(
    `${label}: app ${a.toFixed(0)} ms, bare element started by a tap ${b.toFixed(0)} ms (medians of ${app.length} and ${tappedBare.length})`,
  );
  console.log(
    `  ratio ${ratio.toFixed(2)} (aim: at most ${aim}) ${ratio <= aim ? 'met' : 'missed'}`,
  );
}

/** The bare element started from script, without a tap: the browser's own share of a tap. */
function againstUntapped(bare: number[]): void {
  console.log(
    `  for reference, the bare element started from script: ${median(bare).toFixed(0)} ms (median of ${bare.length})`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sorvani-bench-playback-'));
  const dist = process.env.BENCH_APP_DIST ?? join(work, 'dist');
  if (!process.env.BENCH_APP_DIST) buildApp(dist);
  const server = await startServer(dist, join(work, 'data'));
  const url = server.url;
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // tsx keeps the names of the functions handed to the page with a helper of its own.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(instrument);
    await signIn(page, url);
    const play = await measureTapToPlay(page);
    const playAsked = askedAfterTap.splice(0);
    const failover = await measureFailover(page);
    const failoverAsked = askedAfterTap.splice(0).filter((_, i) => i % 2 === 1);
    const list = await measureLongList(page, url);
    console.log(`runs: ${runs}; playback trials: ${playbackTrials} each (medians)`);
    line('tap on a part to its sound moving (currentTime > 0)', play.app, play.tappedBare, tapAim);
    againstUntapped(play.bare);
    line(
      "tap on a part with a dead first address to its second's sound moving (bare: the element's failure plus its play)",
      failover.app,
      failover.tappedBare,
      failoverAim,
    );
    againstUntapped(failover.bare);
    console.log(
      `  the app asked for the stream ${median(playAsked).toFixed(0)} ms after a tap, and for the second address ${median(failoverAsked).toFixed(0)} ms after a tap on a part with a dead first one (medians)`,
    );
    console.log(
      `book rows in the document while ${longListSize.toLocaleString('en')} books scroll: at most ${list.rows} (aim: under 60)${list.shown ? '' : ' — the end of the list was not reached'}`,
    );
  } finally {
    await browser.close();
    server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
