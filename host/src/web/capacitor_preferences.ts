// Preferences on the Capacitor Preferences plugin (SharedPreferences on
// Android, localStorage in a browser). The plugin keeps strings only, so each
// value is stored as JSON text to keep its type across runs.
import { Preferences } from '@capacitor/preferences';
import {
  CachedPreferences,
  type PreferenceValue,
  type PreferencesBackend,
  type PreferencesFacility,
} from '@orlune/platform_channels';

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

export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, PreferenceValue>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      const decoded = decodeStored(value);
      if (decoded !== undefined) out.set(key, decoded);
    }
    return out;
  }
  store(key: string, value: PreferenceValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }
  delete(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  deleteAll(): Promise<void> {
    return Preferences.clear();
  }
}

export function createWebPreferences(): PreferencesFacility {
  return new CachedPreferences(new CapacitorPreferencesBackend());
}
