// First paint of the app's production build against a bare React page built
// and served the same way, in one run: each page is opened cold (a new browser
// context: no cache, no stored data — the first start), at full speed and at
// 4× CPU slowdown. Two moments of each page are measured:
// - the first contentful paint: for the app, the host's launch screen (the
//   splash picture, drawn before the app's code runs); for the baseline, its
//   one line of text;
// - the first frame drawn by the page's own code: the app's splash page (after
//   the stores it opens before its first build), the baseline's text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, mergeConfig, preview, type InlineConfig, type PreviewServer } from 'vite';
import appConfig from '../host/vite.config.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { findChromium, missingChromiumMessage } from '../scripts/find_chromium.mjs';
import { bundleReport, type BundleReport } from './bundle_report.ts';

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
  /** The app's first own frame (its splash page), against the baseline's. */
  readonly appFrameMs: number;
  readonly baselineFrameMs: number;
  readonly frameRatio: number;
}

interface Moments {
  readonly paint: number;
  readonly frame: number;
}

/**
 * Records, from the start of navigation, the frame after the element with the
 * test id first exists: the first frame that shows what the page's code built.
 * Given as text: the test runner's compiler names functions with a helper the
 * page does not have.
 */
function watchFrame(testId: string): string {
  return `(() => {
    const selector = '[data-testid="${testId}"]';
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => performance.mark('bench-frame'));
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

/** Resolves with the first contentful paint and the page's own first frame, once both are known. */
const READ_MOMENTS = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!fcp) return;
    const poll = () => {
      const frame = performance.getEntriesByName('bench-frame')[0];
      if (frame === undefined) setTimeout(poll, 10);
      else resolve({ paint: fcp.startTime, frame: frame.startTime });
    };
    poll();
  }).observe({ type: 'paint', buffered: true });
})`;

export interface InitialJsResult {
  readonly name: 'initial JS';
  /** Bytes of the app's initial JS, raw and gzip, and the baseline's. */
  readonly appRaw: number;
  readonly appGzip: number;
  readonly baselineRaw: number;
  readonly baselineGzip: number;
  readonly ratioRaw: number;
  readonly ratioGzip: number;
  /** The app's pages in its initial JS (the splash and the main page, by design). */
  readonly pagesAtStart: string[];
  /** How many pages load on demand, and those that share a chunk with another page. */
  readonly pagesOnDemand: number;
  readonly pagesSharingAChunk: string[];
}

async function serve(config: InlineConfig): Promise<{ server: PreviewServer; url: string; outDir: string; bundle: BundleReport }> {
  const outDir = mkdtempSync(join(tmpdir(), 'orlune-paint-'));
  const sink: { report?: BundleReport } = {};
  const withOut = mergeConfig(config, { logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [bundleReport(sink)] });
  await build(withOut);
  const bundle = sink.report;
  if (bundle === undefined) throw new Error('the build reported no bundle');
  const server = await preview(mergeConfig(withOut, { preview: { host: '127.0.0.1', port: 0, strictPort: false } }));
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the bench page has no address');
  return { server, url, outDir, bundle };
}

const ratioOf = (a: number, b: number) => Math.round((a / b) * 100) / 100;

function initialJs(app: BundleReport, baseline: BundleReport): InitialJsResult {
  return {
    name: 'initial JS',
    appRaw: app.initialRaw,
    appGzip: app.initialGzip,
    baselineRaw: baseline.initialRaw,
    baselineGzip: baseline.initialGzip,
    ratioRaw: ratioOf(app.initialRaw, baseline.initialRaw),
    ratioGzip: ratioOf(app.initialGzip, baseline.initialGzip),
    pagesAtStart: app.pagesAtStart,
    pagesOnDemand: app.pagesOnDemand.length,
    pagesSharingAChunk: app.pagesOnDemand.filter((p) => !p.alone).map((p) => p.page),
  };
}

/** Milliseconds from navigation start to the first contentful paint and to the page's own first frame, on a cold page. */
async function firstPaint(browser: Browser, url: string, frameOf: string, ready: string, cpuSlowdown: number): Promise<Moments> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchFrame(frameOf) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url);
    await page.getByTestId(ready).waitFor();
    return (await page.evaluate(READ_MOMENTS)) as Moments;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(report: (r: PaintResult | InitialJsResult) => void = () => undefined): Promise<(PaintResult | InitialJsResult)[]> {
  const chromium = findChromium();
  if (chromium === null) throw new Error(missingChromiumMessage());
  const app = await serve(appConfig);
  const baseline = await serve({ root: new URL('./paint_page/', import.meta.url).pathname, configFile: false, plugins: [react()], build: { target: 'es2022' } });
  const browser = await launchBrowser(chromium);
  const results: (PaintResult | InitialJsResult)[] = [];
  // The two builds of this run: what each loads before its first frame.
  const js = initialJs(app.bundle, baseline.bundle);
  report(js);
  results.push(js);
  try {
    for (const cpuSlowdown of [1, 4]) {
      const appRuns: Moments[] = [];
      const baselineRuns: Moments[] = [];
      // Interleaved, so both see the same machine.
      for (let i = 0; i < RUNS; i++) {
        appRuns.push(await firstPaint(browser, app.url, 'splash-page', 'consent-sheet', cpuSlowdown));
        baselineRuns.push(await firstPaint(browser, baseline.url, 'baseline', 'baseline', cpuSlowdown));
      }
      const appMs = median(appRuns.map((m) => m.paint));
      const baselineMs = median(baselineRuns.map((m) => m.paint));
      const appFrameMs = median(appRuns.map((m) => m.frame));
      const baselineFrameMs = median(baselineRuns.map((m) => m.frame));
      const r: PaintResult = {
        name: cpuSlowdown === 1 ? 'first paint, cold' : `first paint, cold, ${cpuSlowdown}x CPU slowdown`,
        cpuSlowdown,
        appMs: Math.round(appMs),
        baselineMs: Math.round(baselineMs),
        ratio: ratioOf(appMs, baselineMs),
        appFrameMs: Math.round(appFrameMs),
        baselineFrameMs: Math.round(baselineFrameMs),
        frameRatio: ratioOf(appFrameMs, baselineFrameMs),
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

export function line(r: PaintResult | InitialJsResult): string {
  if ('ratioRaw' in r) return JSON.stringify(r);
  return JSON.stringify({ ...r, goal: r.ratio <= GOAL_RATIO ? 'met' : `above ${GOAL_RATIO}` });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run((r) => console.log(line(r)));
}
