// The endpoint operations against the maker's API on the loopback stand-in,
// which verifies every signature: bodies and their key order, decoding, the
// session headers, the end of an expired session, the offline gate, and what
// the log lines never show.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { ACCOUNT_ANSWER_CONTROL_PATH, MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { SIMULATED_HARDWARE } from '@orlune/standins/maker_catalogue';
import { openTestServices, type TestServices } from '../../testing/test_services.ts';
import { defaultIdentity } from '../../config/api_config.ts';
import { MessageTips, messageTipKeys } from '../../common/message_tips.ts';
import { makeLocale } from '../../l10n/ui_locale.ts';
import { HttpClient } from '../request/http_client.ts';
import { ApiService } from './api_service.ts';
import { ApiAnswerError } from './api_answer.ts';

const keys = sm2.generateKeyPairHex();
/**
 * The server lives for the whole file, while the variables below are assigned anew before each
 * test, so no request, toast or log line carries over from one test to the next.
 */
let server: StandinServer;
let maker: MakerApi;
let services: TestServices;
let log: CapturedLog;
let connectivity: MemoryConnectivity;
let toasts: string[];
let api: ApiService;

beforeAll(async () => {
  // Each text is its own key, so a toast names the text it showed.
  for (const key of messageTipKeys) MessageTips[key] = key;
  server = await startStandinServer();
});
afterAll(async () => {
  await server.close();
});

// Registering the maker's API again on the running server gives the test its own request list and
// accounts. The log and the connectivity must exist before `openTestServices`, which takes both;
// the client is passed neither, and acts on the session and network state of the services opened
// here.
beforeEach(async () => {
  maker = registerMakerApi(server, { publicKey: keys.publicKey, fixedCode: '246810' });
  log = new CapturedLog();
  connectivity = new MemoryConnectivity('wifi');
  services = await openTestServices({ logger: log.logger, facilities: { connectivity } });
  toasts = [];
  const client = new HttpClient({
    config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: defaultIdentity },
    showError: (text) => toasts.push(text),
  });
  api = new ApiService(client);
});
afterEach(async () => {
  await services.close();
});

/**
 * A function, not a value, because the list grows with each call: it must be read after the
 * request under test. With no request recorded it gives undefined, and reading a field of that
 * throws.
 */
const last = () => maker.requests[maker.requests.length - 1];

/**
 * Asks for a code first, since the login presents the fixed code '246810' set at registration. The
 * token is then put into the session by hand, which is what makes later requests carry the token
 * header.
 */
async function logIn(password = ''): Promise<string> {
  await api.getCode({ phone: '13800000000', email: '', validAccount: false, lang: 'en' });
  const answer = await api.login({ phone: '13800000000', email: '', verifyCode: '246810', password });
  const token = (answer.data as { token: string }).token;
  services.services.session.updateToken(token);
  return token;
}

