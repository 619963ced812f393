// The protocol switch against the catalogue on the stand-in: the trimmed
// catalogue name must equal the device name, the last match wins, a headset
// listed as mixed becomes mixed, the entry is stored before the helper is
// made, and a protocol without a helper answers false.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandinServer } from '@orlune/standins';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY, BleHelper2, DeviceTtsDecodeType } from './ble_helper2.ts';
import { DefaultBleHelper } from './native/default_ble_helper.ts';
import { openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from './device_link.fixture.ts';
import { simClassicLink, type SimClassicLink } from '@orlune/host/testing';

/**
 * One server serves the whole run, while every test that needs a device link opens its own fixture
 * on it.
 */
let server: StandinServer;
let link: DeviceLinkFixture | null = null;
// The app-protocol helpers a switch makes follow the classic plugin's bond events.
let classic: SimClassicLink;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  classic = simClassicLink();
});
afterEach(async () => {
  // A successful switch starts the new helper's init without awaiting it, so the helper is
  // destroyed and pending work settled before the classic link and the services it may use go
  // away.
  BleHelper2.instance.destroyed();
  await settle();
  classic.end();
  await link?.services.close();
  link = null;
});

/**
 * Keeps the fixture in link so that afterEach closes its services. Without entries, the fixture's
 * own catalogue applies.
 */
async function open(entries?: readonly Record<string, unknown>[]): Promise<DeviceLinkFixture> {
  link = await openDeviceLink(server, entries);
  return link;
}

const stored = () => GStorage.bleProtocol.get(BLE_PROTOCOL_KEY);

