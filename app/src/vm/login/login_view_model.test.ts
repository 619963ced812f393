// The account view model against the maker's API stand-in: the checks before
// each request, what goes out, the toasts of each outcome, the session it
// leaves, the device it disconnects, and that a dropped view model takes its
// state along.
import { describe, expect, it, vi } from 'vitest';
import { BleDevice } from '@orlune/bluetooth_manager';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { createAppLocalizations } from '../../l10n/app_localizations.ts';
import { localizationExtension } from '../../l10n/localization_extension.ts';
import enTable from '../../l10n/tables/en.ts';
import { STANDIN_CODE, useMakerStandin } from '../../testing/maker_standin.ts';
import { UserRepository } from '../../core/api/user_repository.ts';
import type { LoginType } from '../../model/login_info.ts';
import { UserInfoBean } from '../../model/user_info.ts';
import { RecordedNotices } from '../test_support.ts';
import { ViewModelProvider } from '../view_model_provider.ts';
import { LoginUiState, LoginViewModel, withLoginViewModel } from './login_view_model.ts';

/**
 * The tests compare toasts with this object, and `make` hands the same one to the view model. They
 * therefore check which text was chosen, not its wording.
 */
const en = localizationExtension(createAppLocalizations('en', enTable));

/**
 * Shared by all tests. Many of them compare the whole request list, so they rely on `s` holding no
 * requests or session when a test starts.
 */
const s = useMakerStandin();
const PHONE = '13800000000';
const EMAIL = 'ana@example.com';

interface Made {
  vm: LoginViewModel;
  notices: RecordedNotices;
  disconnected: string[];
}

function make(helper: 'connected' | 'none' = 'connected'): Made {
  const notices = new RecordedNotices();
  const disconnected: string[] = [];
  const device = new BleDevice({ name: 'Sim', address: 'AA:BB' });
  // Holds just the two methods `_disconnectDev` calls, hence the cast. A view model that starts
  // using another helper method fails here with a TypeError until the fake gains it.
  const fake = {
    getUsingDevice: async () => device,
    disconnect: async (d: BleDevice) => {
      disconnected.push(d.address);
      return 0;
    },
  } as unknown as BleHelper2Interface;
  const vm = new LoginViewModel({
    repository: () => new UserRepository(s.api),
    session: () => s.test.services.session,
    notices: () => notices,
    texts: () => en,
    languageCode: () => 'en',
    // With 'none' the helper is null, which takes the early return in `_disconnectDev`.
    deviceHelper: () => (helper === 'connected' ? fake : null),
  });
  return { vm, notices, disconnected };
}

/**
 * Read anew on every use rather than kept in a constant, because the restart test looks at the
 * session again after `s.test.restart()`.
 */
const session = () => s.test.services.session;
const paths = () => s.maker.requests.map((r) => r.path);
/**
 * Returns the bodies of all requests to the path, in order, so comparing with a one-element array
 * also proves that the request went out exactly once.
 */
const bodyOf = (path: string) => s.maker.requests.filter((r) => r.path === path).map((r) => JSON.parse(r.body) as Record<string, unknown>);
/**
 * `logout` and `deleteAccount` start the disconnect without awaiting it. A zero timer fires only
 * after the pending promise callbacks have run, and the fake helper needs nothing more to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A code login of `account` (registered at its first one) through the view model; the session is then logged in. */
async function loggedIn(account = PHONE, type: LoginType = 'phone'): Promise<void> {
  const { vm } = make();
  vm.updatePhone(account);
  vm.updateCheck(true);
  await vm.getSmsCode(type);
  vm.updateSmsCode(STANDIN_CODE);
  await vm.eMailOrPhoneLoginByCode(type, () => undefined);
  // Stops a test at once when its preparation failed, instead of letting a later expectation fail
  // for an unclear reason.
  expect(session().isLogin).toBe(true);
}

