// The dashboard's rules with the worked examples of its screen.
import { describe, expect, it } from 'vitest';
import { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { Ability } from '../../model/hardware_detail.ts';
import { ancButtonModes, supportAnc, supportGameMode } from '../../vm/home/denoise_support.ts';
import { abilityGroups, batteryPills, batteryText, visibleAbilities, VolumeStepper } from './home_dashboard_rules.ts';

/**
 * The three values cover the cases the pill rules tell apart: 0.57 is an ordinary fraction, 0
 * keeps its pill but reads "--%", and 255 equals NO_BATTERY and loses its pill. With this record
 * "R" can never appear, so a test about all three parts builds its own.
 */
const record = new BleDeviceInfoState({ connected: true, leftBattery: 0.57, battery: 0, rightBattery: 255 });
/**
 * Label and text are joined so that one string checks both and the array checks the order; an
 * unlabelled pill comes out as the bare "57%".
 */
const pillTexts = (hide: string[], wide = false, r = record) => batteryPills(r, hide, wide).map((p) => `${p.label}${batteryText(p.fraction)}`);

describe('noise control and game mode by denoiseSupport', () => {
  it.each([
    [undefined, false, false, []],
    ['0', false, false, []],
    ['1', true, false, ['noiseReduction', 'off']],
    ['2', true, false, ['noiseReduction', 'off', 'transparent']],
    ['3', false, true, []],
    ['4', true, true, ['noiseReduction', 'off']],
    ['5', true, true, ['noiseReduction', 'off', 'transparent']],
  ])('%s: noise control %s, game mode %s, buttons %j', (value, anc, game, buttons) => {
    expect([supportAnc(value), supportGameMode(value), ancButtonModes(value)]).toEqual([anc, game, buttons]);
  });
});

describe('battery pills', () => {
  it('0.57, 0 and 255 read "57%", "--%" and no pill', () => {
    // In floating point 0.57 * 100 is slightly below 57, so cutting off the decimals would give
    // 56; the rounding is what yields "57%".
    expect(pillTexts([])).toEqual(['L57%', 'C--%']);
  });

  it('["right"] hidden: one unlabelled pill with the left value, in either layout', () => {
    expect(pillTexts(['right'])).toEqual(['57%']);
    expect(pillTexts(['right'], true)).toEqual(['57%']);
  });

  it('["battery"] hidden: "L" and "R" only in the narrow layout; the wide layout still shows the case', () => {
    // All three parts have a value here, so a missing pill can only come from the hide list and
    // not from the NO_BATTERY filter.
    const all = new BleDeviceInfoState({ connected: true, leftBattery: 0.5, battery: 0.8, rightBattery: 0.45 });
    expect(pillTexts(['battery'], false, all)).toEqual(['L50%', 'R45%']);
    expect(pillTexts(['battery'], true, all)).toEqual(['L50%', 'C80%', 'R45%']);
  });

  it('rounds to the nearest percent', () => {
    expect([batteryText(0.005), batteryText(0.994), batteryText(1)]).toEqual(['1%', '99%', '100%']);
  });
});

describe('ability tiles', () => {
  // Tiles made without forbiddenRegions must count as forbidden nowhere and stay visible on both
  // engines.
  const tile = (name: string, forbiddenRegions?: string[]) => new Ability({ abilityName: name, routerPath: `/${name}`, forbiddenRegions });
  const abilities = [tile('a'), tile('b', ['china']), tile('c')];

  it('a tile forbidden in "china" is hidden on the China engine only', () => {
    expect(visibleAbilities(abilities, true).map((a) => a.abilityName)).toEqual(['a', 'c']);
    expect(visibleAbilities(abilities, false).map((a) => a.abilityName)).toEqual(['a', 'b', 'c']);
  });

  it('the first two go to the common group, the rest to the other; one ability is a group of one', () => {
    const groups = abilityGroups(abilities);
    expect([groups.first.map((a) => a.abilityName), groups.others.map((a) => a.abilityName)]).toEqual([['a', 'b'], ['c']]);
    expect(abilityGroups([tile('x')])).toEqual({ first: [expect.anything()], others: [] });
  });
});

describe('VolumeStepper', () => {
  it('dragging from 0.50 to 0.54 reports nothing; reaching 0.55 reports 0.6 once', () => {
    const stepper = new VolumeStepper(0.5);
    // 0.51 to 0.54 round to the starting step 0.5 and give null. 0.55 rounds up to 0.6 and is
    // reported; 0.56 and 0.58 round to 0.6 again, which is by then the last step.
    const reported = [0.51, 0.52, 0.53, 0.54, 0.55, 0.56, 0.58].map((v) => stepper.drag(v)).filter((s) => s !== null);
    expect(reported).toEqual([0.6]);
  });

  it('a value from the owner becomes the last step, so dragging back to it reports nothing', () => {
    const stepper = new VolumeStepper(0.5);
    stepper.reset(0.8);
    expect(stepper.drag(0.81)).toBeNull();
    expect(stepper.drag(0.5)).toBe(0.5);
  });
});
