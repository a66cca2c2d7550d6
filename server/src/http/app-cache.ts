import type { SetHeadersResponse } from '@fastify/static';

// Vite names what it builds into "assets/" after the content's hash ("index-CE7DdDu7.js"); such a
// name never changes content, so phones keep it for a year. Everything else (the page, the pictures
// and sounds copied under their own names) is revalidated on every use.
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function isHashedAsset(file: string): boolean {
  return HASHED.test(file);
}

/** `setHeaders` of the app's static files: cache lifetime by name; the answer depends on Accept-Encoding. */
export function setAppCacheHeaders(res: SetHeadersResponse, file: string): void {
  res.setHeader('cache-control', isHashedAsset(file) ? IMMUTABLE : REVALIDATE);
  res.setHeader('vary', 'accept-encoding');
}