describe('LoginUiState', () => {
  it('starts empty and false, copies with changes, compares by value and names every field', () => {
    const initial = LoginViewModel.build();
    // `toEqual` treats an undefined property like a missing one, so this line pins the five flags
    // and the absence of both texts, not the presence of their keys.
    expect(initial.toJson()).toEqual({ mobile: undefined, smsCode: undefined, checked: false, loginEnable: false, countDown: false, smsEnable: false, isLogin: false });
    const changed = initial.copyWith({ mobile: PHONE, checked: true });
    // The constructor fills the flags left out with false, so a state built from two fields equals
    // the copy in all seven.
    expect(changed.equals(new LoginUiState({ mobile: PHONE, checked: true }))).toBe(true);
    expect(changed.equals(initial)).toBe(false);
    expect(changed.toString()).toBe(`LoginUiState(mobile: ${PHONE}, smsCode: null, checked: true, loginEnable: false, countDown: false, smsEnable: false, isLogin: false)`);
  });
});

describe('LoginViewModel.getSmsCode', () => {
  // The account check comes before the agreement check. The first two cases tick the box so that
  // only the account can be at fault, and the third pairs a valid address with an unticked box.
  it.each<[string, LoginType, string, boolean, string]>([
    ['an e-mail address that does not look like one', 'email', 'ana@example', true, en.inputCorrectEmailFormat],
    ['a phone number that is not a mainland mobile', 'phone', '12800000000', true, en.phoneNumberFormatError],
    ['an unticked agreement', 'email', EMAIL, false, en.readAndCheck],
  ])('%s: one toast, nothing sent', async (_name, type, account, checked, toast) => {
    const { vm, notices } = make();
    vm.updatePhone(account);
    vm.updateCheck(checked);
    await vm.getSmsCode(type);
    expect(notices.shown).toEqual([`error: ${toast}`]);
    expect(s.maker.requests).toEqual([]);
    // `countDown` is set only after both checks pass, so a corrected second try on the same view
    // model is not turned away by the guard at the top of `getSmsCode`.
    expect(vm.state.countDown).toBe(false);
  });

  // `lang` goes out for e-mail codes only and is null for a phone. `validAccount` is false here
  // because the call passes no options.
  it.each<[LoginType, string, object]>([
    ['email', EMAIL, { phone: '', email: EMAIL, validAccount: false, lang: 'en' }],
    ['phone', PHONE, { phone: PHONE, email: '', validAccount: false, lang: null }],
  ])('a code for the %s account sends %j; the success closes the toasts and ends countDown', async (type, account, body) => {
    const { vm, notices } = make();
    vm.updatePhone(account);
    vm.updateCheck(true);
    // Deliberately not awaited: `getSmsCode` runs synchronously up to its first await, and
    // `countDown` is set before that, so the next line can already see it true.
    const asked = vm.getSmsCode(type);
    expect(vm.state.countDown).toBe(true);
    await asked;
    expect(bodyOf('/v1/customer/verifyCode')).toEqual([body]);
    // Success messages go through `showError` as well, so they too are recorded with the "error: "
    // prefix.
    expect(notices.shown).toEqual(['closeAll', `error: ${en.getCodeSuccess}`]);
    expect(vm.state.countDown).toBe(false);
  });

  it('a refused request toasts the server message and leaves countDown true, so this view model asks no more', async () => {
    const { vm, notices } = make();
    vm.updatePhone(EMAIL);
    vm.updateCheck(true);
    s.maker.scriptAnswer('/v1/customer/verifyCode', { code: 429, msg: 'too many codes' });
    await vm.getSmsCode('email', { validAccount: true });
    expect(notices.shown).toEqual(['closeAll', 'error: too many codes']);
    expect(vm.state.countDown).toBe(true);
    // Returns at the `countDown` guard, ahead of every check. The request list stays at one entry
    // and the notices stay at the two from the refused call.
    await vm.getSmsCode('email');
    expect(paths()).toEqual(['/v1/customer/verifyCode']);
    expect(notices.shown).toHaveLength(2);
    expect(bodyOf('/v1/customer/verifyCode')[0].validAccount).toBe(true);
  });

  it('a refusal does not outlive the screen action: the next action holds a fresh view model', async () => {
    // A provider of the test's own, so the view models get the dependencies from `make`. The
    // default `loginProvider` would build them with the app's own.
    const provider = new ViewModelProvider(() => make().vm);
    s.maker.scriptAnswer('/v1/customer/verifyCode', { code: 500, msg: 'busy' });
    const first = await withLoginViewModel(async (vm) => {
      vm.updatePhone(PHONE);
      vm.updateCheck(true);
      await vm.getSmsCode('phone');
      expect(vm.state.countDown).toBe(true);
      // Handed out so the test can look at it after the release: `withLoginViewModel` releases its
      // watch in a finally block before its promise resolves.
      return vm;
    }, provider);
    expect(first.isDisposed).toBe(true);
    await withLoginViewModel(async (vm) => {
      expect(vm).not.toBe(first);
      expect(vm.state.equals(LoginViewModel.build())).toBe(true);
      vm.updatePhone(PHONE);
      vm.updateCheck(true);
      await vm.getSmsCode('phone');
    }, provider);
    expect(paths()).toEqual(['/v1/customer/verifyCode', '/v1/customer/verifyCode']);
  });

  it('no network: the client toast only, and the request ends', async () => {
    const { vm, notices } = make();
    vm.updatePhone(PHONE);
    vm.updateCheck(true);
    s.connectivity.state = 'none';
    await vm.getSmsCode('phone');
    // The client's own toast lands in `s.toasts`, not in the view model's notices. `call` turns
    // the thrown error into null, so no outcome branch runs and nothing is added there.
    expect(s.toasts).toHaveLength(1);
    expect(notices.shown).toEqual([]);
  });
});

