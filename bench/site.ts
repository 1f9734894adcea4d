// Builds what the benchmarks load and serves it on a loopback origin: the app, and beside it
// (in the same folder, so that they share the origin's storage) the bench pages under
// bench/pages/. The start-up figures take the app exactly as `npm run build` makes it; the
// other scenarios take the end-to-end build, whose test hook lets them push a route.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import tailwindcss from '@tailwindcss/vite';
import { build, type PluginOption, type PreviewServer, preview } from 'vite';

export const root = resolve(import.meta.dirname, '..');

const pages = ['baseline', 'streamdown', 'incremark', 'store', 'seed'] as const;
export type BenchPage = (typeof pages)[number];

export interface BenchSite {
  /** The app's address, ending with "/". */
  readonly url: string;
  appUrl(path: string): string;
  pageUrl(page: BenchPage, query?: Record<string, string>): string;
  /** The gzipped size of a served file, by its path on the site. */
  gzipBytes(path: string): Promise<number>;
  close(): Promise<void>;
}

async function buildQuietly(options: {
  minify: boolean;
  build: NonNullable<Parameters<typeof build>[0]>['build'];
  /** Besides the app's own. */
  plugins?: PluginOption[];
}): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      plugins: options.plugins,
      build: { minify: options.minify, ...options.build },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}

/** The packages only the bench pages may use: the app's bundle must carry no trace of them. */
const benchOnly = /streamdown|incremark|tailwindcss/i;

async function checkAppFree(outDir: string): Promise<void> {
  for (const entry of await readdir(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(?:js|css|html)$/.test(entry.name)) continue;
    const path = join(entry.parentPath, entry.name);
    const found = (await readFile(path, 'utf8')).match(benchOnly);
    if (found) throw new Error(`the app's build carries "${found[0]}" in ${path}`);
  }
}

/**
 * Builds the app (`e2e`: with its test hook) and the bench pages against the service at
 * `serviceUrl`; unminified, the scripts of the longest frames keep their names.
 */
export async function buildSite(
  serviceUrl: string,
  { e2e, minify }: { e2e: boolean; minify: boolean },
): Promise<BenchSite> {
  const outDir = await mkdtemp(join(tmpdir(), 'zephyne-bench-'));
  process.env.VITE_SERVER_URL = serviceUrl;
  process.env.VITE_UPLOAD_HOST = serviceUrl;
  if (e2e) process.env.VITE_E2E = '1';
  else delete process.env.VITE_E2E;
  try {
    await buildQuietly({ minify, build: { outDir, emptyOutDir: true } });
    await checkAppFree(outDir);
    // The pages alone: what they share with the app are the same files (hashed names).
    delete process.env.VITE_E2E;
    const input = Object.fromEntries(
      pages.map((page) => [`bench_${page}`, resolve(root, `bench/pages/${page}.html`)]),
    );
    // Tailwind only here: the streamdown page's utility classes (bench/pages/streamdown.css).
    await buildQuietly({
      minify,
      plugins: [tailwindcss()],
      build: { outDir, emptyOutDir: false, rolldownOptions: { input } },
    });
  } finally {
    delete process.env.VITE_E2E;
  }

  const server: PreviewServer = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server has no address');
  const sizes = new Map<string, number>();
  return {
    url,
    appUrl: (path) => new URL(path, url).href,
    pageUrl(page, query = {}) {
      const address = new URL(`bench/pages/${page}.html`, url);
      for (const [key, value] of Object.entries(query)) address.searchParams.set(key, value);
      return address.href;
    },
    async gzipBytes(path) {
      const known = sizes.get(path);
      if (known !== undefined) return known;
      const size = gzipSync(await readFile(join(outDir, path))).length;
      sizes.set(path, size);
      return size;
    },
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
