// Lenient readers and digit conversions used by every screen. None of them fails on any input.
import { isJsonObject, textOf, type Json, type JsonObject } from './json';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** A deep copy of a JSON object; anything else gives a new empty object. */
export function _obj(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  try {
    return structuredClone(value) as JsonObject;
  } catch {
    return {};
  }
}

/**
 * The value's text form read as a whole number; 0 otherwise. A JSON number with a fraction reads as 0.
 * (A decoded 3.0 is indistinguishable from 3 here, so it reads as 3.)
 */
export function _vInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return /^[+-]?[0-9]+$/.test(value) ? Number.parseInt(value, 10) : 0;
}

function mapDigits(text: string, from: number, to: number): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out += code >= from && code <= from + 9 ? String.fromCodePoint(code - from + to) : ch;
  }
  return out;
}

export function _faDigits(text: string): string {
  return mapDigits(text, 0x30, PERSIAN_ZERO);
}

export function _asciiDigits(text: string): string {
  return mapDigits(mapDigits(text, PERSIAN_ZERO, 0x30), ARABIC_INDIC_ZERO, 0x30);
}

export function _digitsOnly(text: string): string {
  return _asciiDigits(text).replace(/[^0-9]/g, '');
}

/** 09121234567 → ۰۹۱۲ ۱۲۳ ۴۵۶۷; partial numbers keep their partial last group. */
export function _phoneDisplay(text: string): string {
  const digits = _digitsOnly(text).slice(0, 11);
  const groups = [digits.slice(0, 4), digits.slice(4, 7), digits.slice(7, 11)].filter((g) => g !== '');
  return _faDigits(groups.join(' '));
}

/** A number for display: thousands separated by "٬", in Persian digits; null shows as ۰. */
export function _xp(value: unknown): string {
  const text = value === null || value === undefined ? '0' : textOf(value);
  return _faDigits(text.replace(/\B(?=(\d{3})+(?!\d))/g, '\u066c'));
}

const CATEGORY_TITLES: Readonly<Record<string, string>> = {
  nature: 'طبیعت',
  food: 'خوراکی',
  general: 'عمومی',
  sports: 'ورزشی',
  arts: 'هنر',
  places: 'مکان‌ها',
  objects: 'اشیا',
  animals: 'جانوران',
  jobs: 'مشاغل',
  science: 'علم',
};

export function _catTitle(value: Json | undefined): string {
  if (value === null || value === undefined) return '—';
  const id = textOf(value);
  return Object.hasOwn(CATEGORY_TITLES, id) ? CATEGORY_TITLES[id]! : id;
}
