// The account pages' own logic: the nickname's weight and limit, the bind
// page's enable rule and its own 60 s throttle, the change-password checks
// in their order with the shared "lastCodeTime", the arguments kept in their
// fields, and the account page's rows, results and leaving. The login view
// model is a recorder here; its own tests hold its requests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { LoginType } from '../../model/login_info.ts';
import { UserInfoBean } from '../../model/user_info.ts';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import type { AccountActions, CodeCountdownLike } from './account_actions.ts';
import { AccountManagerViewModel, type AccountSession } from './account_manager_view_model.ts';
import { accountTypeOf, limitNickname, nicknameAccepted, nicknameWeight, passwordLengthOk } from './account_rules.ts';
import { BindAccountViewModel, bindTypeOf, type BindType } from './bind_account_view_model.ts';
import { LAST_CODE_TIME_KEY } from '../login/code_throttle.ts';
import { ChangePasswordViewModel, type ChangePasswordArgs } from './change_password_view_model.ts';

/**
 * The tests share these variables, and the fakes read them at call time, so a test can flip
 * `connected` or `accept`, or move `now` forward, after its view model is built.
 */
let services: TestServices;
let calls: string[];
let errors: string[];
let closed: (string | undefined)[];
let connected: boolean;
let now: number;
/** What the recorder's change calls do: call their success callback, or not (a refusal). */
let accept: boolean;

beforeEach(async () => {
  services = await openTestServices();
  calls = [];
  errors = [];
  closed = [];
  connected = true;
  // A fixed start for the fake clock: the view models get `now: () => now`, so adding 30_000
  // passes 30 seconds without a timer. It must not be 0, because a last request time of 0 means
  // "never asked".
  now = Date.UTC(2026, 2, 7, 8, 0, 0);
  accept = true;
});
afterEach(async () => {
  await services.close();
});

/**
 * Each action gets a fresh recorder, yet they write to the same `calls`, so a test sees the order
 * across several actions. The three update methods are recorded too, which shows that the address
 * and code are handed over before the request that needs them.
 */
function recorder(): AccountActions {
  // The name is recorded before `accept` is looked at, so a refused call still appears in `calls`;
  // a refusal shows in the callback that never ran. The callback runs synchronously, before the
  // promise is returned.
  const done = (name: string, cb: () => void) => {
    calls.push(name);
    if (accept) cb();
    return Promise.resolve();
  };
  return {
    updatePhone: (m) => calls.push(`phone ${m}`),
    updateSmsCode: (c) => calls.push(`code ${c}`),
    updateCheck: (c) => calls.push(`check ${String(c)}`),
    getSmsCode: (type: LoginType, o) => {
      // The " valid" suffix tells the two callers apart: the bind page asks with the type alone,
      // the change-password page adds `validAccount: true`.
      calls.push(`getSmsCode ${type}${o?.validAccount === true ? ' valid' : ''}`);
      return Promise.resolve();
    },
    // The failure callback of a bind is not taken here, so with `accept` false neither callback
    // would run. The test of a failed account refresh replaces `bindPhone` to reach it.
    bindPhone: (ok) => done('bindPhone', ok),
    bindEmail: (ok) => done('bindEmail', ok),
    changePassword: (type, password, onDone) => done(`changePassword ${type} ${password}`, onDone),
    changeNickName: (name, ok) => done(`changeNickName ${name}`, ok),
    logout: (onDone) => done('logout', onDone),
    deleteAccount: (onDone) => done('deleteAccount', onDone),
  };
}

/**
 * Starting jumps to 60, reports it once and never ticks. A `countdown` of 60 in the state
 * therefore proves that the countdown was started, and 0 that it was not.
 */
function countdown(onChange: (s: number) => void): CodeCountdownLike {
  const c = { seconds: 0, start: () => {
    c.seconds = 60;
    onChange(60);
  }, cancel: () => undefined };
  return c;
}

/**
 * Each text equals its own key, so the entries of `errors` name the message that was chosen,
 * whichever page chose it.
 */