describe('switchToByProtocol', () => {
  // Only the catalogue name is trimmed, so "Buds " matches the device "Buds" but the device "
  // Buds" matches nothing. In the mixed-then-headset row, entry 1 turns the protocol to mixed and
  // entry 2 still becomes the chosen entry, hence id 2 with a mixed helper. The rule starts only
  // from headset, so glasses stays. "Headset" with a capital has no helper, yet id 1 is stored
  // because storing comes before the helper is made.
  it.each<[string, Record<string, unknown>[], string, string, boolean, number | undefined, string?]>([
    // what, catalogue, requested protocol, device name, answer, id of the stored entry, protocol of the new helper (headset)
    ['an empty catalogue', [], 'headset', 'Buds', false, undefined],
    ['a catalogue name with a trailing blank', [{ id: 1, name: 'Buds ', categoryId: 'headset' }], 'headset', 'Buds', true, 1],
    ['a device name with a leading blank', [{ id: 1, name: 'Buds', categoryId: 'headset' }], 'headset', ' Buds', false, undefined],
    ['a name in another letter case', [{ id: 1, name: 'Buds', categoryId: 'headset' }], 'headset', 'buds', false, undefined],
    ['an entry without a name', [{ id: 1, categoryId: 'headset' }], 'headset', '', false, undefined],
    ['the mixed entry first, then the headset one, requested as headset: the mixed helper',
      [{ id: 1, name: 'Buds', categoryId: 'mixed' }, { id: 2, name: 'Buds', categoryId: 'headset' }], 'headset', 'Buds', true, 2, 'mixed'],
    ['a mixed entry requested as glasses: glasses stays',
      [{ id: 1, name: 'Lens', categoryId: 'mixed' }], 'glasses', 'Lens', true, 1, 'glasses'],
    ['a protocol text without a helper', [{ id: 1, name: 'Buds', categoryId: 'headset' }], 'Headset', 'Buds', false, 1],
    ['two headset entries: the last one wins',
      [{ id: 1, name: 'Buds', categoryId: 'headset' }, { id: 3, name: 'Other', categoryId: 'headset' }, { id: 2, name: ' Buds', categoryId: 'headset' }],
      'headset', 'Buds', true, 2],
  ])('%s', async (_what, catalogue, protocol, name, answer, storedId, helperProtocol = 'headset') => {
    await open(catalogue);
    // This read makes the default helper current, so a refused switch must leave this very object
    // in place, and a successful one must replace it even when both are headset helpers.
    const before = BleHelper2.instance;
    expect(await BleHelper2.switchToByProtocol(protocol, name)).toBe(answer);
    // The switch does not await the write, so this checks what the box answers as soon as the
    // switch returns.
    expect(stored()?.id).toBe(storedId);
    if (answer) {
      expect(BleHelper2.instance.getProtocolType()).toBe(helperProtocol);
      if (helperProtocol === 'headset') expect(BleHelper2.instance).toBeInstanceOf(DefaultBleHelper);
      expect(BleHelper2.instance).not.toBe(before);
    } else {
      expect(BleHelper2.instance).toBe(before);
    }
  });

  it('keeps the stored entry across a restart', async () => {
    const fixture = await open([{ id: 5, name: 'Buds', categoryId: 'headset', micSupport: true }]);
    expect(await BleHelper2.switchToByProtocol('headset', 'Buds')).toBe(true);
    await fixture.services.restart();
    // The entry is compared in its JSON form after the restart. productImg was not in the
    // catalogue entry and reads back as null; fields not listed here are not checked.
    expect(stored()?.toJson()).toMatchObject({ id: 5, name: 'Buds', categoryId: 'headset', micSupport: true, productImg: null });
  });

  it('fails with the catalogue request\'s error and changes no helper', async () => {
    const fixture = await open();
    fixture.maker.appInfoAnswer = { code: 500, msg: '服务器繁忙' };
    const before = BleHelper2.instance;
    // The catalogue request is awaited before matching, storing and making a helper, so its error
    // reaches the caller with none of those steps done.
    await expect(BleHelper2.switchToByProtocol('headset', 'Orlune Sim headset')).rejects.toThrow('服务器繁忙');
    expect(BleHelper2.instance).toBe(before);
    expect(stored()).toBeUndefined();
  });

  it('fetches the catalogue once while it has entries, and again after an empty answer', async () => {
    const fixture = await open([]);
    expect(await BleHelper2.switchToByProtocol('headset', 'Buds')).toBe(false);
    // The server's list changes after the first, empty answer. An empty list does not count as
    // cached, so the next switch asks again and finds the entry.
    fixture.maker.hardwareList = [{ id: 1, name: 'Buds', categoryId: 'headset' }];
    expect(await BleHelper2.switchToByProtocol('headset', 'Buds')).toBe(true);
    expect(await BleHelper2.switchToByProtocol('headset', 'Buds')).toBe(true);
    expect(await BleHelper2.ensureHardware()).toBe(true);
    // The first switch fetched the empty list and the second the filled one; the third switch and
    // ensureHardware used the cached entries.
    expect(fixture.appInfoFetches()).toBe(2);
    expect(BleHelper2.hardwareList?.map((h) => h.id)).toEqual([1]);
  });
});

describe('the current helper', () => {
  it('is the default headset helper until a switch, made once; a headset switch is not common either', async () => {
    await open([{ id: 1, name: 'Buds', categoryId: 'headset' }]);
    const first = BleHelper2.instance;
    expect(first).toBeInstanceOf(DefaultBleHelper);
    expect(BleHelper2.instance).toBe(first);
    expect(BleHelper2.isCommon()).toBe(false);
    // decode follows isCommon, which tests for the DefaultBleHelper class, so a headset helper
    // always gives noDecode.
    expect(BleHelper2.decode()).toBe(DeviceTtsDecodeType.noDecode);
    await BleHelper2.switchToByProtocol('headset', 'Buds');
    // The switch makes a new helper instead of reusing the default one, but it is of the same
    // class, so both answers below stay as they were.
    expect(BleHelper2.instance).not.toBe(first);
    expect(BleHelper2.isCommon()).toBe(false);
    expect(BleHelper2.decode()).toBe(DeviceTtsDecodeType.noDecode);
  });
});
