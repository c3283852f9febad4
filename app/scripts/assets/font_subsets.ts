/** Unicode ranges ("U+XXXX" or "U+XXXX-YYYY") as the characters they hold. */
function characters(ranges: readonly string[]): string {
  return ranges
    .flatMap((range) => {
      const [first = '0', last = first] = range.replace('U+', '').split('-');
      const from = parseInt(first, 16);
      return Array.from({ length: parseInt(last, 16) - from + 1 }, (_, i) => from + i);
    })
    .map((code) => String.fromCodePoint(code))
    .join('');
}

/**
 * Basic Latin, the no-break space, the Latin-1 letters Vietnamese writes with (à á â ã è é ê ì
 * í ò ó ô õ ù ú ý and their capitals) and the common signs; the same list is the Latin face's
 * `unicode-range` in `src/theme/fonts.css`.
 */
export const latinRanges = [
  'U+0020-007E',
  'U+00A0',
  'U+00A9',
  'U+00AB',
  'U+00B0',
  'U+00B7',
  'U+00BB',
  'U+00C0-00C3',
  'U+00C8-00CA',
  'U+00CC-00CD',
  'U+00D2-00D5',
  'U+00D7',
  'U+00D9-00DA',
  'U+00DD',
  'U+00E0-00E3',
  'U+00E8-00EA',
  'U+00EC-00ED',
  'U+00F2-00F5',
  'U+00F9-00FA',
  'U+00FD',
  'U+2013-2014',
  'U+2018-2019',
  'U+201C-201D',
  'U+2022',
  'U+2026',
] as const;

/** The letters only Vietnamese has (with the đồng sign); the font package's own subset. */
export const vietnameseRanges = [
  'U+0102-0103',
  'U+0110-0111',
  'U+0128-0129',
  'U+0168-0169',
  'U+01A0-01A1',
  'U+01AF-01B0',
  'U+0300-0301',
  'U+0303-0304',
  'U+0308-0309',
  'U+0323',
  'U+0329',
  'U+1EA0-1EF9',
  'U+20AB',
] as const;

export const fontFiles = [
  {
    source: 'roboto-latin-wght-normal.woff2',
    output: 'roboto-latin.woff2',
    text: characters(latinRanges),
  },
  {
    source: 'roboto-vietnamese-wght-normal.woff2',
    output: 'roboto-vietnamese.woff2',
    text: characters(vietnameseRanges),
  },
] as const;