const texts = {
  phoneNumberFormatError: 'phoneNumberFormatError', inputCorrectEmail: 'inputCorrectEmail', codeSendFailed: 'codeSendFailed',
  changeFailed: 'changeFailed', inputCorrectAccount: 'inputCorrectAccount', passwordLengthError: 'passwordLengthError',
  inputPasswordNotSame: 'inputPasswordNotSame', verificationFailed: 'verificationFailed', inputCorrectNickName: 'inputCorrectNickName',
};
const notices = { showError: (t: string) => errors.push(t) };

describe('nickname', () => {
  const letters = (n: number) => 'a'.repeat(n);
  // Worked weights: 19 letters and a Chinese character make 19 + 2 = 21, so the character goes and
  // 19 stay. 18 letters and an emoji make 22, and the emoji goes whole, leaving 18 rather than 20.
  // Text is cut from the end, so an X typed in the middle stays and the last letter is lost.
  it.each<[string, string, string]>([
    ['a 21st letter after 20', letters(21), letters(20)],
    ['a Chinese character after weight 19', `${letters(19)}中`, letters(19)],
    ['a Chinese character after weight 18', `${letters(18)}中`, `${letters(18)}中`],
    ['an emoji after weight 18 (no half left)', `${letters(18)}😀`, letters(18)],
    ['an emoji after weight 16', `${letters(16)}😀`, `${letters(16)}😀`],
    ['a letter typed in the middle of weight 20', `aaX${letters(18)}`, `aaX${letters(17)}`],
    ['a pasted text far too heavy', '中'.repeat(15), '中'.repeat(10)],
  ])('%s', (_name, typed, kept) => {
    const result = limitNickname(typed);
    expect(result).toBe(kept);
    // No lone surrogate: every high one is followed by a low one and every low one follows a high one.
    expect(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(result)).toBe(false);
  });

  // The emoji is one character on screen but two UTF-16 units, both above 127, so it weighs 4 and
  // passes alone, while a single Chinese character weighs 2 and does not.
  it.each<[string, number, boolean]>([
    ['abc', 3, false],
    ['abcd', 4, true],
    ['中文', 4, true],
    ['中', 2, false],
    ['😀', 4, true],
    ['a'.repeat(20), 20, true],
  ])('%j weighs %i; accepted %j', (name, weight, accepted) => {
    expect([nicknameWeight(name), nicknameAccepted(name)]).toEqual([weight, accepted]);
  });
});

describe('account checks', () => {
  it.each<[string, 'email' | 'phone' | null]>([
    ['ada@example.com', 'email'],
    ['13800000000', 'phone'],
    ['12800000000', null],
    ['1380000000', null],
    ['ada', null],
  ])('%j is %j', (account, type) => {
    expect(accountTypeOf(account)).toBe(type);
  });

  // Both limits are inclusive, so the cases sit on each side of them: 7 and 8, 20 and 21.
  it.each<[number, boolean]>([[7, false], [8, true], [20, true], [21, false]])('a password of %i units: %j', (n, ok) => {
    expect(passwordLengthOk('x'.repeat(n))).toBe(ok);
  });
});

