/*
 * Checks the simulated earbuds first by raw bytes, then through the app's own command builder and
 * frame reader. The byte tests feed hex frames to `receive` and compare what the shared `sent`
 * list collected. The driven test joins builder, earbud and reader in a loop without a radio, once
 * per link kind, on fake timers.
 */
import { ADVInfoResponse, EQData, EqInfo, KeySettings, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { RecordingBluetrumSender, bytesOf, collectResponses, spaced } from '@orlune/app/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimBluetrumEarbud } from './sim_bluetrum_earbud.ts';

let earbud: SimBluetrumEarbud;
let sent: string[];

beforeEach(() => {
  // The app shows the version bytes in reverse, so these read back as 1.2.0.4. The serial byte
  // 0x01 checks that its leading zero survives in `ab01ff`.
  earbud = new SimBluetrumEarbud({ name: 'Orln', version: [4, 0, 2, 1], serialNumber: [0xab, 0x01, 0xff] });
  sent = [];
  // One entry per `#send` call, not per frame: a reply split over several frames is still a single
  // string.
  earbud.onSend((bytes) => sent.push(spaced(bytes)));
});

// Runs after a failed test too, so the driven test's fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('simulated Bluetrum earbuds, bytes', () => {
  // In the second row the battery bytes are 90 = 5A, 85 = 55 and 60 with the charging bit, 3C + 80
  // = BC. The short 0x20 frame announces ten bands but carries one, so its status is 1.
  it.each([
    ['01 27 01 00 02 08 00', '01 27 02 00 03 08 01 00'],
    ['01 27 01 00 0A 01 00 05 00 06 00 03 00 02 00',
      '01 27 02 00 2E 01 03 5A 55 BC 05 18 01 00 00 02 00 00 03 00 07 04 00 07 05 00 00 06 00 00 07 00 03 08 00 04 06 01 08 03 04 4F 72 6C 6E 02 04 04 00 02 01'],
    ['01 27 01 00 03 FC 00 00', '01 27 02 00 05 FC 03 AB 01 FF'],
    ['01 27 01 00 02 FF 00', '01 27 02 00 04 FF 02 00 02'],
    ['01 27 01 00 02 04 00', '01 27 02 00 0E 04 0C 0A 00 00 00 00 00 00 00 00 00 00 00'],
    ['01 27 01 00 04 7E 00 0C 00', '01 27 02 00 03 0C 01 00'],
    ['01 20 01 00 0C 0A 02 03 01 00 FE FC FC FE 00 01 02', '01 20 02 00 01 00'],
    ['01 20 01 00 03 0A 02 03', '01 20 02 00 01 01'],
    ['01 22 01 00 03 03 01 07', '01 22 02 00 05 00 03 03 01 07'],
    ['01 22 01 00 03 09 01 07', '01 22 02 00 05 01 03 09 01 07'],
    ['00 25 01 00 01 01', '01 25 02 00 01 00'],
    ['01 35 01 00 03 01 01 02', '01 35 02 00 03 00 01 02'],
  ])('answers %s with %s', (command, answer) => {
    earbud.receive(bytesOf(command));
    expect(sent).toEqual([answer]);
  });

  it('sends the presets in two frames, info 0x10 and 0x11', () => {
    earbud.receive(bytesOf('01 27 01 00 02 15 00'));
    // The presets take 1 + 6 × 11 = 67 bytes, 69 with type and length. At 64 per frame that leaves
    // 5 for the second, whose header starts at index 5 + 64 = 69.
    const frames = sent[0]!.split(' ');
    expect(frames.slice(0, 5)).toEqual(['01', '27', '02', '10', '40']);
    expect(frames.slice(69, 74)).toEqual(['01', '27', '02', '11', '05']);
    expect(frames).toHaveLength(5 + 64 + 5 + 5);
  });

  it('takes commands in any chunks, skips what is not a frame, and answers nothing unknown', () => {
    // A0, 61 and 00 are dropped one by one, the 00 because 27 stands where a type of 1 to 3
    // belongs. 01 27 stays pending until the third chunk completes it.
    earbud.receive(bytesOf('A0 61 00 01 27'));
    earbud.receive(bytesOf('01 00 02 08'));
    expect(sent).toEqual([]);
    earbud.receive(bytesOf('00 01 44 01 00 00'));
    expect(sent).toEqual(['01 27 02 00 03 08 01 00']);
    expect(earbud.commands).toEqual([[0x27, 0x08, 0x00], [0x44]]);
  });

  it('reports battery and key changes made on the earbuds', () => {
    // 100 with the charging bit is E4; the case, not named here, keeps its BC.
    earbud.setBattery({ left: 100, leftCharging: true, right: 127 });
    earbud.changeKey(8, 0x02);
    expect(sent[0]).toBe('01 27 02 00 05 01 03 E4 7F BC');
    expect(sent[1]!.endsWith('08 00 02')).toBe(true);
  });
});

