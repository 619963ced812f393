// The phone's position for the find-my-device feature: the map plugin's
// answers read as coordinates, one request shared by overlapping callers,
// and the per-device cache in the settings box of a test's services.
import { DateTimeMicros, DecodeError } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GStorage } from '../core/storage/g_storage.ts';
import { HeadsetCoordinate } from '../model/headset_coordinate.ts';
import { openTestServices, type TestServices } from '../testing/test_services.ts';
import {
  BleDeviceLocationCacheHelper as Cache, deviceLocationCacheKeyPrefix, lastConnectedDeviceAddressKey,
} from './ble/ble_device_location_cache_helper.ts';
import { HeadsetLocatorHelper, LocationNullError, type LocatorMapBridge } from './headset_locator_helper.ts';

/**
 * Built from local date fields, so the "03-04 05:06" expected further down holds in whatever time
 * zone the tests run; the 7 seconds do not show in that text.
 */
const MILLIS = DateTimeMicros.local(2026, 3, 4, 5, 6, 7).epochMillis;

describe('HeadsetCoordinate', () => {
  it.each([
    ['no latitude', { longitude: 121.5 }],
    ['no longitude', { latitude: 31 }],
    ['a latitude as text', { latitude: '31', longitude: 121.5 }],
    ['nothing at all', 'not a map'],
  ])('%s fails with "Coordinate payload is invalid"', (_, map) => {
    // One call checks the error class and the next the message; the anchors in the pattern make
    // extra text around the message fail.
    expect(() => HeadsetCoordinate.fromMap(map)).toThrow(DecodeError);
    expect(() => HeadsetCoordinate.fromMap(map)).toThrow(/^Coordinate payload is invalid$/);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a number', MILLIS, MILLIS],
    ['decimal text', String(MILLIS), MILLIS],
    ['a number with a fraction, truncated', MILLIS + 0.9, MILLIS],
    ['text that is not decimal', `${MILLIS}.5`, undefined],
    ['a boolean', true, undefined],
    ['absent', undefined, undefined],
  ])('a timestamp given as %s', (_, timestamp, millis) => {
    // The coordinates are valid in each row, so only the timestamp decides the outcome: one that
    // cannot be read leaves the field undefined and does not fail the whole payload.
    const c = HeadsetCoordinate.fromMap({ latitude: 31, longitude: 121, timestamp });
    expect(c.timestamp?.epochMillis).toBe(millis);
  });

  it('reads integers as reals, keeps the texts and writes the time back as whole milliseconds', () => {
    // The input here is a Map with string keys, where the cases above pass plain objects;
    // `fromMap` has to read both. Fields that were not given come back from `toMap` as null, and
    // the text timestamp returns as a number.
    const c = HeadsetCoordinate.fromMap(new Map<string, unknown>([
      ['latitude', 31], ['longitude', 121.25], ['accuracy', 12.5], ['address', '人民大道'], ['city', '上海市'], ['timestamp', String(MILLIS)],
    ]));
    expect(c.toMap()).toEqual({
      latitude: 31, longitude: 121.25, accuracy: 12.5, address: '人民大道', province: null, city: '上海市', district: null, country: null,
      poiName: null, timestamp: MILLIS,
    });
  });
});

/** A map plugin whose position requests wait until the test answers them. */
class ScriptedBridge implements LocatorMapBridge {
  privacyCalls = 0;
  /**
   * Only unanswered requests stay here, because `answer` takes out the one it settles. A length of
   * 0 after one answer therefore proves that no second request was made.
   */
  readonly requests: { answer: (value: unknown) => void; fail: (error: Error) => void }[] = [];

  async setPrivacy(): Promise<void> {
    this.privacyCalls++;
  }

  getCurrentLocation(): Promise<unknown> {
    // The executor runs synchronously, so the request is in the list as soon as the call returns,
    // while its promise stays pending until a test settles it.
    return new Promise((answer, fail) => this.requests.push({ answer, fail }));
  }

  /** Answers the oldest waiting request. */
  async answer(value: unknown): Promise<void> {
    // The locator awaits `setPrivacy` before its first position request, so the list can still be
    // empty when a test calls this right after starting a refresh.
    await until(() => this.requests.length > 0);
    this.requests.shift()?.answer(value);
  }
}

