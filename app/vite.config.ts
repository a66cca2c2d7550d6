import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { installableApp } from './pwa/plugin';
import { checkBaseUrl } from './src/shell/base-url';
import { buildSettings } from './src/shell/settings';
import { precompress } from './vite-plugins/precompress';
import { preactRenderer } from './vite-plugins/preact-renderer';
import { preloadFont } from './vite-plugins/preload-font';

// The server reads which version it serves from here, to describe it when no release is published.
function versionFile(env: Record<string, string>): Plugin {
  const { versionCode, versionName } = buildSettings(env, 'http://localhost');
  return {
    name: 'velmora-version-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ versionCode, versionName }),
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fail the build, not the first request, on a server address the app must not use.
  const problem = checkBaseUrl(env.VITE_API_BASE_URL ?? '');
  if (problem) throw new Error(`VITE_API_BASE_URL: ${problem}`);
  return {
    plugins: [
      react(),
      preactRenderer(import.meta.dirname),
      versionFile(env),
      installableApp(),
      preloadFont(),
      precompress(),
    ],
    build: {
      target: 'es2022',
      sourcemap: true,
      // Everything the first screen runs goes in one file: each extra request costs its headers and
      // its own compression window. The worker is its own entry and keeps its code to itself.
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [{ name: 'start', tags: ['$initial'], test: (id) => !id.includes('/src/sw/') }],
          },
        },
      },
    },
  };
});
