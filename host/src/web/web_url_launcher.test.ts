import { describe, expect, it } from 'vitest';
import { createWebUrlLauncher, type WindowOpener } from './web_url_launcher.ts';

function fakeWindow(blocked = false) {
  const opened: { url: string; target: string; tab: { opener: unknown } }[] = [];
  const win: WindowOpener = {
    open(url, target) {
      if (blocked) return null;
      const tab = { opener: 'this page' as unknown };
      opened.push({ url, target, tab });
      return tab;
    },
  };
  return { win, opened };
}

describe('the browser URL launcher', () => {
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
    await expect(createWebUrlLauncher(fakeWindow().win).launchUrl('not a link', 'externalApplication')).rejects.toThrow(TypeError);
  });
});
