/*
 * Exercises release writing at three levels: buildManifest alone with a made-up digest for the
 * input rules, writeRelease on real files in a temporary folder, and runReleaseCli for the flags.
 * The manifest on disk is what links one write to the next, so a test that needs a published
 * release first writes one into the same downloads folder.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/helpers.js';
import { runReleaseCli } from './cli.js';
import { buildManifest, writeRelease, type ReleaseInput } from './manifest.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so the next cleanup starts from none;
// force tolerates a folder that is already gone.
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The downloads folder is only named here, not created, so writeRelease has to make it and finds
 * no previous manifest on its first run.
 */
function workspace() {
  const dir = tempDir('velmora-release-');
  dirs.push(dir);
  const apk = path.join(dir, 'app-release.apk');
  fs.writeFileSync(apk, crypto.randomBytes(4096));
  return { apk, downloads: path.join(dir, 'downloads') };
}

const input = (over: Partial<ReleaseInput> = {}): ReleaseInput => ({
  host: 'play.example.com',
  version: '1.2.0',
  versionCode: 12,
  minimumVersionCode: 1,
  changes: ['بازی سریع‌تر'],
  ...over,
});
/**
 * Well formed enough to pass the size and SHA-256 checks, so a refusal in the table below comes
 * from the input alone.
 */
const digest = { size: 10, sha256: 'a'.repeat(64) };

describe('release manifest', () => {
  it('writes the package under its version and a manifest the app accepts', async () => {
    const { apk, downloads } = workspace();
    const manifest = await writeRelease(apk, downloads, input());
    const bytes = fs.readFileSync(apk);
    expect(manifest).toEqual({
      url: 'https://play.example.com/downloads/Velmora-1.2.0.apk',
      version: '1.2.0',
      versionCode: 12,
      minimumVersionCode: 1,
      size: bytes.length,
      sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      changes: ['بازی سریع‌تر'],
      history: [],
    });
    expect(fs.readFileSync(path.join(downloads, 'Velmora-1.2.0.apk'))).toEqual(bytes);
    expect(JSON.parse(fs.readFileSync(path.join(downloads, 'release.json'), 'utf8'))).toEqual(manifest);
  });

  it('moves the previous release into the history', async () => {
    const { apk, downloads } = workspace();
    await writeRelease(apk, downloads, input({ version: '1.1.0', versionCode: 11, changes: ['اول'] }));
    const next = await writeRelease(
      apk,
      downloads,
      input({ version: '1.2.0', versionCode: 12, changes: ['دوم'] }),
    );
    // Only the version and changes of the earlier manifest move into the history; its url, codes,
    // size and digest are dropped.
    expect(next.history).toEqual([{ version: '1.1.0', changes: ['اول'] }]);
  });

  it.each([
    ['a version of two numbers', input({ version: '1.2' })],
    ['a version with a suffix', input({ version: '1.2.3-beta' })],
    ['version code 0', input({ versionCode: 0 })],
    ['a minimum above the version code', input({ minimumVersionCode: 13 })],
    ['a host with a scheme', input({ host: 'https://play.example.com' })],
    ['a host with a port', input({ host: 'play.example.com:8443' })],
    ['a host with a path', input({ host: 'play.example.com/x' })],
    ['21 changes', input({ changes: Array.from({ length: 21 }, (_, i) => String(i)) })],
  ])('refuses %s', (_case, bad) => {
    // Each row breaks one rule and leaves the other fields valid: a minimum of 13, for example,
    // exceeds the default version code 12. With null as the previous manifest, the comparison with
    // a published code never runs.
    expect(() => buildManifest(bad, digest, null)).toThrow();
  });

  it.each([
    [0, false],
    [300_000_000, true],
    [300_000_001, false],
  ])('a package of %i bytes is accepted: %s', (size, ok) => {
    // The spread puts the row's size over the digest's 10. Wrapping the call in a function lets
    // expect run it and catch the throw.
    const build = () => buildManifest(input(), { ...digest, size }, null);
    // The limit is inclusive: 300,000,000 passes and one byte more fails. Matching "bytes" ties
    // the error to the size check rather than to another rule.
    if (ok) expect(build().size).toBe(size);
    else expect(build).toThrow(/bytes/);
  });

  it('refuses a version code not above the published one', async () => {
    const { apk, downloads } = workspace();
    await writeRelease(apk, downloads, input({ version: '1.2.0', versionCode: 12 }));
    // Version 1.3.0 with code 12 is neither the same release nor above 12, so buildManifest throws
    // before anything is written. Release 1.2.0 therefore stays published for the rewrite that
    // follows.
    await expect(writeRelease(apk, downloads, input({ version: '1.3.0', versionCode: 12 }))).rejects.toThrow(
      /above the published 12/,
    );
    // Writing the same release again (to fix its notes) is allowed.
    await expect(writeRelease(apk, downloads, input({ changes: ['بهتر'] }))).resolves.toMatchObject({
      changes: ['بهتر'],
    });
  });

  it('is written by the command line', async () => {
    const { apk, downloads } = workspace();
    const manifest = await runReleaseCli(
      ['--file', apk, '--version', '2.0.0', '--version-code', '20', '--change', 'یک', '--change', 'دو'],
      { RELEASE_HOST: 'play.example.com', DOWNLOADS_DIR: downloads },
    );
    expect(manifest).toMatchObject({ version: '2.0.0', versionCode: 20, changes: ['یک', 'دو'] });
    expect(fs.existsSync(path.join(downloads, 'release.json'))).toBe(true);
    // The missing host is reported although --version-code is missing too, because the host is
    // checked first.
    await expect(runReleaseCli(['--file', apk, '--version', '2.0.0'], {})).rejects.toThrow(/--host/);
  });
});
