// The equaliser state end to end on a test database: device reports through
// the home screen's operations and link, the equaliser screens' view model
// above it, and what it stores, lists and emits.
import { EQData, EqInfo, EqPresetInfo } from '@orlune/bluetooth_manager';
import { DateTimeMicros, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DbHelper } from '../../core/database/db_helper.ts';
import { EqHelper } from '../../helper/eq_helper.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import { localizationExtension } from '../../l10n/localization_extension.ts';
import en from '../../l10n/tables/en.ts';
import { DeviceEqInfo, DeviceEqInfoType } from '../../model/device_eq_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { _onRefreshCurrentEqAction, homeEqInterceptor, refreshEqInfo } from '../home/eq_operations.ts';
import { DeviceEqState } from './device_eq_state.ts';
import { DeviceEqProvider, DeviceEqViewModel } from './device_eq_view_model.ts';

const l10n = localizationExtension(createAppLocalizations('en', en));
const FREQS = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
/**
 * The first band carries the mode number unless another gain is given and the rest are flat, so
 * presets of different modes also differ in their gains.
 */
const eq = (mode: number, first = mode, freqs = FREQS): EqInfo =>
  new EqInfo({ mode, value: freqs.map((_, i) => (i === 0 ? first : 0)), freqs, count: 10 });
/**
 * Each band gets the same type whatever its position; these tests compare gains and do not depend
 * on distinct types.
 */
const bands = (...values: number[]): DeviceEqInfoType[] => values.map((value) => new DeviceEqInfoType({ value, type: 'EQ_31' }));
/**
 * The day is the only part of the time that varies, so a higher day means a newer preset wherever
 * two with the same title compete.
 */
const preset = (title: string, mode: number, gain: number, day = 1): DeviceEqInfo =>
  new DeviceEqInfo({ title, mode, time: DateTimeMicros.local(2025, 1, day), eqConfigList: bands(gain, 0) });

let test: TestServices;
let helper: EqHelper;
let logs: CapturedLog['events'];
const sent: unknown[] = [];
let stopSent: () => void = () => {};
beforeEach(async () => {
  const log = new CapturedLog();
  logs = log.events;
  // The capturing logger goes in as the services open, so the log lines the tests look for end up
  // in the array.
  test = await openTestServices({ logger: log.logger });
  helper = EqHelper.instance;
  sent.length = 0;
  stopSent = GlobalEvent.instance.on(GlobalEventName.changeEqConfig, (p) => sent.push(p));
});
afterEach(async () => {
  stopSent();
  await test.close();
});
const debugLines = (): string[] => logs.filter((e) => e.level === 'debug').map((e) => e.message);
const stored = (): DeviceEqInfo[] => DbHelper.instance.getAllDeviceEqInfo();

describe('device reports through the home screen', () => {
  it('reads 63 Hz as the 62 Hz band and 64 Hz as the first band', async () => {
    const freqs = [31, 63, 64, 125];
    await refreshEqInfo(l10n, new EQData(null, new EqPresetInfo(1, [new EqInfo({ mode: 0, value: [1, 2, 3, 4], freqs })], freqs)));
    // 63 is taken for the 62 Hz band, while 64 matches none and falls back to the first. The
    // result may thus hold EQ_31 twice, and the order of the report is kept.
    expect(helper.list[0].eqConfigList.map((b) => b.type)).toEqual(['EQ_31', 'EQ_62', 'EQ_31', 'EQ_125']);
  });

  it('modes 0, 6, 1 give one device preset; mode 6 is stored once, also after the same report again', async () => {
    const report = new EQData(null, new EqPresetInfo(3, [eq(0), eq(6, 5), eq(1)], FREQS));
    await refreshEqInfo(l10n, report);
    await refreshEqInfo(l10n, report);
    // Mode 1 follows mode 6 in the report and does not appear in the list. The second, identical
    // report adds nothing either: the list has the same two entries and the database one row.
    expect(helper.list.map((p) => [p.mode, p.title])).toEqual([[0, 'Normal'], [6, 'Other']]);
    expect(stored()).toHaveLength(1);
    expect(debugLines().filter((l) => l.startsWith('================>eqPreset List: '))).toEqual([
      '================>eqPreset List: 1|1', '================>eqPreset List: 1|1',
    ]);
  });

  it('the home link sets the current preset and answers false; a report it cannot read is logged, not thrown', async () => {
    expect(await _onRefreshCurrentEqAction(l10n, eq(2))).toBe(false);
    expect(helper.currentEq?.title).toBe('Pop');
    expect(debugLines().some((l) => l.startsWith('================>currentEq system: '))).toBe(true);
    // Two gains against a single frequency cannot be turned into a preset. The failure ends in the
    // log, and "Pop" from the report before stays current.
    const bad = new EqInfo({ mode: 3, value: [1, 2], freqs: [31] });
    expect(await _onRefreshCurrentEqAction(l10n, bad)).toBe(false);
    expect(helper.currentEq?.title).toBe('Pop');
    expect(logs.at(-1)).toMatchObject({ level: 'error', message: expect.stringMatching(/^================>_onRefreshCurrentEqAction错误信息: /) });
  });
});

