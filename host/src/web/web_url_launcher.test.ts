/*
 * Checks which addresses the launcher hands to an installed app, which it opens in a new tab and
 * which it declines. The first group gives it a fake window and no installed apps, so each outcome
 * depends on the address, the mode and the pop-up block. The second adds simulated apps, which are
 * asked before the window and take the links of their own schemes.
 */
import { describe, expect, it } from 'vitest';
import { SimInstalledApps } from '../sim/devices/sim_installed_apps.ts';
import { createWebUrlLauncher, type WindowOpener } from './web_url_launcher.ts';

/**
 * The log holds the same tab object that the launcher receives, so a later change to its opener
 * shows in `opened`. A blocked call returns null before it is logged.
 */
function fakeWindow(blocked = false) {
  const opened: { url: string; target: string; tab: { opener: unknown } }[] = [];
  const win: WindowOpener = {
    open(url, target) {
      if (blocked) return null;
      // Starts as something other than null, so the null check below passes only if the launcher
      // cleared it.
      const tab = { opener: 'this page' as unknown };
      opened.push({ url, target, tab });
      return tab;
    },
  };
  return { win, opened };
}

describe('the browser URL launcher', () => {
  // The columns are name, address, mode, whether pop-ups are blocked, and the expected result. The
  // second row is a valid web address and still gives false, because the non-browser mode is
  // turned down before the window is tried. The script address parses as a URL but is neither http
  // nor https.
  it.each<[string, string, 'externalNonBrowserApplication' | 'externalApplication', boolean, boolean]>([
    ['a store scheme for a non-browser app', 'mimarket://details?id=p', 'externalNonBrowserApplication', false, false],
    ['a web page for a non-browser app', 'https://store.example/details?id=p', 'externalNonBrowserApplication', false, false],
    ['a web page for any app', 'https://store.example/app', 'externalApplication', false, true],
    ['a web page whose pop-up is blocked', 'https://store.example/app', 'externalApplication', true, false],
    ['a script address for any app', 'javascript:alert(1)', 'externalApplication', false, false],
  ])('%s', async (_name, url, mode, blocked, expected) => {
    const { win, opened } = fakeWindow(blocked);
    expect(await createWebUrlLauncher(win).launchUrl(url, mode)).toBe(expected);
    expect(opened.map((o) => [o.url, o.target])).toEqual(expected ? [[url, '_blank']] : []);
    // The opened tab keeps no handle on the app's page.
    for (const o of opened) expect(o.tab.opener).toBeNull();
  });

  it('fails for text that is no address', async () => {
    // `launchUrl` is async, so the TypeError of `new URL` arrives as a rejection and not as a
    // direct throw.
    await expect(createWebUrlLauncher(fakeWindow().win).launchUrl('not a link', 'externalApplication')).rejects.toThrow(TypeError);
  });
});

describe('the phone\'s simulated map apps', () => {
  it('can open a web address and the links of an installed app only', async () => {
    const launcher = createWebUrlLauncher(fakeWindow().win, new SimInstalledApps(['androidamap', 'geo']));
    const can = async (url: string) => launcher.canLaunchUrl(url);
    expect(await can('https://maps.example/route')).toBe(true);
    expect(await can('androidamap://route/plan/?dlat=1')).toBe(true);
    expect(await can('geo:1.0,2.0?q=1.0,2.0')).toBe(true);
    expect(await can('qqmap://map/routeplan?to=x')).toBe(false);
    expect(await can('google.navigation:q=1,2&mode=w')).toBe(false);
    // Text that does not parse gives a plain false here, whereas `launchUrl` rejects for it.
    expect(await can('not a link')).toBe(false);
  });

  it('hands an installed app its links in any mode and keeps them in order', async () => {
    const apps = new SimInstalledApps();
    // Installed in mixed case while the links below use lower case, so the match has to ignore
    // case.
    apps.install('BaiduMap');
    const { win, opened } = fakeWindow();
    const launcher = createWebUrlLauncher(win, apps);
    expect(await launcher.launchUrl('baidumap://map/direction?destination=latlng:1,2', 'externalApplication')).toBe(true);
    expect(await launcher.launchUrl('baidumap://map/x', 'externalNonBrowserApplication')).toBe(true);
    expect(await launcher.launchUrl('qqmap://map/x', 'externalApplication')).toBe(false);
    expect(apps.opened).toEqual(['baidumap://map/direction?destination=latlng:1,2', 'baidumap://map/x']);
    // An app that takes a link ends the launch before the window is reached, and the declined
    // `qqmap` link is no web address.
    expect(opened).toEqual([]);
  });

  it('reads the installed apps from the page\'s address', () => {
    // The space after the comma must not become part of the name `geo`.
    const apps = SimInstalledApps.fromSearch('?radio=sim&mapApps=qqmap, geo');
    expect([apps.canOpen('qqmap://x'), apps.canOpen('geo:1,2'), apps.canOpen('androidamap://x')]).toEqual([true, true, false]);
    expect(SimInstalledApps.fromSearch('').canOpen('geo:1,2')).toBe(false);
  });
});
