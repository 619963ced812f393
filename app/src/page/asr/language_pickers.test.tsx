/*
 * Mounts the language launcher page and the two language sheets, clicks through them, and checks
 * what is drawn, what is stored and which page ends up on the stack. The launcher tests go through
 * one helper that builds the navigator, mounts the page and lets the pickers appear; they then
 * read the document together with the recent languages recorded in the shared picker world. The
 * sheet tests pass no dependencies, so they work on the app-wide language helper, which has to be
 * seeded before a sheet opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { LightTheme } from '@orlune/theme_helper';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { PageContext } from '../../common/navigator/page_context.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { deviceIds, englishTexts, usePickerWorld } from '../../vm/language/language_pickers.fixture.ts';
import { allByTestId, byTestId, click, mount, unmountAll } from '../../widget/widget_fixture.tsx';
import { openLanguageBottomSheet, openTranslateLanguageBottomSheet } from './language_bottom_sheets.tsx';
import { SelectLanguagePage } from './select_language_page.tsx';

const world = usePickerWorld();
// Animation frames stay real because `nextFrame` waits for one; under a faked frame clock that
// promise would hang until someone advanced it.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
// Unmounting comes first, so that a timeout cleared by a component's cleanup goes to the same fake
// clock that set it.
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

/**
 * Wrapped in `act` so that the updates set off by the timers are rendered before the next
 * expectation reads the document.
 */
const wait = (ms: number): void => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
/** The app's pickers fill after the page's next frame. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
const texts = (id: string) => allByTestId(document, id).map((e) => e.textContent);
/**
 * Gives all matching rows, since one language can be listed in several groups.
 */
const row = (id: string) => document.querySelectorAll(`[data-testid="language-row"][data-language-id="${id}"]`);

/** The launcher on a stack "/home" → "/selectLanguage", its pickers past their 300 ms. */
function launcher(abilityType: number) {
  // The page is mounted by hand, not by the navigator. The push has to come first so that
  // `navigator.top` below is the launcher's own entry.
  const navigator = new AppNavigator('/home');
  navigator.push(`/selectLanguage?abilityType=${abilityType}`).catch(() => undefined);
  const m = mount(
    <PageContext.Provider value={{ navigator, entry: navigator.top }}>
      <SelectLanguagePage abilityType={abilityType} deps={world.deps} />
    </PageContext.Provider>,
    { table: englishTexts },
  );
  wait(300);
  // A function, so each call reads the stack as it stands after the clicks.
  return { m, navigator, locations: () => navigator.pages.map((p) => p.location) };
}