describe('bind account page', () => {
  // Each call builds a page with its own last request time, while the clock, `calls` and `errors`
  // stay common to the pages of one test.
  const bindVm = (type: BindType) =>
    new BindAccountViewModel({ type, notices, texts: () => texts, connected: () => connected, login: (action) => action(recorder()), close: (r) => closed.push(r), countdown, now: () => now });

  it('"Bind" stays disabled with one field empty and again when one is cleared', () => {
    const vm = bindVm('phone');
    // The steps run on one view model, so each starts from the fields left by the one before. In
    // the third the code is still "1234", and clearing the account alone must disable the button.
    const steps: [string, string, boolean][] = [['13800000000', '', false], ['13800000000', '1234', true], ['', '1234', false], ['', '', false]];
    for (const [account, code, enabled] of steps) {
      vm.setAccount(account);
      vm.setCode(code);
      expect(vm.state.enabled, `${account}/${code}`).toBe(enabled);
    }
  });

  // A refusal comes before the request time is noted and the countdown started. The address is
  // checked before the connection, so the offline case needs a well-formed number to reach
  // `codeSendFailed`.
  it.each<[string, BindType, string, boolean, string[]]>([
    ['a 10-digit phone', 'phone', '1380000000', true, ['phoneNumberFormatError']],
    ['a bad e-mail address', 'email', 'ada@', true, ['inputCorrectEmail']],
    ['no connection', 'phone', '13800000000', false, ['codeSendFailed']],
  ])('%s: refused with its toast, no countdown, nothing sent', async (_name, type, account, online, expected) => {
    connected = online;
    const vm = bindVm(type);
    vm.setAccount(account);
    await vm.requestCode();
    expect([errors, vm.state.countdown, calls]).toEqual([expected, 0, []]);
  });

  // One accepted request records three calls, hence the totals 3, 6 and 9. The silent tap at 30 s
  // does not restart the wait: at exactly 60 s the gap is 60 whole seconds, which is enough. The
  // new page starts with a last request time of 0 and need not wait.
  it('asks a code, is silent 30 s later, and asks again after 60 s; a new page asks at once', async () => {
    const vm = bindVm('email');
    vm.setAccount('ada@example.com');
    await vm.requestCode();
    expect([calls, vm.state.countdown]).toEqual([['check true', 'phone ada@example.com', 'getSmsCode email'], 60]);
    now += 30_000;
    await vm.requestCode();
    expect(calls).toHaveLength(3);
    now += 30_000;
    await vm.requestCode();
    expect(calls).toHaveLength(6);
    const fresh = bindVm('email');
    fresh.setAccount('ada@example.com');
    await fresh.requestCode();
    expect([calls.length, errors]).toEqual([9, []]);
  });

  // `bind` passes on the account as typed, without checking its format, so the e-mail case can use
  // the same phone number; the type decides just which bind method is called.
  it.each<[string, BindType, boolean, string[], (string | undefined)[]]>([
    ['an accepted phone bind closes with "refresh"', 'phone', true, ['phone 13800000000', 'code 1234', 'bindPhone'], ['refresh']],
    ['an accepted e-mail bind', 'email', true, ['phone 13800000000', 'code 1234', 'bindEmail'], ['refresh']],
  ])('%s', async (_name, type, online, expectedCalls, expectedClosed) => {
    connected = online;
    const vm = bindVm(type);
    vm.setAccount('13800000000');
    vm.setCode('1234');
    await vm.bind();
    expect([calls, closed]).toEqual([expectedCalls, expectedClosed]);
  });

  it('a bind whose account refresh failed closes without "refresh"', async () => {
    const vm = new BindAccountViewModel({
      type: 'phone', notices, texts: () => texts, connected: () => true, countdown, now: () => now, close: (r) => closed.push(r),
      // Calls the failure callback instead of the success one. `close()` then records `undefined`,
      // so the expected `[undefined]` means closed without a result, whereas `[]` would mean still
      // open.
      login: (action) => action({ ...recorder(), bindPhone: (_ok, fail) => Promise.resolve(fail()) }),
    });
    await vm.bind();
    expect(closed).toEqual([undefined]);
  });

  // Both fields are empty here, and still the message is `changeFailed`: the connection is the one
  // thing `bind` checks itself.
  it('offline "Bind" shows changeFailed and sends nothing', async () => {
    connected = false;
    const vm = bindVm('phone');
    await vm.bind();
    expect([errors, calls, closed]).toEqual([['changeFailed'], [], []]);
  });

  it.each<[LoginType, BindType]>([['phone', 'phone'], ['email', 'email'], ['none', 'email'], ['password', 'email']])('the type %s binds %s', (type, bind) => {
    expect(bindTypeOf(type)).toBe(bind);
  });
});