describe('LoginViewModel code and password login', () => {
  // A code login checks the account, then the code, then the tick, and a password login the
  // account, then the tick. Each case passes the checks before the one it targets. A code never
  // set counts as an empty string, which `isSmsCode` rejects.
  it.each<[string, (m: Made) => Promise<void>, string]>([
    ['a five-digit code', async ({ vm }) => { vm.updatePhone(PHONE); vm.updateCheck(true); vm.updateSmsCode('12345'); await vm.eMailOrPhoneLoginByCode('phone', () => undefined); }, en.inputCorrectCode],
    ['no code at all', async ({ vm }) => { vm.updatePhone(EMAIL); vm.updateCheck(true); await vm.eMailOrPhoneLoginByCode('email', () => undefined); }, en.inputCorrectCode],
    ['a code login with a bad address', async ({ vm }) => { vm.updatePhone('ana'); vm.updateCheck(true); vm.updateSmsCode('1234'); await vm.eMailOrPhoneLoginByCode('email', () => undefined); }, en.inputCorrectEmail],
    ['a code login without the tick', async ({ vm }) => { vm.updatePhone(PHONE); vm.updateSmsCode('1234'); await vm.eMailOrPhoneLoginByCode('phone', () => undefined); }, en.readAndCheck],
    ['a password login with a bad phone', async ({ vm }) => { vm.updatePhone('1380000'); vm.updateCheck(true); await vm.loginByPassword('phone', 'password1', () => undefined); }, en.phoneNumberFormatError],
    ['a password login without the tick', async ({ vm }) => { vm.updatePhone(EMAIL); await vm.loginByPassword('email', 'password1', () => undefined); }, en.readAndCheck],
  ])('%s: one toast, nothing sent', async (_name, act, toast) => {
    const m = make();
    await act(m);
    expect(m.notices.shown).toEqual([`error: ${toast}`]);
    expect(s.maker.requests).toEqual([]);
  });

  it('a first code login registers the account, stores token and record, and says it has no password', async () => {
    const { vm, notices } = make();
    vm.updatePhone(EMAIL);
    vm.updateCheck(true);
    await vm.getSmsCode('email');
    vm.updateSmsCode(STANDIN_CODE);
    const heard: boolean[] = [];
    await vm.eMailOrPhoneLoginByCode('email', (hasPassword) => heard.push(hasPassword));
    expect(heard).toEqual([false]);
    expect(bodyOf('/v1/customer/login')).toEqual([{ phone: '', email: EMAIL, verifyCode: STANDIN_CODE, password: '' }]);
    // The first two entries, closeAll and the code toast, belong to `getSmsCode` and are cut off.
    // The success toast is shown before the account record is asked for.
    expect(notices.shown.slice(2)).toEqual(['loading', 'closeAll', `error: ${en.loginSuccessful}`]);
    expect(session().isLogin).toBe(true);
    expect(session().user?.email).toBe(EMAIL);
    // The view model does not wait for the session to be written, so the test must do so before
    // restarting. Otherwise the restarted session could be read before the token is stored.
    await session().whenStored();
    await s.test.restart();
    expect(s.test.services.session.isLogin).toBe(true);
  });

  it('a password login sends the password with an empty code and hears that the account has one', async () => {
    await loggedIn();
    s.maker.accounts.forEach((a) => (a.password = 'secret-123'));
    const { vm } = make();
    vm.updatePhone(PHONE);
    vm.updateCheck(true);
    const heard: boolean[] = [];
    await vm.loginByPassword('phone', 'secret-123', (hasPassword) => heard.push(hasPassword));
    expect(heard).toEqual([true]);
    // Only the last body counts, because `loggedIn` has already sent a code login to the same
    // path.
    expect(bodyOf('/v1/customer/login').at(-1)).toEqual({ phone: PHONE, email: '', verifyCode: '', password: 'secret-123' });
  });

  // The second column scripts the login answer and the third the account record's. Null leaves
  // that path unscripted.
  it.each<[string, object | null, object | null, (m: Made, heard: boolean[]) => void]>([
    ['a refused login toasts the server message', { code: 400, msg: 'wrong verification code' }, null, ({ notices }, heard) => {
      expect(notices.shown).toEqual(['loading', 'closeAll', 'error: wrong verification code']);
      expect(heard).toEqual([]);
      expect(paths()).toEqual(['/v1/customer/login']);
    }],
    ['an empty token: loginSuccessful, the empty token stored, no record asked, no onLoggedIn', { code: 200, msg: 'ok', data: { token: '', hasPassword: true } }, null, ({ notices }, heard) => {
      // The success toast appears because `login2` shows it before looking at the token. Only then
      // does the empty token end the operation, ahead of the record request.
      expect(notices.shown).toEqual(['loading', 'closeAll', `error: ${en.loginSuccessful}`]);
      expect(heard).toEqual([]);
      expect(session().token).toBe('');
      expect(paths()).toEqual(['/v1/customer/login']);
    }],
    ['a login whose record is refused keeps the token, toasts the message, no onLoggedIn', { code: 200, msg: 'ok', data: { token: 'tok-kept-1', hasPassword: true } }, { code: 500, msg: 'record busy' }, ({ notices }, heard) => {
      // There are two closeAll entries because the login had already been announced as successful
      // when the record was refused. The token was stored between the two, so it survives.
      expect(notices.shown).toEqual(['loading', 'closeAll', `error: ${en.loginSuccessful}`, 'closeAll', 'error: record busy']);
      expect(heard).toEqual([]);
      expect(session().token).toBe('tok-kept-1');
      expect(session().user).toBeNull();
    }],
    ['a login answer without "hasPassword": only the overlay closes, then loginFailed', { code: 200, msg: 'ok', data: { token: 'tok-x' } }, null, ({ notices }, heard) => {
      // An unreadable answer makes the repository throw a `DecodeError`, so the catch block runs:
      // it closes this one overlay instead of all notices, and the token is never touched.
      expect(notices.shown).toEqual(['loading', 'closeLoading', `error: ${en.loginFailed}`]);
      expect(heard).toEqual([]);
      expect(session().token).toBe('');
    }],
  ])('%s', async (_name, loginAnswer, infoAnswer, check) => {
    const m = make();
    if (loginAnswer !== null) s.maker.scriptAnswer('/v1/customer/login', loginAnswer);
    if (infoAnswer !== null) s.maker.scriptAnswer('/v1/customer/info', infoAnswer);
    m.vm.updatePhone(PHONE);
    m.vm.updateCheck(true);
    // Any code of a valid form will do, since the login answers of these cases are scripted.
    m.vm.updateSmsCode('1234');
    const heard: boolean[] = [];
    await m.vm.eMailOrPhoneLoginByCode('phone', (h) => heard.push(h));
    check(m, heard);
  });

  it('a login without a network closes only its overlay; the client toast stays', async () => {
    const m = make();
    m.vm.updatePhone(PHONE);
    m.vm.updateCheck(true);
    m.vm.updateSmsCode('1234');
    s.connectivity.state = 'none';
    await m.vm.eMailOrPhoneLoginByCode('phone', () => undefined);
    // Only a `DecodeError` adds the `loginFailed` toast. A transport error adds none, as the
    // client has already shown its own.
    expect(m.notices.shown).toEqual(['loading', 'closeLoading']);
    expect(s.toasts).toHaveLength(1);
  });
});

