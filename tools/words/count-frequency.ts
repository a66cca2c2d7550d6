// Counts how often each list word occurs in the Persian text of installed Debian packages and writes
// the counts (list words only) to server/src/words/lists/frequency.ts; when tesseract-ocr-fas is
// installed, also how many forms of each list word its web-text word list holds, to
// server/src/words/lists/web-frequent.ts. The tiers are drawn from both.
//   apt-get install gimp-help-fa libreoffice-l10n-fa firefox-esr-l10n-fa tesseract-ocr tesseract-ocr-fas
//   npx tsx tools/words/count-frequency.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { CATEGORY_IDS, WORD_LENGTHS, judgedForm, wordsFor } from '../../server/src/words/index.js';
import { SOURCES, corpusWords } from './corpus.js';
import { writeWebForms } from './web-words.js';

const target = fileURLToPath(new URL('../../server/src/words/lists/frequency.ts', import.meta.url));

// A list word may be two corpus words ("اسب آبی"): it is counted where they stand side by side.
const listWords = CATEGORY_IDS.flatMap((id) => WORD_LENGTHS.flatMap((length) => wordsFor(id, length)));
const parts = new Map(listWords.map((word) => [judgedForm(word), word.split(' ').map(judgedForm)]));
const firstParts = new Set([...parts.values()].map((p) => p[0]!));
// "جزر و مد" needs a window of three corpus words.
const longest = Math.max(...[...parts.values()].map((p) => p.length));

const counts = new Map<string, number>();
const perSource = new Map<string, number>();
let window: string[] = [];
for (const { pkg, word } of corpusWords()) {
  perSource.set(pkg, (perSource.get(pkg) ?? 0) + 1);
  window = [...window.slice(1 - longest), judgedForm(word)];
  for (const [key, p] of parts) {
    const tail = window.slice(-p.length);
    const sideBySide =
      tail.length === p.length && firstParts.has(tail[0]!) && tail.every((w, i) => w === p[i]);
    // The corpus may write a spaced list word as one word with a ZWNJ ("آب‌وهوا").
    const joined = p.length > 1 && window.at(-1) === key;
    if (sideBySide || joined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
}

const entries = [...counts].sort(([a], [b]) => a.localeCompare(b, 'fa'));
// Persian words are valid identifiers, so keys go unquoted as the formatter wants them.
const lines = entries.map(([word, n]) => `  ${word}: ${n},`);
writeFileSync(
  target,
  `// Written by tools/words/count-frequency.ts from ${SOURCES.map((s) => s.pkg).join(', ')}; do not edit.\n` +
    `export const FREQUENCY: Readonly<Record<string, number>> = {\n${lines.join('\n')}\n};\n`,
);
console.log(`corpus words: ${[...perSource].map(([pkg, n]) => `${pkg} ${n}`).join(', ')}`);
console.log(`list words found: ${entries.length} of ${listWords.length}`);
writeWebForms(listWords);
