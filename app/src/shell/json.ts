// Server data as decoded JSON, kept whole and read by key at the point of use.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of an object; a missing key reads as null. */
export function member(object: JsonObject | null | undefined, key: string): Json {
  if (object == null) return null;
  return Object.hasOwn(object, key) ? (object[key] ?? null) : null;
}

/** The text form of a decoded value, as the server would have written it. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
