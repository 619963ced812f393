// The preset list against the stored presets of a test database: device
// replies turned into the list, matching by gains, the built-in texts, and the
// refresh chain that the device's current equaliser goes through.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EQData, EqInfo, EqPresetInfo } from '@orlune/bluetooth_manager';
import { DateTimeMicros } from '@orlune/common_utils';
import { DbHelper } from '../core/database/db_helper.ts';
import { createAppLocalizations } from '../l10n/app_localizations.ts';
import { localizationExtension } from '../l10n/localization_extension.ts';
import en from '../l10n/tables/en.ts';
import { DEFAULT_EQ_ICON, DeviceEqInfo, DeviceEqInfoType, type EqType } from '../model/device_eq_info.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import {
  EqBandsWithoutFrequencyError, EqHelper, RefreshChainChangedError, RefreshEqInterceptor, eqInfoOfPreset, eqPair, eqPairDesc,
  findByEqConfigListByList,
} from './eq_helper.ts';

/**
 * The expected titles and labels below are the words of this English table.
 */
const l10n = localizationExtension(createAppLocalizations('en', en));
const FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
/**
 * Only the first band carries the gain, so two of these curves match exactly when their `g` is
 * equal: `gains(4)` is 4 followed by nine zeros.
 */
const gains = (g: number): number[] => FREQS.map((_, i) => (i === 0 ? g : 0));
/**
 * The gain defaults to the mode, which gives each mode a curve of its own unless a test passes
 * `g`.
 */
const device = (mode: number, g = mode): EqInfo => new EqInfo({ mode, value: gains(g), freqs: FREQS, count: 10 });
/**
 * A plain number is a mode whose first gain is that number; a pair sets both, so `[6, 7]` is mode
 * 6 with a first gain of 7.
 */
const reply = (...modes: (number | [number, number])[]): EqPresetInfo =>
  new EqPresetInfo(modes.length, modes.map((m) => (Array.isArray(m) ? device(m[0], m[1]) : device(m))), FREQS);
const band = (value: number, type: EqType = 'EQ_31'): DeviceEqInfoType => new DeviceEqInfoType({ value, type });
/**
 * Two bands only, so a preset made here can't match the ten-band curves of `device`: the
 * comparison requires equal lengths.
 */
const custom = (title: string, mode: number, g: number, time = DateTimeMicros.local(2025, 1, 1, mode)): DeviceEqInfo =>
  new DeviceEqInfo({ title, mode, time, eqConfigList: [band(g), band(0, 'EQ_62')] });

let test: TestServices;
let helper: EqHelper;
beforeEach(async () => {
  test = await openTestServices();
  // Taken once the services are open, because the getter reads the slot that they fill.
  helper = EqHelper.instance;
});
afterEach(async () => {
  await test.close();
});

/**
 * Reads the database itself, so a test can tell what was stored from what is merely in the
 * helper's list.
 */
const stored = (): DeviceEqInfo[] => DbHelper.instance.getAllDeviceEqInfo();
const modesOf = (list: readonly DeviceEqInfo[]): number[] => list.map((p) => p.mode);

describe('the built-in texts', () => {
  // Modes 6, 63 and -1 lie just outside or far from the range 0-5 and must all fall back to the
  // "Other" texts.
  it.each([
    [0, 'Normal', 'Restoring the true essence of music with ultra-high fidelity', 'assets/images/eq_ziran.png'],
    [1, 'Acid Rock', 'Feel the strong pulse of music', 'assets/images/eq_yaogun.png'],
    [2, 'Pop', 'Make the rhythm of music more prominent', 'assets/images/eq_liuxing.png'],
    [3, 'Classical', 'A classic work that reproduces music', 'assets/images/eq_jingdian.png'],
    [4, 'Jazz', 'Feel the delicacy of music', 'assets/images/eq_jueshi.png'],
    [5, 'Country', 'Make the emotions of music more authentic', 'assets/images/eq_xiangcun.png'],
    [6, 'Other', 'Customize sound effects', 'assets/images/eq_xiangcun.png'],
    [63, 'Other', 'Customize sound effects', 'assets/images/eq_xiangcun.png'],
    [-1, 'Other', 'Customize sound effects', 'assets/images/eq_xiangcun.png'],
  ])('mode %i: %s', (mode, title, label, icon) => {
    expect(eqPair(l10n, mode)).toEqual({ title, label, icon });
  });

  it('describes a custom preset by its own title, with the edit hint and the custom picture', () => {
    expect(eqPairDesc(l10n, custom('Bass', 7, 3))).toEqual({ title: 'Bass', label: 'Click to edit', icon: DEFAULT_EQ_ICON });
    // The title "Bass" is ignored here: mode 4 is built in, so its texts come from the mode.
    expect(eqPairDesc(l10n, custom('Bass', 4, 3))).toEqual(eqPair(l10n, 4));
  });

  it('re-labels the list in the UI language, keeping the user\'s title of mode 6 only', () => {
    const six = custom('Mine', 6, 1);
    const seven = custom('Also mine', 7, 2);
    const normal = new DeviceEqInfo({ mode: 0, title: 'Normale', label: 'x', icon: 'y' });
    helper.setList([normal, six, seven]);
    // Must be the very object in the list, since `refreshList` recognises the current preset by
    // identity and not by key.
    helper.currentEq = six;
    helper.refreshList(l10n);
    expect(helper.list.map((p) => [p.title, p.label, p.icon])).toEqual([
      ['Normal', 'Restoring the true essence of music with ultra-high fidelity', 'assets/images/eq_ziran.png'],
      ['Mine', 'Customize sound effects', 'assets/images/eq_xiangcun.png'],
      ['Other', 'Customize sound effects', 'assets/images/eq_xiangcun.png'],
    ]);
    // Relabelling makes copies, so the current preset has to move to the new copy; left on the old
    // one, it would no longer be an entry of the list.
    expect(helper.currentEq).toBe(helper.list[1]);
  });
});

