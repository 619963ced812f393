// The login screen without React, on the maker's API stand-in and a real page
// stack: the modes each mode offers, when the login button may be pressed,
// the checks before a code request and a login, the shared throttle and the
// countdown on fake timers, and every way out leaving "openLoginKey" false.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { UserRepository } from '../../core/api/user_repository.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import { localizationExtension } from '../../l10n/localization_extension.ts';
import enTable from '../../l10n/tables/en.ts';
import { makeLocale, type UiLocale } from '../../l10n/ui_locale.ts';
import { STANDIN_CODE, useMakerStandin } from '../../testing/maker_standin.ts';
import { RecordedNotices } from '../test_support.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { LAST_CODE_TIME_KEY } from './code_throttle.ts';
import { LoginPageViewModel, OPEN_LOGIN_KEY, type LoginInput, type LoginMode } from './login_page_view_model.ts';
import { LoginViewModel, withLoginViewModel } from './login_view_model.ts';

/**
 * These texts serve both as the expected toasts and as the texts handed to the view models in
 * `make`, so the toast checks stay in English whatever locale a row passes.
 */
const en = localizationExtension(createAppLocalizations('en', enTable));

const s = useMakerStandin();
/**
 * The "+" matters: `encodeURIComponent` turns it into "%2B", while a bare "+" in a query string
 * would be read back as a space.
 */
const EMAIL = 'ana+orders@example.com';
const PHONE = '13800000000';
const T0 = Date.UTC(2026, 11, 27, 9, 0, 0);

/**
 * `make` passes `() => clock`, so assigning a new value moves the time for a view model that
 * already exists. Fake timers do not move it; a test that needs both advances both.
 */
let clock: number;
let notices: RecordedNotices;
let navigator: AppNavigator;
let network: { connected: boolean; inits: number; disposes: number; init(): void; dispose(): void };

beforeEach(() => {
  clock = T0;
  notices = new RecordedNotices();
  navigator = new AppNavigator('/home');
  // The login page lies on top of "/home", so leaving it uncovers "/home". The push is not awaited
  // because the page stays open during the test, and the catch keeps a rejection from surfacing as
  // an unhandled one.
  navigator.push('/login').catch(() => undefined);
  network = {
    connected: true,
    inits: 0,
    disposes: 0,
    init() {
      this.inits++;
    },
    dispose() {
      this.disposes++;
    },
  };
});
// Runs after a failed test too, so a faked `setInterval` cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds an initialised view model over the shared navigator, notices, network and clock of the
 * current test. Each call gets its own provider, so two view models in one test share the session
 * and settings but not a login view model.
 */
function make(locale: UiLocale = makeLocale('en', 'US')): LoginPageViewModel {
  const provider = new ViewModelProvider(
    () =>
      new LoginViewModel({
        repository: () => new UserRepository(s.api),
        session: () => s.test.services.session,
        notices: () => notices,
        texts: () => en,
        languageCode: () => locale.languageCode,
        deviceHelper: () => null,
      }),
  );
  const vm = new LoginPageViewModel({
    settings: GStorage.setting,
    navigator,
    notices,
    texts: () => en,
    network,
    uiLocale: () => locale,
    agreementUrl: () => 'https://www.orlune.example/user-agreement-app.html?lang=en',
    privacyUrl: () => 'https://www.orlune.example/privacy-policy-app.html?lang=en',
    now: () => clock,
    account: (action) => withLoginViewModel(action, provider),
  });
  vm.init();
  return vm;
}

/**
 * Filters the log anew at each call, so a result taken before a request does not show that
 * request.
 */
const codeRequests = () => s.maker.requests.filter((r) => r.path === '/v1/customer/verifyCode');
const locations = () => navigator.pages.map((p) => p.location);
/**
 * `Object.entries` keeps the order in which the keys were written, so the rows "code then e-mail"
 * and "password then account" really enter their fields in that order.
 */
const fill = (vm: LoginPageViewModel, inputs: Partial<Record<LoginInput, string>>) => {
  for (const [k, v] of Object.entries(inputs)) vm.setInput(k as LoginInput, v);
};

