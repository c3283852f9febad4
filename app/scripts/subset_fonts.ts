/**
 * Writes the app's two Roboto files (`src/assets/fonts/`): the variable font cut to the weights
 * the app draws (400 to 700) and, for Latin, to the letters and signs Vietnamese text uses, so
 * that a screen waits on two small files instead of one per weight and script. Run it again
 * (`npm run fonts -w app`) after a new release of the font package; `src/theme/fonts.css`
 * names the same characters in its `unicode-range`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import { fontFiles } from './assets/font_subsets';

const require = createRequire(import.meta.url);
const here = new URL('..', import.meta.url).pathname;
const fontPackage = dirname(require.resolve('@fontsource-variable/roboto/package.json'));

for (const { source, output, text } of fontFiles) {
  const original = readFileSync(join(fontPackage, 'files', source));
  const cut = await subsetFont(original, text, {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 700, default: 400 } },
  });
  writeFileSync(`${here}src/assets/fonts/${output}`, cut);
  console.log(`${output}: ${String(original.length)} -> ${String(cut.length)} bytes`);
}
