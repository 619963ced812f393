// The fixture's error collection, checked from the side a test sees: an
// error a test declares must reach the fixture, or the test fails.
import { describe, test } from './fixture.ts';

describe('browser-test fixture', () => {
  test('collects a console error the test declares', async ({ page, pageErrors }) => {
    pageErrors.expect(/deliberate console error/);
    await page.goto('/probe.html');
    await Promise.all([
      page.waitForEvent('console', (m) => m.type() === 'error'),
      page.evaluate(() => console.error('deliberate console error')),
    ]);
  });

  test('collects an uncaught page error the test declares', async ({ page, pageErrors }) => {
    pageErrors.expect(/deliberate uncaught error/);
    await page.goto('/probe.html');
    await Promise.all([
      page.waitForEvent('pageerror'),
      page.evaluate(() => {
        setTimeout(() => {
          throw new Error('deliberate uncaught error');
        });
      }),
    ]);
  });
});