describe('change password page', () => {
  const changeVm = (args: ChangePasswordArgs = { account: '', code: '' }) =>
    new ChangePasswordViewModel({
      args, settings: GStorage.setting, notices, texts: () => texts, connected: () => connected, login: (action) => action(recorder()), close: () => closed.push('closed'), countdown, now: () => now,
    });

  // Several rows break more than one rule, which pins the order of the checks: with 7 units and
  // differing fields the length is reported, not the difference. The offline row has everything
  // else right, since the connection comes last.
  it.each<[string, string, string, string, string, boolean, string]>([
    ['an account of neither kind', 'ada', 'x'.repeat(8), 'y', '1234', true, 'inputCorrectAccount'],
    ['7 units, fields differing', 'ada@example.com', 'x'.repeat(7), 'y'.repeat(7), '1234', true, 'passwordLengthError'],
    ['21 units, fields differing', 'ada@example.com', 'x'.repeat(21), 'y', '1234', true, 'passwordLengthError'],
    ['8 units, fields differing', 'ada@example.com', 'x'.repeat(8), 'y'.repeat(8), '1234', true, 'inputPasswordNotSame'],
    ['8 equal units and a five-digit code', 'ada@example.com', 'x'.repeat(8), 'x'.repeat(8), '12345', true, 'verificationFailed'],
    ['all good but offline', '13800000000', 'x'.repeat(8), 'x'.repeat(8), '123456', false, 'changeFailed'],
  ])('%s → %s, nothing sent', async (_name, account, password, again, code, online, expected) => {
    connected = online;
    const vm = changeVm();
    vm.setAccount(account);
    vm.setPassword(password);
    vm.setAgain(again);
    vm.setCode(code);
    await vm.confirm();
    expect([errors, calls]).toEqual([[expected], []]);
  });

  // The code is never typed: "012345" has six digits, so the argument wins over the empty field,
  // and as a string it keeps its zero. `accountType` starts as "none" and becomes "email" during
  // `confirm`.
  it('a handed-over code with a leading zero fills the field and the change goes as the account kind', async () => {
    const vm = changeVm({ account: 'ada@example.com', code: '012345' });
    vm.setPassword('abcdefgh');
    vm.setAgain('abcdefgh');
    await vm.confirm();
    expect([calls, closed, vm.state.accountType]).toEqual([['phone ada@example.com', 'code 012345', 'changePassword email abcdefgh'], ['closed'], 'email']);
  });

  // "0" is neither 4 nor 6 digits long, so the typed code shows. The typed account is stored in
  // the state as well, but `shown` prefers the non-empty argument.
  it('arguments stay in their fields; the default code "0" fills nothing', () => {
    const vm = changeVm({ account: 'ada@example.com', code: '0' });
    vm.setAccount('other@example.com');
    vm.setCode('4321');
    expect(vm.shown).toEqual({ account: 'ada@example.com', code: '4321' });
    const handed = changeVm({ account: '', code: '1234' });
    handed.setCode('9999');
    expect(handed.shown.code).toBe('1234');
  });

  it('a code asked on the login page 30 s earlier keeps the first tap silent; the request then stores the shared time', async () => {
    // Writes the shared setting as an earlier request would have left it. At first 30 s have
    // passed and nothing is sent; after 30 more the wait is over, and the setting must hold the
    // moved clock's time.
    await GStorage.setting.put(LAST_CODE_TIME_KEY, now - 30_000);
    const vm = changeVm({ account: '13800000000', code: '0' });
    await vm.requestCode();
    expect([calls, vm.state.countdown]).toEqual([[], 0]);
    now += 30_000;
    await vm.requestCode();
    expect([calls, vm.state.countdown, GStorage.setting.get(LAST_CODE_TIME_KEY)]).toEqual([['check true', 'phone 13800000000', 'getSmsCode phone valid'], 60, now]);
  });

  // The page closes through the callback given to `changePassword`, so a request that ends without
  // calling it must leave `closed` empty.
  it('a refused change leaves the page open', async () => {
    accept = false;
    const vm = changeVm({ account: '13800000000', code: '1234' });
    vm.setPassword('abcdefgh');
    vm.setAgain('abcdefgh');
    await vm.confirm();
    expect(closed).toEqual([]);
  });
});

