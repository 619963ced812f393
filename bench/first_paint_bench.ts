// First paint of the app's production build against two pages built and
// served the same way, in one run: the stack floor (React, the router,
// zustand, sonner and vaul and nothing else, bench/floor_page/) and a bare
// React page (bench/paint_page/). Each page is opened cold (a new browser
// context: no cache, no stored data — the first start), at full speed and at
// 4× CPU slowdown, the three in turns. Two moments of each page are measured:
// - the first frame drawn by the page's own code: the app's splash page (after
//   the stores it opens before its first build), the other pages' text. The
//   verdict is on this one, against the stack floor;
// - the first contentful paint, a second figure: for the app, the host's
//   launch screen (the splash picture, drawn before the app's code runs).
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
import { ratioOf, spreadOf, type Spread } from './rounds.ts';

/** The goal: the app's own first frame at most this many times the stack floor's. */
export const GOAL_RATIO = 1.5;
/** The goal: the app's start-up JS (gzip) at most this many times the stack floor's. */
export const GOAL_JS_RATIO = 1.3;
const RUNS = 5;
/** The browser tests' phone (e2e/fixture.ts, which only runs under the test runner). */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true } as const;

export interface PaintResult {
  readonly name: string;
  readonly cpuSlowdown: number;
  /** The app's first own frame (its splash page), the stack floor's and the bare React page's, ms from navigation. */
  readonly appFrameMs: Spread;
  readonly floorFrameMs: Spread;
  readonly bareFrameMs: Spread;
  /** Median app frame over median floor frame: the verdict. */
  readonly frameRatio: number;
  readonly frameRatioToBare: number;
  /** First contentful paint: the app's (its launch picture) over the floor's. */
  readonly appPaintMs: Spread;
  readonly floorPaintMs: Spread;
  readonly paintRatio: number;
}

interface Moments {
  readonly paint: number;
  readonly frame: number;
  /** The scripts the page began to fetch before that frame, by path ("assets/x-hash.js"). */
  readonly scripts: readonly string[];
}

/**
 * Records, from the start of navigation, the frame after the element with the
 * test id first exists: the first frame that shows what the page's code built.
 * `window.__benchFrame` settles at that mark, so the driver can wait for it
 * without running any script of its own in the page before then.
 * Given as text: the test runner's compiler names functions with a helper the
 * page does not have.
 */
function watchFrame(testId: string): string {
  return `(() => {
    const selector = '[data-testid="${testId}"]';
    let framed;
    window.__benchFrame = new Promise((resolve) => (framed = resolve));
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        performance.mark('bench-frame');
        framed();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  })()`;
}

/**
 * Resolves with the first contentful paint and the page's own first frame, once
 * both are known, and the scripts whose fetch began before that frame.
 */
const READ_MOMENTS = `window.__benchFrame.then(() => new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!fcp) return;
    const frame = performance.getEntriesByName('bench-frame')[0];
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < frame.startTime)
      .map((e) => new URL(e.name).pathname.slice(1))
      .filter((path) => path.endsWith('.js'));
    resolve({ paint: fcp.startTime, frame: frame.startTime, scripts });
  }).observe({ type: 'paint', buffered: true });
}))`;

