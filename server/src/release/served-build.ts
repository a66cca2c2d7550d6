import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appError } from '../errors.js';
import { MANIFEST_FILE, packageFileName, type ReleaseManifest } from './manifest.js';

const VERSION = /^\d+\.\d+\.\d+$/;

interface ServedVersion {
  versionCode: number;
  versionName: string;
}

function readServedVersion(appDir: string): ServedVersion | null {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(path.join(appDir, 'version.json'), 'utf8'));
    if (typeof value !== 'object' || value === null) return null;
    const { versionCode, versionName } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(versionCode) || (versionCode as number) < 1) return null;
    if (typeof versionName !== 'string' || !VERSION.test(versionName)) return null;
    return { versionCode: versionCode as number, versionName };
  } catch {
    return null;
  }
}

/**
 * Until a release is published, the build being served is the newest there is. It is described as a
 * release of its own version, so the app's update check reads "up to date" under its usual strict rules.
 * No package exists for it: size and digest are those of the served page, which ties the record to this
 * build; only an older build would ever be offered it, and its download then fails as any missing file.
 */
export function servedBuildManifest(appDir: string, origin: string): ReleaseManifest | null {
  const served = readServedVersion(appDir);
  if (!served) return null;
  let page: Buffer;
  try {
    page = fs.readFileSync(path.join(appDir, 'index.html'));
  } catch {
    return null;
  }
  return {
    url: `${origin}/downloads/${packageFileName(served.versionName)}`,
    version: served.versionName,
    versionCode: served.versionCode,
    minimumVersionCode: 1,
    size: page.length,
    sha256: crypto.createHash('sha256').update(page).digest('hex'),
    changes: [],
    history: [],
  };
}

/** /downloads/release.json: the published manifest when there is one, else the served build's. */
export function registerReleaseManifest(
  app: FastifyInstance,
  folders: { appDir: string; downloadsDir: string },
): void {
  app.get(`/downloads/${MANIFEST_FILE}`, async (request, reply) => {
    reply.header('cache-control', 'public, max-age=0').type('application/json; charset=utf-8');
    try {
      return await fs.promises.readFile(path.join(folders.downloadsDir, MANIFEST_FILE));
    } catch {
      // not published yet
    }
    const manifest = servedBuildManifest(folders.appDir, `${request.protocol}://${request.host}`);
    if (!manifest) throw appError('not_found');
    return manifest;
  });
}
