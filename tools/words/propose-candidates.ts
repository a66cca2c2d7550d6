// Proposes candidate list words: corpus words of one length, known to the Persian dictionary, on the
// keyboard and in no list yet, most frequent first. A person reads them and decides; nothing is written.
//   npx tsx tools/words/propose-candidates.ts <length> [ending-pattern] [limit]
//   npx tsx tools/words/propose-candidates.ts 7 'گر$' 200
import { loadPersianDictionary } from '../../server/test/persian-dictionary.js';
import {
  CATEGORY_IDS,
  KEYBOARD_LETTERS,
  WORD_LENGTHS,
  judgedForm,
  wordsFor,
} from '../../server/src/words/index.js';
import { corpusWords } from './corpus.js';

const [lengthArg, patternArg, limitArg] = process.argv.slice(2);
const length = Number(lengthArg);
if (!WORD_LENGTHS.some((l) => l === length))
  throw new Error(`length must be one of ${WORD_LENGTHS.join(', ')}`);
const pattern = new RegExp(patternArg ?? '');
const limit = Number(limitArg ?? 300);

const keys = new Set(KEYBOARD_LETTERS);
const listed = new Set(
  CATEGORY_IDS.flatMap((id) => WORD_LENGTHS.flatMap((l) => wordsFor(id, l))).map(judgedForm),
);
const dictionary = loadPersianDictionary();

const counts = new Map<string, number>();
for (const { word } of corpusWords()) {
  const letters = judgedForm(word);
  if ([...letters].length !== length || !pattern.test(letters)) continue;
  counts.set(letters, (counts.get(letters) ?? 0) + 1);
}

const candidates = [...counts]
  .filter(([word]) => [...word].every((c) => keys.has(c)) && !listed.has(word) && dictionary.has(word))
  .sort(([a, m], [b, n]) => n - m || a.localeCompare(b, 'fa'))
  .slice(0, limit);
for (const [word, n] of candidates) console.log(`${n}\t${word}`);
