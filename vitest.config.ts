import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
    setupFiles: ['test/setup.ts'],
    // Unit tests never reach outside the machine: screens that call the service without a
    // fake in front of them get a refused loopback port, not the operator's address.
    env: { VITE_SERVER_URL: 'http://127.0.0.1:9', VITE_UPLOAD_HOST: 'http://127.0.0.1:9' },
  },
});
