/*
 * Turns command-line flags into a published release: it parses them, checks the required ones,
 * fills gaps from the environment or defaults and hands the result to writeRelease. Version
 * format, number ranges and the shape of the host are not checked here; buildManifest does that
 * inside writeRelease, and its errors pass through to the caller.
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../config.js';
import { writeRelease, type ReleaseManifest } from './manifest.js';

export const USAGE = `Usage: npm run release -w server -- --file <package.apk> --version <x.y.z> --version-code <n>
  [--minimum-version-code <n>] [--host <release host>] [--change <text>]... [--downloads-dir <folder>]
The host defaults to RELEASE_HOST, the folder to DOWNLOADS_DIR (as the server reads it).`;

/**
 * Only plain digits pass, so "12" gives 12 while "1.5", "-3" and "" throw; Number() alone would
 * turn "" into 0.
 */
function wholeNumber(name: string, raw: string | undefined): number {
  if (raw === undefined || !/^\d+$/.test(raw)) throw new Error(`--${name} must be a whole number`);
  return Number(raw);
}

/** Reads the command line and writes the release; answers the manifest written. */
export async function runReleaseCli(argv: string[], env: NodeJS.ProcessEnv): Promise<ReleaseManifest> {
  // Strict parsing throws on an unknown flag or a stray positional argument. Repeated --change
  // values are collected in order.
  const { values } = parseArgs({
    args: argv,
    options: {
      file: { type: 'string' },
      version: { type: 'string' },
      'version-code': { type: 'string' },
      'minimum-version-code': { type: 'string' },
      host: { type: 'string' },
      change: { type: 'string', multiple: true },
      'downloads-dir': { type: 'string' },
    },
    strict: true,
  });
  if (!values.file) throw new Error('--file is required');
  if (!values.version) throw new Error('--version is required');
  const host = values.host ?? env.RELEASE_HOST;
  if (!host) throw new Error('--host (or RELEASE_HOST) is required');
  const versionCode = wholeNumber('version-code', values['version-code']);
  const minimum = values['minimum-version-code'];
  // loadConfig runs only when --downloads-dir is absent, because ?? skips its right side
  // otherwise.
  return writeRelease(values.file, values['downloads-dir'] ?? loadConfig(env).downloadsDir, {
    host,
    version: values.version,
    versionCode,
    minimumVersionCode: minimum === undefined ? 1 : wholeNumber('minimum-version-code', minimum),
    changes: values.change ?? [],
  });
}
