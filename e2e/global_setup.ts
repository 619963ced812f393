// Finds Chromium, builds the app for production (plus the host's probe
// page), serves the build on loopback, starts the stand-ins, and hands the
// browser and their addresses to the tests.
import { build, preview, mergeConfig, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium, missingChromiumMessage } from '../scripts/find_chromium.mjs';
import { startStandinServer, type StandinServer } from '../standins/src/server.ts';
import baseConfig from '../host/vite.config.ts';

let server: PreviewServer | null = null;
let standins: StandinServer | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
    baseUrl: string;
    standinsUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Before the build, so a machine without a browser hears it at once.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(missingChromiumMessage());
  const root = new URL('../host/', import.meta.url).pathname;
  const config = mergeConfig(baseConfig, {
    logLevel: 'warn',
    build: {
      outDir: 'dist-e2e',
      rollupOptions: { input: { main: `${root}index.html`, probe: `${root}probe.html` } },
      // The probe page carries the check tables and is never shipped, so its
      // size says nothing; the app's own build (npm run build) still warns.
      chunkSizeWarningLimit: 10_000,
    },
    preview: { port: 0 },
  });
  await build(config);
  server = await preview(mergeConfig(config, { preview: { port: 0, strictPort: false } }));
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  standins = await startStandinServer();
  project.provide('chromiumPath', chromiumPath);
  project.provide('baseUrl', address);
  project.provide('standinsUrl', standins.url);
  return async () => {
    await standins?.close();
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  };
}
