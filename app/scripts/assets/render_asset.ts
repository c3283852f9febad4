// Renders the app's SVG artwork into the raster files the app addresses. Each SVG declares its
// largest on-screen size (in logical pixels) with its width and height attributes; the raster
// is drawn at twice that size so it stays sharp on high-density screens.
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { woffToSfnt } from './woff_font';

export const renderScale = 2;

const assetsDir = fileURLToPath(new URL('../../src/assets/', import.meta.url));
export const imagesSourceDir = join(assetsDir, 'images');

/** Pictures shipped as JPEG; every other picture is a PNG. */
const jpegImages = new Set(['splashscreen']);

/**
 * The JPEG quality: the splash picture's gradient shows no blocks one would notice at this level,
 * and the file, which the start waits on, is some 15 % lighter than at 88.
 */
const jpegQuality = 80;

export type RasterFormat = 'png' | 'jpeg' | 'webp' | 'avif';

/**
 * The pictures that cover the whole screen, the largest of the first screens: besides their
 * JPEG or PNG, the build makes them in AVIF and WebP at once and twice their drawn width, which
 * the page offers first (`<picture>`, `srcset`); the JPEG or PNG stays for browsers with neither.
 */
export const modernImages = ['splashscreen', 'main_background'] as const;
const modernFormats = ['avif', 'webp'] as const;
const modernScales = [1, 2] as const;

/** Qualities at which the gradients and soft shapes of these pictures show no artefact. */
const modernQuality = { avif: 60, webp: 82 } as const;

export interface RasterOutput {
  /** Path inside the build output, e.g. "assets/images/play_icon.png". */
  readonly fileName: string;
  readonly sourceFile: string;
  readonly format: RasterFormat;
  /** Pixel width; the height follows the SVG's aspect ratio. */
  readonly pixelWidth: number;
}

export interface DeclaredSize {
  readonly width: number;
  readonly height: number;
}

/** The logical size an SVG declares on its root element. */
export function declaredSize(svg: string): DeclaredSize {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0];
  if (!root) throw new Error('No <svg> root element');
  const read = (name: string): number => {
    const match = new RegExp(`\\s${name}="([0-9.]+)"`).exec(root);
    const value = Number(match?.[1]);
    if (!match || !Number.isFinite(value) || value <= 0) {
      throw new Error(`The <svg> root has no usable ${name}`);
    }
    return value;
  };
  return { width: read('width'), height: read('height') };
}

/** One output per SVG under the images folder, named as the app addresses it. */
export function listImageOutputs(dir = imagesSourceDir): RasterOutput[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const name = file.slice(0, -'.svg'.length);
      const sourceFile = join(dir, file);
      const format: RasterFormat = jpegImages.has(name) ? 'jpeg' : 'png';
      const { width } = declaredSize(readFileSync(sourceFile, 'utf8'));
      return {
        fileName: `assets/images/${name}.${format === 'jpeg' ? 'jpg' : 'png'}`,
        sourceFile,
        format,
        pixelWidth: Math.round(width * renderScale),
      };
    });
}

/** The AVIF and WebP copies of the full-screen pictures, named "<name>-<pixel width>.<format>". */
export function listModernOutputs(dir = imagesSourceDir): RasterOutput[] {
  return modernImages.flatMap((name) => {
    const sourceFile = join(dir, `${name}.svg`);
    const { width } = declaredSize(readFileSync(sourceFile, 'utf8'));
    return modernFormats.flatMap((format) =>
      modernScales.map((scale) => {
        const pixelWidth = Math.round(width * scale);
        return {
          fileName: `assets/images/${name}-${String(pixelWidth)}.${format}`,
          sourceFile,
          format,
          pixelWidth,
        };
      }),
    );
  });
}

const appIconSource = join(imagesSourceDir, 'app_icon.svg');
const screenshotsSourceDir = join(assetsDir, 'screenshots');
const maskableIconSource = join(assetsDir, 'icons', 'app_icon_maskable.svg');

/** Icons of the installable web app, at the fixed sizes its manifest lists. */
export const webAppIconOutputs: readonly RasterOutput[] = [
  { fileName: 'icons/icon-192.png', sourceFile: appIconSource, format: 'png', pixelWidth: 192 },
  { fileName: 'icons/icon-512.png', sourceFile: appIconSource, format: 'png', pixelWidth: 512 },
  {
    fileName: 'icons/icon-maskable-192.png',
    sourceFile: maskableIconSource,
    format: 'png',
    pixelWidth: 192,
  },
  {
    fileName: 'icons/icon-maskable-512.png',
    sourceFile: maskableIconSource,
    format: 'png',
    pixelWidth: 512,
  },
  // The page's own icon, in the tab strip and history: small, since the page asks for it at start.
  { fileName: 'icons/favicon-48.png', sourceFile: appIconSource, format: 'png', pixelWidth: 48 },
  {
    fileName: 'icons/apple-touch-icon.png',
    sourceFile: maskableIconSource,
    format: 'png',
    pixelWidth: 180,
  },
];