describe('simulated Bluetrum earbuds, driven by the command builder and read back by the frame reader', () => {
  it.each(['gatt', 'serial'] as const)('over %s: device information, battery, equaliser, keys, noise control, game mode', async (link) => {
    vi.useFakeTimers();
    const app = new RecordingBluetrumSender(link);
    const reader = app.bluetrumPacketProcess;
    app.onFrame = (frame) => earbud.receive(frame);
    earbud.onSend((bytes) => reader.execNotifyCharacteristicEvent(bytes));
    reader.initData('Orln', 'C0:FF:EE:00:00:01');
    const responses = collectResponses(reader);
    const settle = () => vi.advanceTimersByTimeAsync(20);

    const info = app.getDeviceInfoSync();
    // The request is awaited only after the clock has moved, since fake timers don't fire by
    // themselves.
    await vi.advanceTimersByTimeAsync(2000);
    const target = await info;
    expect(target).toBeInstanceOf(TargetInfoResponse);
    // Over GATT one answer carries everything; over the serial link the version's answer completes the request.
    expect([target.versionName, target.edrAddr]).toEqual(['1.2.0.4', 'ab01ff']);
    if (link === 'gatt') expect([target.name, target.volume]).toEqual(['Orln', 8]);
    expect(reader.deviceInfo?.name).toBe('Orln');
    expect(reader.deviceState.leftDeviceQuantity).toBe(90);
    expect(reader.deviceState.isDeviceCharging).toBe(true);

    earbud.setBattery({ left: 40 });
    await settle();
    expect(reader.deviceState.leftDeviceQuantity).toBe(40);

    await app.setEqToDeviceSync(new EqInfo({ mode: 3, count: 10, value: [0, 0, 0, 4, 4, 4, 0, 2, 3, -4] }));
    await app.getDeviceEq();
    await settle();
    // App mode 3 is device preset 4, and -4 travels as FC before `signed` restores it.
    expect(earbud.eq).toEqual({ presetId: 4, gains: [0, 0, 0, 4, 4, 4, 0, 2, 3, -4] });
    const eqData = responses.map((r) => r.data).filter((d): d is EQData => d instanceof EQData);
    const current = eqData.find((d) => d.eqInfo !== null)!.eqInfo!;
    expect([current.mode, ...current.value]).toEqual([3, 0, 0, 0, 4, 4, 4, 0, 2, 3, -4]);
    if (link === 'gatt') expect(eqData.find((d) => d.eqPresetInfo !== null)?.eqPresetInfo?.eqInfos.map((e) => e.mode)).toEqual([0, 2, 1, 4, 3, 5]);
    expect(responses.some((r) => r.command === 0x20 && r.data === true)).toBe(true);

    await app.setKeyMappingSync(2, 0x05, 0x4b);
    await app.getDeviceKey();
    await settle();
    const keys = reader.deviceState.keySettingsList.map((k: KeySettings) => [k.keyNum, k.action, k.function]);
    expect(keys).toContainEqual([2, 0x05, 0x4b]);
    // The earbuds report this unasked, so no `getDeviceKey` is needed; device key 3 reads back as
    // app key 1.
    earbud.changeKey(3, 0x05);
    await settle();
    expect(reader.deviceState.keySettingsList.map((k: KeySettings) => [k.keyNum, k.action, k.function])).toContainEqual([1, 0x02, 0x09]);

    await app.setAncMode(2);
    await settle();
    expect(reader.deviceState.voiceMode?.mode).toBe(2);
    await app.setGameMode(1);
    await settle();
    expect(earbud.workMode).toBe(1);
    // The 0x25 reply holds just a status, yet the reader must know the mode before `getGameMode`
    // asks.
    expect(reader.deviceState.workModel).toBe(1);
    await app.getGameMode();
    await settle();
    expect(responses[responses.length - 1]?.data).toBeInstanceOf(ADVInfoResponse);
    reader.dispose();
  });
});
