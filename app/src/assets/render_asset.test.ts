/*
 * Checks the artwork pipeline from SVG source to shipped picture, and the route that maps a dev
 * server URL to one of those pictures. Most tests look an output up by file name, render it in
 * memory, and read the size or pixels back from the encoded bytes or the raster. The sizes come
 * from small header readers here rather than from the renderer, so its own account of its work is
 * not taken on faith. A second group reads the SVG sources as text and as pixels, to hold them to
 * the rules that tinting needs.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  declaredSize,
  encodeOutput,
  imagesSourceDir,
  listImageOutputs,
  renderOutput,
  renderSvg,
  webAppIconOutputs,
} from '../../scripts/assets/render_asset';
import { findOutput } from '../../scripts/vite_plugin_assets';

/**
 * Reads the size from fixed places: 8 signature bytes, a 4-byte chunk length, the chunk type at
 * 12, then width at 16 and height at 20, both big-endian. This works because IHDR must be the
 * first chunk, which the second check confirms.
 */
function pngSize(data: Buffer): { width: number; height: number } {
  expect(data.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]));
  expect(data.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/**
 * Walks the segments after the two-byte start marker. A segment's length field counts itself but
 * not its marker, so the step is 2 plus that length: a segment of length 16 at offset 2 leads to
 * offset 20. In the frame header, height comes before width.
 */
function jpegSize(data: Buffer): { width: number; height: number } {
  expect(data.readUInt16BE(0)).toBe(0xffd8);
  let offset = 2;
  while (offset < data.length) {
    const marker = data.readUInt16BE(offset);
    if (marker === 0xffc0) {
      return { height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) };
    }
    offset += 2 + data.readUInt16BE(offset + 2);
  }
  throw new Error('no frame header');
}

/**
 * Counts pixels with any alpha at all, so faint antialiased edges count too. Pixels are four bytes
 * in RGBA order, which puts the alpha bytes at 3, 7, 11 and so on.
 */
function inkedPixels(pixels: Uint8Array): number {
  let count = 0;
  for (let i = 3; i < pixels.length; i += 4) if ((pixels[i] ?? 0) > 0) count++;
  return count;
}

const svgOf = (name: string) => readFileSync(join(imagesSourceDir, `${name}.svg`), 'utf8');
/**
 * Throws on an unknown name, so a renamed picture fails with its file name instead of an undefined
 * error further on.
 */
const outputOf = (fileName: string) => {
  const output = listImageOutputs().find((o) => o.fileName === fileName);
  if (!output) throw new Error(`no output ${fileName}`);
  return output;
};

