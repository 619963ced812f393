import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('app shell in chromium', () => {
  test('renders the root page', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    expect(await page.getByRole('heading').textContent()).toBe('Orlune');
  });

  test('has an icon of its own, so the browser asks for no missing one', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await page.getByTestId('app-root').waitFor();
    const href = await page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute('href'));
    expect(href).toBe('/icon.svg');
    const icon = await page.request.get(href!);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\/svg\+xml/);
    expect(await icon.text()).toContain('<svg');
    expect(asked).not.toContain('/favicon.ico');
  });

  test('runs the codec byte table in the browser', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('runCodecCases')).toEqual([]);
  });

  test('sends a map to the service worker and gets its answer back', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    expect(await call('serviceRoundTrip', { businessType: 4, type: 0 })).toEqual({ type: 'unhandled', businessType: 4 });
  });
});
