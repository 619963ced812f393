/*
 * Exercises the installed theme host over an in-memory messenger pair, with the host on the
 * platform end and the app's API, raw messages or the whole ThemeHelper on the app end. The first
 * tests pin the stored mode and the exact replies, including those to malformed requests. A later
 * one runs the app against a fake system appearance and checks that changes reach it, letting
 * pending work finish between steps. The last checks the persistent store by itself, without a
 * messenger.
 */
import { describe, expect, it } from 'vitest';
import { createMessengerPair, installFacilities, int64StandardMessageCodec as codec } from '@orlune/platform_channels';
import { ThemeHelper, ThemeHelperBridgeHostApi, themeHelperChannelNames, type ThemeRef } from '@orlune/theme_helper';
import { installThemeHelperHost } from './install_theme_helper_host.ts';
import { LocalStorageThemeModeStore, MemoryThemeModeStore } from './theme_mode_store.ts';
import type { AppearanceSource } from './theme_on_theme_mode_changed.ts';

/**
 * The parameter itself is the state: isDark reads it and set reassigns it.
 */
function fakeAppearance(dark: boolean) {
  const listeners = new Set<() => void>();
  const source: AppearanceSource & { set(dark: boolean): void } = {
    isDark: () => dark,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next) {
      // Changed before the listeners run, since a listener that reports the appearance reads
      // isDark again and must see the new value.
      dark = next;
      for (const l of listeners) l();
    },
  };
  return source;
}

/**
 * Gives up twenty timer turns, so that chains of messages and promises between the two ends can
 * finish. Work that waits on a longer timer is not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

describe("the host's theme-mode store and reports", () => {
  it('answers the stored mode (0 when none), stores what the app sends, and refuses a malformed request', async () => {
    const pair = createMessengerPair();
    const store = new MemoryThemeModeStore();
    installThemeHelperHost(pair.platform, store, fakeAppearance(false), () => {});
    const api = new ThemeHelperBridgeHostApi(pair.app);
    // The store is empty, so its read gives null and the handler falls back to the default mode,
    // 0.
    await expect(api.getThemeMode()).resolves.toBe(0);
    // 7 is none of the modes the app knows; the host must still store and return it untouched.
    await api.setThemeMode(7);
    expect(store.read()).toBe(7);
    await expect(api.getThemeMode()).resolves.toBe(7);
    // A raw request that is not a list of one integer.
    const reply = await pair.app.send('orlune.theme_helper.ThemeHelperBridgeHostApi.setThemeMode', null);
    // Checks only that a reply comes back; the table below pins what malformed requests are
    // answered.
    expect(reply).not.toBeNull();
    // NaN has the type number, so a typeof check alone would let it through; the safe-integer
    // check is what refuses it.
    await expect(
      new ThemeHelperBridgeHostApi(pair.app).setThemeMode(Number.NaN),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  describe('answers raw requests by the kit\'s rules', () => {
    const names = themeHelperChannelNames();
    // An error reply is a list of three: code, message and details. A successful get answers a
    // list of one, and a successful set an empty list.
    const notAList = (name: string) => ['invalid-argument', `${name}: the message is not a list`, null];
    const noInteger = ['invalid-argument', `${names.setThemeMode} expects a list of one integer`, null];
    // The columns are title, channel, message, expected reply and the mode stored afterwards. Each
    // store starts at 1, so a refused set must leave 1 and only the first row ends with 5. A null
    // message counts as an empty list: the set complains of the missing integer, not of a message
    // that is no list.
    it.each<[string, string, unknown, unknown[], number]>([
      ['a stored mode', names.setThemeMode, [5], [], 5],
      ['no message to set', names.setThemeMode, null, noInteger, 1],
      ['a mode that is not an integer', names.setThemeMode, ['5'], noInteger, 1],
      ['a set that is not a list', names.setThemeMode, 5, notAList(names.setThemeMode), 1],
      ['a get with no message', names.getThemeMode, null, [1], 1],
      ['a get with an empty list', names.getThemeMode, [], [1], 1],
      ['a get that is not a list', names.getThemeMode, 'mode', notAList(names.getThemeMode), 1],
    ])('%s', async (_, channel, message, reply, stored) => {
      const pair = createMessengerPair();
      const store = new MemoryThemeModeStore(1);
      installThemeHelperHost(pair.platform, store, fakeAppearance(false), () => {});
      // Encodes the message by hand, because the typed API could not send these malformed shapes.
      expect(codec.decodeMessage(await pair.app.send(channel, codec.encodeMessage(message)))).toEqual(reply);
      expect(store.read()).toBe(stored);
    });
  });

  it('drives the app: follows the system after the first request, then every change of the appearance', async () => {
    const pair = createMessengerPair();
    const appearance = fakeAppearance(true);
    const failures: unknown[] = [];
    installThemeHelperHost(pair.platform, new MemoryThemeModeStore(0), appearance, (what, e) => failures.push([what, e]));
    const restore = installFacilities({ systemChrome: { setSystemUIOverlayStyle: () => {} } });
    try {
      const helper = new ThemeHelper({ messenger: pair.app, log: { d: () => {}, e: (m, e) => failures.push([m, e]) }, print: () => {} });
      // The brightness here says light while the host's appearance starts dark, so the dark theme
      // expected below shows that the host's report was followed.
      const ref: ThemeRef = { readThemeManager: () => helper.appTheme.themeManagerProvider.read(), platformBrightness: () => 'light' };
      helper.start();
      await settle();
      helper.onFirstFrame(ref);
      await settle();
      expect(helper.appTheme.of(ref).isDark).toBe(true);
      appearance.set(false);
      await settle();
      expect(helper.appTheme.of(ref).isDark).toBe(false);
      // Failures from the host's callback and from the app's log land in the same array, so an
      // error swallowed on either side still fails the test.
      expect(failures).toEqual([]);
    } finally {
      // The facilities are installed outside this test's own objects, so they are put back even
      // when an expectation fails.
      restore();
    }
  });

  it('reads back what it wrote across a new store, and treats a foreign value as never stored', () => {
    const data = new Map<string, string>();
    // Only the two methods the store calls are provided, hence the cast. Each store below is a new
    // object, so the value can survive only through the shared map.
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    } as unknown as Storage;
    new LocalStorageThemeModeStore(storage).write(2);
    expect(new LocalStorageThemeModeStore(storage).read()).toBe(2);
    // The text is not a run of digits, so read must give null rather than the NaN that Number
    // would make of it.
    data.set(LocalStorageThemeModeStore.key, 'dark');
    expect(new LocalStorageThemeModeStore(storage).read()).toBeNull();
  });
});
