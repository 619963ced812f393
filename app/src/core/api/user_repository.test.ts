// The account repository against the maker's API stand-in: what each call
// sends, the two sides of its result (only the number 200 succeeds), the
// strict login decoding, and what its log lines leave out.
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { STANDIN_CODE, useMakerStandin } from '../../testing/maker_standin.ts';
import type { AccountResult } from './account_result.ts';
import { UserRepository } from './user_repository.ts';

const s = useMakerStandin();
/**
 * Builds a new repository on each use, reading `s.api` at that moment, so nothing carries over
 * between calls in the repository object itself.
 */
const repo = () => new UserRepository(s.api);
const last = () => s.maker.requests[s.maker.requests.length - 1];
/**
 * Folds a result into an object with a single key, so one `toEqual` checks both which side was
 * taken and the value on it.
 */
const sides = <T>(r: AccountResult<T>): { failure?: string; success?: T } => r.fold<{ failure?: string; success?: T }>((m) => ({ failure: m }), (v) => ({ success: v }));

/**
 * Goes through the code login in the order a user would: ask for a code, then log in with it and
 * no password. The token is returned so that a test can search the log for it.
 */
async function codeLogin(phone = '13800000000'): Promise<string> {
  await repo().getSmsCode(phone, '', null, false);
  const r = await repo().login('', '', phone, STANDIN_CODE);
  const token = r.fold(() => '', (v) => v.token);
  // `UserRepository.login` only hands back the decoded record, so the test itself has to put the
  // token into the session before it makes calls that belong to the account.
  s.test.services.session.updateToken(token);
  return token;
}

describe('UserRepository answers', () => {
  // Each row gives a title, the call, the path whose answer is scripted, that answer and the
  // expected side. The login row with "200" as text carries complete login data and still ends as
  // a failure with "m": `result` compares the code strictly and returns before any decoding.
  it.each<[string, (r: UserRepository) => Promise<AccountResult<unknown>>, string, unknown, object]>([
    ['a bind with 200 and no "msg"', (r) => r.bindPhone('1234', '13800000000'), '/v1/customer/bindPhone', { code: 200 }, { success: '' }],
    ['a bind with 200 and its "msg"', (r) => r.bindEmail('1234', 'a@b.co'), '/v1/customer/bindEmail', { code: 200, msg: 'bound' }, { success: 'bound' }],
    ['code 500 with a null "msg"', (r) => r.logout(), '/v1/customer/logout', { code: 500, msg: null }, { failure: '' }],
    ['"code" as the text "200"', (r) => r.changeNickName('x'), '/v1/customer/modifyName', { code: '200', msg: 'looks fine' }, { failure: 'looks fine' }],
    ['"code" as the text "200" on a login', (r) => r.login('', 'pw', '13800000000', ''), '/v1/customer/login', { code: '200', msg: 'm', data: { token: 't', hasPassword: true } }, { failure: 'm' }],
    ['code 1001', (r) => r.deleteAccount(), '/v1/customer/delete', { code: 1001, msg: 'expired' }, { failure: 'expired' }],
    ['an empty answer', (r) => r.changePassword('a@b.co', 'pw', '', '1234'), '/v1/customer/modifyPwd', {}, { failure: '' }],
    ['a user record with only "uid" and a null "name"', (r) => r.authInfo2(), '/v1/customer/info', { code: 200, data: { uid: 'u1', name: null } }, { success: expect.objectContaining({ uid: 'u1', name: '', mobile: '', email: '' }) }],
  ])('%s', async (_name, call, path, answer, expected) => {
    s.maker.scriptAnswer(path, answer);
    expect(sides(await call(repo()))).toEqual(expected);
  });

  // All three answers carry the number 200, so they pass the code check and reach
  // `LoginInfoBean.fromJson`. The error thrown there rejects the promise instead of becoming a
  // failure side, so callers need a catch besides `fold`.
  it.each([
    ['without "hasPassword"', { token: 't' }],
    ['with a numeric token', { token: 7, hasPassword: false }],
    ['without data', null],
  ])('a login success %s fails the call with a decoding error', async (_name, data) => {
    s.maker.scriptAnswer('/v1/customer/login', { code: 200, msg: 'ok', data });
    await expect(repo().login('', 'pw', '13800000000', '')).rejects.toBeInstanceOf(DecodeError);
  });

  it('a user record that is not an object fails the call', async () => {
    s.maker.scriptAnswer('/v1/customer/info', { code: 200, data: 'u1' });
    await expect(repo().authInfo2()).rejects.toBeInstanceOf(DecodeError);
  });

  it('a transport failure fails the call after the client toast, with no result', async () => {
    s.connectivity.state = 'none';
    // Neither `ApiService` nor the repository turns the error into a result: the service logs it
    // and throws it again, and the repository has no catch.
    await expect(repo().getSmsCode('', 'a@b.co', 'en', false)).rejects.toThrow('网络不可用');
    expect(s.toasts).toHaveLength(1);
  });
});

