// The splash page's consent flow on in-memory services, with fake timers and a scripted user.
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { WebConstants } from '../../config/web_constants.ts';
import { useFrameServices } from '../test_support.ts';
import { firstLoadKey, SplashViewModel, sysLanguageKey, type ConsentAnswer, type ConsentSheets, type ExitAnswer } from './splash_view_model.ts';

const frame = useFrameServices();

/** A user who answers the sheets in turn. */
function user(consent: ConsentAnswer[], exit: ExitAnswer[]): { shown: string[]; sheets: ConsentSheets } {
  // Collects the sheets in the order they were opened. When the scripted answers run out, shift
  // gives undefined, which stands for a sheet closed without an answer.
  const shown: string[] = [];
  return {
    shown,
    sheets: {
      openConsentSheet: () => (shown.push('consent'), Promise.resolve(consent.shift())),
      openExitSheet: () => (shown.push('exit'), Promise.resolve(exit.shift())),
    },
  };
}

/**
 * Calls init at once, so the start flow and its timers are already running when the view model is
 * returned.
 */
function splash(sheets: ConsentSheets, isDark = false, navigator = new AppNavigator('/splash')): SplashViewModel {
  const vm = new SplashViewModel({ navigator, settings: GStorage.setting, sheets, isDark });
  vm.init();
  return vm;
}

describe('splash page', () => {
  it('first start: consent, then "/home" 2 s later with firstLoadKey false; sysLanguage holds "he", the bars follow 300 ms after', async () => {
    const navigator = new AppNavigator('/splash');
    const { shown, sheets } = user(['agree'], []);
    splash(sheets, true, navigator);
    // Advancing by 0 ms lets the pending promises settle without letting any of the later timers
    // fire.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['consent']);
    expect(GStorage.setting.get(sysLanguageKey)).toBe('he');
    expect(GStorage.setting.get(firstLoadKey)).toBe(false);
    // The times add up from the start: 299 ms is just before the bars are set and 300 ms is when
    // they are; 1699 ms more gives 1999, still on the splash page, and the last one reaches 2000.
    await vi.advanceTimersByTimeAsync(299);
    expect(frame.bars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frame.bars[0]).toMatchObject({ statusBarColor: 'transparent', statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    await vi.advanceTimersByTimeAsync(1699);
    expect(navigator.top.path).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    // The whole stack is compared, so the splash page must have been replaced and not just
    // covered.
    expect(navigator.pages.map((p) => p.path)).toEqual(['/home']);
  });

  // In the first row both cancelling and dismissing the exit sheet lead back to the consent sheet,
  // until the third answer agrees. In the second, a dismissed consent sheet counts as a refusal,
  // and confirming the exit ends the app with code 0.
  it.each([
    { consent: ['disagree', 'disagree', 'agree'], exit: ['cancel', undefined], shown: ['consent', 'exit', 'consent', 'exit', 'consent'], exitCode: null },
    { consent: [undefined], exit: ['exit'], shown: ['consent', 'exit'], exitCode: 0 },
  ] as { consent: ConsentAnswer[]; exit: ExitAnswer[]; shown: string[]; exitCode: number | null }[])(
    'consent $consent and exit $exit show $shown',
    async ({ consent, exit, shown: expected, exitCode }) => {
      const { shown, sheets } = user(consent, exit);
      splash(sheets);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(expected);
      expect(frame.lifecycle.exitCode).toBe(exitCode);
      // Only agreeing stores the consent.
      expect(GStorage.setting.get(firstLoadKey)).toBe(exitCode === 0 ? undefined : false);
    },
  );

  it('a later start goes home without a sheet', async () => {
    // A stored false marks the first start as done; a missing value does not.
    await GStorage.setting.put(firstLoadKey, false);
    const navigator = new AppNavigator('/splash');
    const { shown, sheets } = user([], []);
    splash(sheets, false, navigator);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toEqual([]);
    expect(navigator.top.path).toBe('/home');
  });

  it('a page left before its first bars are set sets none; the document link carries the stored language', async () => {
    await GStorage.setting.put(firstLoadKey, false);
    const navigator = new AppNavigator('/splash');
    const vm = splash(user([], []).sheets, false, navigator);
    // Disposed while the 300 ms wait for the bars is still running, so that timer must no longer
    // have any effect.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(300);
    expect(frame.bars).toEqual([]);
    vm.openDocument('Terms', 'agreement');
    expect(navigator.top.path).toBe('/web');
    expect(navigator.top.query.get('title')).toBe('Terms');
    // The stored "he" has no page of its own: the page opens in English.
    expect(decodeURIComponent(navigator.top.query.get('pageUrl') ?? '')).toBe(`${WebConstants.agreementUrl}?lang=en`);
    // A stored language with its own page is mapped to that page's code: "zh" becomes "zh-CN" in
    // the link. The language is read at each opening, so the change takes effect without a new
    // view model.
    await GStorage.setting.put('sysLanguage', 'zh');
    vm.openDocument('Privacy', 'privacy');
    expect(decodeURIComponent(navigator.top.query.get('pageUrl') ?? '')).toBe(`${WebConstants.privacyUrl}?lang=zh-CN`);
  });
});
