// Draws the native projects' launcher icons and launch screens from the app's own artwork
// (src/assets/images/app_icon.svg): `npx tsx scripts/native/write_native_art.ts` from app/, after the icon changes.
// Android: the legacy, round and adaptive (foreground on the brand red) launcher icons per
// density, and the launch pictures; iOS: the 1024-pixel app icon (opaque, as the store wants
// it) and the launch picture.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import CRC32 from 'crc-32';
import { renderSvg } from '../assets/render_asset';

const appDir = fileURLToPath(new URL('../../', import.meta.url));
const icon = readFileSync(join(appDir, 'src/assets/images/app_icon.svg'), 'utf8');

const brandGradient =
  '<linearGradient id="ground" x1="0" y1="0" x2="1" y2="1">' +
  '<stop offset="0" stop-color="#DC373E"/><stop offset="1" stop-color="#DF7F71"/></linearGradient>';

/** What lies inside a picture's root element, with the root's painting defaults kept. */
function inner(svg: string): string {
  const body = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
  return `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

const iconGround = '<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#brand)"/>';
if (!icon.includes(iconGround))
  throw new Error('app_icon.svg no longer has the ground this script knows');

const square = (content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${content}</svg>`;

/** The icon on a ground that fills the square: the systems cut their own shape from it. */
const fullBleedIcon = square(
  inner(icon.replace(iconGround, '<rect width="512" height="512" fill="url(#brand)"/>')),
);

const roundIcon = square(
  `<defs><clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath></defs>` +
    `<g clip-path="url(#round)">${inner(fullBleedIcon)}</g>`,
);

/** The adaptive icon's foreground: the glyph alone, inside the circle every mask keeps. */
const adaptiveForeground = square(
  `<g transform="translate(64 64) scale(0.75)">${inner(icon.replace(iconGround, ''))}</g>`,
);

/** A launch picture: the brand gradient with the icon in the middle. */
function launchPicture(width: number, height: number): string {
  const size = Math.round(Math.min(width, height) * 0.36);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${brandGradient}</defs><rect width="${width}" height="${height}" fill="url(#ground)"/>` +
    `<svg x="${(width - size) / 2}" y="${(height - size) / 2}" width="${size}" height="${size}" viewBox="0 0 512 512">${inner(icon)}</svg></svg>`
  );
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeInt32BE(CRC32.buf(body));
  return Buffer.concat([length, body, crc]);
}

/** An opaque picture as an RGB PNG: no alpha channel, which app stores refuse on icons. */
function opaquePng(svg: string, width: number): Buffer {
  const raster = renderSvg(svg, width, 'png');
  const rows = Buffer.alloc(raster.height * (raster.width * 3 + 1));
  for (let y = 0; y < raster.height; y++) {
    const row = y * (raster.width * 3 + 1);
    for (let x = 0; x < raster.width; x++) {
      for (let c = 0; c < 3; c++) {
        rows[row + 1 + x * 3 + c] = raster.pixels[(y * raster.width + x) * 4 + c] ?? 0;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(path: string, data: Buffer): void {
  writeFileSync(join(appDir, path), data);
  console.log(path);
}

const res = 'android/app/src/main/res';
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  write(`${res}/mipmap-${density}/ic_launcher.png`, renderSvg(icon, 48 * scale, 'png').data);
  write(
    `${res}/mipmap-${density}/ic_launcher_round.png`,
    renderSvg(roundIcon, 48 * scale, 'png').data,
  );
  write(
    `${res}/mipmap-${density}/ic_launcher_foreground.png`,
    renderSvg(adaptiveForeground, 108 * scale, 'png').data,
  );
}
const launchSizes: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [folder, [width, height]] of Object.entries(launchSizes)) {
  write(`${res}/${folder}/splash.png`, opaquePng(launchPicture(width, height), width));
}

const assets = 'ios/App/App/Assets.xcassets';
write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, opaquePng(fullBleedIcon, 1024));
const launch = opaquePng(launchPicture(2732, 2732), 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(`${assets}/Splash.imageset/${name}`, launch);
}