describe('an open equaliser view model', () => {
  it('keeps the current preset against the device\'s reports until it is disposed', async () => {
    const home = homeEqInterceptor();
    helper.addCallbackIf(home);
    await refreshEqInfo(l10n, new EQData(eq(1), null));
    const provider = new DeviceEqProvider();
    // Both watchers share one view model, which lives until the last release. With mode 1 current,
    // the reports of mode 4 are turned away while a and b, and then b alone, hold it; after
    // b.release() the same report gets through.
    const a = provider.watch();
    const b = provider.watch();
    expect(b.viewModel).toBe(a.viewModel);
    await refreshEqInfo(l10n, new EQData(eq(4), null));
    a.release();
    await refreshEqInfo(l10n, new EQData(eq(4), null));
    expect(helper.currentEq?.mode).toBe(1);
    b.release();
    expect(provider.current).toBeNull();
    await refreshEqInfo(l10n, new EQData(eq(4), null));
    expect(helper.currentEq?.mode).toBe(4);
    // The helper is shared, so the callback is taken off again rather than left registered after
    // the test.
    helper.removeCallback(home);
  });
});

describe('the preset list of the screens', () => {
  let vm: DeviceEqViewModel;
  // These hooks run inside the outer ones: the view model is created after the services open and
  // disposed before they close.
  beforeEach(() => {
    vm = new DeviceEqViewModel();
    vm.init();
  });
  afterEach(() => vm.dispose());

  it('keeps the current one of two Bass presets, else the newer one; built-ins all stay, ordered by mode', () => {
    const older = preset('Bass', 7, 1, 1);
    const newer = preset('Bass', 6, 2, 2);
    const normal = preset('Normal', 0, 0);
    const solo = preset('Solo', 6, 3);
    helper.setList([older, solo, normal, newer]);
    helper.currentEq = older;
    vm.refreshCustomEqList();
    // The older "Bass" wins over the newer because it is the current preset. It comes last because
    // its mode 7 sorts after the 6 of "Solo".
    expect(vm.state.customEqs).toEqual([normal, solo, older]);
    expect(vm.state.currentEq).toBe(older);
    helper.currentEq = null;
    vm.refreshCustomEqList();
    // With no current preset the time decides, and day 2 beats day 1. The winner takes the place
    // "Bass" had in the list, ahead of "Solo", and as both have mode 6 the sort leaves them in
    // that order.
    expect(vm.state.customEqs).toEqual([normal, newer, solo]);
    expect(debugLines()).toContain('================>保留时间更新的音效: ');
    expect(debugLines()).toContain('================>音效2: Bass (mode: 6, 是否自定义: true)');
  });

  it('the current preset met later replaces the one held, keeping the title\'s place', () => {
    const first = preset('Bass', 6, 1, 2);
    const other = preset('Treble', 6, 2);
    const current = preset('Bass', 6, 3, 1);
    helper.setList([first, other, current]);
    helper.currentEq = current;
    // The current preset is the older one and comes third, yet it moves to index 0, where its
    // title was first met; "Treble" keeps index 1.
    expect(vm._deduplicateCustomEqs(helper.list)).toEqual([current, other]);
    expect(debugLines()).toContain('================>保留当前选中的音效: ');
  });

  it('state: equal by value, list item by item', () => {
    const p = preset('Bass', 6, 1);
    // copyWith() without changes makes separate objects, so this passes only if the presets are
    // compared by value.
    expect(new DeviceEqState({ currentEq: p, customEqs: [p] }).equals(new DeviceEqState({ currentEq: p.copyWith(), customEqs: [p.copyWith()] }))).toBe(true);
    expect(new DeviceEqState({ customEqs: [p] }).equals(new DeviceEqState({ customEqs: [p, p] }))).toBe(false);
    expect(Object.keys(new DeviceEqState().toJson())).toEqual(['currentEq', 'customEqs']);
  });
});

