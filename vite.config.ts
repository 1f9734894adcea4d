import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The test-only entry (e2e probes) is compiled in only when VITE_E2E is set;
// the production build served to users never carries it.
const probes =
  process.env.VITE_E2E === '1'
    ? {
        rolldownOptions: {
          input: {
            main: resolve(import.meta.dirname, 'index.html'),
            probe_db: resolve(import.meta.dirname, 'e2e/probe/db.html'),
            probe_chat: resolve(import.meta.dirname, 'e2e/probe/chat.html'),
          },
        },
      }
    : {};

export default defineConfig({
  plugins: [react()],
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, ...probes },
  server: { host: '127.0.0.1' },
});
