/*
 * Holds a conversation between the app's glasses reader and the simulated glasses, joined directly
 * by the notify callback. Frames from the app's builders are written to the glasses, which answer
 * at once in chunks; the reader reassembles these as the fake clock advances and posts the
 * results, or completes a waiting task. Tests therefore write, let time pass, and only then look
 * at the posted responses. Clearing the posted list between steps keeps each check to its own
 * replies.
 */
import type { ADVInfoResponse, EQData, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { EqInfo } from '@orlune/bluetooth_manager';
import {
  CommonBlePacketProcess, GlassesCommand, ReqDevInfoTaskKey, RingBuffer, glassesEqFrame, glassesExitRecordTranslateFrame,
  glassesKeyMappingFrame, glassesQueryFrame, type BleResponse,
} from '@orlune/app/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimGlasses } from './sim_glasses.ts';

let glasses: SimGlasses;
let reader: CommonBlePacketProcess;
let posted: BleResponse[];
/**
 * Counts chunks rather than frames, as one reply may be cut into several notifications.
 */
let notifications: number;

beforeEach(() => {
  vi.useFakeTimers();
  reader = new CommonBlePacketProcess(new RingBuffer(4096));
  notifications = 0;
  glasses = new SimGlasses({
    notify: (value) => {
      notifications++;
      reader.execNotifyCharacteristicEvent(value);
    },
  });
  reader.initData('Orlune Glasses', 'C0:FF:EE:00:00:01');
  posted = [];
  reader.responseStream.listen((r) => posted.push(r));
});

afterEach(() => {
  // Disposed while the fake clock is still installed, since the reader was created under it.
  reader.dispose();
  vi.useRealTimers();
});

/** Writes one frame and lets the packet loop read the answer. */
async function write(frame: Uint8Array) {
  glasses.write(frame);
  await vi.advanceTimersByTimeAsync(20);
}

const commands = () => posted.map((r) => r.command);

describe('SimGlasses with the app reader', () => {
  it('answers a session: first queries, information, equaliser read and write, a key remap, the translation key', async () => {
    // The first queries after a connection; the unasked device information is dropped.
    for (const code of [GlassesCommand.battery, GlassesCommand.deviceInfo, GlassesCommand.keys]) await write(glassesQueryFrame(code));
    expect(commands()).toEqual([0x50, 0x53]);
    expect(posted[0]?.data).toMatchObject({ leftDeviceQuantity: 90, rightDeviceQuantity: 85, chargingBinQuantity: 70 });
    expect((posted[1]?.data as ADVInfoResponse).keySettingsList.map((k) => [k.keyNum, k.action, k.function])).toEqual([[1, 2, 5], [2, 2, 5]]);

    const info = reader.awaitTaskUtils.executeAndWait(ReqDevInfoTaskKey.instance, () => write(glassesQueryFrame(GlassesCommand.deviceInfo)));
    expect(((await info).data as TargetInfoResponse).toMap()).toMatchObject({ name: 'Orlune Glasses', versionName: '1.2.3', edrAddr: '123456789ABC', bleAddr: '123456789ABC' });

    // The equaliser reply (76 bytes) comes in four notifications and is read once.
    posted = [];
    notifications = 0;
    await write(glassesQueryFrame(GlassesCommand.eq));
    // The frame is 3 header bytes, 3 leading payload bytes and 70 gains (six presets and the
    // current curve, ten each). At 20 bytes a notification, 76 bytes go out as 20, 20, 20 and 16.
    expect(notifications).toBe(4);
    expect(commands()).toEqual([0x52, 0x52]);
    expect((posted[0]?.data as EQData).eqPresetInfo?.eqInfos[1]?.value).toEqual(glasses.presets[1]);

    // A custom curve, then a built-in preset.
    const custom = [-3, 0, 2, 0, 0, 0, 0, 0, 1, 4];
    // Negative gains cross as single bytes: -3 is sent as 253, and the glasses subtract 256 from
    // values of 128 and above.
    await write(glassesEqFrame(new EqInfo({ mode: 6, value: custom })));
    expect([glasses.currentEqMode, glasses.customGains]).toEqual([6, custom]);
    posted = [];
    await write(glassesQueryFrame(GlassesCommand.eq));
    expect((posted[1]?.data as EQData).eqInfo).toMatchObject({ mode: 6, value: custom });
    posted = [];
    // The glasses accept mode 2 just in the three-byte form that selects a preset, so the curve
    // given here is not stored.
    await write(glassesEqFrame(new EqInfo({ mode: 2, value: custom })));
    expect(glasses.currentEqMode).toBe(2);
    expect(posted.map((r) => [r.command, r.data])).toEqual([[0x5a, 0]]);

    // A key remap, read back.
    await write(glassesKeyMappingFrame(2, 2, 7));
    posted = [];
    await write(glassesQueryFrame(GlassesCommand.keys));
    expect((posted[0]?.data as ADVInfoResponse).keySettingsList.map((k) => [k.keyNum, k.action, k.function])).toEqual([[1, 2, 5], [2, 2, 7]]);

    // The translation key and the stop request.
    posted = [];
    // Both frames are sent before the clock moves, so the reader has to separate them and keep
    // their order.
    glasses.pressTranslationKey();
    glasses.askToStop();
    await vi.advanceTimersByTimeAsync(20);
    expect(posted.map((r) => [r.command, r.data])).toEqual([[0x60, 1], [0x61, 0]]);

    // The glasses send no reply to this frame, so their own flag, which starts as true, is what
    // shows that it arrived.
    await write(glassesExitRecordTranslateFrame());
    expect(glasses.recordTranslating).toBe(false);
  });

  it('keeps a saved custom preset of a later mode as its custom curve', async () => {
    await write(glassesEqFrame(new EqInfo({ mode: 9, value: [4, 4, 4, 4, 4, 4, 4, 4, 4, 4] })));
    // The glasses take a curve for mode 6 alone, so the frame built from mode 9 has to carry 6 for
    // this write to be kept.
    expect([glasses.currentEqMode, glasses.customGains[0]]).toEqual([6, 4]);
  });

  it('refuses an equaliser write it cannot read', async () => {
    // The marker 0xFF and the closing 0x01 are well formed, but mode 9 is above the highest
    // accepted mode, 6. The glasses answer with status 1 and leave the current mode alone.
    await write(Uint8Array.of(0xa0, 0x5a, 0x03, 0x09, 0xff, 0x01));
    expect(posted.map((r) => [r.command, r.data])).toEqual([[0x5a, 1]]);
    expect(glasses.currentEqMode).toBe(0);
  });

  it('reports a battery change as it happens', async () => {
    // The change is merged into the current state and the full set of levels is sent, so the right
    // side still reads 85.
    glasses.setBattery({ left: 20, leftCharging: true });
    await vi.advanceTimersByTimeAsync(20);
    expect(posted[0]?.data).toMatchObject({ leftDeviceQuantity: 20, isLeftCharging: true, rightDeviceQuantity: 85 });
  });

  it('stays silent when told to, so the device-information request times out', async () => {
    glasses.silent.add(GlassesCommand.deviceInfo);
    const info = reader.awaitTaskUtils.executeAndWait(ReqDevInfoTaskKey.instance, () => write(glassesQueryFrame(GlassesCommand.deviceInfo)));
    // Moves the clock past the request's timeout; the 20 ms wait inside the write helper elapses
    // in this step too.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await info).success).toBe(false);
  });
});
