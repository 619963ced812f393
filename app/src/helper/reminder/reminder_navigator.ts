// What a tapped reminder notification opens its run with: the root
// navigator's current context, handed in by the composition root (a helper
// draws no pages, and the start-up bundle does not carry the reminder stack).
import { ServiceSlot } from '../../utils/service_slot.ts';

export interface ReminderNavigator {
  push(location: string, extra?: unknown): Promise<unknown>;
}

/** None while no navigator is mounted. */
export const reminderNavigatorSlot = new ServiceSlot<() => ReminderNavigator | null>('rootNavigatorKey');
