/*
 * Runs the app's GAIA reader and command builder against the simulated headset, with no radio or
 * adapter between them. A command written here is parsed and answered by the headset inside the
 * same call, and its bytes go straight into the reader. The reader then either completes the task
 * waiting under a key or posts the response to a stream, so the tests check both routes as well as
 * the headset's own state. Malformed and split frames are fed to the headset directly.
 */
import type { TaskKey } from '@orlune/common_utils';
import type { ADVInfoResponse, EQData } from '@orlune/bluetooth_manager';
import {
  BleResponse, GaiaSppPacketProcess, ReqGaiaBatteryTaskKey, ReqGaiaBluetoothAddressTaskKey, ReqGaiaButtonTaskKey, ReqGaiaEqCurrentTaskKey,
  ReqGaiaEqPresetsTaskKey, ReqGaiaEqUserSetConfigTaskKey, ReqGaiaEqUserSetNumBandsTaskKey, ReqGaiaSerialNumberTaskKey,
  ReqGaiaUiButtonConfigSetTaskKey, ReqGaiaUiButtonConfigTaskKey, RingBuffer, buildGaiaCommandPdu, buildRfcommPacket, gaiaButtonConfigOf,
} from '@orlune/app/testing';
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimGaiaHeadset, type SimGaiaHeadsetOptions } from './sim_gaia_headset.ts';

/** The app's reader on one end, the simulated headset on the other, joined as the serial link joins them. */
function connect(options: SimGaiaHeadsetOptions = {}) {
  const headset = new SimGaiaHeadset(options);
  const reader = new GaiaSppPacketProcess(new RingBuffer(1 << 16));
  reader.initData('GAIA Headset', 'AA:BB:CC:DD:EE:FF');
  // Stands in for the state of the serial link: once closed, bytes no longer reach the reader and
  // send reports false.
  let open = true;
  headset.opened({
    send: (bytes) => {
      if (open) reader.execNotifyCharacteristicEvent(bytes);
      return open;
    },
    close: () => void (open = false),
  });
  const posted: BleResponse[] = [];
  reader.responseStream.listen((r) => posted.push(r));
  // The headset handles the bytes synchronously, so its fields can be checked on the line after a
  // write.
  const write = (feature: number, command: number, payload: number[] = []) =>
    headset.received(Uint8Array.from(buildRfcommPacket(buildGaiaCommandPdu(feature, command, payload))));
  // The write happens inside the task, so the wait is registered before the answer arrives. These
  // are real timers, and the short timeout keeps the tests that expect no answer quick.
  const request = (key: TaskKey, feature: number, command: number, payload: number[] = []) =>
    reader.awaitTaskUtils.executeAndWait(key, async () => write(feature, command, payload), { timeoutMs: 30 });
  return { headset, reader, posted, write, request };
}

