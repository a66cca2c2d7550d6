// Build settings: fixed when the app is built, never read from the network.
import { checkBaseUrl } from './base-url';

export interface BuildSettings {
  /** The game server's base URL, its path ending in /api. */
  apiBaseUrl: string;
  versionCode: number;
  versionName: string;
  bannerAppKey: string;
  bannerZones: Readonly<Record<string, string>>;
}

function parseZones(text: string | undefined): Record<string, string> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return {};
    return Object.fromEntries(
      Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  } catch {
    return {};
  }
}

export function buildSettings(
  env: Record<string, string | undefined> = import.meta.env,
  origin: string = globalThis.location?.origin ?? 'http://localhost:8080',
): BuildSettings {
  const configured = env.VITE_API_BASE_URL ?? '';
  // The build already refused a bad address; this guards a hand-edited bundle.
  const apiBaseUrl = configured && checkBaseUrl(configured) === null ? configured : `${origin}/api`;
  return {
    apiBaseUrl: apiBaseUrl.replace(/\/+$/, ''),
    versionCode: Number.parseInt(env.VITE_VERSION_CODE ?? '1', 10) || 1,
    versionName: env.VITE_VERSION_NAME ?? '0.1.0',
    bannerAppKey: env.VITE_BANNER_APP_KEY ?? '',
    bannerZones: parseZones(env.VITE_BANNER_ZONES),
  };
}