describe('ApiService operations', () => {
  // Each row holds a name, the call, the path and the exact body text. Two rows show values
  // changed on the way: a phone code request sends "lang" as null although 'en' was given, while
  // an e-mail one keeps it, and the locale parts 'zh' and 'cn' become "zh-CN".
  it.each<[string, (a: ApiService) => Promise<unknown>, string, string]>([
    ['login', (a) => a.login({ phone: '', email: 'a@b.co', verifyCode: '', password: 'pw' }), '/v1/customer/login', '{"phone":"","email":"a@b.co","verifyCode":"","password":"pw"}'],
    ['logout', (a) => a.logout(), '/v1/customer/logout', '{}'],
    ['deleteAccount', (a) => a.deleteAccount(), '/v1/customer/delete', '{}'],
    ['getUserInfo', (a) => a.getUserInfo(), '/v1/customer/info', '{}'],
    ['changeNickName', (a) => a.changeNickName('小明'), '/v1/customer/modifyName', '{"name":"小明"}'],
    ['changePassword', (a) => a.changePassword({ email: '', phone: '13800000000', verifyCode: '1', password: 'new' }), '/v1/customer/modifyPwd', '{"email":"","phone":"13800000000","verifyCode":"1","password":"new"}'],
    ['bindPhone', (a) => a.bindPhone('13800000000', '1'), '/v1/customer/bindPhone', '{"phone":"13800000000","verifyCode":"1"}'],
    ['bindEmail', (a) => a.bindEmail('a@b.co', '1'), '/v1/customer/bindEmail', '{"email":"a@b.co","verifyCode":"1"}'],
    ['getCode for a phone', (a) => a.getCode({ phone: '13800000000', email: '', validAccount: false, lang: 'en' }), '/v1/customer/verifyCode', '{"phone":"13800000000","email":"","validAccount":false,"lang":null}'],
    ['getCode for an e-mail address', (a) => a.getCode({ phone: '', email: 'a@b.co', validAccount: true, lang: 'en' }), '/v1/customer/verifyCode', '{"phone":"","email":"a@b.co","validAccount":true,"lang":"en"}'],
    ['feedbackSubmit', (a) => a.feedbackSubmit({ content: 'c', phoneNum: 'p', phoneModel: 'm', phoneSystem: 'Android 14', hardwareModel: '', appVersion: '1.0.0', firmwareVersion: 'f', email: 'e' }), '/v1/feedback/submit', '{"content":"c","phoneNum":"p","phoneModel":"m","phoneSystem":"Android 14","hardwareModel":"","appVersion":"1.0.0","firmwareVersion":"f","email":"e"}'],
    ['getAppInfoDetail', (a) => a.getAppInfoDetail(), '/v1/appinfo/detail', '{"androidPackage":"com.kestrune.fennelapp"}'],
    ['getAppUpdateInfo', (a) => a.getAppUpdateInfo(), '/v1/appinfo/version', '{"currentVersion":"1.0.0","androidPackage":"com.kestrune.fennelapp"}'],
    ['getHardwareDetail', (a) => a.getHardwareDetail(101, makeLocale('zh', 'cn')), '/v1/hardware/detail', '{"id":101,"langue":"zh-CN"}'],
  ])('%s posts its body in its key order, signed so that the server accepts it', async (_name, call, path, body) => {
    // A rejection is dropped because the request is what counts here, not its outcome: no row logs
    // in first, and an operation may fail on the answer after its request was recorded.
    await call(api).catch(() => undefined);
    // The body is compared as text, not as parsed JSON, so a change in the order of the keys fails
    // the row.
    expect(last()).toMatchObject({ path, body, accepted: true });
    // A DER-encoded signature is a SEQUENCE, whose first byte is 0x30, hence the leading "30" of
    // the hexadecimal text.
    expect(last().headers['x-signature']).toMatch(/^30[0-9a-f]+$/);
    expect(last().headers['content-type']).toBe('application/json');
  });

  it('sends the identification headers, and the token header only while logged in', async () => {
    await api.getUserInfo();
    expect(last().headers).toMatchObject({
      platform: 'android', appversionname: '1.0.0', appversioncode: '1', appname: 'Orlune',
      androidpackage: 'com.kestrune.fennelapp', iospackage: 'com.kestrune.orlune',
    });
    // This must be checked before `logIn`, which fills the session for the rest of the test.
    expect(last().headers['x-kestrune-token']).toBeUndefined();
    const token = await logIn();
    const info = await api.getUserInfo();
    expect(last().headers['x-kestrune-token']).toBe(token);
    expect(info).toMatchObject({ code: 200, data: { mobile: '13800000000' } });
  });

  it('signs two equal calls differently, and the server accepts both', async () => {
    await api.logout();
    await api.logout();
    const [a, b] = maker.requests.slice(-2);
    expect(a.accepted && b.accepted).toBe(true);
    // Both bodies are '{}', yet SM2 draws a new random number for each signature, so equal
    // signatures would mean that an earlier one had been reused.
    expect(a.headers['x-signature']).not.toBe(b.headers['x-signature']);
  });

  it('keeps an account: code login, nickname, password, then password login', async () => {
    await logIn();
    expect(await api.changeNickName('Zoë')).toMatchObject({ code: 200 });
    expect(await api.getUserInfo()).toMatchObject({ code: 200, data: { name: 'Zoë' } });
    // The password change takes a verification code too, so one is requested for it, this time
    // with `validAccount` true because the phone now has an account.
    await api.getCode({ phone: '13800000000', email: '', validAccount: true, lang: 'en' });
    expect(await api.changePassword({ email: '', phone: '13800000000', verifyCode: '246810', password: 's3cret!' })).toMatchObject({ code: 200 });
    // An empty code with a password selects the password login. The refusal arrives as an ordinary
    // answer with code 400, so the call resolves and the caller has to look at the code.
    const wrong = await api.login({ phone: '13800000000', email: '', verifyCode: '', password: 'nope' });
    expect(wrong.code).toBe(400);
    const right = await api.login({ phone: '13800000000', email: '', verifyCode: '', password: 's3cret!' });
    expect(right).toMatchObject({ code: 200, data: { hasPassword: true } });
  });

  it('ends the session on code 1001 and still hands the answer to the caller', async () => {
    await logIn();
    expect(services.services.session.isLogin).toBe(true);
    // This ends the session on the server's side; the app still counts as logged in until the next
    // answer brings code 1001.
    maker.expireSessions();
    const answer = await api.getUserInfo();
    expect(answer.code).toBe(1001);
    expect(services.services.session.isLogin).toBe(false);
    // The client shows no toast for an expired session; telling the user is left to whoever
    // receives the answer.
    expect(toasts).toEqual([]);
  });

  it('decodes the app information with one catalogue entry per simulated wearable', async () => {
    const detail = await api.getAppInfoDetail();
    // No about text: the "My" tab's "About us" opens the app's own about page.
    expect(detail.aboutIdContent).toBe('');
    expect(detail.hardwareList?.map((h) => h.categoryId)).toEqual(SIMULATED_HARDWARE.map((h) => h.categoryId));
    // Decoding and encoding again must give back the catalogue entry unchanged, so a field lost in
    // either direction shows up here.
    expect(detail.hardwareList?.[0].toJson()).toEqual(SIMULATED_HARDWARE[0]);
    expect(detail.bak1).toBeUndefined();
  });

  it('keeps a missing catalogue absent, and fails with "msg" on a failure answer', async () => {
    maker.appInfoAnswer = { code: 200, msg: 'success', data: { id: 1, appName: 'Orlune' } };
    const detail = await api.getAppInfoDetail();
    // Absent fields all decode to undefined but are encoded in two ways: `hardwareList` is left
    // out of the JSON, while `bak1` is written as null.
    expect(detail.hardwareList).toBeUndefined();
    expect(Object.keys(detail.toJson())).not.toContain('hardwareList');
    expect(detail.toJson().bak1).toBeNull();

    maker.appInfoAnswer = { code: 500, msg: '服务器繁忙' };
    // The failure answer has no "data", so the operation rejects with the answer's code and "msg"
    // instead of decoding; the log line must repeat the server's text after its own prefix.
    await expect(api.getAppInfoDetail()).rejects.toEqual(new ApiAnswerError(500, '服务器繁忙'));
    expect(log.events.some((e) => e.level === 'error' && e.message.startsWith('获取APP详情信息失败: ') && e.message.includes('服务器繁忙'))).toBe(true);

    // Code 200 does not rule out a failure: a wrongly typed "id" rejects, and the message names
    // the record and the field.
    maker.appInfoAnswer = { code: 200, msg: 'success', data: { id: 'one' } };
    await expect(api.getAppInfoDetail()).rejects.toThrow(/AppInfoDetail: "id": expected a number/);
  });

  it('decodes a hardware detail with its nested records, in the UI locale\'s current language code', async () => {
    maker.hardwareAnswers.set(7, {
      code: 200,
      msg: 'success',
      data: {
        id: 7, name: 'Sim', abilityList: [{ abilityName: 'eq', forbiddenRegions: ['x'] }],
        keyboardTypeList: [{ name: 'left', sortNum: 2 }], supportLangList: ['en', 'zh'], supportSiteList: [{ label: 'CN', value: 'in_china' }],
      },
    });
    // 'iw' is the older code for Hebrew; the request must carry today's 'he', with the region in
    // capitals, so 'iw' and 'il' become "he-IL".
    const detail = await api.getHardwareDetail(7, makeLocale('iw', 'il'));
    expect(last().body).toBe('{"id":7,"langue":"he-IL"}');
    expect(detail.abilityList?.[0].forbiddenRegions).toEqual(['x']);
    expect(detail.keyboardTypeList?.[0].sortNum).toBe(2);
    expect(detail.supportSiteList?.[0].value).toBe('in_china');
    expect(detail.starSupport).toBeUndefined();

    // A null inside a list is rejected rather than skipped, and the message gives its index, here
    // 1.
    maker.hardwareAnswers.set(8, { code: 200, msg: 'success', data: { supportLangList: ['en', null] } });
    await expect(api.getHardwareDetail(8, makeLocale('en', 'US'))).rejects.toThrow(/supportLangList\[1\]/);
    await expect(api.getHardwareDetail(999, makeLocale('en', 'US'))).rejects.toThrow('no such model');
  });
});