describe('LoginPageViewModel modes', () => {
  // The offered modes are compared in order. The phone mode is offered only for the "zh" rows with
  // country CN in either case; "zh" alone and "zh-TW" get the same offer as English.
  it.each<[string, UiLocale, LoginMode, LoginMode[]]>([
    ['zh-CN, e-mail mode', makeLocale('zh', 'CN'), 'email', ['phone', 'password']],
    ['zh with a lower-case country', makeLocale('zh', 'cn'), 'email', ['phone', 'password']],
    ['English, e-mail mode', makeLocale('en', 'US'), 'email', ['password']],
    ['zh without a country', makeLocale('zh'), 'email', ['password']],
    ['zh-TW', makeLocale('zh', 'TW'), 'email', ['password']],
    ['English, phone mode', makeLocale('en', 'US'), 'phone', ['email', 'password']],
    ['zh-CN, password mode', makeLocale('zh', 'CN'), 'password', ['email']],
  ])('%s offers %j', (_name, locale, mode, offered) => {
    const vm = make(locale);
    vm.switchLoginType(mode);
    expect(vm.otherModes).toEqual(offered);
  });

  // Single characters such as "1", "x" and "y" are enough here: the button depends on the fields
  // of the current mode being filled, while their format is checked later, on the code request or
  // the login.
  it.each<[string, LoginMode, Partial<Record<LoginInput, string>>, boolean]>([
    ['e-mail then code', 'email', { email: EMAIL, code: '1' }, true],
    ['code then e-mail', 'email', { code: '1', email: EMAIL }, true],
    ['a code without the e-mail of its mode', 'email', { phone: PHONE, code: '1' }, false],
    ['phone then code', 'phone', { phone: PHONE, code: '1' }, true],
    ['an empty code', 'phone', { phone: PHONE, code: '' }, false],
    ['account then password', 'password', { account: 'x', password: 'y' }, true],
    ['password then account', 'password', { password: 'y', account: 'x' }, true],
    ['a password alone', 'password', { password: 'y' }, false],
  ])('login enabled after %s: %s', (_name, mode, inputs, enabled) => {
    const vm = make();
    vm.switchLoginType(mode);
    fill(vm, inputs);
    expect(vm.state.loginEnabled).toBe(enabled);
  });

  it('a mode switch keeps the inputs and the button until an input of the new mode changes', () => {
    const vm = make();
    fill(vm, { email: EMAIL, code: '1234' });
    vm.switchLoginType('password');
    // The button is still enabled although the password mode's own fields are empty, because
    // switching does not recompute it. The next input does, and with an account but no password
    // the result is false.
    expect(vm.state).toMatchObject({ email: EMAIL, code: '1234', loginEnabled: true });
    vm.setInput('account', EMAIL);
    expect(vm.state.loginEnabled).toBe(false);
  });

  it('the agreement links open "/web" titled with their text, the address encoded once more for the route', () => {
    const vm = make();
    vm.openDocument('privacy');
    // The location is only a path with a query, and `URL` needs an absolute address, so a dummy
    // host is put in front.
    const web = new URL(`http://x${navigator.top.location}`);
    expect(web.pathname).toBe('/web');
    expect(web.searchParams.get('title')).toBe(en.loginPrivacyPolicy);
    // `searchParams.get` removes one layer of encoding and `decodeURIComponent` the second. With a
    // single layer, the "?lang=en" inside the page address could get mixed up with the route's own
    // query.
    expect(decodeURIComponent(web.searchParams.get('pageUrl') ?? '')).toBe('https://www.orlune.example/privacy-policy-app.html?lang=en');
    expect(vm.documentLocation('agreement')).toContain(`title=${encodeURIComponent(en.loginUserTip)}`);
  });
});

