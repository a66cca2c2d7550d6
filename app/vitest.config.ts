import { createRequire } from 'node:module';
import path from 'node:path';
import { defineProject } from 'vitest/config';
import { PREACT_ALIASES } from './vite-plugins/preact-renderer';

const testingLibrary = path.dirname(
  createRequire(import.meta.url).resolve('@testing-library/react/package.json'),
);

export default defineProject({
  // The tests run on the renderer the build ships; the test library is bundled so it gets it too.
  resolve: {
    alias: [
      // Its module build, whose imports go through the aliases (its CommonJS build's would not).
      {
        find: /^@testing-library\/react$/,
        replacement: path.join(testingLibrary, 'dist/@testing-library/react.esm.js'),
      },
      ...PREACT_ALIASES,
    ],
  },
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'pwa/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@testing-library/react'] } },
  },
});
