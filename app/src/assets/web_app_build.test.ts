/*
 * Runs one real Vite build of a tiny page with the asset and compression plugins, then inspects
 * what landed on disk. The build happens once before the tests, which only read its output folder,
 * so they can run in any order. Most checks compare two outputs with each other, such as the
 * manifest with the PNG headers, or the generated worker's precache list with the emitted files.
 * The scratch folder is removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sorvaniAssets } from '../../scripts/vite_plugin_assets';
import { precompressedFiles } from '../../scripts/vite_plugin_compress';

// A real build of a one-page app with the artwork and web app plugins, into a scratch folder.
let root = '';
/**
 * Empty until the build hook has run, so paths under it may only be formed inside a test or a
 * helper that a test calls, not while the tests are being collected.
 */
let out = '';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sorvani-web-app-'));
  out = join(root, 'dist');
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head><title>Sorvani</title></head><body><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(join(root, 'main.js'), 'document.title = "Sorvani";\n');
  // The page and its script must exist by now, as the build starts from index.html. With
  // configFile off, no config file is picked up, so the output depends only on the options given
  // here.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [...sorvaniAssets(), precompressedFiles()],
    build: { outDir: out, emptyOutDir: true },
  });
}, 60_000);

afterAll(() => {
  // The root is still empty if making the folder failed, and then there is nothing to remove.
  if (root) rmSync(root, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(join(out, file), 'utf8');
// The worker's code with blanks and key quotes removed, the same whether minified or not.
const worker = () =>
  read('sw.js')
    .replace(/\s+/g, '')
    .replace(/"(url|revision)":/g, '$1:');

describe('the web app build', () => {
  it.each([
    'assets/images/play_icon.png',
    'assets/images/splashscreen.jpg',
    'assets/images/main_background.png',
    'icons/icon-192.png',
    'icons/icon-512.png',
    'icons/favicon-48.png',
    'icons/icon-maskable-192.png',
    'icons/icon-maskable-512.png',
    'screenshots/home.png',
    'screenshots/book.png',
    'robots.txt',
    'manifest.webmanifest',
    'sw.js',
    'push_worker.js',
  ])('emits %s', (file) => {
    expect(existsSync(join(out, file))).toBe(true);
  });

  interface Manifest {
    id: string;
    name: string;
    short_name: string;
    description: string;
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
    screenshots: { src: string; sizes: string; form_factor: string; label: string }[];
    shortcuts: { name: string; url: string }[];
  }
  const manifest = () => JSON.parse(read('manifest.webmanifest')) as Manifest;
  /** Width × height from a PNG file's header. */
  const pngSize = (file: string) => {
    // The width and height sit at bytes 16 and 20 of a PNG. They are joined as in 192x192, the
    // form the manifest uses for sizes, so the two strings compare directly.
    const bytes = readFileSync(join(out, file));
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };

  it('describes an installable app titled Sorvani in the brand red', () => {
    expect(manifest()).toMatchObject({
      id: '/',
      name: 'Sorvani',
      short_name: 'Sorvani',
      theme_color: '#DC373E',
      display: 'standalone',
    });
    expect(manifest().description).toMatch(/^Nghe truyện audio tiếng Việt/);
  });

  it('lists its icons, a maskable one at 192 px among them, each of the size it says', () => {
    // Compares the whole list, so an icon added, dropped or moved fails here too.
    expect(manifest().icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '192x192 maskable',
      '512x512 maskable',
    ]);
    for (const icon of manifest().icons) expect(pngSize(icon.src), icon.src).toBe(icon.sizes);
  });

  it('shows phone screenshots on the install sheet, of the size it says, left out of the precache', () => {
    const shots = manifest().screenshots;
    expect(shots.map((s) => s.src)).toEqual(['screenshots/book.png', 'screenshots/home.png']);
    for (const shot of shots) {
      expect(shot.form_factor).toBe('narrow');
      expect(shot.label).not.toBe('');
      expect(pngSize(shot.src), shot.src).toBe(shot.sizes);
    }
    // Precached files are downloaded when the worker installs, and pictures meant for the install
    // sheet would only add to that.
    expect(worker()).not.toContain('screenshots/');
  });

  it('offers shortcuts to continue listening, the downloaded books and search', () => {
    expect(manifest().shortcuts).toEqual([
      expect.objectContaining({ name: 'Nghe tiếp', url: './?shortcut=continue' }),
      expect.objectContaining({ name: 'Truyện đã tải', url: './?shortcut=downloads' }),
      expect.objectContaining({ name: 'Tìm kiếm truyện', url: './?shortcut=search' }),
    ]);
  });

  it.each([
    ['splashscreen', 430],
    ['main_background', 430],
  ])(
    'makes the full-screen %s in AVIF and WebP at its drawn width and twice it, precached',
    async (name, width) => {
      // Each picture gives four files; for a width of 430 they are the -430 and -860 versions in
      // both formats.
      for (const format of ['avif', 'webp'] as const) {
        for (const scale of [1, 2]) {
          const file = `assets/images/${name}-${String(width * scale)}.${format}`;
          const meta = await sharp(readFileSync(join(out, file))).metadata();
          // sharp reports an AVIF file as heif, the container it is stored in, so the name is
          // mapped back before comparing.
          expect(meta.format === 'heif' ? 'avif' : meta.format, file).toBe(format);
          expect(meta.width, file).toBe(width * scale);
          expect(worker(), file).toContain(`url:"${file}"`);
        }
      }
    },
  );

  it('precaches each file once', () => {
    const urls = [...worker().matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    // Without this, a pattern that matched nothing would give an empty list and the duplicate
    // check would pass.
    expect(urls.length).toBeGreaterThan(0);
    // Keeps each entry that is not the first of its value: a, b, a leaves a. An empty result means
    // no repeats.
    expect(urls.filter((url, i) => urls.indexOf(url) !== i)).toEqual([]);
  });

  it('links the manifest and the icon from the page, and leaves registering the worker to the app', () => {
    const html = read('index.html');
    expect(html).toContain('rel="manifest"');
    expect(html).toContain('href="/icons/favicon-48.png"');
    expect(pngSize('icons/favicon-48.png')).toBe('48x48');
    expect(html).not.toContain('registerSW');
    expect(existsSync(join(out, 'registerSW.js'))).toBe(false);
  });

  it('writes a brotli and a gzip copy beside each file worth compressing, and none beside the rest', () => {
    // Read as bytes, so the unpacked copies must match the served file exactly, not just as text.
    const plain = readFileSync(join(out, 'sw.js'));
    expect(brotliDecompressSync(readFileSync(join(out, 'sw.js.br')))).toEqual(plain);
    expect(gunzipSync(readFileSync(join(out, 'sw.js.gz')))).toEqual(plain);
    // A page under 1 KB, and pictures that are compressed already.
    for (const file of ['index.html', 'icons/icon-192.png', 'assets/images/splashscreen.jpg']) {
      expect(existsSync(join(out, `${file}.br`)), file).toBe(false);
      expect(existsSync(join(out, `${file}.gz`)), file).toBe(false);
    }
  });

  it('precaches the shell and the pictures, with a revision for fixed-name pictures', () => {
    const sw = worker();
    // The name index.html stays the same from build to build, so the revision is what tells the
    // worker that its content changed. The patterns contain no blanks because worker() has
    // stripped them.
    expect(sw).toMatch(/url:"index\.html",revision:"[0-9a-f]+"/);
    expect(sw).toMatch(/url:"assets\/images\/splashscreen\.jpg",revision:"[0-9a-f]+"/);
    expect(sw).toMatch(/url:"assets\/images\/play_icon\.png",revision:"[0-9a-f]+"/);
  });

  it('leaves the API, media, push channel and operator’s console to the network', () => {
    const sw = worker();
    expect(sw).not.toMatch(/url:"(?:api_v6|media|push|admin)\//);
    expect(sw).not.toMatch(/url:"assets\/console-/);
    // Any registered route must be a navigation route. Stripping blanks has joined new to the name
    // after it, which is why the pattern reads new, word characters, then .NavigationRoute.
    expect(sw).not.toMatch(/registerRoute\((?!new\w*\.NavigationRoute)/);
    expect(sw).toContain('denylist:[/^\\/api_v6\\//,/^\\/media\\//,/^\\/push\\//,/^\\/admin\\//]');
    // The page shell answers only for the root and index.html, with or without a query. So
    // /?shortcut=search matches, while /admin/ does not.
    expect(sw).toContain('allowlist:[/^\\/(?:index\\.html)?(?:\\?.*)?$/]');
  });
});

describe("the service worker's own part", () => {
  it('is loaded by the generated worker, whose shell caching stays as it is', () => {
    // The push code is emitted as its own file and pulled in by the generated worker, so both run
    // in one worker. The next check makes sure that the precaching is still there beside it.
    expect(worker()).toContain('importScripts("push_worker.js")');
    expect(worker()).toContain('precacheAndRoute');
  });
});
