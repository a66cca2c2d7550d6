import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file starts its own browser and server; a few at a time keeps CI steady. They run after
    // the unit tests, which have the whole machine meanwhile.
    maxWorkers: 4,
    sequence: { groupOrder: 1 },
  },
});
