/*
 * Checks the login session and its token encryption end to end, through stored data instead of
 * mocks of the helper. Each test starts on newly opened services held in the shared `test`, and
 * `keys` is the crypto object of that same session. Most session tests change the helper, restart,
 * and then compare what the new helper loaded with what was set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CapturedLog } from '@orlune/log_collector/testing';
import { BoxNotInitialisedError } from '../core/storage/box_errors.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { UserInfoBean } from '../model/user_info.ts';
import { TokenKeyStore } from '../core/secure/token_key_store.ts';
import { TokenCrypto, TokenCryptoError } from './token_crypto.ts';
import { AUTH_TOKEN_KEY, USER_INFO_KEY, UserInfoHelper } from './user_info_helper.ts';

let test: TestServices;
let keys: TokenCrypto;

/** A restart: boxes reopened from what was stored, a fresh session helper on the same key store, its session loaded. */
async function restart(): Promise<UserInfoHelper> {
  await test.restart();
  // Read only after the restart: a helper held from before still has its token in memory and would
  // prove nothing about storage.
  return UserInfoHelper.instance;
}

beforeEach(async () => {
  test = await openTestServices();
  keys = UserInfoHelper.instance.crypto;
});

afterEach(async () => {
  await test.close();
});

describe('the session token in log lines', () => {
  it('never reaches a receiver once set, nor after a restart', async () => {
    // The services opened by beforeEach are closed first, so that `test` holds the ones with the
    // capturing logger and afterEach closes those.
    await test.close();
    const log = new CapturedLog();
    test = await openTestServices({ logger: log.logger });
    UserInfoHelper.instance.updateToken('tok-3f9a2b7c');
    log.logger.e('request with tok-3f9a2b7c failed', new Error('401: token tok-3f9a2b7c expired'));
    await test.restart();
    expect(UserInfoHelper.instance.token).toBe('tok-3f9a2b7c');
    // Nobody calls updateToken after the restart, so the masking here depends on init protecting
    // the token it decrypts.
    log.logger.i('after restart: tok-3f9a2b7c');
    expect(log.texts.join('\n')).not.toContain('tok-3f9a2b7c');
    // Shows the line did arrive, masked; the check above would also pass on an empty log.
    expect(log.events.map((e) => e.message)).toContain('after restart: ***');
  });
});

describe('UserInfoHelper', () => {
  it('a first start is logged out with no account', async () => {
    const h = UserInfoHelper.instance;
    await h.init();
    expect([h.isLogin, h.token, h.user]).toEqual([false, '', null]);
  });

  it('a token survives a restart, stored encrypted; the account stays none until updateUserInfo', async () => {
    UserInfoHelper.instance.updateToken('secret-token-123');
    expect(UserInfoHelper.instance.isLogin).toBe(true);
    const after = await restart();
    expect([after.isLogin, after.token, after.user]).toEqual([true, 'secret-token-123', null]);
    const stored = GStorage.setting.get(AUTH_TOKEN_KEY);
    expect(typeof stored).toBe('string');
    expect(stored).not.toContain('secret-token-123');
  });

  it('token and account together give the logged-in state after a restart', async () => {
    const h = UserInfoHelper.instance;
    h.updateToken('t');
    h.updateUserInfo(new UserInfoBean({ uid: 'u', name: 'n', email: 'e@x.cn' }));
    const after = await restart();
    expect(after.user?.toJson()).toEqual({ uid: 'u', name: 'n', mobile: '', email: 'e@x.cn' });
  });

  it.each(['', 'null', 'NULL', '<null>'])('updateToken(%j) leaves the session logged out', (token) => {
    UserInfoHelper.instance.updateToken(token);
    expect(UserInfoHelper.instance.isLogin).toBe(false);
  });

  it('logout right after a login wins over the login\'s pending put; a second logout is harmless', async () => {
    const h = UserInfoHelper.instance;
    h.updateToken('t');
    h.updateUserInfo(new UserInfoBean({ uid: 'u' }));
    // The login's encrypting put may still be pending here. The delete waits behind it in the
    // token queue; run side by side, a late put could bring the token back.
    h.logout();
    h.logout();
    expect([h.isLogin, h.user]).toEqual([false, null]);
    const after = await restart();
    expect([after.isLogin, after.user]).toEqual([false, null]);
    expect(GStorage.setting.containsKey(AUTH_TOKEN_KEY)).toBe(false);
    expect(GStorage.userInfo2.containsKey(USER_INFO_KEY)).toBe(false);
  });

  // The first two fail init's string check, the third lacks the "v1." prefix, and the last is well
  // formed and fails only at decryption.
  it.each([
    ['a number', 5],
    ['a list', ['t']],
    ['a clear-text token', 'plain-token'],
    ['a ciphertext of another key', 'v1.AAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('a stored token that is %s counts as logged out instead of failing', async (_label, value) => {
    await GStorage.setting.put(AUTH_TOKEN_KEY, value);
    const h = UserInfoHelper.instance;
    await expect(h.init()).resolves.toBeUndefined();
    expect(h.isLogin).toBe(false);
  });

  it('init fails with the not-initialised error when the boxes were not opened', async () => {
    await test.close();
    await test.build(false);
    // The box read in init stands before its try block, so this error is not taken for an
    // unreadable token.
    await expect(UserInfoHelper.instance.init()).rejects.toThrow(BoxNotInitialisedError);
  });
});

describe('TokenCrypto', () => {
  it('gives a different ciphertext each time, each decrypting to the token', async () => {
    const a = await keys.encrypt('tok');
    const b = await keys.encrypt('tok');
    expect(a).not.toBe(b);
    expect(await keys.decrypt(a)).toBe('tok');
    expect(await keys.decrypt(b)).toBe('tok');
  });

  it('keeps a non-extractable key across instances', async () => {
    const text = await keys.encrypt('tok');
    // A new instance has no cached key, so it must find the stored one; a newly generated key
    // would make decrypt throw.
    const other = new TokenCrypto(new TokenKeyStore(undefined, test.indexedDb));
    expect(await other.decrypt(text)).toBe('tok');
    other.close();
  });

  it('refuses a tampered ciphertext', async () => {
    const text = await keys.encrypt('tok');
    // "tok" encrypts to 3 bytes plus a 16-byte tag; the base64 of 19 bytes ends in "==". Putting
    // "A=" there gives valid base64 of 20 bytes, so the refusal comes from the tag check, not from
    // decoding.
    const tampered = text.slice(0, -2) + (text.endsWith('A=') ? 'B=' : 'A=');
    await expect(keys.decrypt(tampered)).rejects.toThrow(TokenCryptoError);
  });
});
