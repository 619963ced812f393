// The maker's API stand-in as a test in another process sees it: a sent code
// serves several requests within its lifetime and none after, and the account
// control paths tell the code, the accounts, the tokens' validity and the
// feedback received.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { startStandinServer, type StandinServer } from './server.ts';
import { ACCOUNT_CONTROL_PATHS, CODE_LIFETIME_MS, MAKER_API_BASE_PATH, registerMakerApi } from './maker_api.ts';
import { simulatedHardwareDetail, SIMULATED_HARDWARE } from './maker_catalogue.ts';

/**
 * One pair serves the whole run: `call` signs with the private half, and each new server gets the
 * public half to verify with.
 */
const keys = sm2.generateKeyPairHex();
let server: StandinServer;
let clock: number;

beforeEach(async () => {
  server = await startStandinServer();
  clock = Date.now();
  // `now` is a closure, not the current value, so later changes to `clock` reach the server. A new
  // registration per test also starts with no accounts, codes or tokens.
  registerMakerApi(server, { publicKey: keys.publicKey, now: () => clock });
});
afterEach(async () => {
  await server.close();
});

/** A signed call, timestamped by the stand-in's own clock. */
async function call(path: string, body: Record<string, unknown>, token = ''): Promise<{ code: number; msg: string; data?: unknown }> {
  // Serialised once, because the signature covers the exact text; the same string must be signed
  // and sent.
  const text = JSON.stringify(body);
  const timestamp = String(clock);
  // The DER, hash and user id settings must match those in `checkSignature`, or no request
  // verifies.
  const signature = sm2.doSignature(`data=${text}&timestamp=${timestamp}`, keys.privateKey, { der: true, hash: true, userId: '1234567812345678' });
  const res = await fetch(server.url + MAKER_API_BASE_PATH + path, {
    method: 'POST',
    body: text,
    headers: { 'content-type': 'application/json', 'x-timestamp': timestamp, 'x-signature': signature, 'x-kestrune-token': token },
  });
  // The HTTP status is not looked at, since refusals sent with 400 or 401 carry the same {code,
  // msg, data} shape.
  return (await res.json()) as { code: number; msg: string; data?: unknown };
}

const control = async <T>(path: string): Promise<T> => (await (await fetch(server.url + path)).json()) as T;
const EMAIL = 'ada@example.com';

/**
 * The first login with a code creates the account; a repeat within the same test finds it by
 * e-mail and only adds another session token.
 */
async function codeLogin(): Promise<{ code: string; token: string }> {
  await call('/v1/customer/verifyCode', { phone: '', email: EMAIL, validAccount: false, lang: 'en' });
  const { code } = await control<{ code: string | null }>(`${ACCOUNT_CONTROL_PATHS.code}?account=${encodeURIComponent(EMAIL)}`);
  if (code === null) throw new Error('no code was sent');
  const login = await call('/v1/customer/login', { phone: '', email: EMAIL, verifyCode: code, password: '' });
  return { code, token: (login.data as { token: string }).token };
}

describe('maker API stand-in: codes and account control', () => {
  // The limit is inclusive: a code is refused only when its age exceeds the lifetime, so at 300000
  // ms it still serves and at 300001 ms it does not.
  it.each([
    ['within the lifetime', CODE_LIFETIME_MS, 200],
    ['after the lifetime', CODE_LIFETIME_MS + 1, 400],
  ])('the code of a login sets the password %s', async (_name, later, expected) => {
    const { code } = await codeLogin();
    clock += later;
    const set = await call('/v1/customer/modifyPwd', { email: EMAIL, phone: '', verifyCode: code, password: 'abcdefgh' });
    expect(set.code).toBe(expected);
    const [account] = await control<{ hasPassword: boolean; email: string }[]>(ACCOUNT_CONTROL_PATHS.accounts);
    // A code login creates the account with an empty password, so a refused change leaves
    // `hasPassword` false.
    expect(account).toEqual(expect.objectContaining({ email: EMAIL, hasPassword: expected === 200 }));
    expect(account).not.toHaveProperty('password');
  });

  it('a wrong code is refused and the control path knows no code for an unknown address', async () => {
    await codeLogin();
    expect((await call('/v1/customer/bindPhone', { phone: '13800000000', verifyCode: '000000' })).code).not.toBe(200);
    expect(await control(`${ACCOUNT_CONTROL_PATHS.code}?account=nobody`)).toEqual({ code: null });
  });

  it('lists the tokens issued and which the server still accepts after a deletion', async () => {
    // Both logins reach one account, so deleting it through the second token ends the first
    // session too. The issued list keeps both tokens, in order.
    const first = await codeLogin();
    const second = await codeLogin();
    expect((await call('/v1/customer/delete', {}, second.token)).code).toBe(200);
    expect(await control(ACCOUNT_CONTROL_PATHS.tokens)).toEqual([
      { token: first.token, valid: false },
      { token: second.token, valid: false },
    ]);
    expect((await call('/v1/customer/info', {}, second.token)).code).toBe(1001);
  });

  it('keeps each feedback body as it came', async () => {
    const body = { content: 'no sound', phoneNum: '', phoneModel: 'P', phoneSystem: 'Android 14', hardwareModel: '', appVersion: '1.0.0', firmwareVersion: '', email: 'a@b.cd' };
    await call('/v1/feedback/submit', body);
    expect(await control(ACCOUNT_CONTROL_PATHS.feedback)).toEqual([body]);
  });

  it('the simulated headset offers three known sites, the other models two and one unknown', () => {
    // Reads the catalogue directly, not over HTTP; the `!` needs a model with this category to
    // exist.
    const sites = (categoryId: string) =>
      (simulatedHardwareDetail(SIMULATED_HARDWARE.find((h) => h.categoryId === categoryId)!).supportSiteList as { value: string }[]).map((s) => s.value);
    expect(sites('headset')).toEqual(['in_china', 'eastus', 'uaenorth']);
    expect(sites('gaia')).toEqual(['in_china', 'eastus', 'moonbase']);
  });
});
