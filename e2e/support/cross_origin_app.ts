import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';

const appDir = new URL('../../app/', import.meta.url).pathname;

/**
 * Builds the app as a packaged build is: its pages from an origin of their own, its API at
 * `apiOrigin`. Once per run: a build already in `outDir` is reused.
 */
export function buildAppFor(apiOrigin: string, outDir: string): void {
  if (existsSync(join(outDir, 'index.html'))) return;
  const run = spawnSync(
    join(appDir, '..', 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${apiOrigin}/api_v6/`,
        VITE_WEB_BASE_URL: apiOrigin,
      },
    },
  );
  if (run.status !== 0) throw new Error(`the app's build failed:\n${run.stdout}${run.stderr}`);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A plain static server of a built app on 127.0.0.1:`port`, as a phone's WebView serves it. */
export async function serveApp(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return server;
}
