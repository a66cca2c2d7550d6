import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

// The manifest the app checks for updates: /downloads/release.json beside /downloads/Velmora-<version>.apk.
// The app refuses a manifest that breaks any of these rules, so the writer refuses to write one.

export const MANIFEST_FILE = 'release.json';
export const MAX_PACKAGE_BYTES = 300_000_000;
const VERSION = /^\d+\.\d+\.\d+$/;
const MAX_CHANGES = 20;
const MAX_HISTORY = 10;

export interface ReleaseNotes {
  version: string;
  changes: string[];
}

export interface ReleaseManifest extends ReleaseNotes {
  url: string;
  versionCode: number;
  minimumVersionCode: number;
  size: number;
  sha256: string;
  history: ReleaseNotes[];
}

export interface ReleaseInput {
  /** The release host, as the app's build names it: a bare host name, served on port 443. */
  host: string;
  version: string;
  versionCode: number;
  minimumVersionCode: number;
  changes: string[];
}

export const packageFileName = (version: string) => `Velmora-${version}.apk`;

function check(condition: boolean, problem: string): asserts condition {
  if (!condition) throw new Error(problem);
}

function checkHost(host: string): void {
  let url: URL | null = null;
  try {
    url = new URL(`https://${host}/`);
  } catch {
    // reported below
  }
  check(
    url !== null && url.host === host.toLowerCase() && url.port === '' && host !== '',
    `host must be a bare host name such as play.example.com (got "${host}")`,
  );
}

/** The manifest of a package, with the previous manifest's notes moved into the history. */
export function buildManifest(
  input: ReleaseInput,
  digest: { size: number; sha256: string },
  previous: ReleaseManifest | null,
): ReleaseManifest {
  checkHost(input.host);
  check(VERSION.test(input.version), 'version must be three numbers such as 1.4.0');
  check(
    Number.isInteger(input.versionCode) && input.versionCode >= 1,
    'version code must be a whole number from 1',
  );
  check(
    Number.isInteger(input.minimumVersionCode) &&
      input.minimumVersionCode >= 1 &&
      input.minimumVersionCode <= input.versionCode,
    'minimum version code must be from 1 to the version code',
  );
  check(
    digest.size >= 1 && digest.size <= MAX_PACKAGE_BYTES,
    `package must be 1 to ${MAX_PACKAGE_BYTES} bytes`,
  );
  check(/^[a-f0-9]{64}$/.test(digest.sha256), 'sha256 must be 64 lower-case hexadecimal digits');
  check(input.changes.length <= MAX_CHANGES, `at most ${MAX_CHANGES} changes are shown`);
  if (previous) {
    // The app only offers a higher code: a lower one would be published and never installed.
    const sameRelease = previous.version === input.version && previous.versionCode === input.versionCode;
    check(
      sameRelease || input.versionCode > previous.versionCode,
      `version code must be above the published ${previous.versionCode}`,
    );
  }
  const earlier = previous
    ? [{ version: previous.version, changes: previous.changes }, ...previous.history]
    : [];
  return {
    url: new URL(`https://${input.host}/downloads/${packageFileName(input.version)}`).toString(),
    version: input.version,
    versionCode: input.versionCode,
    minimumVersionCode: input.minimumVersionCode,
    size: digest.size,
    sha256: digest.sha256,
    changes: input.changes,
    history: earlier.filter((notes) => notes.version !== input.version).slice(0, MAX_HISTORY),
  };
}

export async function fileDigest(file: string): Promise<{ size: number; sha256: string }> {
  const hash = crypto.createHash('sha256');
  await pipeline(fs.createReadStream(file), hash);
  return { size: fs.statSync(file).size, sha256: hash.digest('hex') };
}

function readPrevious(file: string): ReleaseManifest | null {
  if (!fs.existsSync(file)) return null;
  const value = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ReleaseManifest>;
  return typeof value.version === 'string' && typeof value.versionCode === 'number'
    ? {
        ...(value as ReleaseManifest),
        changes: Array.isArray(value.changes) ? value.changes : [],
        history: Array.isArray(value.history) ? value.history : [],
      }
    : null;
}

/**
 * Puts the package into the release folder under the name the app expects and writes the manifest
 * beside it. The manifest is replaced in one rename, so the app never reads half a file.
 */
export async function writeRelease(
  packageFile: string,
  downloadsDir: string,
  input: ReleaseInput,
): Promise<ReleaseManifest> {
  const digest = await fileDigest(packageFile);
  const manifestFile = path.join(downloadsDir, MANIFEST_FILE);
  const manifest = buildManifest(input, digest, readPrevious(manifestFile));
  fs.mkdirSync(downloadsDir, { recursive: true });
  const target = path.join(downloadsDir, packageFileName(input.version));
  if (path.resolve(packageFile) !== path.resolve(target)) fs.copyFileSync(packageFile, target);
  const temporary = `${manifestFile}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, `${JSON.stringify(manifest, null, 2)}\n`);
  fs.renameSync(temporary, manifestFile);
  return manifest;
}