describe('LoginViewModel.getUserInfo', () => {
  it('stores the record, calls onSuccess at once and says logged in 50 ms later', async () => {
    await loggedIn();
    // `loggedIn` has stored this record already. Clearing it means the number seen further down
    // can only come from `getUserInfo`.
    session().user = null;
    // Only these two functions are faked, and only after the login, so that the awaited request
    // can still finish while the 50 ms timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { vm } = make();
      const calls: string[] = [];
      await vm.getUserInfo(() => calls.push('success'), () => calls.push('fail'));
      expect(calls).toEqual(['success']);
      expect(session().user?.mobile).toBe(PHONE);
      // Checks both sides of the delay: at 49 ms the state still says not logged in, and one more
      // millisecond makes it 50.
      vi.advanceTimersByTime(49);
      expect(vm.state.isLogin).toBe(false);
      vi.advanceTimersByTime(1);
      expect(vm.state.isLogin).toBe(true);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the timers faked,
      // and `settle` in later tests would wait forever.
      vi.useRealTimers();
    }
  });

  // No case logs in first, so the expired-session case needs nothing arranged. The last two end as
  // null in `call`, so neither branch of the result runs, whereas a refusal is an answer and
  // reaches `onFail`.
  it.each<[string, () => void, string[]]>([
    ['a refusal calls onFail, silently', () => s.maker.scriptAnswer('/v1/customer/info', { code: 500, msg: 'no' }), ['fail']],
    ['an expired session (1001) calls onFail', () => undefined, ['fail']],
    ['an answer without data calls neither', () => s.maker.scriptAnswer('/v1/customer/info', { code: 200 }), []],
    ['no network calls neither', () => (s.connectivity.state = 'none'), []],
  ])('%s and stores nothing', async (_name, arrange, expected) => {
    arrange();
    const { vm, notices } = make();
    const calls: string[] = [];
    await vm.getUserInfo(() => calls.push('success'), () => calls.push('fail'));
    expect(calls).toEqual(expected);
    expect(session().user).toBeNull();
    expect(notices.shown).toEqual([]);
  });
});

