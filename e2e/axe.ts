// The accessibility check of the browser walks: axe-core run in the page on
// what is on screen. The palette's own colour contrast is reported apart: the
// theme's colours are the palette's values, kept as they are; every other
// finding fails the walk.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from './fixture.ts';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly id: string;
  readonly help: string;
  readonly targets: string[];
}

export interface ContrastFinding {
  readonly target: string;
  readonly text: string;
  readonly foreground: string;
  readonly background: string;
  readonly ratio: number;
}

export interface AxeReport {
  /** Everything but the colour contrast: each fails the walk. */
  readonly violations: AxeFinding[];
  /** The colour contrast under WCAG AA, for the palette's list. */
  readonly contrast: ContrastFinding[];
}

interface AxeNode {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeResult {
  id: string;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe on the page as it is now (WCAG 2 A and AA, and the best practices). */
export async function axeCheck(page: Page): Promise<AxeReport> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource });
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations as unknown[];
  });
  const violations: AxeFinding[] = [];
  const contrast: ContrastFinding[] = [];
  for (const v of results as AxeResult[]) {
    if (v.id === 'color-contrast') {
      for (const n of v.nodes) {
        const data = n.any.find((a) => a.data?.fgColor !== undefined)?.data ?? {};
        contrast.push({
          target: n.target.join(' '),
          text: n.html.replace(/<[^>]*>/g, '').trim().slice(0, 40),
          foreground: data.fgColor ?? '?',
          background: data.bgColor ?? '?',
          ratio: data.contrastRatio ?? 0,
        });
      }
      continue;
    }
    violations.push({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) });
  }
  return { violations, contrast };
}

/** axe on the page as it is now: no violation; its contrast findings are added to `seen` for the walk's palette list. */
export async function expectAccessible(page: Page, where: string, seen: ContrastFinding[]): Promise<void> {
  const report = await axeCheck(page);
  expect(report.violations, where).toEqual([]);
  seen.push(...report.contrast);
}

/**
 * Logs a walk's contrast findings and holds each to `palette` (the walk's
 * list of the palette's own colours under 4.5:1); a finding whose target
 * matches `except` is left out.
 */
export function expectPaletteContrastOnly(palette: ReadonlySet<string>, where: string, contrast: readonly ContrastFinding[], except?: RegExp): void {
  console.log(`${where}: ${[...new Set(contrast.map((c) => `${c.text || c.target}: ${c.foreground} on ${c.background} (${c.ratio}:1)`))].join('; ') || 'none'}`);
  for (const c of contrast) {
    if (except?.test(c.target) === true) continue;
    expect(palette, `${where}: ${c.target} ${c.foreground} on ${c.background}`).toContain(`${c.foreground} on ${c.background}`);
  }
}
