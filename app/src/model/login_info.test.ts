/*
 * Pins down two contracts: a login answer is read strictly, so a missing or mistyped member throws
 * instead of taking a default, while a login type number is read leniently and falls back to
 * `none`. The second group also ties each type to its position in `LOGIN_TYPES`.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@orlune/common_utils';
import { LOGIN_TYPES, LoginInfoBean, loginTypeNumber, loginTypeOf, loginTypeToString } from './login_info.ts';

describe('LoginInfoBean.fromJson', () => {
  it('reads a text token and a boolean hasPassword, and writes them back in that order', () => {
    const bean = LoginInfoBean.fromJson({ token: 't-1', hasPassword: false, extra: 1 });
    expect([bean.token, bean.hasPassword]).toEqual(['t-1', false]);
    expect(bean.toJsonText()).toBe('{"token":"t-1","hasPassword":false}');
    // Strictness is about type, not content: an empty text still passes as a token.
    expect(LoginInfoBean.fromJson({ token: '', hasPassword: true }).token).toBe('');
  });

  // Nothing is coerced: 'true' and 1 are not booleans, 42 is not a text, and null counts the same
  // as a missing member.
  it.each([
    ['no hasPassword', { token: 't' }],
    ['a null hasPassword', { token: 't', hasPassword: null }],
    ['hasPassword as text', { token: 't', hasPassword: 'true' }],
    ['hasPassword as a number', { token: 't', hasPassword: 1 }],
    ['no token', { hasPassword: true }],
    ['a null token', { token: null, hasPassword: true }],
    ['a numeric token', { token: 42, hasPassword: true }],
    ['not an object', 'token'],
  ])('%s is a decoding failure, not a default', (_name, data) => {
    expect(() => LoginInfoBean.fromJson(data)).toThrow(DecodeError);
  });
});

describe('LoginType', () => {
  it('numbers its members 0 to 3 and names them "LoginType.<member>"', () => {
    expect(LOGIN_TYPES.map((t) => [loginTypeNumber(t), loginTypeToString(t)])).toEqual([
      [0, 'LoginType.none'], [1, 'LoginType.email'], [2, 'LoginType.phone'], [3, 'LoginType.password'],
    ]);
    expect([0, 1, 2, 3].map(loginTypeOf)).toEqual(['none', 'email', 'phone', 'password']);
  });

  // 4 is one past the last position; 1.5 and NaN fail the integer check.
  it.each([null, undefined, -1, 4, 1.5, Number.NaN])('the number %s is none', (n) => {
    expect(loginTypeOf(n)).toBe('none');
  });
});
