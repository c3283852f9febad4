import { encodePng } from './png.js';

const palette = [
  '#DC373E',
  '#2E7D32',
  '#1565C0',
  '#6A1B9A',
  '#EF6C00',
  '#00838F',
  '#AD1457',
  '#4E342E',
];

/** A cover's two colours and where its disc lies, all chosen from the book's id. */
function coverLayout(id: number) {
  return {
    back: palette[id % palette.length] ?? '#DC373E',
    front: palette[(id * 3 + 1) % palette.length] ?? '#1565C0',
    discX: 40 + (id % 120),
    discY: 60 + (id % 90),
  };
}

const discRadiusUnits = 70;
const discOpacity = 0.55;
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export const coverSize: PictureSize = { width: 200, height: 280 };

/** Square sizes of a book's artwork, as the system's media controls and lock screen ask for. */
export const artworkSizes = [96, 192, 512] as const;
export type ArtworkSize = (typeof artworkSizes)[number];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A small cover picture for a book as an SVG document: two colours chosen from its id and the
 * first letters of its title. Kept for addresses handed out before the covers were PNG pictures.
 */
export function makeCoverSvg(id: number, title: string): string {
  const { back, front, discX, discY } = coverLayout(id);
  const initials = title
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="280" viewBox="0 0 200 280">` +
    `<rect width="200" height="280" fill="${back}"/>` +
    `<circle cx="${discX}" cy="${discY}" r="${discRadiusUnits}" fill="${front}" opacity="${discOpacity}"/>` +
    `<text x="100" y="175" font-family="sans-serif" font-size="64" font-weight="bold" ` +
    `fill="#FFFFFF" text-anchor="middle">${escapeXml(initials)}</text></svg>`
  );
}

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/**
 * The same cover as a PNG picture: the colours and the disc of `makeCoverSvg`, without the
 * letters (a list shows the title beside its cover). A picture is decoded once and drawn
 * cheaply while a list scrolls; a document per cover is laid out and painted on the page.
 */
export function makeCoverPng(id: number, size: PictureSize = coverSize): Buffer {
  const layout = coverLayout(id);
  const { back, front } = layout;
  // The layout is drawn in the cover's units; other sizes scale it by their width.
  const scale = size.width / coverSize.width;
  const discX = layout.discX * scale;
  const discY = layout.discY * scale;
  const discRadius = discRadiusUnits * scale;
  const [br, bg, bb] = rgb(back);
  const [fr, fg, fb] = rgb(front);
  const { width, height } = size;
  const stride = width * 3;
  const pixels = new Uint8Array(stride * height);
  for (let x = 0; x < width; x++) pixels.set([br, bg, bb], x * 3);
  for (let y = 1; y < height; y++) pixels.copyWithin(y * stride, 0, stride);
  // Only the disc's square differs from the background; its edge is smoothed over one pixel.
  const top = Math.max(0, Math.floor(discY - discRadius - 1));
  const bottom = Math.min(height, Math.ceil(discY + discRadius + 1));
  const left = Math.max(0, Math.floor(discX - discRadius - 1));
  const right = Math.min(width, Math.ceil(discX + discRadius + 1));
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) {
      const distance = Math.hypot(x + 0.5 - discX, y + 0.5 - discY);
      const cover = Math.min(1, Math.max(0, discRadius + 0.5 - distance)) * discOpacity;
      if (cover === 0) continue;
      const at = y * stride + x * 3;
      pixels[at] = Math.round(br + (fr - br) * cover);
      pixels[at + 1] = Math.round(bg + (fg - bg) * cover);
      pixels[at + 2] = Math.round(bb + (fb - bb) * cover);
    }
  }
  return encodePng({ width, height, pixels });
}

const drawn = new Map<string, Buffer>();
const drawnKept = 512;

/**
 * `makeCoverPng`, keeping the most recently asked pictures (a picture depends on its id and size
 * alone): the cover itself, or its square artwork of one of `artworkSizes`.
 */
export function coverPng(id: number, artwork?: ArtworkSize): Buffer {
  const key = `${id}:${artwork ?? ''}`;
  const kept = drawn.get(key);
  if (kept) {
    drawn.delete(key);
    drawn.set(key, kept);
    return kept;
  }
  const made = makeCoverPng(id, artwork ? { width: artwork, height: artwork } : coverSize);
  drawn.set(key, made);
  if (drawn.size > drawnKept) drawn.delete(drawn.keys().next().value ?? key);
  return made;
}