/**
 * Screenshots for the install sheet, drawn as SVG like the rest of the artwork (a phone screen,
 * 390 wide) and rendered at twice their size, as a phone shows them.
 */
export function listScreenshotOutputs(
  dir = screenshotsSourceDir,
): (RasterOutput & { readonly pixelHeight: number })[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.svg'))
    .sort()
    .map((file) => {
      const sourceFile = join(dir, file);
      const { width, height } = declaredSize(readFileSync(sourceFile, 'utf8'));
      return {
        pixelHeight: Math.round(height * renderScale),
        fileName: `screenshots/${file.slice(0, -'.svg'.length)}.png`,
        sourceFile,
        format: 'png' as const,
        pixelWidth: Math.round(width * renderScale),
      };
    });
}

export function allOutputs(): RasterOutput[] {
  return [
    ...listImageOutputs(),
    ...listModernOutputs(),
    ...webAppIconOutputs,
    ...listScreenshotOutputs(),
  ];
}

const fontFaces = ['roboto-latin-400-normal', 'roboto-latin-500-normal', 'roboto-latin-700-normal'];
let fontFilesCache: string[] | undefined;

function findFontPackageFile(file: string): string {
  let dir = fileURLToPath(new URL('.', import.meta.url));
  for (;;) {
    const candidate = join(dir, 'node_modules', '@fontsource', 'roboto', 'files', file);
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`Font file ${file} not found in node_modules`);
    dir = parent;
  }
}

/** Roboto as TrueType files, converted once per process from the bundled WOFF files. */
function fontFiles(): string[] {
  if (fontFilesCache) return fontFilesCache;
  const dir = join(tmpdir(), `sorvani-fonts-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  fontFilesCache = fontFaces.map((face) => {
    const target = join(dir, `${face}.ttf`);
    writeFileSync(target, woffToSfnt(readFileSync(findFontPackageFile(`${face}.woff`))));
    return target;
  });
  return fontFilesCache;
}

export interface RenderedRaster {
  readonly data: Buffer;
  /** The drawn pixels, RGBA with premultiplied alpha, row by row. */
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export function renderSvg(svg: string, pixelWidth: number, format: 'png' | 'jpeg'): RenderedRaster {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { loadSystemFonts: false, fontFiles: fontFiles(), defaultFontFamily: 'Roboto' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  const data =
    format === 'jpeg'
      ? jpeg.encode(
          { data: overWhite(image.pixels), width: image.width, height: image.height },
          jpegQuality,
        ).data
      : image.asPng();
  return { data, pixels: image.pixels, width: image.width, height: image.height };
}

/** The pixels composed over white, since JPEG has no alpha channel. */
function overWhite(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = (rgba[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++)
      out[i + c] = Math.round((rgba[i + c] ?? 0) * alpha + 255 * (1 - alpha));
    out[i + 3] = 255;
  }
  return out;
}

/** Draws an output: its file for a PNG or JPEG, a PNG for the AVIF and WebP ones. */
export function renderOutput(output: RasterOutput): RenderedRaster {
  const drawn = output.format === 'jpeg' ? 'jpeg' : 'png';
  return renderSvg(readFileSync(output.sourceFile, 'utf8'), output.pixelWidth, drawn);
}

/**
 * The file of any output, AVIF and WebP ones encoded from the drawn PNG. A PNG is packed again
 * losslessly (the renderer's own is about twice the size): the same pixels, fewer bytes before
 * the first screen.
 */
export async function encodeOutput(output: RasterOutput): Promise<Buffer> {
  const { format } = output;
  const drawn = renderOutput(output).data;
  if (format === 'jpeg') return drawn;
  const image = sharp(drawn);
  if (format === 'png') {
    return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  }
  return format === 'avif'
    ? image.avif({ quality: modernQuality.avif }).toBuffer()
    : image.webp({ quality: modernQuality.webp }).toBuffer();
}

const contentTypes: Record<RasterFormat, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  avif: 'image/avif',
};

export function contentType(format: RasterFormat): string {
  return contentTypes[format];
}
