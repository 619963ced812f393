// The home state's record forms: JSON under the field names, equality of the
// lists element by element, read-only lists, copies.
import { describe, expect, it } from 'vitest';
import { Ability, SiteType } from '../../model/hardware_detail.ts';
import { HomeState } from './home_state.ts';

/**
 * Two factories make ability and site records that differ in a single text, so that states with
 * equal content can be built from separate objects. The cases check the defaults, the JSON round
 * trip, equality after a copy and the protection of the published lists.
 */
const ability = (routerPath: string) => new Ability({ abilityName: 'A', routerPath });
const site = (value: string) => new SiteType({ label: value, value });

describe('HomeState', () => {
  it('starts empty and writes its JSON under the field names', () => {
    expect(new HomeState().toJson()).toEqual({
      deviceList: [], productImage: null, lightProductImg: null, bak1Image: null, lightBak1Image: null,
      hideBatteryList: [], supportSite: false, supportSiteList: [], coreId: '',
    });
  });

  it('compares its lists element by element and reads back its own JSON', () => {
    const a = new HomeState({ deviceList: [ability('/aiChat')], hideBatteryList: ['left'], supportSiteList: [site('eastus')], coreId: 'glasses' });
    // Shares no list or element with `a`, so `equals` has to compare contents and not references.
    const b = new HomeState({ deviceList: [ability('/aiChat')], hideBatteryList: ['left'], supportSiteList: [site('eastus')], coreId: 'glasses' });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(b.copyWith({ hideBatteryList: ['right'] }))).toBe(false);
    expect(a.equals(b.copyWith({ deviceList: [ability('/inPerson')] }))).toBe(false);
    expect(HomeState.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(a.toString()).toMatch(/^HomeState\(deviceList: \[.*"\/aiChat".*\], productImage: null, .*coreId: glasses\)$/);
  });

  it('hands out read-only lists, and a change of the given array does not reach it', () => {
    const given = ['left'];
    const s = new HomeState({ hideBatteryList: given, deviceList: [ability('/x')] });
    // Pushed after construction. `hideBatteryList` does not pass through the constructor's own
    // `frozen`, so its copy comes from the record base class.
    given.push('right');
    expect(s.hideBatteryList).toEqual(['left']);
    // The cast only gets past the read-only type; the TypeError comes from the frozen array at run
    // time.
    expect(() => (s.deviceList as Ability[]).push(ability('/y'))).toThrow(TypeError);
    expect(() => (s.hideBatteryList as string[]).push('battery')).toThrow(TypeError);
    // This list was never given, so the default one must be frozen too, and stay so in a copy.
    expect(Object.isFrozen(s.copyWith({ supportSite: true }).supportSiteList)).toBe(true);
  });
});
