/*
 * Exercises the preferences cache against an in-memory backend: reads answer from a copy held by
 * the cache, while changes also go to the backend through a queue. Each test builds its own store,
 * so no state passes between them. Reopening replaces the copy with what the backend holds, which
 * is how a test sees what was really stored.
 */
import { describe, expect, it } from 'vitest';
import {
  CachedPreferences,
  MemoryPreferences,
  MemoryPreferencesBackend,
  PreferencesNotOpenError,
  PreferenceTypeError,
  type PreferenceValue,
} from './preferences.ts';

describe('cached preferences', () => {
  it('refuses reads before open and answers synchronously after', async () => {
    const prefs = new MemoryPreferences({ sysLanguage: 'de', firstLoadKey: false });
    expect(() => prefs.getString('sysLanguage')).toThrow(PreferencesNotOpenError);
    await prefs.open();
    expect(prefs.getString('sysLanguage')).toBe('de');
    // A stored false must come back as false, since null is the answer for a missing key.
    expect(prefs.getBool('firstLoadKey')).toBe(false);
    expect(prefs.getString('missing')).toBeNull();
  });

  it('makes a write readable at once and stores writes in call order', async () => {
    const order: string[] = [];
    const backend = new MemoryPreferencesBackend();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only `store` is overridden; `loadAll` is inherited through the prototype and still reads the
    // map of `backend`.
    const slow: MemoryPreferencesBackend = Object.assign(Object.create(backend) as MemoryPreferencesBackend, {
      async store(key: string, value: PreferenceValue) {
        // Holds back the first write alone: without the queue, "second" would be recorded before
        // "first".
        if (value === 'first') await gate;
        order.push(`${key}=${String(value)}`);
        return backend.store(key, value);
      },
    });
    const prefs = new CachedPreferences(slow);
    await prefs.open();
    const a = prefs.setString('k', 'first');
    const b = prefs.setString('k', 'second');
    expect(prefs.getString('k')).toBe('second');
    release();
    await Promise.all([a, b]);
    expect(order).toEqual(['k=first', 'k=second']);
    expect(backend.stored.get('k')).toBe('second');
  });

  it.each([
    ['getInt on a text', 'text', (p: CachedPreferences) => p.getInt('v')],
    ['getBool on a number', 3, (p: CachedPreferences) => p.getBool('v')],
    ['getString on a list', ['a'], (p: CachedPreferences) => p.getString('v')],
  ] as const)('%s is a type error', async (_name, stored, read) => {
    // Seeding through the constructor bypasses the typed setters, and `open()` checks no types, so
    // the mismatch surfaces at the read.
    const prefs = new MemoryPreferences({ v: stored as PreferenceValue });
    await prefs.open();
    expect(() => read(prefs)).toThrow(PreferenceTypeError);
  });

  it('removes, clears and survives a reopen from the backend', async () => {
    const prefs = new MemoryPreferences();
    await prefs.open();
    await prefs.setInt('beginDate', 1734800000000);
    await prefs.setStringList('list', ['a', 'b']);
    await prefs.remove('list');
    await prefs.open();
    expect(prefs.keys()).toEqual(['beginDate']);
    expect(prefs.getInt('beginDate')).toBe(1734800000000);
    await prefs.clear();
    await prefs.open();
    expect(prefs.keys()).toEqual([]);
  });

  it('rejects a non-integer for setInt without storing it', async () => {
    const prefs = new MemoryPreferences();
    await prefs.open();
    // The integer check comes before the copy is touched and answers with a rejected promise, not
    // a synchronous throw.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(PreferenceTypeError);
    expect(prefs.containsKey('n')).toBe(false);
  });
});
