/*
 * Checks how preferences are laid out in a browser's string storage and how the platform is
 * recognised from objects on the page. The backend writes through browserStringStore into a
 * Storage built on a map, so the tests can compare the exact names and texts it leaves there. The
 * platform tests pass plain objects in place of the page's global object.
 */
import { describe, expect, it } from 'vitest';
import { BROWSER_PREFIX, browserStringStore, CapacitorPreferencesBackend } from './capacitor_preferences.ts';
import { inNativeShell, shellPlatform } from './capacitor_shell.ts';

/** localStorage's face over a map, in insertion order. */
class MapStorage implements Storage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Positions follow insertion order and shift down when an item is removed; an index past the
    // end gives null, as Storage requires.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

describe("a browser's preferences, kept where the plugin's web part keeps them", () => {
  it('stores each value as JSON under the plugin\'s own name and reads back its type', async () => {
    const storage = new MapStorage();
    const backend = new CapacitorPreferencesBackend(browserStringStore(storage));
    await backend.store('beginDate', '2024-05-01');
    await backend.store('count', 3);
    await backend.store('agreed', true);
    await backend.store('langs', ['en', 'zh']);
    // The quotes set the text "2024-05-01" apart from the bare 3 and true, which lets loadAll give
    // back the types.
    expect([...storage.items]).toEqual([
      ['CapacitorStorage.beginDate', '"2024-05-01"'],
      ['CapacitorStorage.count', '3'],
      ['CapacitorStorage.agreed', 'true'],
      ['CapacitorStorage.langs', '["en","zh"]'],
    ]);
    expect([...(await backend.loadAll())]).toEqual([
      ['beginDate', '2024-05-01'],
      ['count', 3],
      ['agreed', true],
      ['langs', ['en', 'zh']],
    ]);
  });

  it('reads a value the plugin wrote as text (not JSON) as that text, and leaves other names of the page alone', async () => {
    const storage = new MapStorage();
    storage.setItem(`${BROWSER_PREFIX}written`, 'plain text');
    // 0.5 would parse as JSON, so it is the missing prefix that has to keep this entry out of
    // loadAll.
    storage.setItem('orlune.volume', '0.5');
    storage.setItem('OtherGroup.key', '"x"');
    const backend = new CapacitorPreferencesBackend(browserStringStore(storage));
    expect([...(await backend.loadAll())]).toEqual([['written', 'plain text']]);
    await backend.store('a', 1);
    // Takes the bare name, without the prefix the stored key carries.
    await backend.delete('written');
    expect([...(await backend.loadAll())]).toEqual([['a', 1]]);
    await backend.deleteAll();
    // deleteAll may remove only prefixed names; clearing the whole storage would lose these two.
    expect([...storage.items]).toEqual([
      ['orlune.volume', '0.5'],
      ['OtherGroup.key', '"x"'],
    ]);
  });
});

describe("the shell's platform, read from the signs it puts on the page", () => {
  // The last row shows that webkit.messageHandlers alone is not enough: iOS needs the bridge entry
  // inside it.
  it.each([
    ['a browser', {}, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser with other WebKit handlers', { webkit: { messageHandlers: {} } }, 'web'],
  ] as const)('%s', (_name, page, platform) => {
    expect(shellPlatform(page)).toBe(platform);
    expect(inNativeShell(page)).toBe(platform !== 'web');
  });
});
