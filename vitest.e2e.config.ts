import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // What the page shows may take a while on a busy machine; a poll waits for it.
    expect: { poll: { timeout: 15_000 } },
    pool: 'forks',
    fileParallelism: false,
    // CI runs once on a shared machine: a browser test that fails is run once more there,
    // and vitest reports it as flaky. Locally every failure shows at once.
    retry: process.env.CI ? 1 : 0,
  },
});
