/*
 * Checks what the built client loads first, from two sides. The earlier tests open no page: they
 * read the build's manifest and HTML from disk, walk the imports from an entry and compare the
 * resulting file set with the modules that must stay out of it. The later tests load the sign-in
 * screen in a browser and watch which pictures and chunks it fetches, when, and what happens when
 * a chunk fails. Both halves need a finished build, and the file-based ones find it under
 * `app/dist`.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { demoAccounts, field, signInHeading, tabBar } from '../support/session';

// With a service worker in between, requests could be answered where `page.route` does not see
// them, and the refused chunk below depends on that route.
test.use({ serviceWorkers: 'block' });

// A chunk tried again after a failure is asked for under an address of its own (`?retry=N`).
const dashboardChunk = /\/assets\/dashboard_page-[^/?]+\.js(\?retry=\d+)?$/;

/** One chunk of the build as its manifest lists it. */
interface BuiltChunk {
  /**
   * The output file is what the sets below hold, so two manifest keys that share a file count as
   * one.
   */
  readonly file: string;
  readonly name?: string;
  /**
   * Absent on a chunk with no source module of its own, which is then matched by `name`.
   */
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

/**
 * The cast checks nothing at run time. Without a build, `readFileSync` throws and the calling test
 * fails.
 */
function builtChunks(): Record<string, BuiltChunk> {
  const manifest = new URL('../../app/dist/.vite/manifest.json', import.meta.url);
  return JSON.parse(readFileSync(manifest, 'utf8')) as Record<string, BuiltChunk>;
}

/**
 * The chunks a page's own script needs before it runs: its entry (the listener's page unless
 * named) and what it imports.
 */
function firstChunks(chunks: Record<string, BuiltChunk>, entry = 'index.html'): Set<string> {
  const first = new Set<string>();
  const visit = (key: string) => {
    const chunk = chunks[key];
    // Skipping a file already in the set ends import cycles as well as repeated visits; a key the
    // manifest lacks is passed over.
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    // Only static imports are followed. Vite lists dynamic ones under `dynamicImports`, so chunks
    // loaded on demand stay out of the set.
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  // Without this, a missing entry would give an empty set, and every check that a file is not in
  // it would pass for nothing.
  if (!chunks[entry]?.isEntry) throw new Error(`the build has no entry ${entry}`);
  visit(entry);
  return first;
}

// Modules the sign-in screen does without: each is the first module of a chunk of its own,
// which the first script does not import.
const laterModules = [
  'pages/dashboard/dashboard_page',
  'pages/search/search_button',
  'pages/book/book_routes',
  'pages/alarm/alarm_page',
  'pages/player/audio_player_slide',
  'pages/player/audio_player_page',
  'pages/player/cubit/audio_player_cubit',
  'pages/player/cubit/audio_player_dependencies',
  'pages/download/download_page',
  'pages/chat/chat_page',
  'web_push_service',
  'platform/biometrics/web_authn_biometrics',
];

test('the later screens, the player controller, push and biometrics are not in the first script', () => {
  const chunks = builtChunks();
  const first = firstChunks(chunks);
  const misplaced = laterModules.filter((module) => {
    const name = module.split('/').at(-1);
    // For `pages/chat/chat_page` this finds the key `src/pages/chat/chat_page.ts` or `.tsx`, or
    // else a chunk without `src` whose name is `chat_page`.
    const own = Object.entries(chunks).find(
      ([key, chunk]) =>
        key === `src/${module}.ts` ||
        key === `src/${module}.tsx` ||
        (chunk.src === undefined && chunk.name === name),
    );
    // A module with no chunk of its own counts as misplaced too, since it may have been merged
    // into another chunk.
    return own === undefined || first.has(own[1].file);
  });
  expect(misplaced).toEqual([]);
});

test('the operator’s console is an entry of its own, none of it in the listener’s first script', () => {
  const chunks = builtChunks();
  const listener = firstChunks(chunks);
  const consoleFirst = firstChunks(chunks, 'admin/index.html');
  // Chunks shared by both entries are allowed; what remains must include the console's own script.
  const consoleOnly = [...consoleFirst].filter((file) => !listener.has(file));
  expect(consoleOnly.some((file) => /\/console-[^/]+\.js$/.test(file))).toBe(true);
  const consoleModules = Object.entries(chunks).filter(([key]) => key.startsWith('src/admin/'));
  expect(consoleModules.filter(([, chunk]) => listener.has(chunk.file))).toEqual([]);
  const html = readFileSync(new URL('../../app/dist/index.html', import.meta.url), 'utf8');
  expect(html).not.toMatch(/console-[^"]+\.(?:js|css)/);
});

test('the page asks for the splash picture before its scripts', () => {
  const html = readFileSync(new URL('../../app/dist/index.html', import.meta.url), 'utf8');
  // Matches come in document order, so their indexes can be compared as positions in the page.
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const picture = tags.findIndex(
    (tag) =>
      tag.includes('rel="preload"') &&
      tag.includes('as="image"') &&
      /splashscreen-\d+\.avif/.test(tag),
  );
  const firstScript = tags.findIndex((tag) => /^<script\b|rel="modulepreload"/.test(tag));
  expect(picture).toBeGreaterThanOrEqual(0);
  // As `picture` is at least 0 here, a page without scripts (index -1) fails as well.
  expect(firstScript).toBeGreaterThan(picture);
});

test('the splash picture and the sign-in background are drawn from the build’s AVIF copies', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Đăng nhập', exact: true })).toBeVisible();
  const background = page.locator('img[src*="main_background"]');
  await expect(background).toHaveJSProperty('complete', true);
  // `currentSrc` is the candidate the browser chose, which can differ from the `src` attribute the
  // locator matches.
  expect(await background.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
    /\/assets\/images\/main_background-(?:430|860)\.avif$/,
  );
  // The page's own splash picture and the app's were the same file, fetched once.
  const splashes = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/splashscreen')),
  );
  expect(splashes).toHaveLength(1);
  expect(splashes[0]).toMatch(/splashscreen-(?:430|860)\.avif$/);
});

test('the sign-in screen starts without the dashboard’s code, which follows once the screen is up', async ({
  page,
}) => {
  // When the sign-in heading entered the document, on the page's clock.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the observer is in place before the heading can
    // appear.
    new MutationObserver((_changes, observer) => {
      const headings = Array.from(document.querySelectorAll('h1'));
      if (!headings.some((heading) => heading.textContent === 'Đăng nhập')) return;
      (window as unknown as { signInAt: number }).signInAt = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // Waiting starts before the navigation, so a quick response is not missed.
  const prefetched = page.waitForResponse((response) => dashboardChunk.test(response.url()));
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  await prefetched;
  const { signInAt, fetches } = await page.evaluate(() => ({
    signInAt: (window as unknown as { signInAt: number }).signInAt,
    fetches: performance
      .getEntriesByType('resource')
      .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
  }));
  const dashboard = fetches.filter((fetch) => dashboardChunk.test(fetch.path));
  // `pathname` drops the query, so a retried fetch would show up here as a second entry.
  expect(dashboard).toHaveLength(1);
  // `startTime` and `performance.now()` count from the same origin, so the two can be compared
  // directly.
  expect(dashboard[0]!.at).toBeGreaterThan(signInAt);
});

test('a dashboard whose code could not be fetched says so, and a tap fetches it again', async ({
  page,
}) => {
  let refused = true;
  // The handler reads `refused` at each request, so changing the variable later is enough to let
  // the chunk through. The pattern also covers the `?retry=N` address.
  await page.route(dashboardChunk, (route) => (refused ? route.abort() : route.continue()));
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible();
  await field(page, 'Email').fill(demoAccounts.demo.email);
  await field(page, 'Mật khẩu').fill(demoAccounts.demo.password);
  await page.getByRole('button', { name: 'ĐĂNG NHẬP', exact: true }).click();
  const retry = page.getByRole('button', { name: 'Không tải được màn hình. Chạm để thử lại.' });
  await expect(retry).toBeVisible();
  // This must come before the tap, or the new request would be refused like the first.
  refused = false;
  await retry.tap();
  await expect(tabBar(page)).toBeVisible();
});
