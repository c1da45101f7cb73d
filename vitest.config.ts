import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'host/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    setupFiles: ['test/support/vitest-setup.ts'],
    // A busy machine draws late: polled expectations wait for the state, never a fixed time.
    expect: { poll: { timeout: 10_000, interval: 20 } },
  },
});