describe('LoginViewModel account changes', () => {
  // `bind` never looks at the agreement tick, so no case sets it. The account is checked first,
  // which is why the three-digit code comes with a valid address.
  it.each<[string, (m: Made) => Promise<void>, string]>([
    ['a phone bind with a bad number', ({ vm }) => { vm.updatePhone('123'); vm.updateSmsCode('1234'); return vm.bindPhone(() => undefined, () => undefined); }, en.phoneNumberFormatError],
    ['an e-mail bind with a bad address', ({ vm }) => { vm.updatePhone('a@b'); vm.updateSmsCode('1234'); return vm.bindEmail(() => undefined, () => undefined); }, en.inputCorrectEmail],
    ['a bind with a three-digit code', ({ vm }) => { vm.updatePhone(EMAIL); vm.updateSmsCode('123'); return vm.bindEmail(() => undefined, () => undefined); }, en.inputCorrectCode],
  ])('%s: one toast, nothing sent', async (_name, act, toast) => {
    const m = make();
    await act(m);
    expect(m.notices.shown).toEqual([`error: ${toast}`]);
    expect(s.maker.requests).toEqual([]);
  });

  it('a bind puts the new address into the stored record before onSuccess runs', async () => {
    await loggedIn();
    const { vm } = make();
    vm.updatePhone(EMAIL);
    // Needed for the code request only; the bind itself would go through without it.
    vm.updateCheck(true);
    await vm.getSmsCode('email');
    vm.updateSmsCode(STANDIN_CODE);
    // Both callbacks write to the same list, so one comparison shows the stored address at the
    // time of `onSuccess` and that `onFail` stayed quiet.
    const seen: (string | undefined)[] = [];
    await vm.bindEmail(() => seen.push(session().user?.email), () => seen.push('fail'));
    expect(seen).toEqual([EMAIL]);
  });

  it('a refused bind toasts the server message and calls neither callback', async () => {
    await loggedIn();
    const { vm, notices } = make();
    vm.updatePhone('13900000000');
    vm.updateSmsCode('1234');
    const calls: string[] = [];
    await vm.bindPhone(() => calls.push('ok'), () => calls.push('fail'));
    // `onFail` is passed on to the record loading that follows a bind. A refused bind ends before
    // that, so its toast is the only sign of it.
    expect(calls).toEqual([]);
    expect(notices.shown).toEqual(['error: wrong verification code']);
  });

  // Only the type 'email' fills the e-mail field. Every other type sends the text as a phone
  // number, even when it is an address, and a one-digit code goes out as it is because
  // `changePassword` leaves the checks to the page.
  it.each<[LoginType, object]>([
    ['email', { email: EMAIL, phone: '' }],
    ['phone', { email: '', phone: EMAIL }],
    ['password', { email: '', phone: EMAIL }],
    ['none', { email: '', phone: EMAIL }],
  ])('a password change of type %s sends the account as %j, unchecked', async (type, fields) => {
    const { vm } = make();
    vm.updatePhone(EMAIL);
    vm.updateSmsCode('9');
    await vm.changePassword(type, 'new-pass-1', () => undefined);
    expect(bodyOf('/v1/customer/modifyPwd')).toEqual([{ ...fields, verifyCode: '9', password: 'new-pass-1' }]);
  });

  it('a password change calls onDone and refreshes the record', async () => {
    await loggedIn();
    const { vm } = make();
    vm.updatePhone(PHONE);
    vm.updateCheck(true);
    await vm.getSmsCode('phone', { validAccount: true });
    vm.updateSmsCode(STANDIN_CODE);
    const done: string[] = [];
    await vm.changePassword('phone', 'new-pass-1', () => done.push('done'));
    expect(done).toEqual(['done']);
    // `changePassword` starts the refresh without awaiting it, so the request may not have arrived
    // when the call returns, and the test has to poll for it.
    await vi.waitFor(() => expect(paths().at(-1)).toBe('/v1/customer/info'));
  });

  it('a nickname change calls onSuccess once the refreshed record is stored', async () => {
    await loggedIn();
    const { vm } = make();
    const seen: string[] = [];
    // The name is read inside the callback: `onSuccess` is handed to `getUserInfo`, which stores
    // the fresh record before calling it.
    await vm.changeNickName('Zoë', () => seen.push(session().user?.name ?? ''));
    expect(seen).toEqual(['Zoë']);
  });

  it('a logout toasts the server message, calls onDone, then disconnects the device in use; the session is the caller\'s', async () => {
    await loggedIn();
    const m = make();
    const order: string[] = [];
    await m.vm.logout(() => order.push(`done, ${m.disconnected.length} disconnected`));
    // The count was taken while `onDone` ran. `logout` calls it before `_disconnectDev`, so the
    // device was still connected at that moment.
    expect(order).toEqual(['done, 0 disconnected']);
    await settle();
    expect(m.disconnected).toEqual(['AA:BB']);
    expect(m.notices.shown).toEqual(['error: success']);
    // The view model leaves token and record alone on logout, so a caller that forgets to clear
    // the session stays logged in on the phone.
    expect(session().isLogin).toBe(true);
  });

  it('a deletion disconnects the device, then calls onDone; without a device helper it just calls onDone', async () => {
    await loggedIn();
    const m = make();
    await m.vm.deleteAccount(() => undefined);
    // `deleteAccount` calls `_disconnectDev` before `onDone`, but that only begins an asynchronous
    // lookup of the device, so the disconnect itself shows up after this wait.
    await settle();
    expect(m.disconnected).toEqual(['AA:BB']);
    expect(s.maker.accounts.size).toBe(0);
    await loggedIn();
    const none = make('none');
    const done: string[] = [];
    await none.vm.deleteAccount(() => done.push('done'));
    expect(done).toEqual(['done']);
  });

  it.each<[string, (m: Made, done: () => void) => Promise<void>, string]>([
    ['password change', ({ vm }, done) => vm.changePassword('phone', 'new-pass-1', done), '/v1/customer/modifyPwd'],
    ['nickname change', ({ vm }, done) => vm.changeNickName('Zoë', done), '/v1/customer/modifyName'],
    ['logout', ({ vm }, done) => vm.logout(done), '/v1/customer/logout'],
    ['deletion', ({ vm }, done) => vm.deleteAccount(done), '/v1/customer/delete'],
  ])('a refused %s only logs: no toast, no callback, session and device as they were', async (_name, act, path) => {
    await loggedIn();
    const token = session().token;
    const m = make();
    // Only the password change reads the account from the state; the other three actions ignore
    // it.
    m.vm.updatePhone(PHONE);
    s.maker.scriptAnswer(path, { code: 500, msg: 'refused here' });
    const done: string[] = [];
    await act(m, () => done.push('done'));
    // Gives a disconnect started by mistake the time to be recorded, without which the empty list
    // below would prove little.
    await settle();
    expect(done).toEqual([]);
    expect(m.notices.shown).toEqual([]);
    expect(m.disconnected).toEqual([]);
    expect([session().token, session().user?.mobile]).toEqual([token, PHONE]);
    expect(s.log.texts.some((t) => t.includes('refused here'))).toBe(true);
  });
});

