/*
 * Pins down which release manifests are accepted, how the refused ones fail and which address they
 * must come from. Nearly all cases start from the valid fixture manifest and change as little as
 * they can, so a refusal points at one rule. Broken rules and mistyped keys are kept in separate
 * tables because they raise different errors. History is treated leniently: bad entries are
 * dropped and do not fail the manifest.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../shell/json';
import { VelmoraRelease } from './release';
import { manifestUrl, releaseOrigin } from './release-origin';
import { ORIGIN, PACKAGE_URL, manifest } from './test/fixtures';

const parse = (json: JsonObject, origin = ORIGIN) => VelmoraRelease.fromJson(json, origin);
const at = (url: string): JsonObject => manifest({ url });
/**
 * Builds the manifest without the key instead of setting it to undefined, as a JSON document would
 * lack it.
 */
const without = (key: string): JsonObject =>
  Object.fromEntries(Object.entries(manifest()).filter(([k]) => k !== key));
/**
 * strings(3) gives c1, c2, c3, so a cut list shows exactly where it was cut.
 */
const strings = (n: number, prefix = 'c'): string[] =>
  Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
const entry = (version: Json, changes: Json): JsonObject => ({ version, changes });

describe('VelmoraRelease.fromJson', () => {
  it('keeps a valid manifest as given, with the address in its normalised form', () => {
    // The URL parser lower-cases the host and drops 443 as the default https port, so this
    // spelling must end up equal to PACKAGE_URL.
    const release = parse(at('https://GAME.test:443/downloads/Velmora-1.2.3.apk'));
    expect(release).toMatchObject({
      version: '1.2.3',
      url: PACKAGE_URL,
      versionCode: 7,
      minimumVersionCode: 6,
      size: 4,
      changes: ['راند سوم سریع‌تر شد', 'صداها بهتر شدند'],
      history: [],
    });
    // Freezing an object does not reach into its arrays, so the list is checked on its own.
    expect(Object.isFrozen(release) && Object.isFrozen(release.changes)).toBe(true);
  });

  // Where the version itself is wrong, the url is changed to match it, so the path rule holds and
  // only the version pattern can refuse. An empty query or fragment needs its own case because
  // URL.search and URL.hash are empty strings for it.
  it.each<[string, JsonObject]>([
    ['another host', at('https://cdn.test/downloads/Velmora-1.2.3.apk')],
    ['plain http', at('http://game.test/downloads/Velmora-1.2.3.apk')],
    ['port 8443', at('https://game.test:8443/downloads/Velmora-1.2.3.apk')],
    ['a query', at(`${PACKAGE_URL}?x=1`)],
    ['an empty query', at(`${PACKAGE_URL}?`)],
    ['a fragment', at(`${PACKAGE_URL}#a`)],
    ['user information', at('https://me:pw@game.test/downloads/Velmora-1.2.3.apk')],
    ['another folder', at('https://game.test/files/Velmora-1.2.3.apk')],
    ['a path naming another version', manifest({ version: '1.2.4' })],
    ['not a URI', at('https://')],
    [
      'a version of two groups',
      manifest({ version: '1.2', url: 'https://game.test/downloads/Velmora-1.2.apk' }),
    ],
    [
      'a version with a suffix',
      manifest({ version: '1.2.3-beta', url: 'https://game.test/downloads/Velmora-1.2.3-beta.apk' }),
    ],
    ['version code 0', manifest({ versionCode: 0, minimumVersionCode: 0 })],
    ['minimum code 0', manifest({ minimumVersionCode: 0 })],
    ['minimum code above the version code', manifest({ minimumVersionCode: 8 })],
    ['size 0', manifest({ size: 0 })],
    ['one byte over 300000000', manifest({ size: 300_000_001 })],
    ['upper-case sha256', manifest({ sha256: 'A'.repeat(64) })],
    ['a sha256 of 63 digits', manifest({ sha256: 'a'.repeat(63) })],
    ['a number among the changes', manifest({ changes: ['یک', 2, 'سه'] })],
  ])('refuses %s as an invalid release', (_, json) => {
    // toThrow with an Error object compares the message, so a TypeError about a key would fail
    // here.
    expect(() => parse(json)).toThrow(new Error('invalid release'));
  });

  // These fail while a key is read, because it is absent or of the wrong type, and not in a rule
  // about its value.
  it.each<[string, JsonObject]>([
    ['no changes', without('changes')],
    ['no url', without('url')],
    ['changes that are not a list', manifest({ changes: 'همه چیز' })],
    ['a version code given as text', manifest({ versionCode: '7' })],
    ['a version code with a fraction', manifest({ versionCode: 7.5 })],
  ])('refuses a manifest with %s as a type error', (_, json) => {
    expect(() => parse(json)).toThrow(TypeError);
  });

  // The size sits exactly on the limit, one byte under the refused case above. Too many changes
  // are cut from 25 to 20 and are no reason to refuse.
  it('accepts exactly 300000000 bytes and keeps the first 20 changes', () => {
    const release = parse(manifest({ size: 300_000_000, changes: strings(25) }));
    expect(release.size).toBe(300_000_000);
    expect(release.changes).toEqual(strings(20));
  });

  // Entries run from 1.0.0 to 1.0.11, and the second is replaced by the release's own version. The
  // first ten are looked at, and the skipped one still uses up its place, which leaves nine,
  // ending with 1.0.9.
  it('examines the first ten history entries only, skipping the release itself', () => {
    const history = strings(12).map((_, i) => entry(`1.0.${i}`, [`تغییر ${i}`]));
    history[1] = entry('1.2.3', ['همین نسخه']);
    const release = parse(manifest({ history }));
    expect(release.history).toHaveLength(9);
    expect(release.history[0]).toBe('1.0.0\nتغییر 0');
    expect(release.history.at(-1)).toBe('1.0.9\nتغییر 9');
  });

  // The first five entries go: no object, a two-group version, a numeric version, changes that are
  // no list, and a list without strings. 1.1.2 loses its number but keeps both texts, and 1.1.3 is
  // cut from 22 strings to 20.
  it('drops unusable history entries and items, and keeps 20 strings of an entry', () => {
    const history: Json[] = [
      'نسخه قدیم',
      entry('1.1', ['x']),
      entry(110, ['x']),
      entry('1.1.0', 'x'),
      entry('1.1.1', [1, null]),
      entry('1.1.2', ['الف', 3, 'ب']),
      entry('1.1.3', strings(22)),
    ];
    expect(parse(manifest({ history })).history).toEqual([
      '1.1.2\nالف\nب',
      ['1.1.3', ...strings(20)].join('\n'),
    ]);
  });

  it('reads a history that is not a list as no history', () => {
    expect(parse(manifest({ history: { '1.0.0': ['x'] } })).history).toEqual([]);
  });

  it('on a loopback development server, takes the package from that very origin', () => {
    const local = releaseOrigin('http://localhost:8080/api');
    expect(manifestUrl(local)).toBe('http://localhost:8080/downloads/release.json');
    const url = 'http://localhost:8080/downloads/Velmora-1.2.3.apk';
    expect(parse(at(url), local).url).toBe(url);
    // Neither the https address nor the same host on another port will do: protocol, host and port
    // must all match the origin.
    for (const other of [PACKAGE_URL, 'http://localhost:9090/downloads/Velmora-1.2.3.apk']) {
      expect(() => parse(at(other), local)).toThrow('invalid release');
    }
  });
});

describe('releaseOrigin', () => {
  // An https base loses its port, so 8443 becomes the default 443, whereas a loopback http base
  // keeps its 5000.
  it.each([
    ['https://game.test/api', 'https://game.test/downloads/release.json'],
    ['https://Game.Test:8443/v/api', 'https://game.test/downloads/release.json'],
    ['http://127.0.0.1:5000/api', 'http://127.0.0.1:5000/downloads/release.json'],
  ])('gives %s the manifest %s', (base, url) => {
    expect(manifestUrl(releaseOrigin(base))).toBe(url);
  });

  it('never reaches a host other than loopback without TLS', () => {
    expect(() => releaseOrigin('http://game.test/api')).toThrow();
  });
});
