// The update check against the maker's API on the loopback stand-in (which
// verifies every signature), with the version answer scripted per case; and
// the store hand-off over an in-memory URL launcher.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { DecodeError } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { MemoryConnectivity, MemoryUrlLauncher } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { defaultIdentity } from '../config/api_config.ts';
import { defaultStoreLinks } from '../config/store_config.ts';
import { ApiService } from '../core/api/api_service.ts';
import { HttpClient } from '../core/request/http_client.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { Appupdate } from './appupdate.ts';
import type { UpdateContext } from './update_dialog.tsx';
import type { UpdateInfo } from './update_models.ts';

const keys = sm2.generateKeyPairHex();
let server: StandinServer;
let maker: MakerApi;
let services: TestServices;
let log: CapturedLog;
let launcher: MemoryUrlLauncher;
let appupdate: Appupdate;
let packageName: string;

beforeAll(async () => {
  server = await startStandinServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  maker = registerMakerApi(server, { publicKey: keys.publicKey });
  log = new CapturedLog();
  services = await openTestServices({ logger: log.logger, facilities: { connectivity: new MemoryConnectivity('wifi') } });
  // The client is built per test because it takes the server's URL at this point, which a restart
  // may change. Its versionName goes into the request, while packageInfo below supplies the
  // installedVersion of the result.
  const client = new HttpClient({
    config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: { ...defaultIdentity, versionName: '1.2.0' } },
    showError: () => undefined,
  });
  const api = new ApiService(client);
  launcher = new MemoryUrlLauncher();
  // Differs from the package in the request body and from the one the hand-off tests offer, so an
  // assertion shows which source a name came from.
  packageName = 'com.example.installed';
  appupdate = new Appupdate({
    getAppUpdateInfo: () => api.getAppUpdateInfo(),
    packageInfo: () => ({ versionName: '1.2.0', buildNumber: '12', packageName }),
    urlLauncher: () => launcher,
    storeLinks: defaultStoreLinks,
  });
});
afterEach(async () => {
  await services.close();
});

/**
 * A version record without a package name, so the expected results fall back to the installed
 * package. The default remark matches the 'notes' that the first table expects unless a row
 * overrides it.
 */
const v = (versionNum: string, remark: string | null = 'notes') => ({ id: 7, appInfoId: 1, type: 'android', versionNum, belongTo: 'o', createdTime: '2026-01-01', remark, downloadUrl: null });
const answer = (data: unknown) => ({ code: 200, msg: 'success', data });
const prints = () => log.events.filter((e) => e.message.startsWith('APP检查更新版本result：'));

describe('the update check', () => {
  // Each row gives a scripted answer and the part of the result that varies; undefined means no
  // update is offered. With forceUpdate null and only a forced record, for example,
  // pickOfferedVersion falls through to lastUpdateVersion, which is absent, so nothing is offered.
  it.each<[string, unknown, { newVersion: string; isForceUpdate: boolean; releaseNotes?: string } | undefined]>([
    ['forced: forceUpdate true with its record', answer({ forceUpdate: true, forceUpdateVersion: v('3.0.0', 'must'), lastUpdateVersion: v('2.0.0') }), { newVersion: '3.0.0', isForceUpdate: true, releaseNotes: 'must' }],
    ['forceUpdate true without its record: the latest, optional', answer({ forceUpdate: true, lastUpdateVersion: v('2.0.0') }), { newVersion: '2.0.0', isForceUpdate: false }],
    ['forceUpdate true, its record not an object: the latest, optional', answer({ forceUpdate: true, forceUpdateVersion: '3.0.0', lastUpdateVersion: v('2.0.0') }), { newVersion: '2.0.0', isForceUpdate: false }],
    ['forceUpdate false with both records: the latest, optional', answer({ forceUpdate: false, forceUpdateVersion: v('3.0.0'), lastUpdateVersion: v('2.0.0') }), { newVersion: '2.0.0', isForceUpdate: false }],
    ['forceUpdate null with the forced record only: nothing', answer({ forceUpdate: null, forceUpdateVersion: v('3.0.0') }), undefined],
    ['the latest equal to the installed version: offered all the same', answer({ lastUpdateVersion: v('1.2.0') }), { newVersion: '1.2.0', isForceUpdate: false }],
    ['an empty remark and no versionNum', answer({ lastUpdateVersion: { remark: '' } }), { newVersion: '', isForceUpdate: false, releaseNotes: '' }],
    ['no record at all', answer({ forceUpdate: false, forceUpdateVersion: null, lastUpdateVersion: null }), undefined],
  ])('%s', async (_name, scripted, expected) => {
    maker.versionAnswer = scripted as MakerApi['versionAnswer'];
    const info = await appupdate.latestVersionInfo();
    if (expected === undefined) {
      expect(info).toBeUndefined();
    } else {
      expect(info).toEqual({ releaseNotes: 'notes', ...expected, packageName, installedVersion: '1.2.0' });
    }
    expect(prints()).toEqual([]);
    // The body is compared as exact text, so a change in member order or an added member fails
    // here.
    expect(maker.requests.at(-1)).toMatchObject({ path: '/v1/appinfo/version', accepted: true, body: '{"currentVersion":"1.2.0","androidPackage":"com.kestrune.fennelapp"}' });
  });

  // Both answers hold a usable 2.0.0 record, so only the code can be the reason that nothing is
  // offered.
  it.each<[string, unknown]>([
    ['"code" as the text "200"', { code: '200', msg: 'success', data: { lastUpdateVersion: v('2.0.0') } }],
    ['a failure code', { code: 500, msg: 'busy', data: { lastUpdateVersion: v('2.0.0') } }],
  ])('%s offers nothing and prints the answer', async (_name, scripted) => {
    maker.versionAnswer = scripted as MakerApi['versionAnswer'];
    expect(await appupdate.latestVersionInfo()).toBeUndefined();
    // The logger masks the member "code" of every line, as it masks verification codes.
    const scriptedText = JSON.stringify(scripted).replace(/"code":("200"|500)/, '"code":"***"');
    expect(prints().map((e) => e.message)).toEqual([`APP检查更新版本result：${scriptedText}`]);
  });

  // These answers all have code 200 and so reach the decoder. A malformed one must reject instead
  // of counting as no update, even when the wrong member, such as the id, is not part of the
  // result.
  it.each<[string, unknown]>([
    ['"data" missing', { code: 200, msg: 'success' }],
    ['"data" a list', answer([v('2.0.0')])],
    ['"forceUpdate" a text', answer({ forceUpdate: 'true', lastUpdateVersion: v('2.0.0') })],
    ['"versionNum" a number', answer({ lastUpdateVersion: { ...v('2'), versionNum: 2 } })],
    ['"id" a text', answer({ lastUpdateVersion: { ...v('2.0.0'), id: '7' } })],
  ])('fails with a type error when %s', async (_name, scripted) => {
    maker.versionAnswer = scripted as MakerApi['versionAnswer'];
    await expect(appupdate.latestVersionInfo()).rejects.toThrow(DecodeError);
  });

  it('passes a failed request on', async () => {
    await server.close();
    await expect(appupdate.latestVersionInfo()).rejects.toThrow();
    // Later tests need a running server: beforeEach registers the API on this one and builds a
    // client for its URL.
    server = await startStandinServer();
  });
});

