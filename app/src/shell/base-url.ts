const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why a configured game-server address is unusable, or null when it is fine.
 * Empty means "same origin as the page", decided at run time.
 */
export function checkBaseUrl(value: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'not a URL';
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) {
    return 'must use https (plain http only for a loopback host)';
  }
  if (!url.pathname.endsWith('/api')) return 'path must end in /api';
  if (url.search || url.hash) return 'must not carry a query or fragment';
  return null;
}
