// The splash page's consent flow and the main page's handlers, on in-memory
// services, with fake timers and a scripted user.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { LifecycleDispatcher, MemoryPreferences, type SystemUiOverlayStyle } from '@orlune/platform_channels';
import { GStorage } from '../core/storage/g_storage.ts';
import { AppNavigator } from '../router/app_navigator.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { firstLoadKey, SplashViewModel, sysLanguageKey, type ConsentAnswer, type ExitAnswer } from './splash/splash_view_model.ts';
import { MainPageViewModel, type MainPageHooks } from './main/main_page_view_model.ts';
import type { ServiceBusiness } from './main/service_business.ts';

/**
 * These three are made anew before each test, so an exit code or a bar style recorded by one test
 * cannot show up in the next.
 */
let test: TestServices;
let lifecycle: LifecycleDispatcher;
/**
 * Styles land here in the order they were set, by two routes: the systemChrome facility given to
 * the services, and the setSystemBars callback that mainPage hands to its view model.
 */
let bars: SystemUiOverlayStyle[];

beforeEach(async () => {
  lifecycle = new LifecycleDispatcher('resumed');
  bars = [];
  // "iw" is the older language code for Hebrew. The tests expect "he" in storage, so this locale
  // also exercises the mapping from the old code to the current one.
  const preferences = new MemoryPreferences({ locale: 'iw' });
  await preferences.open();
  test = await openTestServices({
    facilities: { lifecycle, preferences, systemChrome: { setSystemUIOverlayStyle: (s) => bars.push(s) }, haptics: { mediumImpact: () => Promise.resolve() } },
  });
  // After the stores are open: the in-memory IndexedDB runs on timers too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  // Real timers come back before the services are closed: the in-memory IndexedDB needs timers,
  // and with fake ones nobody would advance them during the close.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await test.close();
});

/** A user who answers the sheets in turn. */
function user(consent: ConsentAnswer[], exit: ExitAnswer[]) {
  const shown: string[] = [];
  return {
    shown,
    sheets: {
      // Notes the sheet, then takes the next scripted answer. Once the list is used up, shift
      // gives undefined, the same answer as a sheet that closes without a choice.
      openConsentSheet: () => (shown.push('consent'), Promise.resolve(consent.shift())),
      openExitSheet: () => (shown.push('exit'), Promise.resolve(exit.shift())),
    },
  };
}

describe('splash page', () => {
  it('first start: consent, then "/home" 2 s later with firstLoadKey false; sysLanguage holds "he", the bars follow 300 ms after', async () => {
    const navigator = new AppNavigator('/splash');
    const { shown, sheets } = user(['agree'], []);
    new SplashViewModel(navigator).onFirstFrame(true, sheets);
    // Advancing by 0 ms moves no clock; it lets the promises behind the sheet and the storage
    // writes settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['consent']);
    expect(GStorage.setting.get(sysLanguageKey)).toBe('he');
    expect(GStorage.setting.get(firstLoadKey)).toBe(false);
    // 299 ms and then 1 ms pin the bar change to exactly 300 ms after the consent.
    await vi.advanceTimersByTimeAsync(299);
    expect(bars).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bars[0]).toMatchObject({ statusBarColor: 'transparent', statusBarIconBrightness: 'light', statusBarBrightness: 'dark' });
    // 299 + 1 + 1699 makes 1999 ms, one short of the 2 s delay, so the splash page must still be
    // on top; the next millisecond opens the home page.
    await vi.advanceTimersByTimeAsync(1699);
    expect(navigator.top.path).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    // The whole page list is compared, not just the top: the splash page must be replaced, or a
    // back step could return to it.
    expect(navigator.pages.map((p) => p.path)).toEqual(['/home']);
  });

  // In the first row each refusal leads to the exit sheet, and both "cancel" and no answer lead
  // back to consent, until the third consent sheet is agreed to. In the second row a consent sheet
  // closed without an answer counts as a refusal, and "exit" ends the app with code 0.
  it.each([
    { consent: ['disagree', 'disagree', 'agree'], exit: ['cancel', undefined], shown: ['consent', 'exit', 'consent', 'exit', 'consent'], exitCode: null },
    { consent: [undefined], exit: ['exit'], shown: ['consent', 'exit'], exitCode: 0 },
  ] as { consent: ConsentAnswer[]; exit: ExitAnswer[]; shown: string[]; exitCode: number | null }[])(
    'consent $consent and exit $exit show $shown',
    async ({ consent, exit, shown: expected, exitCode }) => {
      const { shown, sheets } = user(consent, exit);
      new SplashViewModel(new AppNavigator('/splash')).onFirstFrame(false, sheets);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(expected);
      // An exitCode of null means that no exit was asked for.
      expect(lifecycle.exitCode).toBe(exitCode);
      // Only agreeing stores the consent.
      expect(GStorage.setting.get(firstLoadKey)).toBe(exitCode === 0 ? undefined : false);
    },
  );

  it('a later start goes home without a sheet', async () => {
    // A stored false is what an earlier consent leaves behind; an absent value is what makes a
    // start the first one.
    await GStorage.setting.put(firstLoadKey, false);
    const navigator = new AppNavigator('/splash');
    const { shown, sheets } = user([], []);
    new SplashViewModel(navigator).onFirstFrame(false, sheets);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown).toEqual([]);
    expect(navigator.top.path).toBe('/home');
  });
});

