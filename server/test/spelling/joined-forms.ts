// Finds Persian words written joined where standard spelling puts a zero-width non-joiner (U+200C).
// The dictionary knows bare verbs and stems but few of the ZWNJ forms, so each rule asks it about the parts.

export interface Lexicon {
  has(word: string): boolean;
}

const ZWNJ = '\u200c';
const PERSIAN_WORD = /[\u0621-\u064A\u067E\u0686\u0698\u06A9\u06AF\u06CC\u0622\u200c]+/gu;

// Letters that take no joint on their left: a suffix after them is apart already.
const NON_JOINING = new Set([...'اآأإدذرزژوؤۀة']);

// Words that only look like a joined prefix or suffix.
const REAL_WORDS = new Set(['تنها', 'تنهایی', 'میان', 'میانه', 'میهن', 'نمایش', 'نمایه', 'نمونه']);

// Compounds the dictionary accepts joined, though standard spelling parts them.
const JOINED_COMPOUNDS = new Set(['بهروز', 'جستوجو', 'ششرقمی', 'واژهباز', 'همزمان', 'همکلاسی']);

const PLURAL_SUFFIXES = ['هایی', 'های', 'ها'];
// Enclitics after a final "ه": خانه‌ای، شده‌اند، رفته‌ام.
const AFTER_HE_SUFFIXES = ['ایم', 'اید', 'اند', 'ای', 'ام'];

export interface JoinedForm {
  word: string;
  fix: string;
}

function joinedVerbPrefix(word: string, lexicon: Lexicon): JoinedForm | null {
  for (const prefix of ['نمی', 'می']) {
    const rest = word.slice(prefix.length);
    if (!word.startsWith(prefix) || [...rest].length < 2) continue;
    if (!lexicon.has(word) && lexicon.has(rest)) return { word, fix: prefix + ZWNJ + rest };
  }
  return null;
}

function joinedSuffix(word: string, lexicon: Lexicon): JoinedForm | null {
  for (const suffix of PLURAL_SUFFIXES) {
    const stem = word.slice(0, -suffix.length);
    if (!word.endsWith(suffix) || [...stem].length < 2 || !lexicon.has(stem)) continue;
    if (!NON_JOINING.has(stem.at(-1) ?? '')) return { word, fix: stem + ZWNJ + suffix };
  }
  for (const suffix of AFTER_HE_SUFFIXES) {
    const stem = word.slice(0, -suffix.length);
    if (word.endsWith(suffix) && stem.endsWith('ه') && [...stem].length >= 2 && lexicon.has(stem)) {
      return { word, fix: stem + ZWNJ + suffix };
    }
  }
  return null;
}

// Second halves of compounds that standard spelling always parts from a joining letter.
const COMPOUND_TAILS = ['سازی', 'بندی', 'رسانی', 'گذاری'];

// آماده+سازی, رتبه+بندی, فعال+سازی: a stem joined to a second word.
function joinedCompound(word: string, lexicon: Lexicon): JoinedForm | null {
  for (const tail of COMPOUND_TAILS) {
    const head = word.slice(0, -tail.length);
    if (!word.endsWith(tail) || [...head].length < 2 || !lexicon.has(head)) continue;
    if (!NON_JOINING.has(head.at(-1) ?? '')) return { word, fix: head + ZWNJ + tail };
  }
  const letters = [...word];
  for (let i = 2; i < letters.length - 2; i++) {
    if (letters[i - 1] !== 'ه') continue;
    const head = letters.slice(0, i).join('');
    const tail = letters.slice(i).join('');
    if (lexicon.has(head) && lexicon.has(tail) && !lexicon.has(word))
      return { word, fix: head + ZWNJ + tail };
  }
  return null;
}

export function findJoinedForms(text: string, lexicon: Lexicon): JoinedForm[] {
  const found: JoinedForm[] = [];
  for (const [written] of text.matchAll(PERSIAN_WORD)) {
    // Each part between non-joiners is checked on its own; only the first can carry a verb prefix.
    written.split(ZWNJ).forEach((word, part) => {
      if (word === '' || REAL_WORDS.has(word)) return;
      if (JOINED_COMPOUNDS.has(word)) {
        found.push({ word, fix: '' });
        return;
      }
      const prefixed = part === 0 ? joinedVerbPrefix(word, lexicon) : null;
      const hit = prefixed ?? joinedSuffix(word, lexicon) ?? joinedCompound(word, lexicon);
      if (hit) found.push(hit);
    });
  }
  return found;
}
