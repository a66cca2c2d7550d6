import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { decodeTrie, type ITrie } from 'cspell-trie-lib';

// The package exports only its settings file; the trie sits beside it.
export function loadPersianDictionary(): ITrie {
  const settings = createRequire(import.meta.url).resolve('@cspell/dict-fa-ir/cspell-ext.json');
  const folder = dirname(settings);
  // Matched by suffix, so the trie's base name does not matter.
  const trieFile = readdirSync(folder).find((name) => name.endsWith('.trie.gz'));
  if (!trieFile) throw new Error('no trie file in @cspell/dict-fa-ir');
  return decodeTrie(gunzipSync(readFileSync(join(folder, trieFile))).toString('utf8'));
}
