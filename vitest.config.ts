import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'test/**/*.test.ts'],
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
  },
});
