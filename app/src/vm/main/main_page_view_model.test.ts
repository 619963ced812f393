// The main page's handlers on in-memory services, with fake timers.
import { describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { sysLanguageKey } from '../splash/splash_view_model.ts';
import { RecordedNotices, useFrameServices } from '../test_support.ts';
import { MainPageViewModel, type MainPageHooks } from './main_page_view_model.ts';
import { ForegroundServiceBusinessType as Business, type ServiceBusiness } from './service_business.ts';
import type { MainPageRef } from './simultaneous_helper.ts';
import { simultaneousServiceProvider } from '../simultaneous/simultaneous_service_view_model.ts';

/**
 * Drives a real `MainPageViewModel` through bus events, taps, lifecycle moves and the back action,
 * then reads the results from recorded pages, notices, bars and hook calls. `mainPage` builds and
 * initialises one page around a fake service, and its `flush` stands for the end of a frame. The
 * event bus is shared by the whole process, so a test disposes its page before it ends or builds
 * another; a page left alive would answer the next test's events too.
 */
const frame = useFrameServices();

describe('main page', () => {
  // Returns a page that has already run `init`, so its bus subscriptions are live. `service` is
  // spread last into the fake and overrides its idle defaults; `selected` of -1 leaves tab 0
  // shown.
  function mainPage(service: Partial<ServiceBusiness> = {}, selected = -1) {
    const navigator = new AppNavigator('/home');
    const pageRefHolder: { _mainPageRef: MainPageRef | null } = { _mainPageRef: null };
    // The mapped type strips `readonly`, so that `setBusinessType` and the view model's own steps
    // can write to the fake.
    const business: { -readonly [K in keyof ServiceBusiness]: ServiceBusiness[K] } = {
      businessType: Business.idleMode,
      setBusinessType(t) {
        this.businessType = t;
      },
      exitRecordTranslateMode: vi.fn(),
      exitVoiceConversationMode: vi.fn(),
      simultaneousPageOpen: false,
      aiPhonePageOpen: false,
      ...service,
    };
    // The update check rejects for every page built here, so each test also runs with that
    // failure, which `init` must catch.
    const hooks: MainPageHooks = { autoUpdate: () => Promise.reject(new Error('offline')), changeAsrTranslateList: vi.fn(), initFileList: vi.fn() };
    const frames: (() => void)[] = [];
    const notices = new RecordedNotices();
    const texts = { confirmLogoutTips: 'Press again to exit', confirm: 'OK', exitTranslationFunctionsFirst: 'Stop translating first' };
    const vm = new MainPageViewModel({
      navigator,
      notices,
      settings: GStorage.setting,
      selected,
      isDark: false,
      service: business,
      pageRefHolder,
      hooks,
      afterFrame: (run) => frames.push(run),
      setSystemBars: (s) => frame.bars.push(s),
      texts: () => texts as never,
      checkLastSaveData: () => Promise.resolve(),
    });
    vm.init();
    // `splice(0)` empties the queue before the callbacks run, so one queued by a callback would
    // wait for the next flush.
    const flush = () => frames.splice(0).forEach((run) => run());
    return { vm, navigator, business, hooks, notices, flush, pageRefHolder };
  }

  it('opens on the "selected" tab, reloads the file list on every selection of tab 1, and follows "selectChangeMainTab"', () => {
    const { vm, hooks } = mainPage({}, 2);
    expect(vm.state.currentIndex).toBe(2);
    vm.onBottomTap(1);
    vm.onBottomTap(1);
    expect(hooks.initFileList).toHaveBeenCalledTimes(2);
    // Without an argument the handler falls back to -1 and leaves the tab alone, so it stays at 1.
    GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab);
    expect(vm.state.currentIndex).toBe(1);
    GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab, 0);
    expect(vm.state.currentIndex).toBe(0);
    vm.dispose();
    // Disposal has dropped the subscription, so asking for tab 2 no longer moves the index from 0.
    GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab, 2);
    expect(vm.state.currentIndex).toBe(0);
  });

  it('"openSimultaneousPage": idle opens the screen once; while it is open nothing is pushed; disabled refuses with a toast', () => {
    const idle = mainPage();
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    idle.flush();
    expect(idle.navigator.pages.map((p) => p.path)).toEqual(['/home', '/simultaneousBackground']);
    expect(idle.business.businessType).toBe(Business.simultaneous);
    idle.vm.dispose();

    // The business is idle here but the screen already counts as open: the type still changes to
    // simultaneous, while no push is queued for `flush` to run.
    const open = mainPage({ simultaneousPageOpen: true });
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    open.flush();
    expect(open.navigator.pages).toHaveLength(1);
    expect(open.business.businessType).toBe(Business.simultaneous);
    open.vm.dispose();

    const disabled = mainPage({ businessType: Business.disableMode });
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    disabled.flush();
    expect(disabled.navigator.pages).toHaveLength(1);
    expect(disabled.business.exitRecordTranslateMode).toHaveBeenCalledOnce();
    expect(disabled.notices.errors).toEqual(['Stop translating first']);
    disabled.vm.dispose();
  });

  it('"openAiPhonePage" in the background pushes once although asked twice before the page is built', () => {
    const { vm, navigator, business, flush } = mainPage();
    // Only the background path looks at `aiPhonePageOpen`. Both events queue a callback before the
    // flush; the first sets the flag and pushes, the second finds it set and returns.
    frame.lifecycle.moveTo('paused');
    GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
    GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
    flush();
    expect(navigator.pages.map((p) => p.path)).toEqual(['/home', '/aiPhone']);
    expect(business.businessType).toBe(Business.voiceConversation);
    frame.lifecycle.moveTo('resumed');
    expect(vm.isForeground).toBe(true);
    vm.dispose();
    // The lifecycle listener went with the page.
    frame.lifecycle.moveTo('paused');
    // The last state seen before disposal was `resumed`, so the flag keeps true when the later
    // pause goes unheard.
    expect(vm.isForeground).toBe(true);
  });

  it('leaves its reference with the controller while it lives: the connected device is read through it', () => {
    const { vm, pageRefHolder } = mainPage();
    expect(pageRefHolder._mainPageRef?.deviceInfo().connected).toBe(false);
    // The service-backed session's one view model of the process.
    expect(pageRefHolder._mainPageRef?.simultaneousSession()).toBe(simultaneousServiceProvider());
    vm.dispose();
    // Disposal clears the holder only while it still contains this page's own object, so a
    // reference left by a newer page would survive.
    expect(pageRefHolder._mainPageRef).toBeNull();
  });

  it('first frame: the bars 100 ms later, a failed update check only logged, "sysLanguage" and the language lists', async () => {
    const { vm, hooks } = mainPage();
    // The bars are set by a 100 ms timer; advancing the fake clock asynchronously also lets the
    // pending setting write and the rejected update check settle.
    await vi.advanceTimersByTimeAsync(100);
    expect(frame.bars[0]).toMatchObject({ statusBarIconBrightness: 'dark' });
    expect(GStorage.setting.get(sysLanguageKey)).toBe('he');
    expect(hooks.changeAsrTranslateList).toHaveBeenCalledWith('he');
    vm.dispose();
  });

  it('the back action shows the exit snack bar anew, whose action ends the process', () => {
    const { vm, notices } = mainPage();
    vm.onBack();
    vm.onBack();
    // `onBack` hides the current bar before showing the next, so two presses give two hides and
    // two bars, even though nothing was showing at the first.
    expect(notices.hidden).toBe(2);
    expect(notices.snackBars.map((n) => [n.text, n.action?.label, n.durationMs])).toEqual([
      ['Press again to exit', 'OK', 3000],
      ['Press again to exit', 'OK', 3000],
    ]);
    notices.snackBars[1].action?.onPressed();
    expect(frame.lifecycle.exitCode).toBe(0);
    vm.dispose();
  });
});
