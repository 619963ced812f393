// Typed access to the checks of the host's probe page.
import type { Page } from 'playwright-core';
import type { Probe } from '../host/src/probe/probe_main.ts';

export type ProbeCall = <K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>) => Promise<Awaited<ReturnType<Probe[K]>>>;

/** Waits until the probe page (already opened) says it is ready, and returns its checks. */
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

/**
 * Stores what the login page's "Skip" stores, as a user who skipped it on an
 * earlier start: the home tab then keeps the main page instead of sending a
 * new user to the login page half a second after it opens.
 */
export async function skippedLoginBefore(page: Page): Promise<void> {
  await page.goto('/probe.html');
  await (await probeReady(page))('probeSkipLogin');
}
