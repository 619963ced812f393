// The browser tests' fixture: each test gets a fresh page in a phone-sized
// window, opened on the production build (page.goto('/probe.html') and the
// like resolve against it). The page's console errors and uncaught errors
// fail the test unless it declares them with pageErrors.expect(); a failing
// test leaves a screenshot in e2e/artifacts/. So a test holds only its steps.
import { mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { test as base, inject } from 'vitest';
import { launchBrowser } from './browser.ts';

/** Where the page's simulated phone keeps the user's notification access (host/src/web/plugin_host.ts). */
export const notificationAccessKey = 'orlune.sim.notificationAccess';

/**
 * The walks' phone has granted the app its notification access already, so
 * the read-out's listener starts when a wearable connects; a walk of a new
 * phone without it says so with `withoutNotificationAccess`.
 */
function grantNotificationAccess(key: string): void {
  try {
    if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, 'granted');
  } catch {
    // about:blank has no storage.
  }
}

/** This page's phone starts without the notification access (the walk's first load only; a grant later is kept). */
export async function withoutNotificationAccess(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    try {
      if (window.sessionStorage.getItem('walk.notificationAccess') !== null) return;
      window.localStorage.setItem(key, 'refused');
      window.sessionStorage.setItem('walk.notificationAccess', 'set');
    } catch {
      // about:blank has no storage.
    }
  }, notificationAccessKey);
}

/** An upright phone: 390 × 844 CSS pixels, three device pixels to each, and a touch screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true } as const;

const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** The errors a test's pages reported, and the ones the test said it provokes. */
export class PageErrors {
  private readonly seen: string[] = [];
  private readonly expected: { pattern: RegExp; matched: boolean; optional: boolean }[] = [];

  /**
   * Declares an error the test provokes on purpose: errors matching the
   * pattern do not fail the test, and the test fails if none comes.
   */
  expect(pattern: RegExp): void {
    this.expected.push({ pattern, matched: false, optional: false });
  }

  /**
   * Declares an error that may come and may not, by a race the test does not
   * control (a start-up read against a screen's first check): errors matching
   * it do not fail the test, and its absence does not either.
   */
  tolerate(pattern: RegExp): void {
    this.expected.push({ pattern, matched: false, optional: true });
  }

  record(error: string): void {
    this.seen.push(error);
  }

  /** Whether an error matching the pattern has been reported yet: a walk waits on it before leaving a page that provokes one. */
  reported(pattern: RegExp): boolean {
    return this.seen.some((error) => pattern.test(error));
  }

  /** What should fail the test: errors nobody expected, and expected ones that never came. */
  problems(): string[] {
    const problems: string[] = [];
    for (const error of this.seen) {
      const hits = this.expected.filter((e) => e.pattern.test(error));
      for (const hit of hits) hit.matched = true;
      if (!hits.length) problems.push(`unexpected ${error}`);
    }
    for (const e of this.expected) if (!e.matched && !e.optional) problems.push(`no error matching ${String(e.pattern)} was reported`);
    return problems;
  }
}

function artifactName(file: string, test: string): string {
  return `${basename(file, '.e2e.ts')}-${test}`.replace(/[^\w-]+/g, '_') + '.png';
}

export const test = base.extend<{
  $file: { browser: Browser };
  $test: { pageErrors: PageErrors; page: Page };
}>({
  browser: [
    // eslint-disable-next-line no-empty-pattern -- vitest reads a fixture's dependencies from this pattern; this one has none
    async ({}, use) => {
      const browser = await launchBrowser(inject('chromiumPath'));
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  pageErrors: async ({}, use) => {
    await use(new PageErrors());
  },
  page: async ({ browser, pageErrors, task }, use) => {
    const context = await browser.newContext({ ...PHONE, baseURL: inject('baseUrl') });
    context.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url, lineNumber } = message.location();
      pageErrors.record(`console error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    context.on('weberror', (error) => pageErrors.record(`page error: ${error.error().message}`));
    await context.addInitScript(grantNotificationAccess, notificationAccessKey);
    const page = await context.newPage();
    await use(page);
    // By now the test has passed or failed (the runner settles it before
    // fixtures are torn down).
    const problems = pageErrors.problems();
    if (task.result?.state === 'fail' || problems.length) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, artifactName(task.file.name, task.name)) }).catch(() => undefined);
    }
    await context.close();
    if (problems.length) throw new Error(`the page reported errors:\n  ${problems.join('\n  ')}`);
  },
});

export { describe, expect } from 'vitest';
