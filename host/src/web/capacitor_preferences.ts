// Preferences: on a phone the Capacitor Preferences plugin (SharedPreferences
// on Android), in a browser localStorage. The plugin keeps strings only, so
// each value is stored as JSON text to keep its type across runs.
//
// The browser's store is the one the plugin's web part keeps, under the same
// names ("CapacitorStorage." and the key), read and written directly: the
// preferences are read before the first frame, and the plugin would bring
// Capacitor's core and fetch its web part first.
import {
  CachedPreferences,
  type PreferenceValue,
  type PreferencesBackend,
  type PreferencesFacility,
} from '@orlune/platform_channels';
import { capacitorPlugins, inNativeShell } from './capacitor_shell.ts';

function decodeStored(text: string): PreferenceValue | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // a value written by something else: keep it as the text it is
  }
  return text;
}

/** The plugin's calls the backend makes, on a phone's plugin or the browser's store. */
interface StringStore {
  keys(): Promise<readonly string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The plugin's own group: the prefix of every name it stores in a browser. */
export const BROWSER_PREFIX = 'CapacitorStorage.';

/** The browser's store, as the plugin's web part keeps it. */
export function browserStringStore(storage: Storage): StringStore {
  const names = () => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(BROWSER_PREFIX)) out.push(name);
    }
    return out;
  };
  return {
    keys: () => Promise.resolve(names().map((n) => n.slice(BROWSER_PREFIX.length))),
    get: (key) => Promise.resolve(storage.getItem(BROWSER_PREFIX + key)),
    set: (key, value) => Promise.resolve(storage.setItem(BROWSER_PREFIX + key, value)),
    remove: (key) => Promise.resolve(storage.removeItem(BROWSER_PREFIX + key)),
    clear: () => Promise.resolve(names().forEach((n) => storage.removeItem(n))),
  };
}

/** The phone's plugin, its code loaded at the first call. */
function pluginStringStore(): StringStore {
  const plugin = () => capacitorPlugins().then((p) => p.Preferences);
  return {
    keys: async () => (await (await plugin()).keys()).keys,
    get: async (key) => (await (await plugin()).get({ key })).value,
    set: async (key, value) => (await plugin()).set({ key, value }),
    remove: async (key) => (await plugin()).remove({ key }),
    clear: async () => (await plugin()).clear(),
  };
}

export class CapacitorPreferencesBackend implements PreferencesBackend {
  constructor(private readonly strings: StringStore) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const keys = await this.strings.keys();
    const out = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const value = await this.strings.get(key);
      if (value === null) continue;
      const decoded = decodeStored(value);
      if (decoded !== undefined) out.set(key, decoded);
    }
    return out;
  }
  store(key: string, value: PreferenceValue): Promise<void> {
    return this.strings.set(key, JSON.stringify(value));
  }
  delete(key: string): Promise<void> {
    return this.strings.remove(key);
  }
  deleteAll(): Promise<void> {
    return this.strings.clear();
  }
}

export function createWebPreferences(): PreferencesFacility {
  return new CachedPreferences(new CapacitorPreferencesBackend(inNativeShell() ? pluginStringStore() : browserStringStore(window.localStorage)));
}
