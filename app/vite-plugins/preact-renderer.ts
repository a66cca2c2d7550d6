import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

/** The React entry points the app and its test library import, each on Preact's compatible one. */
export const PREACT_ALIASES: Alias[] = [
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: fileURLToPath(new URL('../src/renderer/react.ts', import.meta.url)) },
];

/**
 * Builds the app on Preact's React layer, a tenth of React DOM's bytes. Only a build whose root is
 * `appRoot`: the benchmark's bare page, built by the same config elsewhere, stays a React page.
 */
export function preactRenderer(appRoot: string): Plugin {
  return {
    name: 'velmora-preact-renderer',
    config(config) {
      const root = path.resolve(config.root ?? process.cwd());
      if (root !== path.resolve(appRoot)) return;
      return { resolve: { alias: PREACT_ALIASES } };
    },
  };
}