async function until(condition: () => boolean): Promise<void> {
  // Each turn lets queued promise callbacks run, without timers. The limit of 50 turns makes a
  // request that never arrives fail with an error instead of hanging the test.
  for (let i = 0; i < 50 && !condition(); i++) await Promise.resolve();
  if (!condition()) throw new Error('the condition did not come true');
}

let test: TestServices;
let logs: CapturedLog['events'];
beforeEach(async () => {
  const log = new CapturedLog();
  logs = log.events;
  test = await openTestServices({ logger: log.logger });
});
afterEach(async () => {
  await test.close();
});

/**
 * The timestamp is typed unknown so that a test can pass one of the wrong kind; the longitude is
 * always 121.5.
 */
const position = (latitude: number, timestamp: unknown = MILLIS, address = '人民大道') => ({ latitude, longitude: 121.5, timestamp, address });

describe('HeadsetLocatorHelper', () => {
  it('two overlapping refreshes make one request and share its answer; privacy is accepted once', async () => {
    const bridge = new ScriptedBridge();
    const locator = new HeadsetLocatorHelper(bridge);
    const first = locator.refreshLocationCache();
    // Called before anything is awaited, so the first refresh is still pending and its promise is
    // handed out again.
    const second = locator.refreshLocationCache();
    await bridge.answer(position(31));
    const [a, b] = await Promise.all([first, second]);
    // Identity, not equality: both callers must receive the very same coordinate object.
    expect(a).toBe(b);
    expect([bridge.requests.length, bridge.privacyCalls, locator.privacyAccepted]).toEqual([0, 1, true]);
    expect(locator.lastSyncDescription).toBe('03-04 05:06');
    expect(logs.map((e) => e.message).filter((m) => m.includes('Headset locator'))).toEqual([
      `>>Headset locator location refreshed: 31,121.5, timestamp: ${DateTimeMicros.fromEpochMillis(MILLIS).toString()}, address: 人民大道`,
      'Headset locator location cached: 31,121.5',
    ]);
    // The pending promise was cleared when the first request settled, so this call asks the plugin
    // again; the consent flag stays set, which keeps `privacyCalls` at 1.
    const third = locator.refreshLocationCache();
    await bridge.answer(position(32));
    expect((await third).latitude).toBe(32);
    expect(bridge.privacyCalls).toBe(1);
  });

  it('no position fails every waiting caller with "Location is null" and caches nothing', async () => {
    const bridge = new ScriptedBridge();
    const locator = new HeadsetLocatorHelper(bridge);
    const callers = [locator.refreshLocationCache(), locator.refreshLocationCache()];
    await bridge.answer(null);
    // Both entries are the same shared promise, so the single null answer rejects them together.
    for (const c of callers) await expect(c).rejects.toThrow(new LocationNullError());
    expect([locator.cachedCoordinate, locator.lastSyncDescription]).toEqual([null, null]);
  });

  it('an answer without a longitude fails with "Coordinate payload is invalid"; a time of another kind gives no description', async () => {
    const bridge = new ScriptedBridge();
    const locator = new HeadsetLocatorHelper(bridge);
    const bad = locator.refreshLocationCache();
    await bridge.answer({ latitude: 31 });
    await expect(bad).rejects.toThrow('Coordinate payload is invalid');
    // The failed refresh must also have cleared the pending promise; otherwise this call would get
    // the old rejection back.
    const good = locator.refreshLocationCache();
    // An array is no readable time. The position is still accepted, with no timestamp and hence a
    // null description.
    await bridge.answer(position(31, [MILLIS]));
    await good;
    expect([locator.cachedCoordinate?.timestamp, locator.lastSyncDescription]).toEqual([undefined, null]);
  });

  it('each connection records a fresh position for its device and makes it the last connected one', async () => {
    const bridge = new ScriptedBridge();
    const locator = new HeadsetLocatorHelper(bridge);
    const one = locator.ensureLocationCache('AA:01');
    await bridge.answer(position(31, MILLIS, 'A'));
    // The first connection has to finish before the second starts, or the two would share one
    // request and both devices would get position A.
    await one;
    const two = locator.ensureLocationCache('AA:02');
    // 3,600,000 ms is one hour, which turns the description from 05:06 into 06:06.
    await bridge.answer(position(40, MILLIS + 3_600_000, 'B'));
    await two;
    // `ensureLocationCache` does not wait for the cache write, so the test polls until the last
    // address has changed before it reads the entries.
    await vi.waitFor(() => expect(Cache.getLastConnectedDeviceAddress()).toBe('AA:02'));
    expect(Cache.getCachedDeviceLocation('AA:01')).toMatchObject({ address: 'AA:01', latitude: 31, locationAddress: 'A', lastSyncDescription: '03-04 05:06' });
    expect(Cache.getCachedDeviceLocation('AA:02')).toMatchObject({ address: 'AA:02', latitude: 40, locationAddress: 'B', lastSyncDescription: '03-04 06:06' });
    expect(logs.map((e) => e.message)).toContain('Headset locator synced location to history device: AA:02');
  });

  it('a failed position is logged and passed on; the device\'s stored place stays', async () => {
    await Cache.updateDeviceLocation('AA:01', '01-01 00:00', 'Old', 1, 2);
    const bridge = new ScriptedBridge();
    const locator = new HeadsetLocatorHelper(bridge);
    const attempt = locator.ensureLocationCache('AA:01');
    // The null answer throws before the step that records the position for the device, so the
    // entry stored above is not touched.
    await bridge.answer(null);
    await expect(attempt).rejects.toThrow('Location is null');
    expect(logs.at(-1)?.level).toBe('error');
    expect(Cache.getCachedDeviceLocation('AA:01')?.locationAddress).toBe('Old');
  });
});

