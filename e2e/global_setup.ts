// Builds the app for production (plus the host's probe page), serves the
// build on loopback, starts the stand-ins, and hands their addresses to the
// tests.
import { build, preview, mergeConfig, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandinServer, type StandinServer } from '../standins/src/server.ts';
import baseConfig from '../host/vite.config.ts';

let server: PreviewServer | null = null;
let standins: StandinServer | null = null;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    standinsUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = new URL('../host/', import.meta.url).pathname;
  const config = mergeConfig(baseConfig, {
    logLevel: 'warn',
    build: {
      outDir: 'dist-e2e',
      rollupOptions: { input: { main: `${root}index.html`, probe: `${root}probe.html` } },
    },
    preview: { port: 0 },
  });
  await build(config);
  server = await preview(mergeConfig(config, { preview: { port: 0, strictPort: false } }));
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the preview server has no address');
  standins = await startStandinServer();
  project.provide('baseUrl', address);
  project.provide('standinsUrl', standins.url);
  return async () => {
    await standins?.close();
    await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
  };
}
