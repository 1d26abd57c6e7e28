import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // What the page shows may take a while on a busy machine; a poll waits for it.
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own server on a free port with its own data root, so
    // files run side by side, each in its own process; VESSA_E2E_WORKERS=1 runs them one by one.
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: Number(process.env.VESSA_E2E_WORKERS ?? 3),
    // CI runs once on a shared machine: a browser test that fails is run once more there,
    // and vitest reports it as flaky. Locally every failure shows at once.
    retry: process.env.CI ? 1 : 0,
  },
});
