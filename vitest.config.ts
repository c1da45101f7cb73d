import { defineConfig } from 'vitest/config';

const chromiumTests = 'test/e2e/**/*.test.ts';

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // A run takes half the cores: each Chromium test keeps a browser, a host and its players busy,
    // and a second run (or the rest of the machine's work) beside this one still has room.
    maxWorkers: '50%',
    setupFiles: ['test/support/vitest-setup.ts'],
    // A busy machine draws late: polled expectations wait for the state, never a fixed time.
    expect: { poll: { timeout: 10_000, interval: 20 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [chromiumTests, '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'chromium',
          include: [chromiumTests],
          // A Chromium test walks the app step by step, each step waiting up to 10-20 s for its
          // state, with a browser, a host and players started for it; on a loaded machine a walk
          // that takes 10 s alone takes several times that. Its limit is a walk's, not a step's.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
