// Cuts the Vazirmatn variable font down to what the app draws, weights 400 to 900 (the ones its styles
// use), in two files: the Persian letters, digits and punctuation, which every screen draws from the
// first one on, and the Latin letters, which few screens show ("XP") and the browser fetches only
// then. Run with `npm run font`; the output is committed. Letters outside both cuts still draw from the
// whole font, which the style sheet gives the other code points, so the browser fetches it only if
// such a letter shows. The script prints the unicode-range lists for app/src/shell/global.css.
// A third, small cut holds only what the first screen (phone entry, splash) draws, as listed in
// app/src/shell/fonts/vazirmatn-first.json: its characters and the range of weights its styles ask
// for. It is preloaded in place of the Persian cut, which the page adds after the first screen. Tests
// render the first screen and name any character or weight it draws that the list lacks.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const require = createRequire(import.meta.url);
const source = require.resolve('vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2');
const fonts = join(root, 'app', 'src', 'shell', 'fonts');

// Code point ranges, inclusive, in ascending order. A word's letters must come from one file for
// Persian letters to join, so all of them stay in one cut.
const CUTS = {
  'vazirmatn-fa.woff2': [
    [0x20, 0x40], // space, ASCII digits the user types, punctuation
    [0x5b, 0x60],
    [0x7b, 0x7e],
    [0xa0, 0xbb], // no-break space, « », ·
    [0xd7, 0xd7], // ×
    [0x60c, 0x60c], // Arabic comma
    [0x61b, 0x61b], // Arabic semicolon
    [0x61f, 0x61f], // Arabic question mark
    [0x621, 0x63a], // Arabic letters
    [0x640, 0x652], // tatweel, letters, short vowels
    [0x660, 0x66c], // Arabic-Indic digits and separators
    [0x670, 0x670],
    [0x67e, 0x67e], // پ
    [0x686, 0x686], // چ
    [0x698, 0x698], // ژ
    [0x6a9, 0x6a9], // ک
    [0x6af, 0x6af], // گ
    [0x6cc, 0x6cc], // ی
    [0x6f0, 0x6f9], // Persian digits
    [0x200c, 0x2027], // ZWNJ, ZWJ, direction marks, dashes, quotes, bullet, ellipsis
    [0x2066, 0x2069], // direction isolates
    [0x2192, 0x2192], // →
    [0x2212, 0x2212], // minus sign
  ],
  'vazirmatn-latin.woff2': [
    [0x41, 0x5a], // A-Z: "XP"
    [0x61, 0x7a], // a-z
  ],
};

const firstList = join(fonts, 'vazirmatn-first.json');
/** @type {{ characters: string, weights: [number, number] }} */
const first = JSON.parse(readFileSync(firstList, 'utf8'));

const hex = (n) => n.toString(16).toUpperCase();
const range = ([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
const whole = readFileSync(source);
mkdirSync(fonts, { recursive: true });

/** Writes the cut of `text` at the weights `min` to `max`. */
async function writeCut(file, text, [min, max]) {
  const cut = await subsetFont(whole, text, { targetFormat: 'woff2', variationAxes: { wght: { min, max } } });
  const target = join(fonts, file);
  writeFileSync(target, cut);
  console.log(`${relative(root, target)}: ${cut.length} bytes, weights ${min}-${max}`);
}

for (const [file, ranges] of Object.entries(CUTS)) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  await writeCut(file, text, [400, 900]);
  console.log(`unicode-range:\n  ${ranges.map(range).join(', ')}`);
}
await writeCut('vazirmatn-first.woff2', first.characters, first.weights);

const covered = Object.values(CUTS)
  .flat()
  .sort((a, b) => a[0] - b[0]);
const rest = [];
let next = 0x80;
for (const [from, to] of covered) {
  if (from > next) rest.push([next, from - 1]);
  next = Math.max(next, to + 1);
}
rest.push([next, 0x10ffff]);
console.log(`unicode-range of the whole font:\n  ${rest.map(range).join(', ')}`);
