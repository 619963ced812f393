/*
 * Exercises the translation pair picker: what it shows on opening, which languages each group
 * offers, and what a pick stores and reports. `picker` opens a view model over the shared `world`
 * and collects each reported pair as "source→target" in `reported`; `row` fetches a record from
 * the lists that opening has filled. Stored languages, the site and the recent list are read when
 * the picker opens, so a test sets them first. Time stands still until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { allowedLanguageIdsOf } from './ability_type.ts';
import { deviceIds, idsOf, usePickerWorld } from './language_pickers.fixture.ts';
import { TranslateLanguageViewModel, type TranslateLanguageDeps } from './translate_language_view_model.ts';

/**
 * "island" is on the device, yet it turns up in none of the groups expected below.
 */
const world = usePickerWorld([...deviceIds, 'ko', 'island']);
let reported: string[];

beforeEach(() => {
  reported = [];
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

function picker(deps: Partial<TranslateLanguageDeps> = {}): TranslateLanguageViewModel {
  const vm = new TranslateLanguageViewModel({
    ...world.deps,
    abilityType: 0,
    onLanguageChanged: (s: SpeechLanguageParams, t: SpeechLanguageParams) => reported.push(`${s.id ?? ''}→${t.id ?? ''}`),
    ...deps,
  });
  // The clock is not advanced here, so the returned view model is still loading; the delay is a
  // subject of the tests.
  vm.init();
  return vm;
}

const row = (vm: TranslateLanguageViewModel, id: string) => {
  const record = vm.state.national.find((l) => l.id === id) ?? vm.state.dialect.find((l) => l.id === id);
  // Throwing names the missing id at once, instead of handing an undefined record to `pick`.
  if (record === undefined) throw new Error(`no row ${id}`);
  return record;
};

describe('opening', () => {
  it('shows the loading indicator for 300 ms, with the stored pair and the device languages filled after the first frame', () => {
    world.helper.saveTtsSrcLanguageId('ja');
    world.helper.saveTtsDestLanguageId('ko');
    const vm = picker();
    // The pair is already in place while `loading` is true, and the mark is on the source because
    // that side is edited first.
    expect([vm.state.loading, vm.state.source.id, vm.state.target.id, vm.state.marked.id, vm.state.editing]).toEqual([true, 'ja', 'ko', 'ja', 'source']);
    vi.advanceTimersByTime(299);
    expect(vm.state.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(vm.state.loading).toBe(false);
    // The recent list of a new user: the family's default pair.
    expect(idsOf(vm.state.recent)).toEqual(['cn', 'en']);
  });

  it('leaves the loading flag alone when the view goes before 300 ms', () => {
    const vm = picker();
    vm.dispose();
    vi.advanceTimersByTime(300);
    expect(vm.state.loading).toBe(true);
  });

  it('on the China family offers a dialect only in the dialect group; on the Azure family in both', () => {
    const china = picker();
    expect(idsOf(china.state.national)).toEqual(['cn', 'en', 'ja', 'ko']);
    expect(idsOf(china.state.dialect)).toEqual(['cantonese']);
    china.dispose();
    // The engine family is asked for while the lists load, so the switch has to come before the
    // second picker is opened.
    world.onSite('eastus');
    const azure = picker();
    // The Azure table has no "cantonese" but marks Mandarin as a dialect; every record there has an accent.
    expect(idsOf(azure.state.national)).toEqual(['cn', 'en', 'ja', 'da', 'fi', 'ko']);
    expect(idsOf(azure.state.dialect)).toEqual(['cn']);
  });

  it('with the 34 ids of the limited hands-free type, offers no other id in any group, the recent one included', () => {
    world.helper.saveTtsCommonLanguageList('cantonese');
    world.helper.saveTtsCommonLanguageList('ja');
    const vm = picker({ abilityType: 6, allowedLanguageIds: allowedLanguageIdsOf(6) });
    expect(idsOf(vm.state.national)).toEqual(['cn', 'en', 'ja', 'ko']);
    expect(idsOf(vm.state.dialect)).toEqual([]);
    // The stored order is ja, cantonese, cn, en, newest first. The allowed ids filter what is
    // shown, so "cantonese" drops out and the rest keep their order.
    expect(idsOf(vm.state.recent)).toEqual(['ja', 'cn', 'en']);
  });
});

describe('a pick', () => {
  it('stores the edited side at once and reports the pair (a new user\'s English UI starts at en → cn); a side button switches sides and stores nothing', () => {
    const vm = picker();
    vi.advanceTimersByTime(300);
    vm.pick(row(vm, 'ja'));
    expect(world.helper.getTtsLanguage().first.id).toBe('ja');
    vm.selectSide('target');
    expect([vm.state.editing, vm.state.marked.id]).toEqual(['target', vm.state.target.id]);
    vm.pick(row(vm, 'ko'));
    vm.pick(row(vm, 'cantonese'));
    // From en→cn, picking "ja" on the source side gives ja→cn. After the switch to the target,
    // "ko" and then "cantonese" each replace the target, because a pick leaves the edited side as
    // it was.
    expect(reported).toEqual(['ja→cn', 'ja→ko', 'ja→cantonese']);
    expect([world.helper.getTtsLanguage().first.id, world.helper.getTtsLanguage().second.id]).toEqual(['ja', 'cantonese']);
    expect(vm.state.editing).toBe('target');
    // The recent list is the launcher's to write.
    expect(world.recentTts()).toEqual([]);
  });

  it('accepts the source language on the target side: both sides then name it', () => {
    const vm = picker();
    const source = vm.state.source;
    vm.selectSide('target');
    vm.pick(source);
    expect([vm.state.source.id, vm.state.target.id]).toEqual([source.id, source.id]);
    expect(world.helper.getTtsLanguage().second.id).toBe(source.id);
  });

  it('clears the toast layer at each rebuild of the list', () => {
    let cleared = 0;
    const vm = picker({ dismissToasts: () => cleared++ });
    // Opening has already rebuilt the list, so the count is taken relative to this point.
    const before = cleared;
    vm.selectSide('target');
    expect(cleared).toBe(before + 1);
  });
});