describe('rendering the artwork', () => {
  it('draws a picture at twice the size it is shown at', () => {
    const declared = declaredSize(svgOf('play_icon'));
    const raster = renderOutput(outputOf('assets/images/play_icon.png'));
    expect(pngSize(raster.data)).toEqual({
      width: declared.width * 2,
      height: declared.height * 2,
    });
  });

  it.each(['assets/images/icon_alert_success.png', 'assets/images/tabbar_circle.png'])(
    'ships %s packed smaller than drawn, with the very same pixels',
    async (fileName) => {
      const drawn = renderOutput(outputOf(fileName));
      const shipped = await encodeOutput(outputOf(fileName));
      expect(shipped.length).toBeLessThan(drawn.data.length);
      // Both files are unpacked to raw RGBA before comparing, since the packed one may store the
      // same pixels in another form, such as a palette or without an alpha channel.
      const pixelsOf = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer();
      expect((await pixelsOf(shipped)).equals(await pixelsOf(drawn.data))).toBe(true);
    },
  );

  it('keeps the aspect ratio of a picture that is not square', () => {
    const raster = renderOutput(outputOf('assets/images/book_placehoder.png'));
    expect(pngSize(raster.data)).toEqual({ width: 360, height: 480 });
  });

  it('ships the splash screen as a real JPEG at twice the phone screen size', () => {
    const output = outputOf('assets/images/splashscreen.jpg');
    expect(output.format).toBe('jpeg');
    const raster = renderOutput(output);
    expect(jpegSize(raster.data)).toEqual({ width: 860, height: 1864 });
    // The last two bytes must be the end-of-image marker, which a truncated file would lack.
    expect(raster.data.readUInt16BE(raster.data.length - 2)).toBe(0xffd9);
    expect(jpeg.decode(raster.data, { useTArray: true })).toMatchObject({
      width: 860,
      height: 1864,
    });
  });

  it('composes the transparent parts of a JPEG picture over white', () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16">' +
      '<rect x="8" width="8" height="16" fill="#000"/></svg>';
    // Only the right half is painted, and JPEG has no alpha, so the left half shows what the
    // renderer put underneath. The samples at x 1 and 14 keep away from the edge at 8, and the
    // limits of 245 and 10 leave room for lossy encoding.
    const decoded = jpeg.decode(renderSvg(svg, 16, 'jpeg').data, { useTArray: true });
    const pixel = (x: number, y: number) => [
      ...decoded.data.subarray((y * 16 + x) * 4, (y * 16 + x) * 4 + 3),
    ];
    for (const channel of pixel(1, 8)) expect(channel).toBeGreaterThan(245);
    for (const channel of pixel(14, 8)) expect(channel).toBeLessThan(10);
  });

  it('ships every other picture as PNG', () => {
    const others = listImageOutputs().filter((o) => !o.fileName.endsWith('splashscreen.jpg'));
    expect(others.every((o) => o.format === 'png' && o.fileName.endsWith('.png'))).toBe(true);
  });

  // The cases come from the output list itself, so an icon added there is tested without a change
  // here.
  it.each(webAppIconOutputs.map((o) => [o.fileName, o.pixelWidth] as const))(
    'renders the web app icon %s at %i pixels square',
    (fileName, size) => {
      const output = webAppIconOutputs.find((o) => o.fileName === fileName)!;
      expect(pngSize(renderOutput(output).data)).toEqual({ width: size, height: size });
    },
  );

  it('draws text with the bundled font rather than leaving it out', () => {
    const withText = (text: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="20" viewBox="0 0 60 20"><text x="2" y="16" font-family="Roboto" font-size="16">${text}</text></svg>`;
    // The empty string is the control: it shows that the frame alone inks nothing, so the count
    // below can only come from drawn letters.
    expect(inkedPixels(renderSvg(withText(''), 60, 'png').pixels)).toBe(0);
    expect(inkedPixels(renderSvg(withText('Sorvani'), 60, 'png').pixels)).toBeGreaterThan(100);
  });
});

describe('the size an SVG declares', () => {
  it.each([
    ['<svg width="24" height="12" viewBox="0 0 48 24">', { width: 24, height: 12 }],
    [
      '<svg xmlns="http://www.w3.org/2000/svg" height="7.5" width="10">',
      { width: 10, height: 7.5 },
    ],
  ])('reads %s', (svg, size) => {
    expect(declaredSize(`${svg}</svg>`)).toEqual(size);
  });

  // In each case the root lacks a usable width or height. The last one makes sure that a child's
  // width is not taken for the root's.
  it.each([
    ['no root element', '<g width="2" height="2"/>'],
    ['no width', '<svg height="24" viewBox="0 0 24 24"></svg>'],
    ['a zero height', '<svg width="24" height="0"></svg>'],
    ['a percentage', '<svg width="100%" height="24"></svg>'],
    ['a width only on a child', '<svg height="4"><rect width="4"/></svg>'],
  ])('refuses an SVG with %s', (_, svg) => {
    expect(() => declaredSize(svg)).toThrow();
  });
});

// Pictures the screens tint, or lay on the red header, must be one flat colour on transparency,
// or the tint would show their inner shapes as a blot.
const singleColourGlyphs = [
  'arrow_down',
  'back_button',
  'clock_icon',
  'close_icon',
  'favorite_icon',
  'hide_pass_icon',
  'ic_chat_white',
  'left_menu_icon',
  'leftmenu_logout_icon',
  'like_icon',
  'liked_icon',
  'lock_icon',
  'login_khuonmat_icon',
  'login_vantay_icon',
  'logout_icon',
  'next_icon',
  'notification_icon',
  'pause_icon',
  'play_icon',
  'playback_icon',
  'playback_speed_icon',
  'playnext_icon',
  'previous_icon',
  'search_icon',
  'send_icon',
  'show_pass_icon',
  'sort_icon',
  'tabbar1_icon',
  'tabbar2_icon',
  'tabbar3_icon',
  'tabbar4_icon',
  'trash_icon',
  'unlock_icon',
  'volume_down',
  'volume_up',
];

describe('the artwork sources', () => {
  // Read while the tests are being collected, because it.each needs its list before any test runs.
  const sources = readdirSync(imagesSourceDir).filter((f) => f.endsWith('.svg'));

  it.each(sources)('%s is self-contained vector art', (file) => {
    const svg = readFileSync(join(imagesSourceDir, file), 'utf8');
    expect(svg).toMatch(/viewBox="[\d. ]+"/);
    // A url() may only point inside the document, as in url(#shade). Any href= is refused, even
    // one to a local id.
    expect(svg).not.toMatch(/<image\b|href=|url\((?!#)|@import/);
  });

  it.each(singleColourGlyphs)('%s is drawn in one colour so it can be tinted', (name) => {
    const svg = svgOf(name);
    // Upper-casing makes #dc373e and #DC373E one colour. A glyph with no six-digit colour gives a
    // set of size 0 and fails as well.
    const colours = new Set((svg.match(/#[0-9A-Fa-f]{6}\b/g) ?? []).map((c) => c.toUpperCase()));
    expect(colours.size).toBe(1);
    expect(svg).not.toMatch(/Gradient|opacity/);
  });

  it.each(singleColourGlyphs)('%s renders as one colour on a transparent ground', (name) => {
    const { pixels, width, height } = renderSvg(svgOf(name), 48, 'png');
    // Pixel indexes of the four corners; for a 48 by 48 raster they are 0, 47, 2256 and 2303.
    // Multiplying by 4 and adding 3 gives the alpha byte.
    const corners = [0, width - 1, (height - 1) * width, height * width - 1];
    expect(corners.map((i) => pixels[i * 4 + 3])).toEqual([0, 0, 0, 0]);
    const solid = new Set<string>();
    for (let i = 0; i < pixels.length; i += 4) {
      // Only fully opaque pixels are compared, as the colour of a half-transparent edge pixel can
      // shift slightly through rounding.
      if (pixels[i + 3] === 255) solid.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
    }
    expect(solid.size).toBe(1);
  });
});

describe('the dev server route for pictures', () => {
  it.each([
    ['/', '/assets/images/play_icon.png', 'assets/images/play_icon.png'],
    ['/', '/assets/images/play_icon.png?t=123', 'assets/images/play_icon.png'],
    ['/', '/assets/images/splashscreen.jpg', 'assets/images/splashscreen.jpg'],
    ['/', '/icons/icon-512.png', 'icons/icon-512.png'],
    ['/app/', '/app/assets/images/book.png', 'assets/images/book.png'],
  ])('with base %s serves %s', (base, url, fileName) => {
    expect(findOutput(base, url)?.fileName).toBe(fileName);
  });

  // Near misses that must give undefined rather than a picture or an exception: a wrong extension,
  // a path with dot segments, a malformed percent escape, a URL outside the base, and a picture
  // path under another prefix.
  it.each([
    ['/', '/assets/images/missing.png'],
    ['/', '/assets/images/splashscreen.png'],
    ['/', '/assets/images/../images/play_icon.png'],
    ['/', '/assets/images/%E0%A4%A.png'],
    ['/app/', '/assets/images/play_icon.png'],
    ['/', '/api_v6/assets/images/play_icon.png'],
  ])('with base %s leaves %s to the next handler', (base, url) => {
    expect(findOutput(base, url)).toBeUndefined();
  });
});
