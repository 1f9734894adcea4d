// Builds what the benchmarks load and serves it on a loopback origin: the app, and beside it
// (in the same folder, so that they share the origin's storage) the bench pages under
// bench/pages/. The start-up figures take the app exactly as `npm run build` makes it; the
// other scenarios take the end-to-end build, whose test hook lets them push a route.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type PreviewServer, preview } from 'vite';

export const root = resolve(import.meta.dirname, '..');

const pages = ['baseline', 'store', 'seed'] as const;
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
}): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      build: { minify: options.minify, ...options.build },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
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
    // The pages alone: what they share with the app are the same files (hashed names).
    delete process.env.VITE_E2E;
    const input = Object.fromEntries(
      pages.map((page) => [`bench_${page}`, resolve(root, `bench/pages/${page}.html`)]),
    );
    await buildQuietly({ minify, build: { outDir, emptyOutDir: false, rolldownOptions: { input } } });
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