/**
 * The expected links are spelled out instead of being built with marketLinks, so a changed
 * address, query key or order shows up. The five markets come first, then the public store; the
 * web page is added where it is needed.
 */
const market = (p: string) => [
  `mimarket://details?id=${p}`,
  `appmarket://details?id=${p}`,
  `hiapplink://com.huawei.appmarket?appId=${p}`,
  `oppomarket://details?packagename=${p}`,
  `vivomarket://details?id=${p}`,
  `https://play.google.com/store/apps/details?id=${p}`,
];
const info = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({ newVersion: '2.0.0', packageName: 'com.example.offered', releaseNotes: undefined, installedVersion: '1.2.0', isForceUpdate: true, ...over });

describe('the store hand-off', () => {
  // The number is how many launches are attempted. With no app to open, six store links and the
  // web page make 7; when the third market opens, the loop returns after 3. In the last row the
  // store page opens only in the mode that admits a browser, but the loop asks for the non-browser
  // mode, so that attempt fails and the web page follows as the seventh.
  it.each<[string, (l: MemoryUrlLauncher) => void, number]>([
    ['no store app: every link, then the web page in any app', () => undefined, 7],
    ['the third market opens: it ends there', (l) => l.open('hiapplink://'), 3],
    ['markets that fail with errors are passed over; the public store opens', (l) => l.fail('mimarket://').fail('oppomarket://').open('https://play.google.com/', 'externalNonBrowserApplication'), 6],
    ['the public store page only in a browser does not count', (l) => l.open('https://play.google.com/', 'externalApplication'), 7],
  ])('%s', async (_name, script, tried) => {
    script(launcher);
    await appupdate.openStoreForUpdate(info());
    const expected = [
      ...market('com.example.offered').map((url) => ({ url, mode: 'externalNonBrowserApplication' })),
      { url: defaultStoreLinks.webStorePage, mode: 'externalApplication' },
    ];
    expect(launcher.launches).toEqual(expected.slice(0, tried));
  });

  it('takes the installed package when the result has none', async () => {
    launcher.open('mimarket://');
    await appupdate.openStoreForUpdate(info({ packageName: '' }));
    expect(launcher.launches.map((l) => l.url)).toEqual([market('com.example.installed')[0]]);
  });

  it('the button action prints a failed hand-off and still closes the dialog of a mounted page, a forced one too', async () => {
    // No market is scripted to open, so the hand-off reaches the web page, whose error is the one
    // that leaves openStoreForUpdate and gets printed.
    launcher.fail(defaultStoreLinks.webStorePage, new Error('no browser'));
    let closed = 0;
    // jumpToStore reads nothing but mounted() from the context, hence the partial object and the
    // cast.
    const context = (mounted: boolean) => ({ mounted: () => mounted }) as unknown as UpdateContext;
    await appupdate.jumpToStore(context(true), info(), () => closed++);
    expect(log.events.map((e) => e.message)).toContain('jumpToStore err:Error: no browser');
    expect(closed).toBe(1);
    await appupdate.jumpToStore(context(false), info(), () => closed++);
    expect(closed).toBe(1);
    // Two full hand-offs of 7 launches each: an unmounted page skips the close, not the store
    // links.
    expect(launcher.launches).toHaveLength(14);
  });
});