/**
 * Yields one turn of the event loop so that responses nobody awaits can reach the posted list
 * before it is searched.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let prints: string[];
let stopPrints: () => void;
beforeEach(() => {
  prints = [];
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
});
afterEach(() => stopPrints());

describe('SimGaiaHeadset with the app reader', () => {
  it.each([
    ['whole frames', {}],
    ['checksummed frames cut into 3-byte chunks', { checksum: true, chunkSize: 3 }],
  ])('answers a session over %s: information, battery, equaliser read and write, a key remap', async (_, options) => {
    const { headset, reader, posted, write, request } = connect(options);

    // Device information: registration and battery unawaited, then serial number and address.
    write(0, 7, [0]);
    write(0, 50);
    expect(headset.notificationsRegistered).toBe(true);
    expect((await request(ReqGaiaSerialNumberTaskKey.instance, 0, 3)).data).toBe('SN0001');
    expect((await request(ReqGaiaBluetoothAddressTaskKey.instance, 0, 16)).data).toBe('0a:1b:2c:3d:4e:5f');
    await settle();
    // Posted commands carry the feature in the high byte and the command in the low one: 0/50
    // becomes 0x0032, and 8/7 below becomes 0x0807.
    const battery = posted.find((r) => r.command === 0x0032)?.data as ADVInfoResponse;
    expect([battery.leftDeviceQuantity, battery.rightDeviceQuantity, battery.chargingBinQuantity]).toEqual([80, 75, 60]);

    // Equaliser read, in the helper's order.
    const bands = await request(ReqGaiaEqUserSetNumBandsTaskKey.instance, 5, 4);
    expect(bands.data).toBe(4);
    // The payload is the first and last band index, both inclusive. Gains travel as unsigned
    // 16-bit values, so -2 is sent as 0xFFFE and must come back signed; 1000 Hz is sent as the
    // bytes 3 and 232.
    const userSet = (await request(ReqGaiaEqUserSetConfigTaskKey.instance, 5, 5, [0, 3])).data as EQData;
    expect(userSet.eqInfo).toMatchObject({ mode: 63, value: [0, 3, -2, 4], freqs: [31, 250, 1000, 4000], count: 4 });
    const presets = (await request(ReqGaiaEqPresetsTaskKey.instance, 5, 1)).data as EQData;
    expect(presets.eqPresetInfo?.eqInfos.map((e) => e.mode)).toEqual([0, 1, 2, 3]);
    expect(((await request(ReqGaiaEqCurrentTaskKey.instance, 5, 2)).data as EQData).eqInfo?.mode).toBe(1);

    // Equaliser write: select the user set, then read it back.
    write(5, 3, [63 & 0x3f]);
    expect(headset.currentEqMode).toBe(63);
    expect(((await request(ReqGaiaEqCurrentTaskKey.instance, 5, 2)).data as EQData).eqInfo?.mode).toBe(63);
    expect(prints).toContain('GAIA NOTIFY EQ Set Change: presetId=63');

    // Key remap: key 2, double tap, function 4 (the headset's gesture 4 and function 5).
    const remap = gaiaButtonConfigOf(2, 2, 4);
    const remapPayload = [remap.key, remap.gesture, remap.function, remap.enabled ? 1 : 0];
    expect((await request(ReqGaiaUiButtonConfigSetTaskKey.instance, 0, 75, remapPayload)).data).toBe(true);
    const config = (await request(ReqGaiaUiButtonConfigTaskKey.instance, 0, 74)).data as ADVInfoResponse;
    // Key 2 starts with mask 0x03 and functions 1, 2, 0, 0. Gesture 4 sets bit 0x08, giving mask
    // 0x0B, and stores function 5 in the fourth slot; gesture 3 stays out of the list because its
    // bit is clear.
    expect(config.keySettingsList.filter((k) => k.keyNum === 2).map((k) => [k.action, k.function])).toEqual([[1, 1], [2, 2], [4, 5]]);

    // The button list: the count, then one request per button.
    write(8, 7);
    await settle();
    const count = posted.find((r) => r.command === 0x0807)?.data as number;
    // One wait covers the whole loop: the answers for the separate buttons are gathered into a
    // single list under this key.
    const list = reader.awaitTaskUtils.executeAndWait(ReqGaiaButtonTaskKey.instance, async () => {
      for (let n = 1; n <= count; n++) write(8, 8, [n]);
    }, { timeoutMs: 30 });
    expect(((await list).data as ADVInfoResponse).keySettingsList.map((k) => [k.keyNum, k.function])).toEqual([[1, 5], [2, 7]]);
    expect(headset.rejectedFrames).toBe(0);
  });

  it('sends the charger notification, which completes the battery request', async () => {
    const { headset, reader } = connect();
    // No command is written here; the notification alone, feature 0 and command 0 with payload 1,
    // ends the wait.
    const plugged = reader.awaitTaskUtils.executeAndWait(ReqGaiaBatteryTaskKey.instance, async () => headset.setCharging(true));
    expect(((await plugged).data as ADVInfoResponse).isDeviceCharging).toBe(true);
  });

  it('answers an unsupported command with an error packet, which the app only logs', async () => {
    const { request } = connect();
    // Feature 9 is unknown to the headset, so it replies with error status 1. Nothing arrives for
    // the equaliser key being waited on, and the request ends unsuccessfully.
    const outcome = await request(ReqGaiaEqCurrentTaskKey.instance, 9, 1);
    expect(outcome.success).toBe(false);
    expect(prints).toContain('GAIA ERROR: feature=0x9, cmd=0x1, status=0x1');
  });

  it('stays silent when told to, so the request times out', async () => {
    const { headset, request } = connect();
    headset.silent.add('0/16');
    expect((await request(ReqGaiaBluetoothAddressTaskKey.instance, 0, 16)).success).toBe(false);
    // The headset records a command before it checks the silent set, so the unanswered request is
    // still listed.
    expect(headset.commands.map((c) => `${c.feature}/${c.command}`)).toEqual(['0/16']);
  });

  // Each row fails a different check. The first frame's bytes XOR to 0xEF but it ends in 0x00; the
  // second has a version below 3; the third names vendor 0x000A instead of 0x001D.
  it.each([
    ['a wrong checksum', [0xff, 0x04, 0x01, 0x00, 0x00, 0x1d, 0x0a, 0x02, 0x00]],
    ['version 2', [0xff, 0x02, 0x00, 0x00, 0x00, 0x1d, 0x0a, 0x02]],
    ['another vendor', [0xff, 0x04, 0x00, 0x00, 0x00, 0x0a, 0x0a, 0x02]],
  ])('drops a frame with %s and reads the next one', async (_, bytes) => {
    const { headset } = connect();
    // Both frames arrive in one write, so the headset must find the good one by itself. A bad
    // checksum or vendor removes the whole frame, whereas a bad version removes just the 0xFF, and
    // the scan skips ahead to the next 0xFF.
    headset.received(Uint8Array.from([...bytes, ...buildRfcommPacket(buildGaiaCommandPdu(5, 2))]));
    expect(headset.rejectedFrames).toBe(1);
    expect(headset.commands.map((c) => `${c.feature}/${c.command}`)).toEqual(['5/2']);
  });

  it('reads a command split over writes and a 300-byte payload in the two-byte length', () => {
    const { headset } = connect();
    const frame = buildRfcommPacket(buildGaiaCommandPdu(0, 75, new Array<number>(300).fill(1)));
    // Four bytes pass the first length check, but the two-byte length makes the header five bytes
    // long, so the headset keeps them and waits. The length then reads as 1 * 256 + 44 = 300.
    headset.received(Uint8Array.from(frame.slice(0, 4)));
    expect(headset.commands).toEqual([]);
    headset.received(Uint8Array.from(frame.slice(4)));
    expect(headset.commands[0]?.payload).toHaveLength(300);
  });
});
