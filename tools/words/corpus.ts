// Reads the Persian text that installed Debian packages ship, as one stream of normalised words.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Where each counted package puts its Persian text; a missing folder is reported, not skipped silently. */
export const SOURCES = [
  { pkg: 'gimp-help-fa', path: '/usr/share/gimp/2.0/help/fa', kind: 'html' },
  { pkg: 'libreoffice-l10n-fa', path: '/usr/lib/libreoffice/program/resource/fa/LC_MESSAGES', kind: 'mo' },
  {
    pkg: 'firefox-esr-l10n-fa',
    path: '/usr/lib/firefox-esr/browser/extensions/langpack-fa@firefox-esr.mozilla.org.xpi',
    kind: 'xpi',
  },
] as const;

function filesUnder(path: string, ending: string): string[] {
  if (statSync(path).isFile()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const full = join(path, entry.name);
    if (entry.isDirectory()) return filesUnder(full, ending);
    return entry.name.endsWith(ending) ? [full] : [];
  });
}

function textOf(source: (typeof SOURCES)[number]): string {
  switch (source.kind) {
    case 'html':
      return filesUnder(source.path, '.html')
        .map((file) => readFileSync(file, 'utf8').replace(/<[^>]*>/g, ' '))
        .join('\n');
    case 'mo':
      // Compiled catalogues keep their strings as UTF-8; the binary tables between them hold no Persian.
      return filesUnder(source.path, '.mo')
        .map((file) => readFileSync(file).toString('utf8'))
        .join('\n');
    case 'xpi':
      // A zip of .ftl/.properties/.dtd files; unzip -p streams every member's text.
      return execFileSync('unzip', ['-p', source.path], { maxBuffer: 1 << 28 }).toString('utf8');
  }
}

/** Arabic forms of ye and kaf become the Persian ones; diacritics and tatweel go. */
export function normalise(text: string): string {
  return text
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '');
}

/** Persian words (letters, with the ZWNJ kept inside a word) of every source, with the source's name. */
export function* corpusWords(): Generator<{ pkg: string; word: string }> {
  for (const source of SOURCES) {
    if (!existsSync(source.path)) throw new Error(`${source.pkg} is not installed (${source.path})`);
    for (const match of normalise(textOf(source)).matchAll(/[\u0621-\u064A\u067E-\u06CC\u200C]+/g)) {
      const word = match[0].replace(/^\u200C+|\u200C+$/g, '');
      if (word) yield { pkg: source.pkg, word };
    }
  }
}