describe('the HTTP client around the operations', () => {
  it('refuses to send without a network: one toast, error "网络不可用", nothing sent', async () => {
    // Set after the services are open, so the client has to read the network state at the time of
    // the call.
    connectivity.state = 'none';
    const before = maker.requests.length;
    await expect(api.getUserInfo()).rejects.toThrow('网络不可用');
    expect(toasts).toEqual(['unableConnectServer']);
    expect(maker.requests.length).toBe(before);
    // The check comes before the request is logged, so no line with the HTTP prefix may appear.
    expect(log.texts.some((t) => t.startsWith('【HTTP】'))).toBe(false);
  });

  it('shows the server-error toast when the server refuses a request', async () => {
    const other = new HttpClient({
      config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: sm2.generateKeyPairHex().privateKey, identity: defaultIdentity },
      showError: (text) => toasts.push(text),
    });
    await expect(new ApiService(other).logout()).rejects.toMatchObject({ kind: 'badResponse', status: 401 });
    expect(last().accepted).toBe(false);
    expect(toasts).toEqual(['serverError']);
  });

  it('never writes a password, a verification code or the session token into a log line', async () => {
    const token = await logIn('pa55word-secret');
    await api.getUserInfo();
    await api.changePassword({ email: '', phone: '13800000000', verifyCode: '246810', password: 'pa55word-secret' });
    const texts = log.texts;
    // These three checks come first to prove that the headers, the login parameters and the login
    // answer were logged at all; without them the search for secrets below would also pass on an
    // empty log.
    expect(texts.some((t) => t.startsWith('【HTTP】headers:'))).toBe(true);
    expect(texts.some((t) => t.startsWith("================>'ApiService post apiPath:/v1/customer/login  params:"))).toBe(true);
    expect(texts.some((t) => t.startsWith('=========>login data: '))).toBe(true);
    for (const secret of [token, 'pa55word-secret', '246810']) {
      // Comparing the matching lines with an empty list, rather than testing a boolean, makes a
      // failure print the offending lines.
      expect(texts.filter((t) => t.includes(secret))).toEqual([]);
    }
  });
});

