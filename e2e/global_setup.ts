// Starts the fake service, builds the app against it (with the test-only probe
// page) and serves the build on its own loopback port, so every request the app
// makes is cross-origin as in production.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { installControlRoutes } from '../test/fake-service/control_routes';
import { imageStoragePath, installImageStorageRoutes } from '../test/fake-service/media_routes';
import { installOwnProviderRoutes } from '../test/fake-service/own_provider_routes';
import { installDefaultRoutes } from '../test/fake-service/routes';
import { FakeService } from '../test/fake-service/server';
import { installStorageRoutes } from '../test/fake-service/storage_routes';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    serviceUrl: string;
    /** The user's own OpenAI-compatible provider, a host apart from the service. */
    providerUrl: string;
  }
}

let fake: FakeService | undefined;
let ownProvider: FakeService | undefined;
let server: PreviewServer | undefined;
let outDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  fake = await FakeService.start();
  // It stands in for the object storage too: uploads go to it and it serves them back.
  const state = installDefaultRoutes(fake);
  installStorageRoutes(fake, state);
  // And for the operator's image storage, which the account cards take their default pictures from.
  installImageStorageRoutes(fake);
  // Tests run in other processes and steer the fake over HTTP.
  installControlRoutes(fake, state);
  ownProvider = await FakeService.start();
  installOwnProviderRoutes(ownProvider);
  const root = resolve(import.meta.dirname, '..');
  // One folder per run: runs side by side must not serve each other's build (and fake address).
  outDir = resolve(root, 'dist-e2e', `run-${process.pid}`);
  process.env.VITE_SERVER_URL = fake.url;
  process.env.VITE_UPLOAD_HOST = fake.url;
  process.env.VITE_IMAGE_STORAGE_PREFIX = `${fake.url}${imageStoragePath}/`;
  process.env.VITE_E2E = '1';
  // The test runner sets NODE_ENV=test, which would give React's development build; the
  // tests drive the production build users get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('preview server has no address');
  project.provide('appUrl', appUrl);
  project.provide('serviceUrl', fake.url);
  project.provide('providerUrl', ownProvider.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  await fake?.close();
  await ownProvider?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
}
