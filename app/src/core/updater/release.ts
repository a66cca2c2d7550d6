// The release manifest, validated strictly before anything is offered: one rule broken and the
// whole manifest is refused.
import { isJsonObject, type Json, type JsonObject } from '../../shell/json';
import { packagePath, type ReleaseOrigin } from './release-origin';

/**
 * Three groups of digits and nothing around them. The version becomes part of the package path, so
 * a slash or a suffix must not get in.
 */
export const VERSION_PATTERN = /^\d+\.\d+\.\d+$/;
/**
 * Lower-case digits only; an upper-case digest is refused, not converted.
 */
const SHA256_PATTERN = /^[a-f0-9]{64}$/;
export const MAX_PACKAGE_BYTES = 300_000_000;
const MAX_CHANGES = 20;
const MAX_HISTORY = 10;

export const INVALID_RELEASE = 'invalid release';

/**
 * Gives each broken rule the same message, so callers cannot tell from it which one failed.
 */
function rule(holds: boolean): void {
  if (!holds) throw new Error(INVALID_RELEASE);
}

/**
 * Reads a required key and narrows its type through the given guard. A missing key and a mistyped
 * one end in the same TypeError, which names the key.
 */
function read<T extends Json>(
  json: JsonObject,
  key: string,
  is: (value: Json) => value is T,
  kind: string,
): T {
  // hasOwn keeps names inherited from Object.prototype from passing as manifest keys.
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  if (value === undefined || !is(value)) throw new TypeError(`${key} is not ${kind}`);
  return value;
}

const isString = (value: Json): value is string => typeof value === 'string';
/**
 * Refuses fractions, and also integers beyond 2^53 - 1, which a number cannot hold exactly.
 */
const isInteger = (value: Json): value is number => Number.isSafeInteger(value);
const isList = (value: Json): value is Json[] => Array.isArray(value);

/**
 * Turns the URL constructor's TypeError into the rule error: a string that is no address is a bad
 * value, not a bad type.
 */
function parseUri(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new Error(INVALID_RELEASE);
  }
}

/**
 * Compares parsed parts, so letter case in the host or a written-out default port makes no
 * difference. The path must name the same version as the manifest: 1.2.4 with the package path of
 * 1.2.3 is refused.
 */
function urlAllowed(url: URL, version: string, origin: ReleaseOrigin): boolean {
  return (
    url.protocol === origin.protocol &&
    url.hostname === origin.hostname &&
    url.port === origin.port &&
    url.pathname === packagePath(version) &&
    // An empty query or fragment ("…apk?") still counts as one.
    !url.href.includes('?') &&
    !url.href.includes('#') &&
    url.username === '' &&
    url.password === ''
  );
}

/** One text per usable earlier release: its version, then its changes, one per line. */
function historyTexts(history: Json | undefined, version: string): string[] {
  // History is optional, so a missing or mistyped one reads as empty and does not fail the
  // manifest.
  if (!Array.isArray(history)) return [];
  const texts: string[] = [];
  // Cut before the checks, so an unusable entry still takes one of the ten places.
  for (const entry of history.slice(0, MAX_HISTORY)) {
    if (!isJsonObject(entry)) continue;
    const { version: earlier, changes } = entry;
    if (typeof earlier !== 'string' || !VERSION_PATTERN.test(earlier) || earlier === version) continue;
    if (!Array.isArray(changes)) continue;
    // Here the filter comes first: non-strings do not count towards the 20.
    const kept = changes.filter(isString).slice(0, MAX_CHANGES);
    if (kept.length > 0) texts.push([earlier, ...kept].join('\n'));
  }
  return texts;
}

export class VelmoraRelease {
  private constructor(
    readonly version: string,
    readonly url: string,
    readonly sha256: string,
    readonly versionCode: number,
    readonly minimumVersionCode: number,
    readonly size: number,
    readonly changes: readonly string[],
    readonly history: readonly string[],
  ) {
    // Shallow, which is why fromJson freezes the two lists itself.
    Object.freeze(this);
  }

  /**
   * The release a manifest describes, for the release host of this build. Fails with
   * "invalid release" when a rule is broken, with a TypeError when a key is missing or mistyped.
   */
  static fromJson(json: JsonObject, origin: ReleaseOrigin): VelmoraRelease {
    // These keys are all read before the first rule runs, so a mistyped one gives a TypeError even
    // if another value breaks a rule. `changes` is read after the rules and yields to them.
    const url = parseUri(read(json, 'url', isString, 'a string'));
    const version = read(json, 'version', isString, 'a string');
    const versionCode = read(json, 'versionCode', isInteger, 'an integer');
    const minimumVersionCode = read(json, 'minimumVersionCode', isInteger, 'an integer');
    const size = read(json, 'size', isInteger, 'an integer');
    const sha256 = read(json, 'sha256', isString, 'a string');

    rule(VERSION_PATTERN.test(version));
    // With version code 7 a minimum of 6 or 7 passes, while 8 would demand more than the release
    // itself offers.
    rule(versionCode >= 1 && minimumVersionCode >= 1 && minimumVersionCode <= versionCode);
    rule(size >= 1 && size <= MAX_PACKAGE_BYTES);
    rule(urlAllowed(url, version, origin));
    rule(SHA256_PATTERN.test(sha256));
    const listed = read(json, 'changes', isList, 'a list');
    const changes = listed.filter(isString);
    // Unlike in the history, one non-string among the changes refuses the whole manifest.
    rule(changes.length === listed.length);

    // Keeps url.href and not the given text, so what is downloaded is the normalised address that
    // was checked.
    return new VelmoraRelease(
      version,
      url.href,
      sha256,
      versionCode,
      minimumVersionCode,
      size,
      Object.freeze(changes.slice(0, MAX_CHANGES)),
      Object.freeze(historyTexts(json.history, version)),
    );
  }
}
