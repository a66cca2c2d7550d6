// Reading the competitive formats the lenient way: defaults for anything missing or mistyped.
import type { Clock } from '../platform/clock';
import type { SecureRandom } from '../platform/random';
import { isJsonObject, member, textOf, type Json, type JsonObject } from '../shell/json';
import { _vInt } from '../shell/values';

/** A list member; anything that is not a list reads as empty. */
export function list(object: JsonObject | null | undefined, key: string): Json[] {
  const value = member(object, key);
  return Array.isArray(value) ? value : [];
}

/** Flags are set only by a JSON true. */
export function flag(object: JsonObject | null | undefined, key: string): boolean {
  return member(object, key) === true;
}

export function int(object: JsonObject | null | undefined, key: string): number {
  return _vInt(member(object, key));
}

/** Identifiers compare by their text form: 42 and "42" name the same match. */
export function idText(value: Json): string | null {
  return value === null ? null : textOf(value);
}

/** Letters are code points, not UTF-16 units. */
export function codePoints(text: string): number {
  return [...text].length;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** Milliseconds since the epoch of an ISO 8601 date-time, or null when it does not parse. */
export function parseDateTime(value: Json): number | null {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return null;
  // Sub-millisecond digits are kept: only differences are used, and they must stay exact.
  const text = value.trim();
  const fraction = /\.(\d+)/.exec(text)?.[1] ?? '';
  const ms = Date.parse(text.replace(/\.\d+/, ''));
  if (Number.isNaN(ms)) return null;
  return ms + Number(`0.${fraction || '0'}`) * 1000;
}

/** zv_<microseconds since the epoch>_<32-bit random in lower-case hex>. */
export function _v3Id(clock: Clock, random: SecureRandom): string {
  const micros = Math.floor(clock.now() * 1000);
  return `zv_${micros}_${(random.nextUint32() >>> 0).toString(16)}`;
}

export function asObject(value: Json): JsonObject | null {
  return isJsonObject(value) ? value : null;
}
