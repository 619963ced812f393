/*
 * Runs the recognition language picker in its flat and grouped forms against the shared `world` of
 * stored languages and group states. `picker` opens a view model and steps the clock past the
 * loading delay, so the tests start from a filled state. Picks then show up in three places that
 * are compared: the ids in `reported`, the stored recognition language, and the view model's own
 * state. Anything the opening should see, such as a folded group, has to be set before `picker` is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LanguageCategory } from './language_list.ts';
import { idsOf, usePickerWorld } from './language_pickers.fixture.ts';
import { SelectLanguageViewModel, type SelectLanguageDeps } from './select_language_view_model.ts';

const world = usePickerWorld();
let reported: (string | undefined)[];

beforeEach(() => {
  reported = [];
  // Fakes just the two timeout functions, so the 300 ms loading delay is stepped by hand while
  // promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

function picker(deps: Partial<SelectLanguageDeps> = {}): SelectLanguageViewModel {
  // `deps` is spread last, so a test can replace `dialogMode` or the callback.
  const vm = new SelectLanguageViewModel({ ...world.deps, dialogMode: false, onLanguageChanged: (l) => reported.push(l.id), ...deps });
  vm.init();
  vi.advanceTimersByTime(300);
  return vm;
}

describe('the flat form', () => {
  it.each([
    { name: 'marks the current recognition language without a select', select: undefined, marked: 1 },
    { name: 'marks the select', select: new SpeechLanguageParams({ id: 'ja' }), marked: 2 },
    { name: 'marks no row for a select outside the device list', select: new SpeechLanguageParams({ id: 'ko' }), marked: -1 },
  ])('$name', ({ select, marked }) => {
    // The device's real-time list keeps every supported id of the table, dialects and voiceless languages too.
    const vm = picker({ dialogMode: true, ...(select === undefined ? {} : { select }) });
    expect(idsOf(vm.state.national)).toEqual(['cn', 'en', 'ja', 'cantonese', 'da', 'fi']);
    // Positions count from 0 in the list above: "en" is 1, "ja" is 2, and "ko" is absent, which
    // gives -1.
    expect(vm.state.markedPosition).toBe(marked);
  });

  it('a tap marks the row, reports it, then stores it; the same row again reports and stores again', () => {
    const vm = picker({ dialogMode: true });
    // Spying after the picker has opened leaves writes made during opening out of the count;
    // `c[1]` below is the value handed to `put`.
    const puts = vi.spyOn(GStorage.setting, 'put');
    vm.pickFlat(3);
    vm.pickFlat(3);
    expect(vm.state.markedPosition).toBe(3);
    expect(reported).toEqual(['cantonese', 'cantonese']);
    expect(puts.mock.calls.map((c) => c[1])).toEqual(['cantonese', 'cantonese']);
    expect(world.helper.rtAsrLanguage.id).toBe('cantonese');
    expect(world.recentAsr()).toEqual([]);
  });

  it('leaves the open states of the groups alone', () => {
    world.expansion.of(LanguageCategory.dialect).toggle();
    picker({ dialogMode: true });
    expect(world.expansion.of(LanguageCategory.dialect).expanded).toBe(false);
  });
});

describe('the grouped form', () => {
  it('opens every group, even one folded in the pair picker, and offers a dialect only in the dialect group on the China family', () => {
    world.expansion.of(LanguageCategory.dialect).toggle();
    world.expansion.of(LanguageCategory.common).toggle();
    const vm = picker();
    expect(world.expansion.of(LanguageCategory.dialect).expanded).toBe(true);
    expect(world.expansion.of(LanguageCategory.common).expanded).toBe(true);
    expect(idsOf(vm.groupedNational)).toEqual(['cn', 'en', 'ja', 'da', 'fi']);
    expect(idsOf(vm.state.dialect)).toEqual(['cantonese']);
    expect(vm.state.current.id).toBe('en');
  });

  it('stores a record without an id as "cn", after reporting it', () => {
    const vm = picker();
    vm.pickGrouped(new SpeechLanguageParams({ name: 'nameless' }));
    // The fallback to "cn" applies at the save alone; the callback gets the record as it is, with
    // its id undefined.
    expect(reported).toEqual([undefined]);
    expect(GStorage.setting.get('asrSrcLanguageV2')).toBe('cn');
    expect(world.helper.rtAsrLanguage.id).toBe('cn');
  });

  it('marks the picked language and reads the recent list afresh at each rebuild', () => {
    const vm = picker();
    // Saved while the picker is open, so its state still holds the older list. The pick below
    // writes no recent entry itself; its rebuild reads the list again and finds "ja" ahead of the
    // default "cn".
    world.helper.saveAsrCommonLanguageList('ja');
    vm.pickGrouped(vm.state.national[2]!);
    expect(vm.state.current.id).toBe('ja');
    expect(idsOf(vm.state.recent)).toEqual(['ja', 'cn']);
  });
});
