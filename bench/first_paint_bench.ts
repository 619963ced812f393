// First paint of the app's production build against a bare React page built
// and served the same way, in one run: each page is opened cold (a new browser
// context: no cache, no stored data — the first start), at full speed and at
// 4× CPU slowdown. The app's first contentful paint is the splash page with the
// consent sheet; the baseline's is its one line of text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, mergeConfig, preview, type InlineConfig, type PreviewServer } from 'vite';
import appConfig from '../host/vite.config.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { findChromium, missingChromiumMessage } from '../scripts/find_chromium.mjs';

/** The goal: the app's first paint at most this many times the baseline's. */
export const GOAL_RATIO = 1.5;
const RUNS = 5;
/** The browser tests' phone (e2e/fixture.ts, which only runs under the test runner). */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true } as const;

export interface PaintResult {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly appMs: number;
  readonly baselineMs: number;
  readonly ratio: number;
}

async function serve(config: InlineConfig): Promise<{ server: PreviewServer; url: string; outDir: string }> {
  const outDir = mkdtempSync(join(tmpdir(), 'orlune-paint-'));
  const withOut = mergeConfig(config, { logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build(withOut);
  const server = await preview(mergeConfig(withOut, { preview: { host: '127.0.0.1', port: 0, strictPort: false } }));
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the bench page has no address');
  return { server, url, outDir };
}

/** Milliseconds from navigation start to the first contentful paint, on a cold page. */
async function firstPaint(browser: Browser, url: string, ready: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.getByTestId(ready).waitFor();
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (fcp) resolve(fcp.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(report: (r: PaintResult) => void = () => undefined): Promise<PaintResult[]> {
  const chromium = findChromium();
  if (chromium === null) throw new Error(missingChromiumMessage());
  const app = await serve(appConfig);
  const baseline = await serve({ root: new URL('./paint_page/', import.meta.url).pathname, configFile: false, plugins: [react()], build: { target: 'es2022' } });
  const browser = await launchBrowser(chromium);
  const results: PaintResult[] = [];
  try {
    for (const cpuSlowdown of [1, 4]) {
      const appRuns: number[] = [];
      const baselineRuns: number[] = [];
      // Interleaved, so both see the same machine.
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await firstPaint(browser, app.url, 'consent-sheet', cpuSlowdown));
        baselineRuns.push(await firstPaint(browser, baseline.url, 'baseline', cpuSlowdown));
      }
      const appMs = median(appRuns);
      const baselineMs = median(baselineRuns);
      const r: PaintResult = {
        name: cpuSlowdown === 1 ? 'first paint, cold' : `first paint, cold, ${cpuSlowdown}x CPU slowdown`,
        cpuSlowdown,
        appMs: Math.round(appMs),
        baselineMs: Math.round(baselineMs),
        ratio: Math.round((appMs / baselineMs) * 100) / 100,
      };
      report(r);
      results.push(r);
    }
    return results;
  } finally {
    await browser.close();
    for (const s of [app, baseline]) {
      await new Promise<void>((resolve) => s.server.httpServer.close(() => resolve()));
      rmSync(s.outDir, { recursive: true, force: true });
    }
  }
}

export function line(r: PaintResult): string {
  return JSON.stringify({ ...r, goal: r.ratio <= GOAL_RATIO ? 'met' : `above ${GOAL_RATIO}` });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run((r) => console.log(line(r)));
}
