// Serves (dev) and emits (build) the rasters rendered from the app's SVG artwork, under the
// same paths in both, and links the web app icons from the page.
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin, PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import {
  allOutputs,
  contentType,
  encodeOutput,
  listScreenshotOutputs,
  imagesSourceDir,
  type RasterOutput,
} from './assets/render_asset';

/** The rendered picture a request path asks for, under the app's base path; none otherwise. */
export function findOutput(base: string, url: string): RasterOutput | undefined {
  const path = url.split('?')[0] ?? '';
  if (!path.startsWith(base)) return undefined;
  let fileName: string;
  try {
    fileName = decodeURIComponent(path.slice(base.length));
  } catch {
    return undefined;
  }
  // Most dev requests are modules: skip reading the artwork folder for them.
  if (!/^(?:assets\/images|icons|screenshots)\//.test(fileName)) return undefined;
  return allOutputs().find((o) => o.fileName === fileName);
}

function rasterAssets(): Plugin {
  let base = '/';
  const devCache = new Map<string, { mtimeMs: number; data: Buffer }>();

  const renderCached = async (output: RasterOutput): Promise<Buffer> => {
    const mtimeMs = statSync(output.sourceFile).mtimeMs;
    const cached = devCache.get(output.fileName);
    if (cached?.mtimeMs === mtimeMs) return cached.data;
    const data = await encodeOutput(output);
    devCache.set(output.fileName, { mtimeMs, data });
    return data;
  };

  return {
    name: 'sorvani-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.watcher.add(imagesSourceDir);
      server.middlewares.use((req, res, next) => {
        const output = findOutput(base, req.url ?? '');
        if (!output) return next();
        renderCached(output).then(
          (data) => {
            res.setHeader('Content-Type', contentType(output.format));
            res.setHeader('Cache-Control', 'no-cache');
            res.end(data);
          },
          (error: unknown) => next(error),
        );
      });
    },
    buildStart() {
      for (const output of allOutputs()) this.addWatchFile(output.sourceFile);
    },
    async generateBundle() {
      const outputs = allOutputs();
      const files = await Promise.all(
        outputs.map(async (output) => ({ output, source: await encodeOutput(output) })),
      );
      for (const { output, source } of files) {
        this.emitFile({ type: 'asset', fileName: output.fileName, source });
      }
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'icon',
            type: 'image/png',
            sizes: '48x48',
            href: `${base}icons/favicon-48.png`,
          },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${base}icons/apple-touch-icon.png` },
          injectTo: 'head',
        },
      ];
    },
  };
}

const brandRed = '#DC373E';

const screenshotLabels: Record<string, string> = {
  'screenshots/home.png': 'Truyện mới trên trang chủ',
  'screenshots/book.png': 'Danh sách phần của một truyện, đang nghe',
};

// Requests the app answers from its own response cache or that must always reach the server.
const serverPaths = [/^\/api_v6\//, /^\/media\//, /^\/push\//, /^\/admin\//];

/** The installable web app: manifest and a service worker that keeps the app shell offline. */
function webApp(): PluginOption {
  return VitePWA({
    registerType: 'autoUpdate',
    // The app registers the worker itself once its first screen is up.
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      // The app's identity for the browser: the same app whatever its start address becomes.
      id: '/',
      name: 'Sorvani',
      short_name: 'Sorvani',
      description:
        'Nghe truyện audio tiếng Việt: truyện mới, truyện nghe nhiều, nghe tiếp và tải về nghe khi không có mạng.',
      categories: ['books', 'entertainment'],
      lang: 'vi',
      dir: 'ltr',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brandRed,
      background_color: brandRed,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/icon-maskable-192.png',
          sizes: '192x192',
          type: 'image/png',
          purpose: 'maskable',
        },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
      screenshots: listScreenshotOutputs().map((shot) => ({
        src: shot.fileName,
        sizes: `${shot.pixelWidth}x${shot.pixelHeight}`,
        type: 'image/png',
        form_factor: 'narrow',
        label: screenshotLabels[shot.fileName] ?? 'Sorvani',
      })),
      // Opened at "/" with what to show once signed in (`platform/launch/launch_shortcut.ts`).
      shortcuts: [
        { name: 'Nghe tiếp', short_name: 'Nghe tiếp', url: './?shortcut=continue' },
        { name: 'Truyện đã tải', short_name: 'Đã tải', url: './?shortcut=downloads' },
        { name: 'Tìm kiếm truyện', short_name: 'Tìm kiếm', url: './?shortcut=search' },
      ],
    },
    workbox: {
      // The manifest is added by the plugin itself: a pattern for it too would list it twice.
      globPatterns: ['**/*.{html,js,css,png,jpg,webp,avif,svg,woff2}'],
      // Only the install sheet shows the screenshots; the operator's console is no part of the
      // listener's app shell.
      globIgnores: ['screenshots/**', 'admin/**', 'assets/console-*'],
      navigateFallback: 'index.html',
      // Only the app's own start page falls back to the cached shell; every other navigation
      // (server pages, API, media) goes to the network untouched.
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      navigateFallbackDenylist: serverPaths,
      // Vite's own bundles carry a content hash in their names; the rendered pictures keep
      // fixed names, so they need a revision to be refreshed when their artwork changes.
      dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      // Our own code in the worker (notification taps) rides along with the generated part.
      importScripts: [pushWorkerFile],
    },
  });
}

const pushWorkerFile = 'push_worker.js';
const pushWorkerSource = fileURLToPath(
  new URL('../src/platform/push/push_worker.js', import.meta.url),
);

/** Emits the worker's own script next to the generated worker that imports it. */
function pushWorker(): Plugin {
  return {
    name: 'sorvani-push-worker',
    buildStart() {
      this.addWatchFile(pushWorkerSource);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: pushWorkerFile,
        source: readFileSync(pushWorkerSource, 'utf8'),
      });
    },
  };
}

/** What crawlers may read: the app's page, not the API, the audio or the push channel. */
const robotsTxt = [
  'User-agent: *',
  'Allow: /',
  'Disallow: /api_v6/',
  'Disallow: /media/',
  'Disallow: /push/',
  '',
].join('\n');

function robots(): Plugin {
  return {
    name: 'sorvani-robots',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsTxt });
    },
  };
}

/** Rendered artwork, web app icons, manifest and service worker with the app's own part. */
export function sorvaniAssets(): PluginOption[] {
  return [rasterAssets(), pushWorker(), robots(), webApp()];
}
