import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
    // A cold start on a loaded machine can take seconds; polls wait for it rather than flake.
    expect: { poll: { timeout: 10_000 } },
  },
});
