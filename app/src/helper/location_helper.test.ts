// Where the phone's position comes from, what a failure leaves behind, and
// what the stored copy reads back as.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannelNativeHandler, NativeHandlerPlatform } from '@orlune/native_handler';
import { createMessengerPair, MethodChannel } from '@orlune/platform_channels';
import { MemoryGeolocation } from '@orlune/platform_channels/testing';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { fallbackPositionRequest, LOCATION_KEY, LocationHelper, type NativeLocationSource } from './location_helper.ts';

let services: TestServices;
let geo: MemoryGeolocation;

// A new `MemoryGeolocation` for each test keeps one test's permission, position and recorded
// requests out of the next. It must exist before `openTestServices`, which takes it as the
// geolocation facility.
beforeEach(async () => {
  geo = new MemoryGeolocation();
  services = await openTestServices({ facilities: { geolocation: geo } });
});
afterEach(async () => {
  await services.close();
});

/**
 * The rejection counts as "no position", so `init` goes on to `determinePosition`. That method
 * asks this source a second time once the permission checks pass, and only then the geolocation
 * service.
 */
const silentNative: NativeLocationSource = { getCurrentLocation: () => Promise.reject(new Error('no plugin')) };
const nativeAt = (lat: number, lng: number): NativeLocationSource => ({ getCurrentLocation: async () => [lat, lng] });
/**
 * Gives the raw text, so the tests also pin how numbers are written. `init` starts the write
 * without awaiting it, so reading straight afterwards relies on the box showing a put value at
 * once.
 */
const stored = () => GStorage.setting.get(LOCATION_KEY);

describe('LocationHelper.init', () => {
  it('takes the native plugin\'s pair without asking for a permission', async () => {
    // With this permission `determinePosition` would throw and the result would be 0/0, so getting
    // the pair shows that `init` returned before reaching it.
    geo.permission = 'deniedForever';
    const helper = new LocationHelper(nativeAt(31.23, 121.47), () => geo);
    await helper.init();
    expect([helper.lat, helper.lng, helper.ready]).toEqual([31.23, 121.47, true]);
    expect(stored()).toBe('{"latitude":31.23,"longitude":121.47}');
    expect(geo.permissionRequests + geo.requests.length).toBe(0);
  });

  // Both rows carry the same native numbers and differ only in shape: the map is accepted, while
  // the bare list fails the call and leads to the geolocation position 48.85/2.35.
  it.each<[string, unknown, number[]]>([
    ['takes the host\'s native handler\'s position first', { latitude: 30.5, longitude: 114.25 }, [30.5, 114.25]],
    ['falls back when the native handler\'s reply is no position', [30.5, 114.25], [48.85, 2.35]],
  ])('%s', async (_, reply, pair) => {
    const messengers = createMessengerPair();
    new MethodChannel('native_handler', undefined, messengers.platform).setMethodCallHandler(() => reply);
    NativeHandlerPlatform.instance = new MethodChannelNativeHandler(messengers.app);
    geo.position = { latitude: 48.85, longitude: 2.35 };
    // `undefined` selects the constructor's default source, `nativeHandlerLocation`, so the call
    // runs through the channel set up above.
    const helper = new LocationHelper(undefined, () => geo);
    await helper.init();
    expect([helper.lat, helper.lng]).toEqual(pair);
  });

  it('falls back to the geolocation service with its request', async () => {
    geo.position = { latitude: 48.85, longitude: 2.35 };
    const helper = new LocationHelper(silentNative, () => geo);
    await helper.init();
    expect([helper.lat, helper.lng]).toEqual([48.85, 2.35]);
    expect(geo.requests).toEqual([fallbackPositionRequest]);
  });

  // The first three rows make `determinePosition` throw its own `LocationError`, the last makes
  // the position request itself fail. `init` catches them all and settles on 0/0.
  it.each<[string, (g: MemoryGeolocation) => void]>([
    ['location services are off', (g) => { g.servicesEnabled = false; }],
    ['the permission stays denied after asking', (g) => { g.permission = 'denied'; }],
    ['the permission is denied for ever', (g) => { g.permission = 'deniedForever'; }],
    ['the fix fails', (g) => { g.position = new Error('timeout'); }],
  ])('ends at 0/0 with ready true when %s', async (_what, script) => {
    script(geo);
    const helper = new LocationHelper(silentNative, () => geo);
    await helper.init();
    expect([helper.lat, helper.lng, helper.ready]).toEqual([0, 0, true]);
    // `JsonDouble` keeps the decimal part, so zero is stored as 0.0 and not 0.
    expect(stored()).toBe('{"latitude":0.0,"longitude":0.0}');
  });

  it('asks for a denied permission and goes on when it is granted', async () => {
    geo.permission = 'denied';
    geo.permissionAfterRequest = 'whileInUse';
    geo.position = { latitude: 1, longitude: 2 };
    const helper = new LocationHelper(silentNative, () => geo);
    await helper.init();
    expect(geo.permissionRequests).toBe(1);
    expect(stored()).toBe('{"latitude":1.0,"longitude":2.0}');
  });

  it('is not ready while a refresh runs', async () => {
    const helper = new LocationHelper(nativeAt(1, 2), () => geo);
    await helper.init();
    // Not awaited on purpose: `refresh` clears `ready` before its first await, so the flag is
    // already false when the call returns its promise.
    const running = helper.refresh();
    expect(helper.ready).toBe(false);
    await running;
    expect(helper.ready).toBe(true);
  });
});

describe('LocationHelper.loadStorageLocation', () => {
  it('yields two absent values on a fresh install', async () => {
    expect(await new LocationHelper(silentNative, () => geo).loadStorageLocation()).toEqual([undefined, undefined]);
  });

  // The missing longitude is repaired to 0.0, so a partial record still yields two numbers.
  it('reads a stored {"latitude":1.5} as [1.5, 0.0] while nothing is in memory', async () => {
    await GStorage.setting.put(LOCATION_KEY, '{"latitude":1.5}');
    expect(await new LocationHelper(silentNative, () => geo).loadStorageLocation()).toEqual([1.5, 0]);
  });

  it('yields the pair in memory after an init, whatever is stored', async () => {
    const helper = new LocationHelper(nativeAt(3.5, 4.5), () => geo);
    await helper.init();
    // Replaces the 3.5/4.5 that `init` stored, so the result can only come from memory.
    await GStorage.setting.put(LOCATION_KEY, '{"latitude":9,"longitude":9}');
    expect(await helper.loadStorageLocation()).toEqual([3.5, 4.5]);
  });
});
