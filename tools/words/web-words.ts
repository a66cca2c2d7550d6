// Reads the list of frequent Persian words of web text that Debian's tesseract-ocr-fas ships inside
// its trained model (the LSTM word dawg): a membership list of about 13,900 words, without counts.
//   apt-get install tesseract-ocr tesseract-ocr-fas
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { judgedForm } from '../../server/src/words/index.js';
import { normalise } from './corpus.js';

export const WEB_SOURCE = {
  pkg: 'tesseract-ocr-fas',
  paths: [
    '/usr/share/tesseract-ocr/5/tessdata/fas.traineddata',
    '/usr/share/tesseract-ocr/4.00/tessdata/fas.traineddata',
  ],
} as const;

/** The installed model file, or null when the package is absent. */
export function webModelPath(): string | null {
  return WEB_SOURCE.paths.find((path) => existsSync(path)) ?? null;
}

/** The model's word list, normalised as the corpus is; null when the package is not installed. */
export function webWords(): ReadonlySet<string> | null {
  const model = webModelPath();
  if (model === null) return null;
  const dir = mkdtempSync(join(tmpdir(), 'fas-dawg-'));
  try {
    // combine_tessdata -u writes every component as <prefix><component>.
    execFileSync('combine_tessdata', ['-u', model, join(dir, 'fas.')], { stdio: 'ignore' });
    const out = join(dir, 'words.txt');
    execFileSync('dawg2wordlist', [join(dir, 'fas.lstm-unicharset'), join(dir, 'fas.lstm-word-dawg'), out], {
      stdio: 'ignore',
    });
    const words = readFileSync(out, 'utf8')
      .split('\n')
      .map((line) => normalise(line.trim()))
      .filter((word) => word.length > 0);
    return new Set(words);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The forms a base word shows in running text that still name the same thing: plural and ی (ezafe or
// indefinite). A word frequent enough to appear in several forms is more common than one with one.
const ENDINGS = ['', 'ها', '\u200cها', 'های', '\u200cهای', 'ی', '\u200cی', 'ای', '\u200cای'];

/** How many forms of a list word the web list holds; a spaced word is looked up joined by a ZWNJ. */
export function webFormsOf(word: string, words: ReadonlySet<string>): number {
  const written = word.replace(/ /g, '\u200c');
  const letters = judgedForm(word);
  return ENDINGS.filter((ending) => words.has(written + ending) || words.has(letters + ending)).length;
}

const target = fileURLToPath(new URL('../../server/src/words/lists/web-frequent.ts', import.meta.url));

/** Writes, for each list word with at least one form in the web list, how many it holds. */
export function writeWebForms(listWords: readonly string[]): void {
  const words = webWords();
  if (words === null) {
    console.log(`${WEB_SOURCE.pkg} is not installed: ${target} left as it is`);
    return;
  }
  const entries = [...new Map(listWords.map((word) => [judgedForm(word), webFormsOf(word, words)]))]
    .filter(([, n]) => n > 0)
    .sort(([a], [b]) => a.localeCompare(b, 'fa'));
  writeFileSync(
    target,
    `// Written by tools/words/count-frequency.ts from ${WEB_SOURCE.pkg} (the LSTM list of ${words.size}\n` +
      `// frequent web-text words in fas.traineddata): how many forms of each list word it holds; do not edit.\n` +
      `export const WEB_FORMS: Readonly<Record<string, number>> = {\n` +
      entries.map(([word, n]) => `  ${word}: ${n},`).join('\n') +
      `\n};\n`,
  );
  console.log(
    `list words in the web-text list: ${entries.length} of ${listWords.length} (${words.size} words)`,
  );
}