describe('the account log', () => {
  it('a whole account journey leaves none of its codes, passwords or tokens in a log line', async () => {
    const tokens = new Set<string>();
    const keepTokens = () => s.maker.sessions.forEach((_uid, token) => tokens.add(token));
    await loggedIn(EMAIL, 'email');
    keepTokens();
    const { vm } = make();
    vm.updatePhone(EMAIL);
    vm.updateCheck(true);
    await vm.getSmsCode('email', { validAccount: true });
    vm.updateSmsCode(STANDIN_CODE);
    await vm.changePassword('email', 'Pa55-word-journey', () => undefined);
    // Runs on the default provider, so the log lines of a view model with the app's own
    // dependencies are covered too.
    await withLoginViewModel((fresh) => fresh.getUserInfo());
    // No account was put into this view model, so the login stops at the account check with the
    // password already passed in. The next one carries the account and goes through.
    await make().vm.loginByPassword('email', 'Pa55-word-journey', () => undefined);
    const again = make().vm;
    again.updatePhone(EMAIL);
    again.updateCheck(true);
    await again.loginByPassword('email', 'Pa55-word-journey', () => undefined);
    keepTokens();
    // The tick set earlier still holds, and the code request and the bind after it both use this
    // new number.
    again.updatePhone(PHONE);
    await again.getSmsCode('phone');
    again.updateSmsCode(STANDIN_CODE);
    await again.bindPhone(() => undefined, () => undefined);
    await again.changeNickName('Journey', () => undefined);
    await again.logout(() => undefined);
    await settle();
    // Without this, an empty token set would let the loop below pass with no token looked for. The
    // code login and the password login account for two.
    expect(tokens.size).toBeGreaterThanOrEqual(2);
    const texts = s.log.texts;
    // Proves that the login really wrote to the log, so the search for secrets does not succeed
    // merely because the log is empty.
    expect(texts.some((t) => t.startsWith('=========>login: '))).toBe(true);
    for (const secret of [...tokens, 'Pa55-word-journey', STANDIN_CODE]) {
      // The second argument names the secret when the expectation fails, and comparing with an
      // empty list prints the log lines that contain it.
      expect(texts.filter((t) => t.includes(secret)), secret).toEqual([]);
    }
    expect(session().user).toEqual(expect.any(UserInfoBean));
  });
});