describe('LoginPageViewModel code action', () => {
  // The rows fix the order of the checks: the tick, then the format of the input, then the
  // network. The last row fails all three and must still show only the toast for the tick.
  it.each<[string, LoginMode, Partial<Record<LoginInput, string>>, boolean, boolean, string]>([
    ['no tick', 'email', { email: EMAIL }, false, true, en.readAndCheck],
    ['a bad phone number', 'phone', { phone: '1380000' }, true, true, en.phoneNumberFormatError],
    ['a bad e-mail address', 'email', { email: 'ana@' }, true, true, en.inputCorrectEmail],
    ['no network, after the input checks', 'email', { email: EMAIL }, true, false, en.codeSendFailed],
    ['no tick and no network: the tick first', 'email', { email: 'ana@' }, false, false, en.readAndCheck],
  ])('%s: one toast, no countdown, nothing sent', async (_name, mode, inputs, tick, connected, toast) => {
    const vm = make();
    vm.switchLoginType(mode);
    fill(vm, inputs);
    vm.setChecked(tick);
    network.connected = connected;
    await vm.requestCode();
    expect(notices.shown).toEqual([`error: ${toast}`]);
    expect(vm.state.countdown).toBe(0);
    expect(codeRequests()).toEqual([]);
    // A refused attempt must not store a time, or the throttle would block the corrected attempt
    // for 60 seconds.
    expect(GStorage.setting.get(LAST_CODE_TIME_KEY)).toBeUndefined();
  });

  it('asks for a code for an address with "+", stores the time and counts down 60 … 1, then 0, and stops', async () => {
    // Only the interval functions are faked. Promises and `setTimeout` keep running, so the
    // awaited request can finish without the test advancing time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = make();
    fill(vm, { email: EMAIL });
    vm.setChecked(true);
    await vm.requestCode();
    expect(JSON.parse(codeRequests()[0].body)).toEqual({ phone: '', email: EMAIL, validAccount: false, lang: 'en' });
    expect(notices.shown).toEqual(['closeAll', `error: ${en.getCodeSuccess}`]);
    expect(GStorage.setting.get(LAST_CODE_TIME_KEY)).toBe(T0);
    expect(vm.state.countdown).toBe(60);
    const shown: number[] = [];
    // It takes 61 ticks: the 60th brings the value from 1 to 0, and the 61st finds it below 1,
    // cancels the timer and reports 0 again. Hence the tail 1, 0, 0 and no timer left.
    for (let i = 0; i < 61; i++) {
      vi.advanceTimersByTime(1000);
      shown.push(vm.state.countdown);
    }
    expect(shown.slice(0, 3)).toEqual([59, 58, 57]);
    expect(shown.slice(58)).toEqual([1, 0, 0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a code asked on the password page 30 s earlier keeps the action silent 30 s more, then it asks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await GStorage.setting.put(LAST_CODE_TIME_KEY, T0 - 30_000);
    const vm = make();
    vm.switchLoginType('phone');
    fill(vm, { phone: PHONE });
    vm.setChecked(true);
    // The stored time is 30 s before T0, so the last step is 59,999 ms after it, which rounds down
    // to 59 whole seconds and is still refused. At T0 + 30,000 the difference is exactly 60
    // seconds and the request goes out.
    for (const elapsed of [0, 15_000, 29_999]) {
      clock = T0 + elapsed;
      await vm.requestCode();
    }
    // Input, tick and network are all in order, so only the throttle can be holding the request
    // back, and it does so without a toast.
    expect([codeRequests().length, notices.shown, vm.state.countdown]).toEqual([0, [], 0]);
    clock = T0 + 30_000;
    await vm.requestCode();
    expect(codeRequests()).toHaveLength(1);
    expect(JSON.parse(codeRequests()[0].body)).toMatchObject({ phone: PHONE, lang: null });
    expect(vm.state.countdown).toBe(60);
  });

  it('a tap in the second after the countdown reached 0 starts a new one of 60, and a refusal counts down too', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = make();
    fill(vm, { email: EMAIL });
    vm.setChecked(true);
    await vm.requestCode();
    // After 60 ticks the value is 0 but the interval is still alive, since only a 61st tick would
    // cancel it. The next request therefore arrives while the old timer is running.
    vi.advanceTimersByTime(60_000);
    expect(vm.state.countdown).toBe(0);
    // 60,500 ms round down to 60 whole seconds, just enough for the throttle to let the request
    // through.
    clock = T0 + 60_500;
    s.maker.scriptAnswer('/v1/customer/verifyCode', { code: 400, msg: 'slow down' });
    await vm.requestCode();
    expect(notices.errors.at(-1)).toBe('slow down');
    expect(vm.state.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    // `start` cancels the old interval before setting a new one. If both were running, this second
    // would take off two and show 58, and the timer count below would be 2.
    expect(vm.state.countdown).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('LoginPageViewModel login', () => {
  it('offline: logoutFailed before any check', async () => {
    const vm = make();
    vm.switchLoginType('password');
    network.connected = false;
    await vm.login();
    // Nothing is ticked or filled in here, yet only the network toast appears: `login` checks the
    // network first, whereas `requestCode` checks it last.
    expect(notices.shown).toEqual([`error: ${en.logoutFailed}`]);
    expect(s.maker.requests).toEqual([]);
  });

  // The length limits are inclusive: 8 and 20 characters pass, 7 and 21 do not. A null toast marks
  // a row whose login must be sent.
  it.each<[string, string, string, string | null]>([
    ['an account that is neither address nor number', 'ana', 'password1', en.inputCorrectAccount],
    ['a password of 7 characters', EMAIL, '1234567', en.passwordLengthError],
    ['a password of 21 characters', PHONE, 'a'.repeat(21), en.passwordLengthError],
    ['a password of 8 characters', EMAIL, '12345678', null],
    ['a password of 20 characters', PHONE, 'b'.repeat(20), null],
  ])('password mode, %s', async (_name, account, password, toast) => {
    const vm = make();
    vm.switchLoginType('password');
    fill(vm, { account, password });
    vm.setChecked(true);
    await vm.login();
    if (toast === null) {
      // The account goes into either `phone` or `email` according to its form, and the other field
      // is sent as an empty string, as is the code.
      expect(s.maker.requests.map((r) => JSON.parse(r.body) as object)).toEqual([
        { phone: account === PHONE ? PHONE : '', email: account === EMAIL ? EMAIL : '', verifyCode: '', password },
      ]);
      expect(vm.passwordAccountType).toBe(account === PHONE ? 'phone' : 'email');
    } else {
      expect(notices.shown).toEqual([`error: ${toast}`]);
      expect(s.maker.requests).toEqual([]);
    }
  });

  it('a new account\'s code login goes to "/changePassword" with account and code, and from there to "/home" for good', async () => {
    const vm = make();
    fill(vm, { email: EMAIL });
    vm.setChecked(true);
    await vm.requestCode();
    fill(vm, { code: STANDIN_CODE });
    await vm.login();
    // `login` has already resolved while the change-password page is still open, so it does not
    // wait for that page's result.
    const top = navigator.top;
    expect(top.location).toBe(`/changePassword?account=${encodeURIComponent(EMAIL)}&code=${STANDIN_CODE}`);
    expect(s.test.services.session.isLogin).toBe(true);
    navigator.popPage(top.id, 'refresh');
    // Closing the login page follows asynchronously once the page above it is popped with
    // "refresh", so the stack is polled until "/home" is alone.
    await vi.waitFor(() => expect(locations()).toEqual(['/home']));
    expect(GStorage.setting.get(OPEN_LOGIN_KEY)).toBe(false);
  });

  it('a password login of an account with a password closes the screen at once', async () => {
    // A stored 0 counts as no code asked yet, so the throttle lets this test's request through.
    await GStorage.setting.put(LAST_CODE_TIME_KEY, 0);
    const vm = make();
    vm.switchLoginType('phone');
    fill(vm, { phone: PHONE });
    vm.setChecked(true);
    await vm.requestCode();
    fill(vm, { code: STANDIN_CODE });
    await vm.login();
    // The code login above leaves an account behind. Giving it a password lets the second login
    // skip the change-password page.
    s.maker.accounts.forEach((a) => (a.password = 'password-1'));
    navigator.go('/login');
    const again = make();
    again.switchLoginType('password');
    fill(again, { account: PHONE, password: 'password-1' });
    again.setChecked(true);
    await again.login();
    await vi.waitFor(() => expect(locations()).toEqual(['/home']));
  });

  it.each<[string, (vm: LoginPageViewModel) => Promise<void> | void]>([
    ['skip', (vm) => vm.closePage()],
    ['disposal', (vm) => vm.dispose()],
  ])('leaving by %s leaves "openLoginKey" false and stops the network watch', async (_name, leave) => {
    // Starting from true shows that the false seen at the end was written on leaving.
    await GStorage.setting.put(OPEN_LOGIN_KEY, true);
    const vm = make();
    expect(network.inits).toBe(1);
    await leave(vm);
    // Disposing again after either way out must not stop the network watch a second time; the
    // count below stays at 1.
    vm.dispose();
    // `dispose` returns nothing to wait for, so the setting is polled until the write has landed.
    await vi.waitFor(() => expect(GStorage.setting.get(OPEN_LOGIN_KEY)).toBe(false));
    expect(network.disposes).toBe(1);
  });
});
