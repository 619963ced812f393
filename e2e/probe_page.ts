// Opens the host's probe page and gives typed access to its checks.
import type { Browser, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Probe } from '../host/src/probe/probe_main.ts';

export type ProbeCall = <K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>) => Promise<Awaited<ReturnType<Probe[K]>>>;

export async function openPage(browser: Browser, path: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(new URL(path, inject('baseUrl')).href);
  return page;
}

export async function probeReady(page: Page): Promise<ProbeCall> {
  await page.locator('#probe-status', { hasText: 'ready' }).waitFor();
  return ((name: string, ...args: unknown[]) =>
    page.evaluate(
      ([n, a]) => {
        const probe = (window as unknown as { orluneProbe: Record<string, (...x: unknown[]) => unknown> }).orluneProbe;
        return probe[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    )) as ProbeCall;
}
