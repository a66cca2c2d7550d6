// From the files of a build to the service worker's list. Files the bundler named with a content hash
// need no revision; the page, the manifest and the public files get a hash of their bytes.
import { createHash } from 'node:crypto';
import type { PrecacheEntry, PrecacheManifest } from '../src/sw/precache';

export interface BuiltFile {
  /** Path in the output folder, with forward slashes. */
  name: string;
  bytes: Uint8Array;
  /** The bundler put a content hash into the name. */
  hashed: boolean;
}

/** Never precached: source maps, pre-compressed twins of other files, and the worker itself. */
const LEFT_OUT = [/\.map$/, /\.br$/, /\.gz$/];

export const SHELL_FILE = 'index.html';

function digest(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

export function precacheManifest(files: readonly BuiltFile[], leaveOut: readonly string[]): PrecacheManifest {
  const entries: PrecacheEntry[] = files
    .filter((file) => !leaveOut.includes(file.name) && !LEFT_OUT.some((pattern) => pattern.test(file.name)))
    .map((file) => ({
      // The page is loaded as the scope's own address, never as index.html.
      url: file.name === SHELL_FILE ? '' : file.name,
      revision: file.hashed ? null : digest(file.bytes),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { build: digest(JSON.stringify(entries)), entries };
}

/** Bytes a phone stores for one build: the budget counts these. */
export function precacheBytes(files: readonly BuiltFile[], manifest: PrecacheManifest): number {
  const urls = new Set(manifest.entries.map((entry) => (entry.url === '' ? SHELL_FILE : entry.url)));
  return files.filter((file) => urls.has(file.name)).reduce((sum, file) => sum + file.bytes.byteLength, 0);
}
