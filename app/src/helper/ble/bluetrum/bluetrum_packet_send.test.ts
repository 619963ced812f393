/*
 * Pins the exact bytes the Bluetrum command side hands to its link, the values it remembers after
 * a send, and how the device-information request ends. Two fresh recording helpers, one per link
 * kind, run the same calls, so differences between GATT and serial show up side by side. Taking
 * the frames also empties the record, so each check sees only what was sent since the one before.
 * Tests with pauses run on fake timers and advance the clock step by step; the device's reply is
 * written into the reader's buffer by hand.
 */
import { EqInfo, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { DeviceKeyType } from '../../../model/device_key_type.ts';
import { BluetrumConstHelper, bluetrumGameMode } from './bluetrum_const_helper.ts';
import { RecordingBluetrumSender, bytesOf, spaced } from './bluetrum_link.fixture.ts';
import { TimeoutException } from './bluetrum_packet_send.ts';

let gatt: RecordingBluetrumSender;
let serial: RecordingBluetrumSender;

beforeEach(() => {
  gatt = new RecordingBluetrumSender('gatt');
  serial = new RecordingBluetrumSender('serial');
  // The game mode lives in one object shared by both helpers, so new helpers do not reset it;
  // without this line a value set in one test would carry into the next.
  bluetrumGameMode.last = undefined;
});

afterEach(() => {
  // Fake timers stay installed until undone, and a later test that waits on a real timer would
  // then hang.
  vi.useRealTimers();
});

describe('query frames', () => {
  it.each([
    ['getGameMode', '01 27 01 00 02 08 00', '01 27 01 00 02 08 00'],
    ['getDeviceSn', '01 27 01 00 02 FC 00', '01 27 01 00 03 FC 00 00'],
    ['getMaxPacketLength', '01 27 01 00 02 FF 00', '01 27 01 00 02 FF 00'],
    ['getDeviceVersion', '01 27 01 00 02 02 00', '01 27 01 00 02 02 00'],
    ['getDeviceName', '01 27 01 00 02 03 00', '01 27 01 00 02 03 00'],
    ['getDeviceBattery', '01 27 01 00 02 01 00', '01 27 01 00 02 01 00'],
    ['getDeviceKey', '01 27 01 00 02 05 00', '01 27 01 00 02 05 00'],
    ['getDeviceEq', '01 27 01 00 04 15 00 04 00', '01 27 01 00 02 04 00'],
    ['getAncMode', '01 27 01 00 02 0C 00', '01 27 01 00 02 0C 00'],
    ['exitReordTranslateMode', 'A0 61 00', 'A0 61 00'],
  ] as const)('%s sends %s over GATT and %s over the serial link', async (op, overGatt, overSerial) => {
    await gatt[op]();
    await serial[op]();
    expect(gatt.takeFrames()).toEqual([overGatt]);
    expect(serial.takeFrames()).toEqual([overSerial]);
  });

  it('asks for the status in one frame over GATT and in six frames 150 ms apart over the serial link', async () => {
    await gatt.getAdvInfo();
    expect(gatt.takeFrames()).toEqual(['01 27 01 00 0A 01 00 05 00 06 00 03 00 02 00']);
    vi.useFakeTimers();
    const done = serial.getAdvInfo();
    // Advancing by zero lets the pending promises run, which is enough for the first query because
    // no pause precedes it.
    await vi.advanceTimersByTimeAsync(0);
    expect(serial.takeFrames()).toEqual(['01 27 01 00 02 02 00']);
    await vi.advanceTimersByTimeAsync(149);
    expect(serial.frames).toEqual([]);
    // Six queries have five pauses between them: this last millisecond ends the first, and four
    // more of 150 ms follow.
    await vi.advanceTimersByTimeAsync(1 + 150 * 4);
    await done;
    // Each byte takes three characters with its space, so cutting 15 drops the five header bytes
    // and leaves the payload.
    expect(serial.takeFrames().map((f) => f.slice(15))).toEqual(['FC 00 00', 'FF 00', '05 00', '01 00', '03 00']);
  });
});

describe('settings frames', () => {
  it('writes an equaliser as count, device preset and signed gains', () => {
    // App mode 1 becomes device preset 02. The payload is count, preset and ten gains, so the
    // length is 12 (0C), and -2 keeps its low 8 bits as FE.
    gatt.setEqToDevice(new EqInfo({ mode: 1, count: 10, value: [3, 1, 0, -2, -4, -4, -2, 0, 1, 2] }));
    // A mode outside the table goes out as it is; the count is not checked against the gains.
    gatt.setEqToDevice(new EqInfo({ mode: 9, count: 10, value: [-128, 127] }));
    expect(gatt.takeFrames()).toEqual(['01 20 01 00 0C 0A 02 03 01 00 FE FC FC FE 00 01 02', '01 20 01 00 04 0A 09 80 7F']);
  });

  it.each([
    [1, DeviceKeyType.DoubleClick, DeviceKeyCode.MEDIA_PLAY_PAUSE, '01 22 01 00 03 03 01 07'],
    [2, DeviceKeyType.DoubleClick, DeviceKeyCode.MEDIA_NEXT, '01 22 01 00 03 04 01 04'],
    [1, DeviceKeyType.Click, DeviceKeyCode.NORMAL, '01 22 01 00 03 01 01 00'],
    [2, DeviceKeyType.TripleClick, DeviceKeyCode.WAKE_SIRI, '01 22 01 00 03 06 01 02'],
    [1, DeviceKeyType.LongPress, DeviceKeyCode.MEDIA_VOLUME_DOWN, '01 22 01 00 03 07 01 06'],
    // Functions the device's table lacks go out as their own code when that code is no id of the table.
    [2, DeviceKeyType.LongPress, DeviceKeyCode.WAKE_AI, '01 22 01 00 03 08 01 48'],
    [1, DeviceKeyType.Click, DeviceKeyCode.REDIAL_CALL, '01 22 01 00 03 01 01 0C'],
    // No key id for the gesture, or for the side.
    [1, DeviceKeyType.QuadrupleClick, DeviceKeyCode.MEDIA_NEXT, null],
    [3, DeviceKeyType.Click, DeviceKeyCode.MEDIA_NEXT, null],
    // Codes 6 and 7 are the device's volume down and play/pause: answering and ending a call have no id there.
    [1, DeviceKeyType.DoubleClick, DeviceKeyCode.ANSWER_CALL, null],
    [2, DeviceKeyType.Click, DeviceKeyCode.END_CALL, null],
  ])('key %i %s %s sends %s', async (keyNum, type, code, frame) => {
    await gatt.setKeyMappingSync(keyNum, type.action, code.code);
    // Odd key ids belong to side 1 and even ones to side 2, so a double click gives 03 or 04. A
    // null row demands that no frame goes out.
    expect(gatt.takeFrames()).toEqual(frame === null ? [] : [frame]);
  });

  it.each([
    [1, 1, '01 35 01 00 03 01 01 01'],
    [2, 2, '01 35 01 00 03 01 01 02'],
    [3, 0, '01 35 01 00 03 01 01 00'],
    [0, 0, '01 35 01 00 03 01 01 00'],
  ])('noise control %i is sent as %i and kept by its helper', async (mode, value, frame) => {
    await gatt.setAncMode(mode);
    expect(gatt.takeFrames()).toEqual([frame]);
    expect(gatt.lastAncMode).toBe(value);
    // The noise-control value is a field of each helper, so sending through one must leave the
    // other at its initial 0, unlike the shared game mode.
    expect(serial.lastAncMode).toBe(0);
  });

  it('sends game mode with lead byte 0 and keeps the value for both helpers', async () => {
    await gatt.setGameMode(1);
    expect(bluetrumGameMode.last).toBe(1);
    await serial.setGameMode(2);
    // Only mode 1 counts as on, so 2 is stored and sent as 0, replacing the 1 that the other
    // helper stored.
    expect(bluetrumGameMode.last).toBe(0);
    expect([...gatt.takeFrames(), ...serial.takeFrames()]).toEqual(['00 25 01 00 01 01', '00 25 01 00 01 00']);
  });

  it('logs a failed equaliser or key write instead of failing its caller', async () => {
    gatt.onFrame = () => {
      throw new Error('Write characteristic is not initialized');
    };
    await expect(gatt.setEqToDeviceSync(new EqInfo({ mode: 0, count: 10, value: new Array<number>(10).fill(0) }))).resolves.toBe(true);
    await expect(gatt.setKeyMappingSync(1, 1, 0x05)).resolves.toBeUndefined();
    // This setter returns the link's own promise, so the failure reaches the caller; the two above
    // drop that promise after attaching a logging handler.
    await expect(gatt.setAncMode(1)).rejects.toThrow('Write characteristic is not initialized');
  });
});

describe('constant tables', () => {
  it('gives the six built-in presets as app modes 0, 2, 1, 4, 3, 5 over the ten bands', () => {
    const presets = BluetrumConstHelper.buildEqPresetInfo();
    expect(presets.number).toBe(6);
    expect(presets.eqInfos.map((e) => e.mode)).toEqual([0, 2, 1, 4, 3, 5]);
    expect(presets.eqInfos[1]?.value).toEqual([3, 1, 0, -2, -4, -4, -2, 0, 1, 2]);
    expect(presets.eqInfos.every((e) => e.count === 10 && !e.dynamic && e.freqs.join() === presets.freqs.join())).toBe(true);
    expect(presets.freqs).toEqual([31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]);
    // Mapping twice must give the number back, inside the table (1 to 2 to 1) and outside it, so
    // one function can convert in either direction.
    for (const n of [0, 1, 2, 3, 4, 5, 6, -1, 2.5]) expect(BluetrumConstHelper.mapEq(BluetrumConstHelper.mapEq(n))).toBe(n);
  });
});

describe('device-information request', () => {
  const versionAndSerial = '01 27 02 00 0B 02 04 01 02 03 04 FC 03 AB 01 FF';

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('over GATT: serial number, 200 ms, packet length, 200 ms, status; answers the target information once the version arrives', async () => {
    const reader = gatt.bluetrumPacketProcess;
    reader.initData('Earbuds', 'C0:FF:EE:00:00:01');
    // Not awaited yet: the request pauses on fake timers that move only when the test advances
    // them, so awaiting here would never finish.
    const answer = gatt.getDeviceInfoSync();
    await vi.advanceTimersByTimeAsync(0);
    expect(gatt.takeFrames()).toEqual(['01 27 01 00 02 FC 00']);
    await vi.advanceTimersByTimeAsync(200);
    expect(gatt.takeFrames()).toEqual(['01 27 01 00 02 FF 00']);
    await vi.advanceTimersByTimeAsync(200);
    expect(gatt.takeFrames()).toEqual(['01 27 01 00 0A 01 00 05 00 06 00 03 00 02 00']);
    reader.ringBuffer.write(bytesOf(versionAndSerial));
    reader.run();
    const info = await answer;
    expect(info).toBeInstanceOf(TargetInfoResponse);
    // Both addresses come from the FC item of the reply, not from the address given to the reader
    // at the start.
    expect([info.versionName, info.edrAddr, info.bleAddr]).toEqual(['4.3.2.1', 'ab01ff', 'ab01ff']);
  });

  it('over the serial link sends eight queries', async () => {
    // The handler is attached at once, so the rejection that comes while the clock advances is not
    // reported as unhandled.
    const answer = serial.getDeviceInfoSync().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(400 + 150 * 5);
    // Serial number and packet length appear twice: the request sends them itself, then the serial
    // status sequence of six sends them again.
    expect(serial.takeFrames().map((f) => spaced(bytesOf(f).subarray(5)))).toEqual(['FC 00 00', 'FF 00', '02 00', 'FC 00 00', 'FF 00', '05 00', '01 00', '03 00']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await answer).toBeInstanceOf(TimeoutException);
  });

  it('fails 10 s after the last query with "Device info query timed out: null", and at once with the error of a failed send', async () => {
    const answer = gatt.getDeviceInfoSync().catch((e: unknown) => e);
    // The 10 s start after the queries, whose two pauses take 400 ms, so one millisecond before
    // the limit the task must still be pending.
    await vi.advanceTimersByTimeAsync(400 + 9_999);
    expect(gatt.bluetrumPacketProcess.awaitTaskUtils.pendingCount).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await answer;
    expect(error).toBeInstanceOf(TimeoutException);
    expect((error as Error).message).toBe('Device info query timed out: null');

    gatt.onFrame = (frame) => {
      // Index 5 is the first payload byte after the five header bytes, so only the packet-length
      // query fails, the second one, sent at 200 ms.
      if (frame[5] === 0xff) throw new Error('Write characteristic does not support write operations');
    };
    const failed = gatt.getDeviceInfoSync().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(200);
    expect(((await failed) as Error).message).toBe('Device info query timed out: Error: Write characteristic does not support write operations');
  });
});
