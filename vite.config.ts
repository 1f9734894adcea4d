import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The test-only probe pages (e2e/probe/*.html) are compiled in only when VITE_E2E
// is set; the production build served to users never carries them.
const probeDir = resolve(import.meta.dirname, 'e2e/probe');
const probes =
  process.env.VITE_E2E === '1'
    ? {
        rolldownOptions: {
          input: Object.fromEntries([
            ['main', resolve(import.meta.dirname, 'index.html')],
            ...readdirSync(probeDir)
              .filter((name) => name.endsWith('.html'))
              .map((name) => [`probe_${name.slice(0, -5)}`, resolve(probeDir, name)]),
          ]),
        },
      }
    : {};

export default defineConfig({
  plugins: [react()],
  base: '/',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // A screen's own chunks are found by the browser as it loads the screen's module; a preload
    // link per chunk costs the main thread more than the round trips it saves on a phone. The
    // sign-in screen is the exception: start-up asks for it while it waits on the database and the
    // service, and its chunks, fetched together then, are there when the first render needs them.
    modulePreload: {
      resolveDependencies: (file, deps) =>
        /(^|\/)signin_screen-[^/]*\.js$/.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    ...probes,
  },
  server: { host: '127.0.0.1' },
});
