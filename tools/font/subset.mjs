// Cuts the Vazirmatn variable font down to what the app draws, weights 400 to 900 (the ones its styles
// use), in two files: the Persian letters, digits and punctuation, which every screen draws from the
// first one on, and the Latin letters, which few screens show ("XP") and the browser fetches only
// then. Run with `npm run font`; the output is committed. Letters outside both cuts still draw from the
// whole font, which the style sheet gives the other code points, so the browser fetches it only if
// such a letter shows. The script prints the unicode-range lists for app/src/shell/global.css.
// A third, small cut holds only what the first screen (phone entry, splash) draws: the characters of
// the texts in FIRST_SCREEN_SOURCES plus digits and punctuation. It is preloaded in place of the
// Persian cut, which the page adds after the first screen; the characters go to
// vazirmatn-first.json, against which a test checks the drawn first screen.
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

const FIRST_SCREEN_SOURCES = [
  'app/src/auth/PhoneScreen.tsx',
  'app/src/auth/AuthSplash.tsx',
  'app/src/shared/auth-kit.tsx',
  'app/src/shared/AuthFrame.tsx',
];
const inRanges = (ranges, c) => ranges.some(([from, to]) => c >= from && c <= to);
const firstChars = new Set();
for (let c = 0x20; c <= 0x40; c++) firstChars.add(c); // space, digits the user types, punctuation
for (let c = 0x6f0; c <= 0x6f9; c++) firstChars.add(c); // Persian digits
for (const file of FIRST_SCREEN_SOURCES)
  for (const ch of readFileSync(join(root, file), 'utf8')) {
    const c = ch.codePointAt(0);
    if (c > 0x7f && inRanges(CUTS['vazirmatn-fa.woff2'], c)) firstChars.add(c);
  }
const first = [...firstChars].sort((a, b) => a - b);

const hex = (n) => n.toString(16).toUpperCase();
const range = ([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
mkdirSync(fonts, { recursive: true });
for (const [file, ranges] of Object.entries(CUTS)) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  const cut = await subsetFont(readFileSync(source), text, {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 900 } },
  });
  const target = join(fonts, file);
  writeFileSync(target, cut);
  console.log(`${relative(root, target)}: ${cut.length} bytes`);
  console.log(`unicode-range:\n  ${ranges.map(range).join(', ')}`);
}

{
  const cut = await subsetFont(readFileSync(source), String.fromCodePoint(...first), {
    targetFormat: 'woff2',
    variationAxes: { wght: { min: 400, max: 900 } },
  });
  const target = join(fonts, 'vazirmatn-first.woff2');
  writeFileSync(target, cut);
  writeFileSync(join(fonts, 'vazirmatn-first.json'), JSON.stringify(String.fromCodePoint(...first)) + '\n');
  console.log(`${relative(root, target)}: ${cut.length} bytes`);
}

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