export interface InitialJsResult {
  readonly name: 'initial JS';
  /**
   * Bytes of the app's initial JS, raw and gzip, the stack floor's and the bare
   * React page's: the entry chunk, its static imports and every other chunk the
   * page was seen to begin fetching before its first frame in any run of this bench.
   */
  readonly appRaw: number;
  readonly appGzip: number;
  readonly floorRaw: number;
  readonly floorGzip: number;
  readonly bareGzip: number;
  /** The app's entry chunk and its static imports alone, gzip. */
  readonly appStaticGzip: number;
  /** The app's chunks fetched before its first frame beyond those, with their gzip bytes. */
  readonly appFetchedBeforeFrame: readonly { readonly chunk: string; readonly gzip: number }[];
  /** App over floor: the verdict is on gzip. */
  readonly ratioRaw: number;
  readonly ratioGzip: number;
  readonly ratioGzipToBare: number;
  /** The app's pages in its initial JS (the splash alone, by design: the main page is fetched once the splash is drawn). */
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


/** A build's JS before its first frame: its initial chunks and those its runs fetched before the frame. */
function beforeFrame(bundle: BundleReport, runs: readonly Moments[]): { raw: number; gzip: number; fetched: { chunk: string; gzip: number }[] } {
  const initial = new Set(bundle.initialChunks);
  const fetched = [...new Set(runs.flatMap((m) => m.scripts))].filter((chunk) => !initial.has(chunk) && bundle.chunkSizes.has(chunk)).sort();
  let raw = bundle.initialRaw;
  let gzip = bundle.initialGzip;
  for (const chunk of fetched) {
    raw += bundle.chunkSizes.get(chunk)?.raw ?? 0;
    gzip += bundle.chunkSizes.get(chunk)?.gzip ?? 0;
  }
  return { raw, gzip, fetched: fetched.map((chunk) => ({ chunk, gzip: bundle.chunkSizes.get(chunk)?.gzip ?? 0 })) };
}

function initialJs(builds: readonly { bundle: BundleReport; runs: readonly Moments[] }[]): InitialJsResult {
  const [app, floor, bare] = builds.map((b) => ({ ...beforeFrame(b.bundle, b.runs), bundle: b.bundle }));
  if (app === undefined || floor === undefined || bare === undefined) throw new Error('the bench needs its three builds');
  return {
    name: 'initial JS',
    appRaw: app.raw,
    appGzip: app.gzip,
    floorRaw: floor.raw,
    floorGzip: floor.gzip,
    bareGzip: bare.gzip,
    appStaticGzip: app.bundle.initialGzip,
    appFetchedBeforeFrame: app.fetched,
    ratioRaw: ratioOf(app.raw, floor.raw),
    ratioGzip: ratioOf(app.gzip, floor.gzip),
    ratioGzipToBare: ratioOf(app.gzip, bare.gzip),
    pagesAtStart: app.bundle.pagesAtStart,
    pagesOnDemand: app.bundle.pagesOnDemand.length,
    pagesSharingAChunk: app.bundle.pagesOnDemand.filter((p) => !p.alone).map((p) => p.page),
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
    // Waited for through the protocol alone: a locator's wait injects the
    // driver's own selector script into the page (about 45 ms of main thread at
    // 4×) at its load event, which fell inside the app's start (it waits on its
    // stores after load) but after the floor's frame.
    await page.goto(url);
    const read = (await cdp.send('Runtime.evaluate', { expression: READ_MOMENTS, awaitPromise: true, returnByValue: true })) as {
      result: { value?: Moments };
      exceptionDetails?: { text: string };
    };
    if (read.result.value === undefined) throw new Error(`the page's moments could not be read: ${read.exceptionDetails?.text ?? 'no value'}`);
    // Then the page is seen to reach its ready state, as a user would see it.
    await page.getByTestId(ready).waitFor();
    return read.result.value;
  } finally {
    await context.close();
  }
}

export async function run(report: (r: PaintResult | InitialJsResult) => void = () => undefined): Promise<(PaintResult | InitialJsResult)[]> {
  const chromium = findChromium();
  if (chromium === null) throw new Error(missingChromiumMessage());
  const app = await serve(appConfig);
  const page = (dir: string): InlineConfig => ({ root: new URL(dir, import.meta.url).pathname, configFile: false, plugins: [react()], build: { target: 'es2022' } });
  const floor = await serve(page('./floor_page/'));
  const bare = await serve(page('./paint_page/'));
  const browser = await launchBrowser(chromium);
  const results: (PaintResult | InitialJsResult)[] = [];
  // Every run's moments, by build: what each fetched before its first frame counts in its JS.
  const allRuns: Moments[][] = [[], [], []];
  try {
    for (const cpuSlowdown of [1, 4]) {
      const runs: Moments[][] = [[], [], []];
      // In turns, so all three see the same machine; the order turns each round.
      const sides = [
        () => firstPaint(browser, app.url, 'splash-page', 'consent-sheet', cpuSlowdown),
        () => firstPaint(browser, floor.url, 'floor', 'floor', cpuSlowdown),
        () => firstPaint(browser, bare.url, 'baseline', 'baseline', cpuSlowdown),
      ];
      for (let i = 0; i < RUNS; i++) {
        for (let k = 0; k < sides.length; k++) {
          const at = (k + i) % sides.length;
          runs[at]?.push(await sides[at]!());
        }
      }
      runs.forEach((r, k) => allRuns[k]?.push(...r));
      const [appRuns = [], floorRuns = [], bareRuns = []] = runs;
      const frames = (m: Moments[]) => spreadOf(m.map((x) => x.frame));
      const paints = (m: Moments[]) => spreadOf(m.map((x) => x.paint));
      const appFrameMs = frames(appRuns);
      const floorFrameMs = frames(floorRuns);
      const bareFrameMs = frames(bareRuns);
      const appPaintMs = paints(appRuns);
      const floorPaintMs = paints(floorRuns);
      const r: PaintResult = {
        name: cpuSlowdown === 1 ? 'first frame, cold' : `first frame, cold, ${cpuSlowdown}x CPU slowdown`,
        cpuSlowdown,
        appFrameMs,
        floorFrameMs,
        bareFrameMs,
        frameRatio: ratioOf(appFrameMs.median, floorFrameMs.median),
        frameRatioToBare: ratioOf(appFrameMs.median, bareFrameMs.median),
        appPaintMs,
        floorPaintMs,
        paintRatio: ratioOf(appPaintMs.median, floorPaintMs.median),
      };
      report(r);
      results.push(r);
    }
    // The three builds of this run: what each loads before its first frame.
    const js = initialJs([app, floor, bare].map((s, k) => ({ bundle: s.bundle, runs: allRuns[k] ?? [] })));
    report(js);
    results.push(js);
    return results;
  } finally {
    await browser.close();
    for (const s of [app, floor, bare]) {
      await new Promise<void>((resolve) => s.server.httpServer.close(() => resolve()));
      rmSync(s.outDir, { recursive: true, force: true });
    }
  }
}

export function line(r: PaintResult | InitialJsResult): string {
  if ('ratioRaw' in r) return JSON.stringify({ ...r, goal: r.ratioGzip <= GOAL_JS_RATIO ? 'met' : `above ${GOAL_JS_RATIO}` });
  return JSON.stringify({ ...r, goal: r.frameRatio <= GOAL_RATIO ? 'met' : `above ${GOAL_RATIO}` });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run((r) => console.log(line(r)));
}