describe('account page', () => {
  let session: { user: UserInfoBean | null; loggedOut: number };
  let pushed: string[];
  let result: unknown;
  // Builds a new object at each call, holding the user of that moment. The view model asks again
  // whenever it needs the session, so a changed `session.user` reaches its state at the next
  // reread and not before.
  const sessionOf = (): AccountSession => ({ user: session.user, logout: () => { session.loggedOut++; session.user = null; } });
  const managerVm = () =>
    new AccountManagerViewModel({
      session: sessionOf,
      // Resolves with what the opened page would hand back on closing: `result` stands at
      // `undefined` for the back button unless a test sets it.
      push: (l) => {
        pushed.push(l);
        return Promise.resolve(result);
      },
      login: (action) => action(recorder()), notices, texts: () => texts, close: () => closed.push('closed'),
    });
  const user = (mobile: string, email: string, name = 'Ada') => new UserInfoBean({ uid: 'u1', name, mobile, email });

  beforeEach(() => {
    session = { user: user('13800000000', ''), loggedOut: 0 };
    pushed = [];
    result = undefined;
  });

  it('a phone and no e-mail: the phone row does nothing, the e-mail row binds, the password row has an empty account', async () => {
    const vm = managerVm();
    expect([vm.state.phoneMissing, vm.state.emailMissing]).toEqual([false, true]);
    await vm.openPhone();
    await vm.openEmail();
    // Not awaited, as `openPassword` returns nothing; the location is already in `pushed` because
    // the push happens synchronously.
    vm.openPassword();
    expect(pushed).toEqual(['/bindAccount?agentKey=1', '/changePassword?account=&code=0']);
  });

  it.each<[string, unknown, boolean]>([
    ['"refresh" reads the account again', 'refresh', false],
    ['the back button changes nothing', undefined, true],
  ])('back from the bind page: %s', async (_name, back, missing) => {
    const vm = managerVm();
    // The account changes after the view model was built, so `emailMissing` starts as true. It
    // turns false only if the result "refresh" makes the page read the session again.
    session.user = user('13800000000', 'ada@example.com');
    result = back;
    await vm.openEmail();
    expect(vm.state.emailMissing).toBe(missing);
  });

  // The blanks count: " ab " weighs 4 with them and would weigh 2 without, so it is accepted and
  // sent untrimmed, which gives the double space in the expected call.
  it.each<[string, string, string[], boolean]>([
    ['three letters', 'abc', [], false],
    ['two Chinese characters', '中文', ['changeNickName 中文'], true],
    ['four letters with blanks kept', ' ab ', ['changeNickName  ab '], true],
  ])('confirming %s', async (_name, name, expectedCalls, closes) => {
    const vm = managerVm();
    let dialogClosed = false;
    // Stands for the record stored after the change. The success callback closes the dialog and
    // rereads the session, which is how the new name gets into the state.
    session.user = user('13800000000', '', name);
    await vm.confirmNickname(name, () => {
      dialogClosed = true;
    });
    expect([calls, dialogClosed, errors.length === 0]).toEqual([expectedCalls, closes, closes]);
    if (closes) expect(vm.state.user.name).toBe(name);
  });

  // Both runs record the action, but the session's logout and the closing hang on the callback, so
  // after one refusal and one acceptance each has happened once.
  it.each<['logout' | 'deleteAccount']>([['logout'], ['deleteAccount']])('%s accepted: the session is cleared and the page closes; refused: nothing', async (action) => {
    accept = false;
    await managerVm()[action]();
    expect([session.loggedOut, closed]).toEqual([0, []]);
    accept = true;
    await managerVm()[action]();
    expect([calls, session.loggedOut, closed]).toEqual([[action, action], 1, ['closed']]);
  });

  // With no record the page falls back to a user whose fields are empty strings, so both rows
  // count as missing and the phone row opens its bind page.
  it('a token without an account record shows an empty account and binds either', async () => {
    session.user = null;
    const vm = managerVm();
    expect([vm.state.user.name, vm.state.phoneMissing, vm.state.emailMissing]).toEqual(['', true, true]);
    await vm.openPhone();
    expect(pushed).toEqual(['/bindAccount?agentKey=2']);
  });
});
