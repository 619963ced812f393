// Which feature the wearable's wake word opens: the route of one of the
// model's wake abilities, kept as "weakupGotoPage" in the settings box and read
// by the background service when the wake word is heard.
import type { Box } from '../../core/storage/box.ts';
import type { Ability } from '../../model/hardware_detail.ts';
import { Logger } from '../../utils/logger.ts';

export const weakupGotoPageKey = 'weakupGotoPage';

/** The stored route; without one, the first ability's route (empty when it has none or there is none). */
export function storedWakeTarget(settings: Box<unknown>, abilities: readonly Ability[]): string {
  const stored = settings.get(weakupGotoPageKey);
  return typeof stored === 'string' ? stored : (abilities[0]?.routerPath ?? '');
}

/** The row whose route is exactly `target` (a row without a route is none's); -1 when none is. */
export function wakeTargetRow(abilities: readonly Ability[], target: string): number {
  return abilities.findIndex((a) => a.routerPath === target);
}

/** Stores the ability's route (empty when it has none) as the wake word's feature. */
export function chooseWakeTarget(settings: Box<unknown>, ability: Ability): void {
  settings.put(weakupGotoPageKey, ability.routerPath ?? '').catch((e: unknown) => Logger.instance.e(`storing ${weakupGotoPageKey} failed`, e));
}
