// Helps a person grow a word list; it decides nothing. Four modes:
//   npx tsx tools/words/propose-candidates.ts scan <length> [top] [pattern]
//     corpus words of that many letters, known to the dictionary and in no list yet, most frequent
//     first (pattern: a regular expression the letters must match, such as 'گر$');
//   npx tsx tools/words/propose-candidates.ts ending <length> <ending>...
//     dictionary words of that many letters with one of the endings (گاه, خانه, بازی), unlisted;
//   npx tsx tools/words/propose-candidates.ts web <length> [pattern]
//     words of that many letters in tesseract-ocr-fas's list of frequent web-text words, unlisted,
//     leaving out forms of a shorter word of that list (کتابی beside کتاب);
//   npx tsx tools/words/propose-candidates.ts check <category> < words.txt
//     for each candidate (one a line): letters, corpus count, forms in the web list, the rules it breaks.
// The corpus is the one count-frequency.ts reads (install its Debian packages first).
import { readFileSync } from 'node:fs';
import { ALLOWED_PLURAL_LOOKING } from '../../server/src/words/allowed-endings.js';
import {
  CATEGORY_IDS,
  KEYBOARD_LETTERS,
  WORD_LENGTHS,
  judgedForm,
  letterCount,
  wordsFor,
} from '../../server/src/words/index.js';
import { loadPersianDictionary } from '../../server/test/persian-dictionary.js';
import { corpusWords } from './corpus.js';
import { webFormsOf, webWords } from './web-words.js';

const PLURAL_LOOKING = /(ها|ان|ات|گان)$/;
const keys = new Set(KEYBOARD_LETTERS);

function corpusCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  let previous = '';
  for (const { word } of corpusWords()) {
    const letters = judgedForm(word);
    counts.set(letters, (counts.get(letters) ?? 0) + 1);
    // Two corpus words side by side also count as one spaced word ("اسب آبی").
    if (previous) counts.set(previous + letters, (counts.get(previous + letters) ?? 0) + 1);
    previous = letters;
  }
  return counts;
}

function listed(): Map<string, string> {
  const where = new Map<string, string>();
  for (const id of CATEGORY_IDS)
    for (const length of WORD_LENGTHS)
      for (const word of wordsFor(id, length)) where.set(judgedForm(word), id);
  return where;
}

function scan(length: number, top: number, pattern: RegExp): void {
  const where = listed();
  const dictionary = loadPersianDictionary();
  const rows = [...corpusCounts()]
    .filter(
      ([word]) =>
        [...word].length === length &&
        pattern.test(word) &&
        !where.has(word) &&
        [...word].every((c) => keys.has(c)) &&
        dictionary.has(word),
    )
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'fa'))
    .slice(0, top);
  console.log(rows.map(([word, n]) => `${word}\t${n}`).join('\n'));
}

function ending(length: number, endings: readonly string[]): void {
  const where = listed();
  const counts = corpusCounts();
  const found = new Set<string>();
  for (const word of loadPersianDictionary().words()) {
    const letters = judgedForm(word);
    if ([...letters].length !== length || where.has(letters) || found.has(letters)) continue;
    if ([...letters].some((c) => !keys.has(c)) || !endings.some((e) => letters.endsWith(e))) continue;
    found.add(letters);
    console.log(`${counts.get(letters) ?? 0}\t${word}`);
  }
}

function web(length: number, pattern: RegExp): void {
  const words = webWords();
  if (words === null) throw new Error('tesseract-ocr-fas is not installed');
  const where = listed();
  const dictionary = loadPersianDictionary();
  const inflected = (word: string): boolean =>
    /(ها|های|ترین|تر)$/.test(word) ||
    /^ن?می/.test(word) ||
    ['ی', 'ای', 'ش', 'م', 'ت', 'ان', 'ات'].some(
      (e) => word.endsWith(e) && words.has(word.slice(0, -e.length).replace(/\u200c$/, '')),
    );
  const rows = [...words]
    .filter((word) => {
      const letters = judgedForm(word);
      return (
        [...letters].length === length &&
        pattern.test(letters) &&
        !where.has(letters) &&
        [...letters].every((c) => keys.has(c)) &&
        !inflected(word)
      );
    })
    .sort((a, b) => a.localeCompare(b, 'fa'));
  console.log(rows.map((word) => `${word}${dictionary.has(word) ? '' : '\t(not in dictionary)'}`).join('\n'));
}

function check(category: string): void {
  const dictionary = loadPersianDictionary();
  const counts = corpusCounts();
  const where = listed();
  const frequent = webWords() ?? new Set<string>();
  const candidates = readFileSync(0, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  for (const word of candidates) {
    const letters = judgedForm(word);
    const problems: string[] = [];
    if ([...letters].some((c) => !keys.has(c))) problems.push('letters');
    if (!(WORD_LENGTHS as readonly number[]).includes(letterCount(word))) problems.push('length');
    const known =
      dictionary.has(word) ||
      dictionary.has(letters) ||
      word.split(/[\u200c ]/).every((p) => dictionary.has(p));
    if (!known) problems.push('not-in-dictionary');
    if (where.has(letters)) problems.push(`listed:${where.get(letters)}`);
    if (PLURAL_LOOKING.test(word.split(' ').at(-1)!) && !ALLOWED_PLURAL_LOOKING.has(word))
      problems.push('plural-looking');
    const own = WORD_LENGTHS.flatMap((length) => wordsFor(category, length)).map(judgedForm);
    const clash = own.find(
      (other) => other !== letters && (other.startsWith(letters) || letters.startsWith(other)),
    );
    if (clash) problems.push(`stem?:${clash}`);
    const row = [letterCount(word), counts.get(letters) ?? 0, webFormsOf(word, frequent), word];
    console.log(`${row.join('\t')}\t${problems.join(' ')}`);
  }
}

const [mode, arg, top] = process.argv.slice(2);
if (mode === 'scan' && arg) scan(Number(arg), Number(top ?? 300), new RegExp(process.argv[5] ?? ''));
else if (mode === 'ending' && arg && top) ending(Number(arg), process.argv.slice(4));
else if (mode === 'web' && arg) web(Number(arg), new RegExp(top ?? ''));
else if (mode === 'check' && arg && CATEGORY_IDS.includes(arg)) check(arg);
else {
  console.error(
    'usage: propose-candidates.ts scan <length> [top] [pattern] | ending <length> <ending>... | web <length> [pattern] | check <category> < words.txt',
  );
  process.exitCode = 1;
}
