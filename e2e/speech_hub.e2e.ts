/*
 * Sends the same text through four sites in one page session and checks which SDK family, region
 * and userinfo each answer came from.
 */
import { describe, expect, test } from './fixture.ts';
import { probeReady } from './probe_page.ts';

describe('the speech hub in a real browser', () => {
  test('switches the site live and each family\'s simulated SDK answers with the request\'s userinfo', async ({ page }) => {
    await page.goto('/probe.html');
    const call = await probeReady(page);
    const results = await call('translateOnSites', ['in_china', 'brazil', 'in_china', 'italynorth'], 'hello');
    // Order matters here: the second 'in_china' entry reports 'brazilSouth', because a site with
    // azure false leaves the region of the site before it in place.
    expect(results).toEqual([
      { site: 'in_china', azure: false, region: 'eastUs', code: 0, answer: ['result', 'cn:hello', 'probe-in_china'] },
      { site: 'brazil', azure: true, region: 'brazilSouth', code: 0, answer: ['result', 'zh-Hans:hello', 'probe-brazil'] },
      { site: 'in_china', azure: false, region: 'brazilSouth', code: 0, answer: ['result', 'cn:hello', 'probe-in_china'] },
      { site: 'italynorth', azure: true, region: 'italyNorth', code: 0, answer: ['result', 'zh-Hans:hello', 'probe-italynorth'] },
    ]);
  });
});
