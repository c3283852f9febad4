import { build } from 'esbuild';
import type { Page } from '@playwright/test';

const appSource = new URL('../../app/src/', import.meta.url).pathname;

async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    define,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

let pageScript: Promise<string> | null = null;

/** The box store and its OPFS backend bundled into one page script carrying its worker. */
function boxPageScript(): Promise<string> {
  pageScript ??= (async () => {
    const worker = await bundle(`${appSource}platform/opfs/opfs_worker.ts`);
    return bundle(new URL('./box_page.ts', import.meta.url).pathname, {
      boxWorkerSource: JSON.stringify(worker),
    });
  })();
  return pageScript;
}

export const boxPagePath = '/box-e2e/index.html';

/** Serves a blank page with the box store under the app's origin, without touching the app. */
export async function routeBoxPage(page: Page): Promise<void> {
  const script = await boxPageScript();
  await page.route('**/box-e2e/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/box.js')) {
      return route.fulfill({ contentType: 'text/javascript', body: script });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>box</title><script type="module" src="/box-e2e/box.js"></script>',
    });
  });
}