describe('the maker API stand-in', () => {
  it('refuses a body that differs from the signed one, and a stale timestamp', async () => {
    await api.changeNickName('a');
    const { body, headers } = last();
    const url = `${server.url}${MAKER_API_BASE_PATH}/v1/customer/modifyName`;
    // Sends the recorded timestamp and signature by plain `fetch`, past the client, which would
    // sign whatever body it was given afresh.
    const send = (b: string, h: Record<string, string>) => fetch(url, { method: 'POST', body: b, headers: { 'x-timestamp': h['x-timestamp'], 'x-signature': h['x-signature'] } });
    // The unchanged copy is accepted, so the 401 that follows comes from the altered body and not
    // from this way of sending.
    expect((await send(body, headers)).status).toBe(200);
    const tampered = await send(body.replace('"a"', '"b"'), headers);
    expect(tampered.status).toBe(401);
    expect(await tampered.json()).toMatchObject({ msg: 'the request signature does not verify' });

    // Registering again puts a clock ten minutes ahead behind the same routes, so the timestamp
    // signed a moment ago now counts as ten minutes old, while body and signature still match.
    const staleServer = registerMakerApi(server, { publicKey: keys.publicKey, now: () => Date.now() + 10 * 60_000 });
    const stale = await send(body, headers);
    expect(stale.status).toBe(401);
    expect(staleServer.requests[0].accepted).toBe(false);
  });
  it('sends a scripted answer once in place of the route\'s own, also one scripted from another process', async () => {
    // The code is the text '200', not the number, to show that a scripted answer reaches the
    // caller unchanged; the second call then gets the route's own numeric 200.
    maker.scriptAnswer('/v1/customer/verifyCode', { code: '200', msg: 'scripted' });
    expect(await api.getCode({ phone: '', email: 'a@b.co', validAccount: false, lang: 'en' })).toEqual({ code: '200', msg: 'scripted' });
    expect(await api.getCode({ phone: '', email: 'a@b.co', validAccount: false, lang: 'en' })).toMatchObject({ code: 200 });
    const control = (method: string, body?: unknown) =>
      fetch(server.url + ACCOUNT_ANSWER_CONTROL_PATH, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    expect((await control('PUT', { path: '/v1/customer/nope', answer: {} })).status).toBe(400);
    expect((await control('PUT', { path: '/v1/customer/logout', answer: { code: 500, msg: 'busy' } })).status).toBe(200);
    expect(await api.logout()).toEqual({ code: 500, msg: 'busy' });
    await control('PUT', { path: '/v1/customer/logout', answer: { code: 500, msg: 'busy' } });
    // DELETE drops the answer scripted just before, so the logout gets the route's own reply:
    // 1001, as nobody has logged in during this test.
    await control('DELETE');
    expect(await api.logout()).toMatchObject({ code: 1001 });
  });
});
