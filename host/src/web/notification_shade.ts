// The page's own shade of the local notifications it posted: a headless
// browser draws no Web Notification, so the browser tests (and the console's
// `orluneNotifications`) read and tap it here. Apart from the facility, whose
// code loads after the first frame.
import type { LocalNotificationsFacility } from '@orlune/platform_channels';
import { onFirstUse } from './on_first_use.ts';

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

export interface NotificationShade {
  /** What is on screen, in the order posted (a replaced notification moves to the end). */
  shown(): ShownNotification[];
  /** The user taps the notification of `id`; false when none is on screen. */
  tap(id: number): boolean;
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

/**
 * The notifications facility as a stand-in whose body `load` makes after the
 * first frame (`startAfter`) or at a first call before it, with the page's
 * shade of it: empty until the body is in, which any post has waited for.
 */
export function laterNotifications(
  load: () => Promise<LocalNotificationsFacility & NotificationShade>,
  startAfter?: Promise<unknown>,
): { readonly facility: LocalNotificationsFacility; readonly shade: NotificationShade } {
  let body: NotificationShade | null = null;
  const facility = onFirstUse<LocalNotificationsFacility>(
    () =>
      load().then((made) => {
        body = made;
        return made;
      }),
    startAfter,
  );
  return { facility, shade: { shown: () => body?.shown() ?? [], tap: (id) => body?.tap(id) ?? false } };
}