describe('the launcher with the pair picker', () => {
  it('shows the groups with their counts and the pair; the target side takes a row; confirm opens the screen in its place', () => {
    const { m, locations } = launcher(0);
    expect(byTestId(m.host, 'app-bar-title')?.textContent).toBe('Select language');
    expect(byTestId(m.host, 'language-captions')).toBeNull();
    // The counts overlap: Chinese stands in two groups, so the sum of 6 is more than the number of
    // different languages.
    expect(texts('language-header-common').concat(texts('language-header-national'), texts('language-header-dialect'))).toEqual([
      'Commonly used（2）', 'National language（3）', 'Chinese dialects（1）',
    ]);
    expect([byTestId(m.host, 'language-side-source')?.textContent, byTestId(m.host, 'language-side-target')?.textContent]).toEqual(['English', 'Chinese']);
    click(byTestId(m.host, 'language-side-target'));
    expect(byTestId(m.host, 'language-side-target')?.getAttribute('aria-pressed')).toBe('true');
    // Chinese is the edited side's language: marked in both groups that hold it.
    expect([...row('cn')].map((r) => r.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    click(row('ja')[0]!);
    expect(byTestId(m.host, 'language-side-target')?.textContent).toBe('Japanese');
    click(byTestId(m.host, 'select-language-confirm'));
    // The launcher's entry was replaced, not covered: there are two locations instead of three,
    // and home lies directly beneath the new screen.
    expect(locations()).toEqual(['/home', '/inPerson']);
    // The target is recorded ahead of the source, and the replaced target Chinese moves behind
    // both.
    expect(world.recentTts()).toEqual(['ja', 'en', 'cn']);

    // Opened again: the pick stands first under "Commonly used".
    m.unmount();
    launcher(0);
    expect(texts('language-header-common')).toEqual(['Commonly used（3）']);
    // Headers are buttons, so the child selector skips them. The divider is a div without a row
    // and would give undefined; it stands fourth here, just past the slice.
    const recent = [...document.querySelectorAll('[data-testid="language-list"] > div')].map((row) => row.querySelector('[data-testid="language-row"]')?.textContent);
    expect(recent.slice(0, 3)).toEqual(['Japanese', 'English', 'Chinese']);
  });

  it('folds a group on its header: the count stays, the rows and the divider go; it is still folded in the next picker', () => {
    const first = launcher(0);
    const national = () => byTestId(document, 'language-header-national')!;
    click(national());
    expect(national().textContent).toBe('National language（3）');
    expect(national().getAttribute('aria-expanded')).toBe('false');
    expect(national().querySelector('[data-asset]')?.getAttribute('data-asset')).toBe('assets/images/lag_arrow_right.png');
    expect(row('ja')).toHaveLength(0);
    // The line after the recent group is the one that remains.
    expect(allByTestId(document, 'language-group-divider')).toHaveLength(1);
    first.m.unmount();
    // Another ability type on a fresh mount, which shows that the fold is not tied to one picker.
    launcher(1);
    expect(national().getAttribute('aria-expanded')).toBe('false');
  });

  it('names the two sides for phone-call translation only', () => {
    const { m } = launcher(4);
    expect(byTestId(m.host, 'language-captions')?.textContent).toBe('My languageYour language');
  });

  it('for a type without a screen records the pair and opens nothing', () => {
    const { m, locations } = launcher(-1);
    expect(byTestId(m.host, 'translate-language-modal')).not.toBeNull();
    click(byTestId(m.host, 'select-language-confirm'));
    // The launcher has left the stack although no screen took its place.
    expect(locations()).toEqual(['/home']);
    expect(world.recentTts()).toEqual(['cn', 'en']);
  });
});

describe('the launcher of long recording', () => {
  it('shows the grouped recognition picker, every title bold, the current language marked; a tap stores it', () => {
    const { m, locations } = launcher(2);
    expect(byTestId(m.host, 'select-language-modal')).not.toBeNull();
    expect(texts('language-header-national')).toEqual(['National language（5）']);
    click(row('fi')[0]!);
    // Checked before the confirm is clicked: the tap alone stores the language.
    expect(world.helper.rtAsrLanguage.id).toBe('fi');
    expect([...row('fi')].map((r) => r.getAttribute('aria-pressed'))).toEqual(['true']);
    click(byTestId(m.host, 'select-language-confirm'));
    expect(locations()).toEqual(['/home', '/realTimeAsr']);
    expect(world.recentAsr()).toEqual(['fi', 'cn']);
  });
});

// The sheets read the app's own language store, as the running screens open them.
describe('the sheets', () => {
  // Without the device's language ids the sheets would not have the languages these tests expect.
  beforeEach(() => LocaleHelper.instance.selectDeviceAbilityLanguage(deviceIds));

  it('the wheel sheet reports the pair only on its confirm and closes', async () => {
    const m = mount(<div />, { table: englishTexts });
    const confirmed: string[] = [];
    let closed = false;
    act(() => {
      // Not awaited, because the promise settles when the sheet closes and that click comes later;
      // `closed` records the moment instead.
      openTranslateLanguageBottomSheet(m.navigator, (s: SpeechLanguageParams, t: SpeechLanguageParams) => confirmed.push(`${s.id ?? ''}→${t.id ?? ''}`), new LightTheme())
        .then(() => (closed = true))
        .catch(() => undefined);
    });
    await nextFrame();
    expect(byTestId(document, 'language-selection-model')?.textContent).toContain('Language switch');
    const left = byTestId(document, 'language-wheel-left')!;
    expect([...left.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(['Chinese', 'English', 'Japanese', 'Cantonese']);
    // Indexes into the list above: 1 is English on the left and 0 is Chinese on the right, which
    // the confirm reports as en→cn.
    expect([left.dataset['selected'], byTestId(document, 'language-wheel-right')!.dataset['selected']]).toEqual(['1', '0']);
    click(byTestId(document, 'language-selection-confirm'));
    expect(confirmed).toEqual(['en→cn']);
    expect(byTestId(document, 'language-selection-model')).toBeNull();
    // The sheet leaves the document at once, but its promise settles in microtasks, so the test
    // yields before reading `closed`.
    await act(() => Promise.resolve());
    expect(closed).toBe(true);
  });

  it('the flat recognition sheet stores each pick and stays open', async () => {
    const m = mount(<div />, { table: englishTexts });
    const picked: (string | undefined)[] = [];
    act(() => {
      openLanguageBottomSheet(m.navigator, (l) => picked.push(l.id), new LightTheme()).catch(() => undefined);
    });
    await nextFrame();
    expect(byTestId(document, 'sheet-title')?.textContent).toBe('Select language');
    click(row('ja')[0]!);
    expect(picked).toEqual(['ja']);
    expect(LocaleHelper.instance.rtAsrLanguage.id).toBe('ja');
    // The list is still in the document after the pick, unlike the wheel sheet after its confirm.
    expect(byTestId(document, 'select-language-flat')).not.toBeNull();
  });
});
