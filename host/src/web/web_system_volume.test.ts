/*
 * Tests the page's media volume over an in-memory store: what it starts from, whom it tells and
 * what it leaves behind. A second instance on the same store stands for the page after a reload.
 */
import { describe, expect, it } from 'vitest';
import { systemVolumeStorageKey, WebSystemVolume } from './web_system_volume.ts';

function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // A missing key must give null, as the browser's storage does, since that is read as nothing
  // stored.
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('the page\'s media volume', () => {
  // '7' falls back to full instead of being clamped, and 'loud' becomes NaN, which gives full as
  // well.
  it.each([
    ['nothing stored: full', {}, 1],
    ['a stored value', { [systemVolumeStorageKey]: '0.35' }, 0.35],
    ['an unreadable value: full', { [systemVolumeStorageKey]: 'loud' }, 1],
    ['a value out of range: full', { [systemVolumeStorageKey]: '7' }, 1],
  ])('starts with %s', async (_name, stored, volume) => {
    expect(await new WebSystemVolume(memoryStore(stored)).getVolume()).toBe(volume);
  });

  it('a listener hears the current volume at once, then each set (clamped), which is kept for the next page', async () => {
    const store = memoryStore();
    const volume = new WebSystemVolume(store);
    const heard: number[] = [];
    const stop = volume.addListener((v) => heard.push(v));
    await volume.setVolume(0.4);
    await volume.setVolume(1.7);
    stop();
    await volume.setVolume(0.2);
    // The 1 comes on subscribing, then 0.4, then 1.7 clamped to 1. The 0.2 is set after `stop`, so
    // it is stored but not heard.
    expect(heard).toEqual([1, 0.4, 1]);
    expect(store.items.get(systemVolumeStorageKey)).toBe('0.2');
    expect(await new WebSystemVolume(store).getVolume()).toBe(0.2);
  });

  it('refuses a value that is not a number and keeps the volume', async () => {
    const volume = new WebSystemVolume(memoryStore());
    // The check comes before the assignment, so the old volume survives the refusal.
    await expect(volume.setVolume(Number.NaN)).rejects.toThrow(RangeError);
    expect(volume.volume).toBe(1);
  });
});