describe('choosing, trying, saving and deleting', () => {
  let vm: DeviceEqViewModel;
  beforeEach(() => {
    vm = new DeviceEqViewModel();
    vm.init();
  });
  afterEach(() => vm.dispose());

  // Puts a preset into both the database and the helper's list, since the view model's changes are
  // checked in both places. It returns the same object, so a test can look it up later by its id.
  const save = (p: DeviceEqInfo): DeviceEqInfo => {
    DbHelper.instance.insertDeviceEqInfo(p);
    helper.addDeviceEqInfo(p);
    return p;
  };

  it('a new Bass beside Bass and Bass-1 is saved as Bass-2, chosen and sent', async () => {
    save(preset('Bass', 6, 1));
    save(preset('Bass-1', 6, 2));
    // Lowered by hand, so that the true at the end can only come from addCustomEq.
    vm.saved = false;
    await vm.addCustomEq(preset('Bass', 6, 3), false);
    const added = helper.list.at(-1);
    // "Bass" and "Bass-1" are both taken, so the first free suffix is 2.
    expect(added?.title).toBe('Bass-2');
    expect(stored().map((p) => p.title).sort()).toEqual(['Bass', 'Bass-1', 'Bass-2']);
    expect([helper.currentEq, vm.state.currentEq, sent]).toEqual([added, added, [added]]);
    expect(vm.saved).toBe(true);
  });

  it('editing keeps its own title, and takes "-1" for another preset\'s title', async () => {
    const mine = save(preset('Mine', 6, 1));
    save(preset('Bass', 6, 2));
    await vm.addCustomEq(mine.copyWith({ eqConfigList: bands(5, 5) }), true);
    expect(helper.list.find((p) => p.id === mine.id)?.title).toBe('Mine');
    // In edit mode a preset does not clash with its own title, which is why the first call kept
    // "Mine". "Bass" belongs to another preset, so the edited one gets the suffix and the other
    // stays as it was.
    await vm.addCustomEq(mine.copyWith({ title: 'Bass' }), true);
    expect(helper.list.find((p) => p.id === mine.id)?.title).toBe('Bass-1');
    expect(debugLines()).toContain('addCustomEq: 编辑模式下标题重复，新标题: Bass-1');
  });

  it('saving a preset stored exactly so changes nothing, not even the saved flag', async () => {
    const mine = save(preset('Mine', 6, 1));
    vm.saved = false;
    // Outside edit mode the title "Mine" would count as taken. The content equals the stored
    // preset, however, so the call ends before it renames, stores or sends anything, and the flag
    // stays false.
    await vm.addCustomEq(mine.copyWith(), false);
    expect([vm.saved, sent, stored()]).toEqual([false, [], [mine]]);
    expect(debugLines().some((l) => l.startsWith('addCustomEq2: '))).toBe(true);
  });

  it('trying an edit sends it without making it current; bands moved back to the stored values send nothing', async () => {
    const mine = save(preset('Mine', 6, 1));
    helper.currentEq = mine;
    const tried = mine.copyWith({ eqConfigList: bands(4, 0) });
    await vm.makeEffective(tried);
    // The tried preset is current for the screen only. The helper still holds the stored one, and
    // that is what resetCurrentConfig goes back to when the user declines to save.
    expect([sent, vm.state.currentEq, helper.currentEq, vm.saved]).toEqual([[tried], tried, mine, false]);
    await vm.makeEffective(mine.copyWith());
    // The copy has the same gains as the stored preset, so there is nothing to try and the count
    // stays at the one earlier send.
    expect(sent).toHaveLength(1);
  });

  it('deleting the current preset removes it and selects and sends the first of the list', async () => {
    const normal = preset('Normal', 0, 0);
    helper.setList([normal]);
    const mine = save(preset('Mine', 6, 1));
    helper.currentEq = mine;
    await vm.deleteCustomEq(mine);
    // With "Mine" gone the list starts with "Normal", which becomes current and is sent, so the
    // device does not stay on a deleted preset.
    expect([helper.list, stored(), helper.currentEq, sent]).toEqual([[normal], [], normal, [normal]]);
  });

  it('a failed deletion is logged and leaves the preset out of the list, the current preset not reset', async () => {
    // The db dependency replaces the database for this view model alone. Its deletion rejects,
    // while the helper's list is still the shared one.
    const failing = new DeviceEqViewModel({
      db: () => ({ getDeviceEqInfo: async () => null, insertDeviceEqInfo: () => {}, deleteDeviceEqInfo: () => Promise.reject(new Error('disk full')) }),
    });
    failing.init();
    const mine = preset('Mine', 6, 1);
    helper.setList([preset('Normal', 0, 0), mine]);
    // This await resolves although the deletion rejects: the view model catches the error and logs
    // it. The preset has left the list by then, but the reset that would send "Normal" is not
    // reached.
    await failing.deleteCustomEq(mine);
    failing.dispose();
    expect(helper.list.map((p) => p.title)).toEqual(['Normal']);
    expect(sent).toEqual([]);
    expect(logs.at(-1)).toMatchObject({ level: 'error', message: '==================>deleteCustomEq 1: Error: disk full' });
  });

  it('going back chooses the app\'s current preset, else the first of the list, else nothing', () => {
    // Three cases in turn: an empty list with nothing current sends nothing, a list without a
    // current preset sends its first entry a, and a current preset b goes before that first entry.
    vm.resetCurrentConfig();
    expect(sent).toEqual([]);
    const [a, b] = [preset('A', 6, 1), preset('B', 6, 2)];
    helper.setList([a, b]);
    vm.resetCurrentConfig();
    helper.currentEq = b;
    vm.resetCurrentConfig();
    expect(sent).toEqual([a, b]);
  });
});