describe('BleDeviceLocationCacheHelper', () => {
  it('stores the device key with decimal-pointed coordinates and the last address; the texts stay when not given', async () => {
    await Cache.updateDeviceLocation('AA:01', '03-04 05:06', 'Place', 31, 121);
    // Compares the raw stored text, since parsing it would hide the difference between 31.0 and
    // 31.
    expect(GStorage.setting.get(deviceLocationCacheKeyPrefix + 'AA:01')).toBe(
      '{"address":"AA:01","latitude":31.0,"longitude":121.0,"locationAddress":"Place","lastSyncDescription":"03-04 05:06"}',
    );
    expect(Cache.getLastConnectedDeviceAddress()).toBe('AA:01');
    // Null and undefined both leave the stored texts alone, but a null longitude is not filled
    // from the old entry: the 121 is gone from the result below.
    await Cache.updateDeviceLocation('AA:01', null, undefined, 32.5, null);
    expect(Cache.getCachedDeviceLocation('AA:01')).toEqual({ address: 'AA:01', latitude: 32.5, locationAddress: 'Place', lastSyncDescription: '03-04 05:06' });
  });

  it.each<[string, string, unknown]>([
    ['an empty address', '', '{"address":""}'],
    ['nothing stored', 'AA:01', undefined],
    ['an empty text', 'AA:01', ''],
    ['text that is not JSON', 'AA:01', '{oops'],
    ['a JSON array', 'AA:01', '[1]'],
    ['a latitude of the wrong kind', 'AA:01', '{"address":"AA:01","latitude":"north"}'],
  ])('gives none for %s', async (_, address, stored) => {
    // An undefined case writes nothing, so the key is really absent. For the empty address the
    // entry lands under the bare prefix and must still not be returned.
    if (stored !== undefined) await GStorage.setting.put(deviceLocationCacheKeyPrefix + address, stored as string);
    expect(Cache.getCachedDeviceLocation(address)).toBeNull();
  });

  it('removing the last device\'s cache drops the last address; removing another\'s keeps it', async () => {
    await Cache.updateDeviceLocation('AA:01', 'x', 'A', 1, 1);
    await Cache.updateDeviceLocation('AA:02', 'y', 'B', 2, 2);
    await Cache.removeCachedDeviceLocation('AA:01');
    // AA:02 was updated last, so removing AA:01 leaves the last address as it is.
    expect([Cache.getCachedDeviceLocation('AA:01'), Cache.getLastConnectedDeviceAddress()]).toEqual([null, 'AA:02']);
    await Cache.removeCachedDeviceLocation('AA:02');
    expect([Cache.getCachedDeviceLocation('AA:02'), Cache.getLastConnectedDeviceAddress()]).toEqual([null, null]);
    // The key itself must be gone, not merely hold an empty value.
    expect(GStorage.setting.containsKey(lastConnectedDeviceAddressKey)).toBe(false);
    // An update without an address must not make the empty text the last connected device.
    await Cache.updateDeviceLocation('', 'z', 'C', 3, 3);
    expect(Cache.getLastConnectedDeviceAddress()).toBeNull();
  });
});
