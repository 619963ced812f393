/*
 * Checks the table that gives each ability number its route and flags, then the order of effects
 * when the launcher is confirmed. `launcher` builds the view model over the shared `world` with a
 * recording navigator, whose entries freeze the recent translation list and the open groups at the
 * moment of each call. Languages and folds must therefore be set before `openAbilityPage` runs;
 * the tests then compare `steps` and the stored lists.
 */
import { describe, expect, it } from 'vitest';
import { abilityRouteOf, picksRecognitionLanguage, showsLanguageCaptions } from './ability_type.ts';
import { LanguageCategory, languageCategories } from './language_list.ts';
import { usePickerWorld } from './language_pickers.fixture.ts';
import { SelectLanguagePageViewModel } from './select_language_page_view_model.ts';

const world = usePickerWorld(['cn', 'en', 'ja', 'ko', 'cantonese']);

/** The launcher on a navigator that writes down what happens, with the open states at that moment. */
function launcher(abilityType: number) {
  const steps: string[] = [];
  // One letter per group in `languageCategories` order, read at call time: with just the dialect
  // group folded it gives "oo-".
  const openNow = () => languageCategories.map((c) => (world.expansion.of(c).expanded ? 'o' : '-')).join('');
  const vm = new SelectLanguagePageViewModel({
    ...world.deps,
    abilityType,
    navigator: {
      pop: () => steps.push(`pop tts=${world.recentTts().join(',')} open=${openNow()}`),
      // The result has to be a promise, since `openAbilityPage` chains `catch` on it.
      push: (location) => {
        steps.push(`push ${location} tts=${world.recentTts().join(',')} open=${openNow()}`);
        return Promise.resolve();
      },
    },
  });
  return { vm, steps };
}

describe('the ability table', () => {
  it.each([
    [0, '/inPerson', false, false], [1, '/simultaneous', false, false], [2, '/realTimeAsr', true, false], [3, '/inPersonGlasses', false, false],
    [4, '/voipTranslationPage', false, true], [5, '/textTranslationPage', false, false], [6, '/inPersonGlasses', false, false],
    [-1, null, false, false], [7, null, false, false],
  ])('type %i opens %s (recognition picker %s, captions %s)', (type, route, recognition, captions) => {
    expect([abilityRouteOf(type), picksRecognitionLanguage(type), showsLanguageCaptions(type)]).toEqual([route, recognition, captions]);
  });
});

describe('confirming', () => {
  it('closes the page, records the pair, opens every group, then opens the screen: "en" → "cn" leaves the list [cn, en, …]', () => {
    world.helper.saveTtsCommonLanguageList('ja');
    world.helper.saveTtsSrcLanguageId('en');
    world.helper.saveTtsDestLanguageId('cn');
    world.expansion.of(LanguageCategory.dialect).toggle();
    const { vm, steps } = launcher(0);
    vm.openAbilityPage();
    // Saving "ja" left ja,cn,en. Recording the source "en" gives en,ja,cn, then the target "cn"
    // gives cn,en,ja; the pop entry still shows the list and the fold from before.
    expect(steps).toEqual(['pop tts=ja,cn,en open=oo-', 'push /inPerson tts=cn,en,ja open=ooo']);
  });

  it('for typed-text translation records the recognition language and leaves the translation list alone', () => {
    world.helper.saveAsrLanguageId('ko');
    const { vm, steps } = launcher(5);
    vm.openAbilityPage();
    expect(world.recentAsr()).toEqual(['ko', 'cn']);
    expect(world.recentTts()).toEqual([]);
    expect(steps.at(-1)).toBe('push /textTranslationPage tts= open=ooo');
  });

  it.each([-1, 9])('for type %i records the pair and opens nothing', (type) => {
    const { vm, steps } = launcher(type);
    vm.openAbilityPage();
    // A new user's English UI: en → cn, the target first.
    expect(world.recentTts()).toEqual(['cn', 'en']);
    // The one step is the pop: a null route returns before `push`, but after the pair is recorded.
    expect(steps).toHaveLength(1);
  });
});