describe('UserRepository requests', () => {
  // Bodies are compared as exact text, so the key order of the object literals in `ApiService`
  // counts: a login starts with "phone", a password change with "email". The repository's
  // arguments come in another order than the keys; `bindPhone` takes the code first but sends the
  // phone first.
  it.each<[string, (r: UserRepository) => Promise<unknown>, string]>([
    ['a phone code request: "lang" null, "email" empty', (r) => r.getSmsCode('13800000000', '', null, false), '{"phone":"13800000000","email":"","validAccount":false,"lang":null}'],
    ['an e-mail code request for a new password', (r) => r.getSmsCode('', 'a@b.co', 'de', true), '{"phone":"","email":"a@b.co","validAccount":true,"lang":"de"}'],
    ['a password login sends all four keys', (r) => r.login('a@b.co', 'pw-12345', '', ''), '{"phone":"","email":"a@b.co","verifyCode":"","password":"pw-12345"}'],
    ['a password change sends all four keys', (r) => r.changePassword('', 'pw-12345', '13800000000', '1234'), '{"email":"","phone":"13800000000","verifyCode":"1234","password":"pw-12345"}'],
    ['a phone bind', (r) => r.bindPhone('1234', '13800000000'), '{"phone":"13800000000","verifyCode":"1234"}'],
  ])('%s', async (_name, call, body) => {
    await call(repo());
    expect(last()).toMatchObject({ body, accepted: true });
  });

  it('a code login registers the account, and the user record and the session follow it', async () => {
    await repo().getSmsCode('', 'new@b.co', 'en', false);
    const login = await repo().login('new@b.co', '', '', STANDIN_CODE);
    expect(sides(login)).toEqual({ success: expect.objectContaining({ hasPassword: false }) });
    s.test.services.session.updateToken(login.fold(() => '', (v) => v.token));
    expect(sides(await repo().authInfo2())).toEqual({ success: expect.objectContaining({ email: 'new@b.co', mobile: '' }) });
    expect(sides(await repo().logout())).toEqual({ success: 'success' });
    // The test leaves the old token in the session after the logout, so this refusal is the server
    // side's answer to a token that worked two calls earlier.
    expect(sides(await repo().authInfo2())).toEqual({ failure: 'the session has expired' });
  });

  it('logs every answer under its label, the login answer and request without token, password or code', async () => {
    const token = await codeLogin();
    // The outcome is not checked. The call is there to bring a password into the logged
    // parameters, which the code login above leaves empty.
    await repo().login('', 'secret-pass-1', '13800000000', '');
    await repo().authInfo2();
    // `ApiService` logs the login parameters under the same "login: " label, but that JSON starts
    // with "phone". Matching up to `{"code":` therefore finds the repository's answer line and not
    // the request line.
    expect(s.log.texts.some((t) => t.startsWith('=========>login: {"code":') && t.includes('"hasPassword":false'))).toBe(true);
    expect(s.log.texts.some((t) => t.startsWith('=========>authInfo: {"code":') && t.includes('"mobile":"13800000000"'))).toBe(true);
    expect(s.log.texts.some((t) => t.startsWith('=========>getCode: '))).toBe(true);
    // Comparing the filtered lines with an empty list, rather than testing a boolean, makes a
    // failure print the very lines that contain the secret.
    for (const secret of [token, 'secret-pass-1', STANDIN_CODE]) expect(s.log.texts.filter((t) => t.includes(secret))).toEqual([]);
  });
});
