import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The test-only entry (e2e probes) is compiled in only when VITE_E2E is set;
// the production build served to users never carries it.
export default defineConfig({
  plugins: [react()],
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false },
  server: { host: '127.0.0.1' },
});
