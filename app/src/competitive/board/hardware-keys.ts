// A physical keyboard on the board: what one key press means, by the letter it typed or, when the
// active layout is not Persian, by where the key sits on the standard Persian layout (ISIRI 9147).
import { KEY_ROWS } from './marks';

export type HardwareAction = { kind: 'letter'; letter: string } | { kind: 'erase' } | { kind: 'submit' };

export interface KeyPress {
  key: string;
  code: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
}

const LETTERS = new Set([...KEY_ROWS.join('')]);

/** Arabic forms that Arabic and older Persian layouts type for letters of the board. */
const SAME_LETTER: Readonly<Record<string, string>> = { ي: 'ی', ى: 'ی', ك: 'ک' };

/** Keys of the standard Persian layout by their physical position. */
// prettier-ignore
const STANDARD_LAYOUT: Readonly<Record<string, string>> = {
  KeyQ: 'ض', KeyW: 'ص', KeyE: 'ث', KeyR: 'ق', KeyT: 'ف', KeyY: 'غ',
  KeyU: 'ع', KeyI: 'ه', KeyO: 'خ', KeyP: 'ح', BracketLeft: 'ج', BracketRight: 'چ',
  KeyA: 'ش', KeyS: 'س', KeyD: 'ی', KeyF: 'ب', KeyG: 'ل', KeyH: 'ا',
  KeyJ: 'ت', KeyK: 'ن', KeyL: 'م', Semicolon: 'ک', Quote: 'گ',
  KeyZ: 'ظ', KeyX: 'ط', KeyC: 'ز', KeyV: 'ر', KeyB: 'ذ', KeyN: 'د', KeyM: 'پ', Comma: 'و',
};

/** The two board letters the standard layout puts on a shifted key. */
const STANDARD_SHIFTED: Readonly<Record<string, string>> = { KeyC: 'ژ', KeyH: 'آ' };

export function hardwareAction(press: KeyPress): HardwareAction | null {
  if (press.ctrlKey || press.altKey || press.metaKey || press.isComposing === true) return null;
  if (press.key === 'Backspace') return { kind: 'erase' };
  if (press.key === 'Enter') return { kind: 'submit' };
  const typed = SAME_LETTER[press.key] ?? press.key;
  if (LETTERS.has(typed)) return { kind: 'letter', letter: typed };
  // Any other printable key: a Latin (or other) layout is active, so go by the key's position.
  if ([...press.key].length !== 1) return null;
  const placed = (press.shiftKey ? STANDARD_SHIFTED : STANDARD_LAYOUT)[press.code];
  return placed === undefined ? null : { kind: 'letter', letter: placed };
}
