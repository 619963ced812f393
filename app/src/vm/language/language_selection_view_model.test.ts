/*
 * Checks where the two wheels start for a stored pair, and how the wheel sheet passes from empty
 * to filled to confirmed. The first part calls wheelStart with plain lists; the second drives the
 * view model on the services of the picker world, with the first frame released by hand.
 */
import { describe, expect, it } from 'vitest';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { Logger } from '../../utils/logger.ts';
import { idsOf, usePickerWorld } from './language_pickers.fixture.ts';
import { LanguageSelectionViewModel, wheelStart } from './language_selection_view_model.ts';

/**
 * Called at module level because it registers the setup and teardown hooks. The helper exists only
 * once a test runs, so it is read inside the tests.
 */
const world = usePickerWorld();
const lang = (id: string) => new SpeechLanguageParams({ id, name: id });
const pair = (first: string, second: string) => ({ first: lang(first), second: lang(second) });
const list = (...ids: string[]) => ids.map(lang);

describe('where the wheels start', () => {
  it.each([
    { name: 'at the stored pair', pair: pair('ja', 'en'), all: list('cn', 'en', 'ja'), expected: [2, 1, 'ja', 'en'] },
    { name: 'a source not offered: the first language', pair: pair('ko', 'en'), all: list('cn', 'en', 'ja'), expected: [0, 1, 'cn', 'en'] },
    { name: 'a target not offered: the second language', pair: pair('cn', 'ko'), all: list('cn', 'en', 'ja'), expected: [0, 1, 'cn', 'en'] },
    { name: 'a target not offered among one language: that one', pair: pair('ko', 'fr'), all: list('ja'), expected: [0, 0, 'ja', 'ja'] },
    { name: 'nothing offered: the family defaults', pair: pair('ko', 'fr'), all: list(), expected: [0, 0, 'cn', 'en'] },
  ])('$name', ({ pair: stored, all, expected }) => {
    // Without a filter the list is taken whole, so the rows depend on the pair alone. With one
    // language the target falls back to row 0, as there is no row 1.
    const start = wheelStart(stored, all, undefined);
    expect([start.leftIndex, start.rightIndex, start.source.id, start.target.id]).toEqual(expected);
  });

  it('a filter that keeps nothing offers every language, with the warning line', () => {
    const lines: string[] = [];
    const stop = Logger.instance.listen((e) => lines.push(e.message));
    const start = wheelStart(pair('cn', 'en'), list('cn', 'en', 'ja'), () => false);
    // Stops listening before the checks, so a failing one leaves no listener behind.
    stop();
    expect(idsOf(start.languages)).toEqual(['cn', 'en', 'ja']);
    expect(lines).toContain('警告: 过滤后语言列表为空，使用所有语言');
  });

  it('a filter that keeps some: those, in their order', () => {
    const start = wheelStart(pair('cn', 'en'), list('cn', 'en', 'ja', 'ko'), (l) => l.id !== 'en');
    expect(idsOf(start.languages)).toEqual(['cn', 'ja', 'ko']);
    // The stored target "en" was filtered out, so the target falls to row 1 of the kept list,
    // which is now "ja".
    expect([start.leftIndex, start.rightIndex, start.target.id]).toEqual([0, 1, 'ja']);
  });
});

describe('the wheel sheet', () => {
  // wakeMode changes just a log line, so both runs expect the same.
  it.each([false, true])('starts empty, fills after the first frame and reports only on confirm, the same with wakeMode %s', (wakeMode) => {
    const confirmed: string[] = [];
    let frame: (() => void) | null = null;
    const vm = new LanguageSelectionViewModel({
      ...world.deps,
      // Stands after the spread to replace the world's immediate run; the frame is held until the
      // test calls it.
      afterFrame: (run) => (frame = run),
      wakeMode,
      onConfirm: (s, t) => confirmed.push(`${s.id ?? ''}→${t.id ?? ''}`),
    });
    vm.init();
    expect(vm.state.languages).toEqual([]);
    frame!();
    // The device's translation languages (a voice needed): the UI's default pair en → cn.
    expect(idsOf(vm.state.languages)).toEqual(['cn', 'en', 'ja', 'cantonese']);
    // "en" is row 1 and "cn" row 0 of the list above.
    expect([vm.state.leftIndex, vm.state.rightIndex]).toEqual([1, 0]);
    vm.setLeft(2);
    vm.setRight(2);
    // Nothing stored: the store's pair is as before.
    expect(world.helper.getTtsLanguage().first.id).toBe('en');
    // Moving the wheels changes the sheet's own state and reports nothing.
    expect(confirmed).toEqual([]);
    vm.confirm();
    // Both on one language is allowed.
    expect(confirmed).toEqual(['ja→ja']);
  });
});
