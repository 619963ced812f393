// The simulated wearable's own buttons on the app's page: what a wearer would
// do with the headset (press its recording key, start a phone call), reached
// from the browser's console and from the browser tests as
// `orluneSim.headset`. Only simulated peers get these; a real device has its
// own buttons.
import type { SimHeadset } from '../sim/devices/sim_headset.ts';
import type { NotificationShade } from './web_local_notifications.ts';

/** The recording key of the headset (the long recording starts and stops on it). */
export const recordKeyMode = '0x7B';

export interface SimHeadsetControls {
  /** The recording key ("0x7B"), or another key event by its mode. */
  pressKey(mode?: string): void;
  /** A translation error of the headset; 12303 says a phone call is active. */
  translationError(code: number, message?: string): void;
  /** The link drops, as when the headset goes out of range. */
  dropLink(): void;
}

export function simHeadsetControls(headset: SimHeadset): SimHeadsetControls {
  return {
    pressKey: (mode = recordKeyMode) => headset.pressKey(mode),
    translationError: (code, message = '') => headset.translationError(code, message),
    dropLink: () => headset.dropLink(),
  };
}

/** Puts the controls on `target` as `orluneSim`; nothing without a simulated headset. */
export function exposeSimControls(target: object, headset: SimHeadset | null): void {
  if (headset === null) return;
  Object.defineProperty(target, 'orluneSim', { value: Object.freeze({ headset: simHeadsetControls(headset) }), configurable: true });
}

/**
 * Puts the page's notification shade on `target` as `orluneNotifications`:
 * `shown()` lists what is on screen, `tap(id)` taps one, as a user would in
 * the phone's shade (a headless browser draws no Web Notification to tap).
 */
export function exposeNotificationShade(target: object, shade: NotificationShade): void {
  const controls = { shown: () => shade.shown(), tap: (id: number) => shade.tap(id) };
  Object.defineProperty(target, 'orluneNotifications', { value: Object.freeze(controls), configurable: true });
}
