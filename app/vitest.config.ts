import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'app',
    include: ['src/**/*.test.{ts,tsx}', 'pwa/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    environment: 'node',
  },
});