describe('the preset list', () => {
  it('matches presets by gains alone, not by band', () => {
    const a = new DeviceEqInfo({ mode: 6, eqConfigList: [band(3, 'EQ_31'), band(-2, 'EQ_62')] });
    expect(findByEqConfigListByList([a], [band(3, 'EQ_1000'), band(-2, 'EQ_16000')])).toBe(a);
    // An extra band of gain 0 is still a mismatch, as the lengths 2 and 3 differ.
    expect(findByEqConfigListByList([a], [band(3), band(-2), band(0)])).toBeNull();
    expect(findByEqConfigListByList([a], [band(3), band(2)])).toBeNull();
  });

  it('moves a preset added again to the end, one copy only, and forgets the current preset it removes', () => {
    const [a, b, c] = [custom('A', 6, 1), custom('B', 7, 2), custom('C', 8, 3)];
    helper.setList([a, b, c]);
    // The copy is a different object with another title, yet it replaces A: entries are matched by
    // database key.
    helper.addDeviceEqInfo(a.copyWith({ title: 'A2' }));
    expect(helper.list.map((p) => p.title)).toEqual(['B', 'C', 'A2']);
    helper.currentEq = b;
    // Again a renamed copy, which shows that both the list entry and `currentEq` are found by key
    // rather than by object or title.
    helper.removeDeviceEqInfo(b.copyWith({ title: 'renamed' }));
    expect(helper.list.map((p) => p.title)).toEqual(['C', 'A2']);
    expect(helper.currentEq).toBeNull();
    expect(helper.firstCustomEqInfo()?.title).toBe('C');
  });

  it('turns a preset into what the device is sent', () => {
    const preset = new DeviceEqInfo({ mode: 7, eqConfigList: [band(-3, 'EQ_31'), band(4, 'EQ_16000'), band(1, 'EQ_1000')] });
    // The bands go out in the preset's own order, not sorted by frequency, and `count` stays 10
    // although only three bands are given.
    expect(eqInfoOfPreset(preset).toMap()).toEqual({ mode: 7, value: [-3, 4, 1], freqs: [31, 16000, 1000], dynamic: false, count: 10 });
  });
});

