// The web app manifest: what a phone needs to install the app on its home screen.
import { APP_SHORT_NAME, APP_TITLE } from '../src/shell/app-name';
import { cssColor, PALETTE } from '../src/ui/palette';

export const MANIFEST_FILE = 'manifest.webmanifest';

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: 'any' | 'maskable';
}

/** The icons `npm run art` renders into public/icons/. */
export const ICONS: readonly ManifestIcon[] = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export function webManifest() {
  return {
    id: './',
    name: APP_TITLE,
    short_name: APP_SHORT_NAME,
    description: 'بازی رقابتی و هم‌زمان حدس کلمه‌های فارسی',
    lang: 'fa',
    dir: 'rtl',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    // The splash and the status bar of the installed app: the page and status bar colours.
    background_color: cssColor(PALETTE.page),
    theme_color: cssColor(PALETTE.statusBar),
    categories: ['games'],
    icons: ICONS,
  };
}
