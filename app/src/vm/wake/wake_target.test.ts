// The wake word's feature: the stored route or the first ability's, the
// highlighted row only on an exact match, a tap storing the route.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import { Ability } from '../../model/hardware_detail.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { chooseWakeTarget, storedWakeTarget, wakeTargetRow } from './wake_target.ts';

let test: TestServices;
// The cases use GStorage.setting directly, and the first three expect no "weakupGotoPage" in it,
// so the services are opened before each case and closed after it.
beforeEach(async () => {
  test = await openTestServices();
});
afterEach(async () => {
  await test.close();
});

/**
 * A null route leaves `routerPath` out of the constructor argument altogether: abilities(null,
 * '/aiChat') gives A0 without a route and A1 with one.
 */
const abilities = (...routes: (string | null)[]) => routes.map((routerPath, i) => new Ability({ abilityName: `A${i}`, ...(routerPath === null ? {} : { routerPath }) }));

describe('the wake feature', () => {
  it.each<[string, unknown, (string | null)[], string, number]>([
    ['nothing stored: the first ability, highlighted', undefined, ['/aiChat', '/simultaneous'], '/aiChat', 0],
    ['nothing stored, the first without a route: empty, no row', undefined, [null, '/aiChat'], '', -1],
    ['nothing stored, no abilities: empty, no row', undefined, [], '', -1],
    ['the stored route among them', '/simultaneous', ['/aiChat', '/simultaneous'], '/simultaneous', 1],
    ['a stored route the model lacks: no row', '/aiPhone', ['/aiChat', '/simultaneous'], '/aiPhone', -1],
    ['a prefix is no match', '/aiChat', ['/aiChatV2'], '/aiChat', -1],
  ])('%s', async (_what, stored, routes, target, row) => {
    // An undefined `stored` must skip the put, since any string in the box, even an empty one,
    // would win over the first ability's route.
    if (stored !== undefined) await GStorage.setting.put('weakupGotoPage', stored);
    const list = abilities(...routes);
    expect(storedWakeTarget(GStorage.setting, list)).toBe(target);
    // With the target '' an ability without a route still gives -1, because the row is found by
    // strict equality and its missing route is not ''.
    expect(wakeTargetRow(list, target)).toBe(row);
  });

  it.each<[string | null, string]>([
    ['/aiChat', '/aiChat'],
    [null, ''],
  ])('a tap on %s stores %j', async (route, expected) => {
    // The choice returns before its put has settled, so the stored value is polled for rather than
    // read once.
    chooseWakeTarget(GStorage.setting, abilities(route)[0]);
    await expect.poll(() => GStorage.setting.get('weakupGotoPage')).toBe(expected);
  });
});
