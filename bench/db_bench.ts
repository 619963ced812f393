// The database benchmarks in Chromium: builds the bench page (db_page/) for
// production, serves it on loopback, and runs each benchmark in headless
// Chromium, where it measures our database layer and Dexie directly in the
// same page (app/src/core/database/db_bench.fixture.ts); and the codec bench
// in a worker of that page.
//
//   npm run bench -- bench/db_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { DbBenchResult } from '../app/src/core/database/db_bench.fixture.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { findChromium, missingChromiumMessage } from '../scripts/find_chromium.mjs';
import type { DbBenches } from './db_page/db_bench_main.ts';
import { codecResult, type CodecBenchResult } from './codec_bench.ts';

/** Each benchmark's goal: at most this many times what Dexie alone takes. */
export const GOAL_RATIO = 1.3;

export async function run(
  report: (r: DbBenchResult) => void = () => undefined,
  reportCodec: (r: CodecBenchResult) => void = () => undefined,
): Promise<DbBenchResult[]> {
  const root = new URL('./db_page/', import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), 'orlune-bench-'));
  const config = { root, configFile: false as const, logLevel: 'warn' as const, build: { outDir, emptyOutDir: true, target: 'es2022' }, worker: { format: 'es' as const } };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const chromium = findChromium();
  if (chromium === null) throw new Error(missingChromiumMessage());
  const browser = await launchBrowser(chromium);
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the bench page has no address');
    const page = await browser.newPage();
    await page.goto(new URL('index.html', address).href);
    await page.locator('#bench-status', { hasText: 'ready' }).waitFor();
    const results: DbBenchResult[] = [];
    for (const name of ['insertRecords', 'appendSegments', 'lastSegmentUpdates', 'newestPage', 'filteredList', 'fileTabLoad', 'reminderRunPage', 'installedAppsRefresh'] as const) {
      const r = await page.evaluate((n) => (window as unknown as { orluneBench: DbBenches }).orluneBench[n](), name);
      report(r);
      results.push(r);
    }
    const codec = await page.evaluate(() => (window as unknown as { orluneBench: DbBenches }).orluneBench.codecInWorker());
    reportCodec(codecResult('chromium worker', codec));
    return results;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

export function line(r: DbBenchResult): string {
  if (r.withoutGoal === true) {
    const { withoutGoal: _, ...shown } = r;
    return JSON.stringify(shown);
  }
  return JSON.stringify({ ...r, goal: r.ratio <= GOAL_RATIO ? 'met' : `above ${GOAL_RATIO}` });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run((r) => console.log(line(r)), (r) => console.log(JSON.stringify(r)));
}
