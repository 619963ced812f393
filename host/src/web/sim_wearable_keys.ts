// The simulated headset's own keys, for a browser that has no wearable: with
// "?wearableKeys=1" in the page's address a small panel beside the app holds
// the keys a real headset has on its body (the translation key, its stop, the
// session key). A press sends the headset's key event over its link exactly
// as the wearable does; while it is not connected a press does nothing.
import type { SimHeadset } from '../sim/devices/sim_headset.ts';

export const wearableKeys = [
  { mode: '0x60', label: 'Headset translation key 0x60' },
  { mode: '0x61', label: 'Headset stop key 0x61' },
  { mode: '0x7B', label: 'Headset session key 0x7B' },
] as const;

export function wearableKeysFor(search: string): boolean {
  return new URLSearchParams(search).get('wearableKeys') === '1';
}

/** Adds the panel to `doc`'s body; returns the function that removes it. */
export function installWearableKeys(doc: Document, headset: SimHeadset): () => void {
  const panel = doc.createElement('aside');
  panel.setAttribute('aria-label', 'Simulated headset');
  panel.dataset.testid = 'sim-wearable-keys';
  panel.style.cssText = 'position:fixed;bottom:4px;inset-inline-start:4px;z-index:5000;display:flex;gap:4px;';
  for (const key of wearableKeys) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = key.mode;
    button.setAttribute('aria-label', key.label);
    button.dataset.testid = `sim-key-${key.mode}`;
    button.style.cssText = 'font:12px monospace;padding:4px 6px;background:#222;color:#fff;border:1px solid #fff;border-radius:4px;';
    button.addEventListener('click', () => headset.pressKey(key.mode));
    panel.append(button);
  }
  doc.body.append(panel);
  return () => panel.remove();
}