describe('a device equaliser reply', () => {
  it('lists the six built-in presets titled by mode, then the stored presets by mode and time', () => {
    const later = custom('Later', 6, 5, DateTimeMicros.local(2025, 3, 1));
    const earlier = custom('Earlier', 6, 4, DateTimeMicros.local(2025, 2, 1));
    const seven = custom('Seven', 7, 3, DateTimeMicros.local(2025, 1, 1));
    // Inserted out of order on purpose: the expected order has to come from the store's sorting by
    // mode and then time.
    for (const p of [later, seven, earlier]) DbHelper.instance.insertDeviceEqInfo(p);
    helper.refreshFromDevicePresets(l10n, reply(0, 1, 2, 3, 4, 5));
    // "Seven" has the earliest time but comes last, because mode is compared before time.
    expect(helper.list.map((p) => p.title)).toEqual(['Normal', 'Acid Rock', 'Pop', 'Classical', 'Jazz', 'Country', 'Earlier', 'Later', 'Seven']);
    // Entry 4 is the device's mode 4, so its first gain is 4, and each band type follows from the
    // frequency at the same position.
    expect(helper.list[4].eqConfigList.map((b) => [b.value, b.type])).toEqual(FREQS.map((_, i) => [i === 0 ? 4 : 0, [
      'EQ_31', 'EQ_62', 'EQ_125', 'EQ_250', 'EQ_500', 'EQ_1000', 'EQ_2000', 'EQ_4000', 'EQ_8000', 'EQ_16000'][i]]));
  });

  it('stores the first custom preset once and reads no further: a built-in after it is dropped', () => {
    // Reading stops at mode 6, so mode 1 behind it never reaches the list.
    helper.refreshFromDevicePresets(l10n, reply(0, [6, 7], 1));
    expect(modesOf(helper.list)).toEqual([0, 6]);
    expect(stored().map((p) => [p.mode, p.title, p.eqConfigList[0].value])).toEqual([[6, 'Other', 7]]);
    // The same reply again finds the gains already stored and inserts nothing.
    helper.refreshFromDevicePresets(l10n, reply(0, [6, 7], 1));
    expect(stored()).toHaveLength(1);
    expect(modesOf(helper.list)).toEqual([0, 6]);
  });

  it('stores only the first of two custom presets', () => {
    helper.refreshFromDevicePresets(l10n, reply([6, 2], [7, 3]));
    expect(stored().map((p) => p.eqConfigList[0].value)).toEqual([2]);
  });

  it('does not store a custom preset whose gains a stored one has, whatever its title', () => {
    // Every band here has the type EQ_31, and mode and title differ too; the ten equal gains alone
    // make it a match.
    DbHelper.instance.insertDeviceEqInfo(new DeviceEqInfo({ title: 'Mine', mode: 9, eqConfigList: device(6, 7).value.map((v) => band(v)) }));
    helper.refreshFromDevicePresets(l10n, reply([6, 7]));
    expect(stored().map((p) => p.title)).toEqual(['Mine']);
  });

  it.each([
    ['an empty preset list with frequencies', new EQData(null, new EqPresetInfo(0, [], FREQS)), ['Stored']],
    ['no preset information', new EQData(device(1), null), ['Before']],
    ['an empty preset list without frequencies', new EQData(null, new EqPresetInfo(0, [], [])), ['Before']],
  ])('%s', async (_, data, titles) => {
    // "Stored" is only in the database and "Before" only in the list, so the resulting title tells
    // whether the list was rebuilt.
    DbHelper.instance.insertDeviceEqInfo(custom('Stored', 6, 1));
    helper.setList([custom('Before', 6, 9)]);
    // No link has been added to the chain, so the case that carries a current equaliser leaves the
    // list alone as well.
    await helper.refreshFromDevice(l10n, data);
    expect(helper.list.map((p) => p.title)).toEqual(titles);
  });

  it('changes nothing when a preset has more gains than the reply has frequencies', () => {
    helper.setList([custom('Before', 6, 9)]);
    // Ten gains of `device(0)` against two frequencies already fail on the first preset, before
    // the loop can store anything or replace the list.
    const bad = new EqPresetInfo(2, [device(0), new EqInfo({ mode: 6, value: [1, 2, 3], freqs: [] })], [31, 62]);
    expect(() => helper.refreshFromDevicePresets(l10n, bad)).toThrow(EqBandsWithoutFrequencyError);
    expect(helper.list.map((p) => p.title)).toEqual(['Before']);
    expect(stored()).toEqual([]);
  });
});