describe('main page', () => {
  function mainPage(service: Partial<ServiceBusiness> = {}) {
    const navigator = new AppNavigator('/home');
    const business: ServiceBusiness = {
      businessType: 'idleMode',
      // Written as a method so that this is the service object itself; the tests read businessType
      // back from that object.
      setBusinessType(t) {
        this.businessType = t;
      },
      exitRecordTranslateMode: vi.fn(),
      exitVoiceConversationMode: vi.fn(),
      simultaneousPageOpen: false,
      aiPhonePageOpen: false,
      ...service,
    };
    // The update check fails for each main page built here, so a rejection that the view model
    // left unhandled would surface as an error in the run.
    const hooks: MainPageHooks = { autoUpdate: () => Promise.reject(new Error('offline')), changeAsrTranslateList: vi.fn(), initFileList: vi.fn() };
    // After-frame callbacks wait in this queue until flush, which lets a test emit several events
    // before any page is built.
    const frames: (() => void)[] = [];
    const vm = new MainPageViewModel({ navigator, service: business, hooks, afterFrame: (run) => frames.push(run), setSystemBars: (s) => bars.push(s) });
    // splice empties the queue before the callbacks run, so one that is queued during a flush
    // waits for the next flush.
    const flush = () => frames.splice(0).forEach((run) => run());
    return { vm, navigator, business, hooks, flush };
  }

  it('opens on the "selected" tab, reloads the file list on every selection of tab 1, and follows "selectChangeMainTab"', () => {
    const { vm, hooks } = mainPage();
    vm.init(2);
    expect(vm.state.currentIndex).toBe(2);
    vm.onBottomTap(1);
    vm.onBottomTap(1);
    // Tapping the tab that is already selected still reloads, and opening on tab 2 adds no call,
    // hence exactly two.
    expect(hooks.initFileList).toHaveBeenCalledTimes(2);
    // Sent without an index, the event leaves tab 1 selected; with 0 it moves to tab 0.
    GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab);
    expect(vm.state.currentIndex).toBe(1);
    GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab, 0);
    expect(vm.state.currentIndex).toBe(0);
    vm.dispose();
    // After dispose the event must no longer reach the view model, so the index stays at 0.
    GlobalEvent.instance.emit(GlobalEventName.selectChangeMainTab, 2);
    expect(vm.state.currentIndex).toBe(0);
  });

  it('"openSimultaneousPage": idle opens the screen once; while it is open nothing is pushed; disabled refuses', () => {
    const idle = mainPage();
    idle.vm.init(-1);
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    idle.flush();
    expect(idle.navigator.pages.map((p) => p.path)).toEqual(['/home', '/simultaneousBackground']);
    expect(idle.business.businessType).toBe('simultaneous');
    // GlobalEvent is shared by the whole process: a view model left undisposed would also answer
    // the next case's event.
    idle.vm.dispose();

    const open = mainPage({ simultaneousPageOpen: true });
    open.vm.init(-1);
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    open.flush();
    expect(open.navigator.pages).toHaveLength(1);
    // The business type still changes although no page is pushed.
    expect(open.business.businessType).toBe('simultaneous');
    open.vm.dispose();

    const disabled = mainPage({ businessType: 'disableMode' });
    disabled.vm.init(-1);
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    disabled.flush();
    expect(disabled.navigator.pages).toHaveLength(1);
    // A refusal does not just return: it also asks the service once to leave the record-translate
    // mode.
    expect(disabled.business.exitRecordTranslateMode).toHaveBeenCalledOnce();
    disabled.vm.dispose();
  });

  it('"openAiPhonePage" in the background pushes once although asked twice before the page is built', () => {
    const { vm, navigator, business, flush } = mainPage();
    vm.init(-1);
    // The dispatcher and the view model are told separately, since nothing in this test connects
    // the one to the other.
    lifecycle.moveTo('paused');
    vm.onLifecycle('paused');
    GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
    // Both requests arrive before flush, so the first one's page is not on the stack yet when the
    // second is handled.
    GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
    flush();
    expect(navigator.pages.map((p) => p.path)).toEqual(['/home', '/aiPhone']);
    expect(business.businessType).toBe('voiceConversation');
    vm.onLifecycle('resumed');
    expect(vm.isForeground).toBe(true);
    vm.dispose();
  });

  it('first frame: the bars 100 ms later, a failed update check only logged, "sysLanguage" and the language lists', async () => {
    const { vm, hooks } = mainPage();
    vm.init(-1);
    vm.onFirstFrame(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(bars[0]).toMatchObject({ statusBarIconBrightness: 'dark' });
    expect(GStorage.setting.get(sysLanguageKey)).toBe('he');
    expect(hooks.changeAsrTranslateList).toHaveBeenCalledWith('he');
    vm.dispose();
  });
});
