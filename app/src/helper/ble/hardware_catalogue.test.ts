// The catalogue against the maker's API on the loopback stand-in: fetched
// once while it has entries, asked again after an empty or missing answer,
// its names sorted into the protocol name sets as they stand.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sm2 } from 'sm-crypto';
import { MemoryConnectivity } from '@orlune/platform_channels/testing';
import { startStandinServer, type StandinServer } from '@orlune/standins';
import { MAKER_API_BASE_PATH, registerMakerApi, type MakerApi } from '@orlune/standins/maker_api';
import { defaultIdentity } from '../../config/api_config.ts';
import { ApiService } from '../../core/api/api_service.ts';
import { ApiAnswerError } from '../../core/api/api_answer.ts';
import { HttpClient } from '../../core/request/http_client.ts';
import { BleFeatures, builtInGlassesNames } from './contract/ble_features.ts';
import { HardwareCatalogue } from './hardware_catalogue.ts';

const keys = sm2.generateKeyPairHex();
let server: StandinServer;
let maker: MakerApi;
let features: BleFeatures;
let catalogue: HardwareCatalogue;

beforeAll(async () => {
  server = await startStandinServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Registering again for each test gives a request list that starts empty; the fetch counts below
  // depend on that, because the server itself is shared by the whole file.
  maker = registerMakerApi(server, { publicKey: keys.publicKey });
  const client = new HttpClient({
    config: { baseUrl: server.url + MAKER_API_BASE_PATH, signingKey: keys.privateKey, identity: defaultIdentity },
    connectivity: () => new MemoryConnectivity('wifi'),
    showError: () => undefined,
    session: () => null,
  });
  const api = new ApiService(client);
  features = new BleFeatures();
  // Both dependencies go in as functions that the catalogue calls when it fetches. This one
  // returns the service directly instead of a promise, which the `await` in `ensureHardware`
  // accepts as well.
  catalogue = new HardwareCatalogue(() => api, () => features);
});

const fetches = () => maker.requests.filter((r) => r.path === '/v1/appinfo/detail').length;
const entry = (name: string, categoryId: string | null) => ({ id: 1, name, categoryId });

describe('ensureHardware', () => {
  it('fetches once and keeps a catalogue with entries for the process', async () => {
    maker.hardwareList = [entry('Buds A', 'bluetrum_spp'), entry('Buds B', 'headset')];
    expect(await catalogue.ensureHardware()).toBe(true);
    // With two entries cached, `hasEntries` is already true, so this call returns before it asks
    // for the API service or touches the name sets. The count therefore stays at 1.
    expect(await catalogue.ensureHardware()).toBe(true);
    expect(fetches()).toBe(1);
    expect(catalogue.hardwareList?.map((h) => h.name)).toEqual(['Buds A', 'Buds B']);
    expect(features.isBluetrumSppByName('Buds A')).toBe(true);
    expect(features.isBluetrumSppByName('Buds B')).toBe(false);
    expect([...features.typeListNoContract]).toEqual([]);
  });

  // Both rows leave `hasEntries` false, one through the undefined list and the other through the
  // length of 0, so the second call has to fetch again and brings the count to 2.
  it.each([
    ['without "hardwareList"', undefined],
    ['with an empty "hardwareList"', []],
  ])('answers false for an answer %s and asks again on the next call', async (_what, list) => {
    maker.hardwareList = list;
    expect(await catalogue.ensureHardware()).toBe(false);
    maker.hardwareList = [entry('Buds A', 'headset')];
    expect(await catalogue.ensureHardware()).toBe(true);
    expect(fetches()).toBe(2);
  });

  it('fails with the request\'s error, caches nothing, and tries again next time', async () => {
    maker.appInfoAnswer = { code: 500, msg: '服务器繁忙' };
    // The list is assigned after the awaited request, so a rejection leaves `ensureHardware`
    // before anything is stored, and the caller gets the request's own error.
    await expect(catalogue.ensureHardware()).rejects.toEqual(new ApiAnswerError(500, '服务器繁忙'));
    expect(catalogue.hardwareList).toBeUndefined();
    maker.appInfoAnswer = null;
    expect(await catalogue.ensureHardware()).toBe(true);
    expect(fetches()).toBe(2);
  });

  it('adds names untrimmed, and only of entries with both a name and a categoryId', async () => {
    maker.hardwareList = [
      entry('Lens One ', 'glasses'), entry('', 'no_contract'), entry('Nameless', null), entry('Blank', ''),
      { id: 2, categoryId: 'no_contract' }, entry('Serial', 'no_contract'),
    ];
    expect(await catalogue.ensureHardware()).toBe(true);
    // Filtering applies to the name sets alone: all six entries stay in the cached list, also
    // those without a usable name or category.
    expect(catalogue.hardwareList).toHaveLength(6);
    expect(features.typeListJ.has('Lens One ')).toBe(true);
    expect(features.typeListJ.has('Lens One')).toBe(false);
    expect([...features.typeListNoContract]).toEqual(['Serial']);
    // Names are matched exactly, in case as well as in spaces: "Serial" is in the set, "serial" is
    // not.
    expect(features.isNoContractByName('serial')).toBe(false);
  });
});

describe('BleFeatures', () => {
  it('holds the built-in glasses and GAIA names before any fetch, and empty sets elsewhere', () => {
    const fresh = new BleFeatures();
    expect([...fresh.typeListJ]).toEqual(builtInGlassesNames);
    expect(builtInGlassesNames).toHaveLength(8);
    expect(fresh.typeListGaia.size).toBe(1);
    for (const list of [fresh.typeListVeskBle, fresh.typeListBluetrumBle, fresh.typeListBluetrumSpp, fresh.typeListNoContract]) {
      expect(list.size).toBe(0);
    }
    fresh.addDeviceName('vesk_ble', 'Box');
    // A repeated name leaves one element, so a catalogue that lists a model twice gives the same
    // set.
    fresh.addDeviceName('vesk_ble', 'Box');
    expect([...fresh.typeListVeskBle]).toEqual(['Box']);
  });
});
