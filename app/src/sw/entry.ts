// The service worker script (sw.js). The build replaces the placeholder with this build's list. It
// imports no code it shares with the app, so it stays one classic script (the build checks).
import type { PrecacheManifest } from './precache';
import { serveApp, type WorkerScope } from './worker';

const manifest = JSON.parse('__VELMORA_PRECACHE__') as PrecacheManifest;
serveApp(globalThis as unknown as WorkerScope, manifest, {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});
