import { build } from 'esbuild';
import type { Page } from '@playwright/test';

const appSource = new URL('../../app/src/', import.meta.url).pathname;
const here = (file: string) => new URL(file, import.meta.url).pathname;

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

/** A page script bundled with the source of its worker, which it finds as `boxWorkerSource`. */
async function pageWithWorker(page: string, worker: string): Promise<string> {
  const workerSource = await bundle(worker);
  return bundle(page, { boxWorkerSource: JSON.stringify(workerSource) });
}

const scripts = new Map<string, Promise<string>>();
function script(key: string, make: () => Promise<string>): Promise<string> {
  let made = scripts.get(key);
  if (made === undefined) {
    made = make();
    scripts.set(key, made);
  }
  return made;
}

/** Serves a blank page running `script` under `prefix`, without touching the app. */
async function routeScriptPage(page: Page, prefix: string, body: string): Promise<void> {
  await page.route(`**${prefix}**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/box.js')) {
      return route.fulfill({ contentType: 'text/javascript', body });
    }
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>box</title><script type="module" src="${prefix}box.js"></script>`,
    });
  });
}

type PageApi = Record<string, (...args: never[]) => unknown>;

/** Calls `op` of the page's global `api` object; the function body runs in the page. */
export function callPage<A extends PageApi, K extends keyof A & string>(
  page: Page,
  api: string,
  op: K,
  ...args: Parameters<A[K]>
): Promise<Awaited<ReturnType<A[K]>>> {
  return page.evaluate(
    ([global, name, params]) => {
      const calls = (
        globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>
      )[global]!;
      return calls[name]!(...params);
    },
    [api, op, args] as const,
  ) as Promise<Awaited<ReturnType<A[K]>>>;
}

export const boxPagePath = '/box-e2e/index.html';

/** The box store and its OPFS backend, as `boxE2e`, under the app's origin. */
export async function routeBoxPage(page: Page): Promise<void> {
  const body = await script('e2e', () =>
    pageWithWorker(here('./box_page.ts'), `${appSource}platform/opfs/opfs_worker.ts`),
  );
  await routeScriptPage(page, '/box-e2e/', body);
}

export const boxBenchPagePath = '/box-bench/index.html';

/** The box bench's page (`boxBench`), with the floor's extra message in the worker. */
export async function routeBoxBenchPage(page: Page): Promise<void> {
  const body = await script('bench', () =>
    pageWithWorker(here('./box_bench_page.ts'), here('./box_bench_worker.ts')),
  );
  await routeScriptPage(page, '/box-bench/', body);
}
