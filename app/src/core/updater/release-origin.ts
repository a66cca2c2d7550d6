// Where releases come from: the game server's host, taken from the build settings and never from
// the network.
import { checkBaseUrl } from '../../shell/base-url';

export interface ReleaseOrigin {
  protocol: 'https:' | 'http:';
  hostname: string;
  /** As `URL.port` gives it: empty for the scheme's default port. */
  port: string;
}

/**
 * HTTPS on port 443 of the game server's host. A development build that talks to a game server on
 * plain http over loopback gets its releases from that same origin, port included, so a local
 * server can publish and serve them; no other host is ever reached without TLS.
 */
export function releaseOrigin(apiBaseUrl: string): ReleaseOrigin {
  const base = new URL(apiBaseUrl);
  if (base.protocol === 'https:') return { protocol: 'https:', hostname: base.hostname, port: '' };
  if (base.protocol === 'http:' && checkBaseUrl(apiBaseUrl) === null) {
    return { protocol: 'http:', hostname: base.hostname, port: base.port };
  }
  throw new Error('no release host');
}

export function originText(origin: ReleaseOrigin): string {
  return `${origin.protocol}//${origin.hostname}${origin.port === '' ? '' : `:${origin.port}`}`;
}

export function manifestUrl(origin: ReleaseOrigin): string {
  return `${originText(origin)}/downloads/release.json`;
}

export function packagePath(version: string): string {
  return `/downloads/Velmora-${version}.apk`;
}
