// The "no_contract" helper as the app reaches it: a switch over the stand-in's
// catalogue, then the simulated classic adapter behind the bridge.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleDevicePlus, type ConnectionData } from '@orlune/bluetooth_manager';
import type { StandinServer } from '@orlune/standins';
import { RecordingSerialPeer, simClassicLink, type SimClassicLink } from '@orlune/host/testing';
import { BleHelper2 } from '../ble_helper2.ts';
import { openDeviceLink, settle, startMakerServer, type DeviceLinkFixture } from '../device_link.fixture.ts';
import { NoBleHelperBridge } from './no_ble_helper_bridge.ts';

const NAME = 'Orlune Sim speaker';
const ADDRESS = '00:11:22:33:44:55';

let server: StandinServer;
let deviceLink: DeviceLinkFixture;
let classic: SimClassicLink;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  deviceLink = await openDeviceLink(server, [{ name: NAME, categoryId: 'no_contract' }]);
  classic = simClassicLink({ bondDelayMs: 100 });
});
afterEach(async () => {
  // The current helper goes first, so that the bridge can drop its listeners and timer while the
  // simulated adapter still exists; the adapter and the link services end after that.
  BleHelper2.instance.destroyed();
  await settle();
  classic.end();
  await deviceLink.services.close();
});

async function switchToSpeaker() {
  // The instance is read only after the switch has answered true, because a switch to this
  // protocol puts a new bridge there.
  expect(await BleHelper2.switchToByProtocol('no_contract', NAME)).toBe(true);
  return BleHelper2.instance;
}

describe('the no-protocol bridge', () => {
  it('is made by a switch to "no_contract" and connects the device over the classic link', async () => {
    classic.adapter.addDevice({ address: ADDRESS, name: NAME, serial: new RecordingSerialPeer() });
    const helper = await switchToSpeaker();
    expect(helper).toBeInstanceOf(NoBleHelperBridge);
    expect(helper.getProtocolType()).toBe('no_contract');
    const seen: number[] = [];
    // Listening starts before `connect`, so statuses sent while that call is under way are
    // recorded too.
    helper.getConnectionStream().listen((e: ConnectionData) => seen.push(e.connectStatus));

    expect(await helper.connect(new BleDevicePlus({ name: NAME, address: ADDRESS, protocol: 'no_contract' }))).toBe(0);
    await settle();
    // The comparison is exact: closing the serial connection again must not add a third status.
    expect(seen).toEqual([3, 1]);
    expect((await helper.getDeviceInfo((await helper.getUsingDevice())!)).versionName).toBe('0.0.1');
  });

  it('shares one helper across switches: a new bridge sees the same link states', async () => {
    const first = await switchToSpeaker();
    const second = await switchToSpeaker();
    expect(second).not.toBe(first);
    // Each bridge binds the helper kept for the current device-link state. Both switches happen
    // under the same state, so the two bridges must hand out the identical stream object.
    expect(second.getConnectionStream()).toBe(first.getConnectionStream());
  });

  it.each(['getEqInfoStream', 'getAdvInfoStream', 'getOTAStatusStream', 'getTranslationModeStream', 'getTranslationErrorStream'] as const)(
    'has a %s that ends at once',
    async (name) => {
      const helper = await switchToSpeaker();
      // The array is complete only once the stream has ended, so a stream left open would hang
      // here instead of passing as empty.
      expect(await helper[name]().toArray()).toEqual([]);
    },
  );

  it('answers the key setting with 0 and sends nothing', async () => {
    const helper = await switchToSpeaker();
    expect(await helper.configureKeySetting([])).toBe(0);
    // `turnOn` is filtered out, so the check covers the other adapter calls, including those made
    // during the switch.
    expect(classic.adapter.calls.filter((c) => c !== 'turnOn')).toEqual([]);
  });
});
