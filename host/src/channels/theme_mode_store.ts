// The host's own store of the user's theme mode (0 follow the system, 1 light,
// 2 dark; the app reads any other value as light). The app keeps no copy of it.

export interface ThemeModeStore {
  /** The stored integer, or null when none was ever stored. */
  read(): number | null;
  write(mode: number): void;
}

/** The mode of a host that has never stored one: follow the system. */
export const defaultThemeMode = 0;

/** A store in memory: tests, and hosts without a persistent store. */
export class MemoryThemeModeStore implements ThemeModeStore {
  constructor(private value: number | null = null) {}
  read(): number | null {
    return this.value;
  }
  write(mode: number): void {
    this.value = mode;
  }
}

/** The store on the page's local storage (the WebView's on a phone), under a key of the host's own. */
export class LocalStorageThemeModeStore implements ThemeModeStore {
  static readonly key = 'orlune.host.themeMode';
  constructor(private readonly storage: Storage) {}
  read(): number | null {
    const text = this.storage.getItem(LocalStorageThemeModeStore.key);
    // Something else wrote the key: treat it as never stored.
    if (text === null || !/^-?\d+$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }
  write(mode: number): void {
    this.storage.setItem(LocalStorageThemeModeStore.key, String(mode));
  }
}
