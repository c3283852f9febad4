/*
 * Holds the style sheet, the range lists and the list of font files to one another. A range
 * declared in the CSS but not cut into the file would make the browser download a font that lacks
 * the character.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fontFiles, latinRanges, vietnameseRanges } from './font_subsets';

const css = readFileSync(new URL('../../src/theme/fonts.css', import.meta.url), 'utf8');

/** Each face of the style sheet: its file and the ranges it says it covers. */
const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
  file: /url\('[^']*\/([^'/]+)'\)/.exec(body)?.[1],
  ranges: (/unicode-range:([^;]*);/.exec(body)?.[1] ?? '').split(',').map((r) => r.trim()),
}));

describe('the app’s Roboto files', () => {
  it.each([
    { file: 'roboto-latin.woff2', ranges: latinRanges },
    { file: 'roboto-vietnamese.woff2', ranges: vietnameseRanges },
  ])('$file is offered for exactly the characters it was cut to', ({ file, ranges }) => {
    // Comparing with a one-element list also fails when no face, or more than one, names the file;
    // the order of the ranges counts too.
    expect(faces.filter((face) => face.file === file)).toEqual([{ file, ranges: [...ranges] }]);
    expect(fontFiles.map((f) => f.output)).toContain(file);
  });

  it('cuts the letters Vietnamese writes with into one of the two files', () => {
    const cut = fontFiles.map((f) => f.text).join('');
    for (const letter of 'Tiếng Việt: Đăng nhập, Truyện đã tải, ưở ẫ Ỹ ₫ “–…”') {
      expect(cut).toContain(letter);
    }
  });
});