describe('the refresh chain', () => {
  const seen: string[] = [];
  // Each link notes its name before it answers, so `seen` gives the order of the calls, including
  // those that were not handled.
  const link = (name: string, order: number, answer: boolean | undefined | null) =>
    new RefreshEqInterceptor(async () => {
      seen.push(name);
      return answer;
    }, order);
  beforeEach(() => {
    // Emptied in place, because the links push to this one array, which all tests of the group
    // share.
    seen.length = 0;
  });

  it('runs the highest order first and stops at the first true', async () => {
    // Sorted, the orders are 20, 10, 0 and -5. The null of "high" passes the report on, and the
    // true of "screen" ends the run before "home".
    for (const l of [link('home', 0, false), link('high', 20, null), link('screen', 10, true), link('never', -5, true)]) helper.addCallbackIf(l);
    await helper.dispatchRefreshEqAction(l10n, device(1));
    expect(seen).toEqual(['high', 'screen']);
  });

  it('counts a link without a callback or without an answer as not handled', async () => {
    helper.addCallbackIf(new RefreshEqInterceptor(null, 5));
    helper.addCallbackIf(link('no answer', 3, undefined));
    helper.addCallbackIf(link('home', 0, false));
    await helper.dispatchRefreshEqAction(l10n, device(1));
    expect(seen).toEqual(['no answer', 'home']);
  });

  it('fails a run whose chain is changed under it, before the next link', async () => {
    const intruder = new RefreshEqInterceptor(async () => {
      seen.push('intruder');
      // Adding a link changes the chain's version during the run. The check before the second link
      // sees this, so neither "late" nor "home" is called.
      helper.addCallbackIf(link('late', 1, false));
      return false;
    }, 10);
    helper.addCallbackIf(intruder);
    helper.addCallbackIf(link('home', 0, false));
    await expect(helper.dispatchRefreshEqAction(l10n, device(1))).rejects.toThrow(RefreshChainChangedError);
    expect(seen).toEqual(['intruder']);
  });

  it('sets the current preset from the home screen\'s link unless an open equaliser screen takes the report', async () => {
    // Returning false after applying the report lets any lower link still see it.
    const home = new RefreshEqInterceptor((ctx, info) => {
      helper.applyCurrentEqInfo(ctx, info);
      return false;
    }, 0);
    // Order 10 puts this link ahead of the home link, and its true keeps `applyCurrentEqInfo` from
    // being called.
    const screen = new RefreshEqInterceptor(() => true, 10);
    helper.addCallbackIf(home);
    helper.addCallbackIf(screen);
    // Without preset information the reply goes straight to the chain.
    await helper.refreshFromDevice(l10n, new EQData(device(2), null));
    expect(helper.currentEq).toBeNull();
    // Removal goes by identity, so it needs the same interceptor object that was added.
    helper.removeCallback(screen);
    await helper.refreshFromDevice(l10n, new EQData(device(2), null));
    expect([helper.currentEq?.mode, helper.currentEq?.title, helper.currentEq?.isDefault]).toEqual([2, 'Pop', true]);
    // A built-in current preset is not added to the list, and the empty database had nothing to
    // fill it with.
    expect(helper.list).toEqual([]);
  });
});

describe('the current preset from the device', () => {
  it('makes and stores one new custom preset when no custom preset has the device\'s gains', () => {
    const bass = custom('Bass', 6, 3);
    // Stored but not put in the list: `applyCurrentEqInfo` first fills the empty list from the
    // database, which is how "Bass" gets there.
    DbHelper.instance.insertDeviceEqInfo(bass);
    // The gains 5 and 5 match no custom preset ("Bass" has 3 and 0), so a new record is made,
    // stored and added at the end.
    const current = helper.applyCurrentEqInfo(l10n, new EqInfo({ mode: 7, value: [5, 5], freqs: [31, 62] }));
    expect([current.mode, current.title, current.label, current.isDefault]).toEqual([7, 'Customize sound effects', 'Click to edit >', true]);
    expect(helper.currentEq).toBe(current);
    expect(helper.list.map((p) => p.title)).toEqual(['Bass', 'Customize sound effects']);
    expect(stored().map((p) => [p.title, p.eqConfigList.map((b) => b.value)])).toEqual([['Bass', [3, 0]], ['Customize sound effects', [5, 5]]]);
  });

  it('shows the custom preset with the device\'s gains under the custom title, leaving the stored one as it was', () => {
    const bass = custom('Bass', 6, 3);
    DbHelper.instance.insertDeviceEqInfo(bass);
    // The gains 3 and 0 are those of "Bass", so the current preset is a copy of it that keeps the
    // id but takes mode 8 and the custom title.
    const current = helper.applyCurrentEqInfo(l10n, new EqInfo({ mode: 8, value: [3, 0], freqs: [31, 62] }));
    expect([current.id, current.mode, current.title]).toEqual([bass.id, 8, 'Customize sound effects']);
    // Still one entry, since the copy replaces the original under the same database key.
    expect(helper.list).toEqual([current]);
    // The database already holds these gains, so nothing is written and mode 6 and the title
    // "Bass" remain.
    expect(stored().map((p) => [p.id, p.mode, p.title])).toEqual([[bass.id, 6, 'Bass']]);
  });

  it('fails on more gains than frequencies, having only filled the empty list', () => {
    DbHelper.instance.insertDeviceEqInfo(custom('Bass', 6, 3));
    // The list is filled before the bands are built, so the failure comes after that step but
    // before `currentEq` is set.
    expect(() => helper.applyCurrentEqInfo(l10n, new EqInfo({ mode: 1, value: [1, 2], freqs: [31] }))).toThrow(EqBandsWithoutFrequencyError);
    expect(helper.list.map((p) => p.title)).toEqual(['Bass']);
    expect(helper.currentEq).toBeNull();
  });
});
