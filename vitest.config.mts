import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// The rules read India time from UTC themselves; the tests run in one zone so a
// failure reads the same on every machine. Set TZ to try another zone.
process.env.TZ ??= 'UTC';

// Each browser test file starts its own server (ephemeral port, own data
// directory) and its own Chromium, so files run side by side: two cores each,
// at most four files at once (E2E_WORKERS sets another number).
const E2E_WORKERS = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'test/integration/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          maxWorkers: E2E_WORKERS,
          // after the other projects when all run together (a project with its own worker count needs its own group)
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
