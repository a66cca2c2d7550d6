/*
 * Tests the finder with the real Persian dictionary, first on chosen words, then on the project's
 * own sources, where a single hit fails the test. The dictionary is loaded once and shared by the
 * tests.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ITrie } from 'cspell-trie-lib';
import { findJoinedForms } from './joined-forms.js';
import { loadPersianDictionary } from '../persian-dictionary.js';

const ROOT = join(import.meta.dirname, '../../..');
const Z = '\u200c';

// Shown texts live in the sources; tests quote them, and guesses in tests are bare letters on purpose.
function shippedSources(): string[] {
  // Git lists tracked files only, so a new source is not checked until it is added. The paths are
  // relative to ROOT, which has to be joined back on before reading.
  const tracked = execFileSync('git', ['ls-files', '--', 'app/src', 'server/src'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return tracked
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.(test|bench)\.tsx?$/.test(file))
    .filter((file) => !file.startsWith('server/src/words/lists/') && !file.includes('/test/'));
}

describe('joined forms', () => {
  let dictionary: ITrie;
  beforeAll(() => {
    dictionary = loadPersianDictionary();
  });

  it.each([
    ['میشود', `می${Z}شود`],
    ['نمیتوانید', `نمی${Z}توانید`],
    ['مکانها', `مکان${Z}ها`],
    ['واژههای', `واژه${Z}های`],
    ['مسابقهای', `مسابقه${Z}ای`],
    ['نشدهاند', `نشده${Z}اند`],
    ['آمادهسازی', `آماده${Z}سازی`],
    ['رتبهبندی', `رتبه${Z}بندی`],
    ['فعالسازی', `فعال${Z}سازی`],
  ])('flags %s and proposes %s', (joined, fix) => {
    expect(findJoinedForms(`متن ${joined}.`, dictionary)).toEqual([{ word: joined, fix }]);
  });

  // These come from a fixed list that carries an empty fix, so only the word is compared.
  it.each(['بهروز', 'جستوجو', 'ششرقمی', 'واژهباز', 'همزمان'])('flags the joined compound %s', (joined) => {
    expect(findJoinedForms(joined, dictionary).map((hit) => hit.word)).toEqual([joined]);
  });

  // For example, تنها ends like a plural but is exempt by name, and صداها passes because its stem
  // ends in ا, which does not join to the next letter.
  it('leaves correct spellings and words that only look joined alone', () => {
    const text = [
      `می${Z}شود`,
      `به${Z}روزرسانی`,
      `رتبه${Z}بندی${Z}ها`,
      'میز میدان میلیون میوه تنها تنهایی نمایش',
      'کتابی صداها کلیدها پیشنهادها',
      'خانه شهر بهتر مهمان برای پیکربندی اعتبارسنجی',
    ].join(' ');
    expect(findJoinedForms(text, dictionary)).toEqual([]);
  });

  it('finds none in the texts the app and the server show', () => {
    const files = shippedSources();
    // Without this, an empty file list would pass the check below.
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) =>
      findJoinedForms(readFileSync(join(ROOT, file), 'utf8'), dictionary).map(
        (hit) => `${file}: ${hit.word}${hit.fix ? ` → ${hit.fix}` : ''}`,
      ),
    );
    expect(found).toEqual([]);
  });
});
