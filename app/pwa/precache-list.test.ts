/*
 * Checks how a build's files become precache entries and how their bytes decide the revisions and
 * the build id. The tests share one small set of files held in memory, so no real build is needed.
 * The first looks at a single result, the second compares the results for changed and reordered
 * copies of the set.
 */
import { describe, expect, it } from 'vitest';
import { precacheBytes, precacheManifest, type BuiltFile } from './precache-list';

const file = (name: string, body: string, hashed = false): BuiltFile => ({
  name,
  bytes: new TextEncoder().encode(body),
  hashed,
});

/**
 * One file per rule: the page, a hashed script, three dropped by suffix, a public file, and the
 * worker, dropped by the `leaveOut` argument.
 */
const FILES = [
  file('index.html', '<title>a</title>'),
  file('assets/index-D8-WYkrl.js', 'app', true),
  file('assets/index-D8-WYkrl.js.map', 'map', true),
  file('assets/index-D8-WYkrl.js.br', 'br', true),
  file('assets/Vazirmatn-BeciDpKm.woff2.gz', 'gz', true),
  file('audio/elevenlabs/menu.ogg', 'ogg'),
  file('sw.js', 'worker'),
];

describe('the precache list of a build', () => {
  it('lists the page at the scope, hashed names bare and other files with a revision', () => {
    const { entries } = precacheManifest(FILES, ['sw.js']);
    expect(entries.map((e) => [e.url, e.revision === null ? 'bare' : 'revised'])).toEqual([
      ['', 'revised'],
      ['assets/index-D8-WYkrl.js', 'bare'],
      ['audio/elevenlabs/menu.ogg', 'revised'],
    ]);
    // The two threes are the bodies `app` and `ogg`; with the 16 bytes of the page that makes 22.
    expect(precacheBytes(FILES, precacheManifest(FILES, ['sw.js']))).toBe('<title>a</title>'.length + 3 + 3);
  });

  it('a changed file changes its revision and the build, an unchanged build keeps both', () => {
    const before = precacheManifest(FILES, ['sw.js']);
    const changed = FILES.map((f) => (f.name === 'audio/elevenlabs/menu.ogg' ? file(f.name, 'new ogg') : f));
    const after = precacheManifest(changed, ['sw.js']);
    expect(after.build).not.toBe(before.build);
    // Entries are sorted by URL, so index 2 is the audio file and index 0 the page.
    expect(after.entries[2]?.revision).not.toBe(before.entries[2]?.revision);
    expect(after.entries[0]).toEqual(before.entries[0]);
    // That sorting also makes the result independent of the order in which files were listed.
    expect(precacheManifest([...FILES].reverse(), ['sw.js'])).toEqual(before);
  });
});
