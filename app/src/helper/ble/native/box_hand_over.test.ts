// A box and its earphones from connect to hand-over: the box helper over the
// simulated box behind the device plugin, the simulated phone behind the
// native handler, and, in the search screen's place, a listener that answers
// the hand-over by switching to the mixed helper and connecting the earphones.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDevicePlus, type ConnectionData } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { StandinServer } from '@orlune/standins';
import { settle, simBoxLink, type SimBoxLink } from '@orlune/host/testing';
import { GStorage } from '../../../core/storage/g_storage.ts';
import { BleHelper2 } from '../ble_helper2.ts';
import { openDeviceLink, startMakerServer, type DeviceLinkFixture } from '../device_link.fixture.ts';
import { boxEarphoneModelName } from '../contract/device_model_names.ts';
import { MixBleHelperImpl } from './mix_ble_helper_impl.ts';
import { WenkBleHelper } from './wenk_ble_helper.ts';

const BOX = { name: 'Orlune Sim box', address: 'B0:0C:00:00:00:01' };
const EARPHONES = 'E0:0C:00:00:00:02';

let server: StandinServer;
let link: DeviceLinkFixture;
let sim: SimBoxLink;
let stopListening: () => void;
/** What the search screen's part did with each hand-over: the earphones' events on the mixed helper. */
let handOver: Promise<ConnectionData[]> | null;

beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  sim = simBoxLink({ name: boxEarphoneModelName, address: EARPHONES, connectMs: 300, box: BOX });
  link = await openDeviceLink(server, [
    { id: 1, name: BOX.name, categoryId: 'vesk_ble' },
    { id: 2, name: boxEarphoneModelName, categoryId: 'mixed' },
  ]);
  handOver = null;
  stopListening = GlobalEvent.instance.on(GlobalEventName.veskAutoSwitchToMixed, (device) => {
    handOver = (async () => {
      const earphones = device as BleDevicePlus;
      expect(await BleHelper2.switchToByProtocol(earphones.protocol, earphones.name)).toBe(true);
      const seen: ConnectionData[] = [];
      BleHelper2.instance.getConnectionStream().listen((e) => seen.push(e));
      await BleHelper2.instance.connect(earphones);
      return seen;
    })();
  });
});
afterEach(async () => {
  vi.useRealTimers();
  stopListening();
  await link.services.close();
  sim.end();
});

/** Connects the box through the box helper, with fake time running until the flow has answered. */
async function connectBox(): Promise<number> {
  expect(await BleHelper2.switchToByProtocol('vesk_ble', BOX.name)).toBe(true);
  await settle();
  expect(BleHelper2.instance).toBeInstanceOf(WenkBleHelper);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const result = BleHelper2.instance.connect(new BleDevicePlus({ ...BOX, protocol: 'vesk_ble' }));
  await settle();
  await vi.advanceTimersByTimeAsync(300);
  await settle();
  return result;
}

describe('the box hand-over', () => {
  it('hands the earphones the phone is connected to over to the mixed helper, which connects them', async () => {
    sim.phone.connectClassic(EARPHONES, boxEarphoneModelName);
    expect(await connectBox()).toBe(0);
    expect(handOver).not.toBeNull();
    await settle();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    const events = await handOver!;
    expect(BleHelper2.instance).toBeInstanceOf(MixBleHelperImpl);
    expect(events.map((e) => [e.device.name, e.device.address, e.connectStatus])).toEqual([
      [boxEarphoneModelName, EARPHONES, 3], [boxEarphoneModelName, EARPHONES, 1],
    ]);
    expect(sim.headset.connected).toBe(true);
    expect(sim.headset.box?.holdsEarphones).toBe(false);
    expect(sim.headset.received.map((c) => c.method)).toEqual(['init', 'veskBoxConnect', 'veskDisconnectEarphoneEdr', 'veskBoxDestroy', 'connectDevice']);
    expect(GStorage.veskBoxEdrMap.get(BOX.address)).toBe(EARPHONES);
  });

  it('sends the user to the Bluetooth settings while the phone is not connected to the earphones', async () => {
    expect(await connectBox()).toBe(-1);
    expect(handOver).toBeNull();
    expect(sim.phone.bluetoothSettingsOpened).toBe(1);
    expect(sim.headset.box?.holdsEarphones).toBe(true);
    expect(GStorage.veskBoxEdrMap.get(BOX.address)).toBe(EARPHONES);
  });
});
