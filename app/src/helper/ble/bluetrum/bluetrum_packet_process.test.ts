/*
 * Drives the Bluetrum frame reader with hand-written frames and checks what comes out. `feed`
 * writes bytes into the reader's ring buffer, runs it once and lets the announcements arrive, so a
 * test sees the outcome in three places: the collected responses, the reader's device records and
 * the logged lines. Each test starts with a fresh reader already linked to one device. The groups
 * go from framing and the size limit, through the items of a status answer and answers that
 * repeat, to replies to settings and the pending device-information request.
 */
import { ADVInfoResponse, EQData, TargetInfoResponse, VoiceMode } from '@orlune/bluetooth_manager';
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetrumGameMode } from './bluetrum_const_helper.ts';
import { bytesOf, collectResponses, feed } from './bluetrum_link.fixture.ts';
import { BluetrumPacketProcess, KeySetResult, MAX_REPLY_PAYLOAD, ReqDevInfoTaskKey } from './bluetrum_packet_process.ts';
import { BleResponse, DeviceInfo } from '../reader/device_info.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';
import { ByteUtil } from '../reader/byte_util.ts';
import { openTestServices } from '../../../testing/test_services.ts';

let reader: BluetrumPacketProcess;
let responses: BleResponse[];
/**
 * Warnings and errors are kept apart because the reader treats them differently: an unknown or
 * cut-off item is a warning and the reply is still announced, while a throw during decoding is an
 * error and ends that reply.
 */
let warnings: string[];
let errors: string[];
let stopLog: () => void;

/** A one-frame reply: [0x01, command, 0x02, 0x00, length, payload…]. */
const reply = (command: number, payload: string) => {
  // Info 0x00 means frame 0 with last frame 0, so the reply is complete in itself. The length is a
  // single byte, so the payload may hold at most 255 bytes.
  const bytes = bytesOf(payload);
  return Uint8Array.of(0x01, command, 0x02, 0x00, bytes.length, ...bytes);
};
/** A query reply made of items given as spaced hex. */
const query = (payload: string) => reply(0x27, payload);
const last = () => responses[responses.length - 1];
/**
 * Reads the record anew at each call. The reader replaces its device state instead of editing it,
 * so a value saved earlier stays a snapshot of the old state and can be compared with a later one.
 */
const adv = () => reader.deviceState;

beforeEach(() => {
  reader = new BluetrumPacketProcess(new RingBuffer(4096));
  reader.initData('Earbuds', 'C0:FF:EE:00:00:01');
  responses = collectResponses(reader);
  warnings = [];
  errors = [];
  stopLog = Logger.ofContext().listen((e) => {
    if (e.level === 'warning') warnings.push(e.message);
    if (e.level === 'error') errors.push(e.message);
  });
  // The last game mode sent lives outside the reader, so a new reader does not clear it. Left over
  // from another test, it would decide the work mode that a status 0 reply reports.
  bluetrumGameMode.last = undefined;
});

// Real timers come back here, not at the end of the tests that fake them, so a failed expectation
// cannot leave fake time to the next test.
afterEach(() => {
  stopLog();
  reader.dispose();
  vi.useRealTimers();
});

describe('frame reassembly', () => {
  // The payload 08 01 01 is one item: type 0x08 (work mode), length 1, value 1. The earlier record
  // must still say 0, which shows that the state was replaced and not changed in place.
  it('answers the work-mode query of one frame with one new device state', async () => {
    const before = adv();
    await feed(reader, '01 27 02 00 03 08 01 01');
    expect(responses).toHaveLength(1);
    expect(last()?.command).toBe(0x27);
    expect(last()?.data).toBe(adv());
    expect(adv()).not.toBe(before);
    expect(adv().workModel).toBe(1);
    expect(before.workModel).toBe(0);
  });

  it('joins a reply of two frames (info 0x10, 0x11) whatever the command of the first, and decodes it once', async () => {
    // Info 0x10 is frame 0 of a reply whose last frame is 1, so nothing is decoded yet. Joined,
    // the payloads read 08 01 01 and 01 01 E4: work mode 1, then a left battery of 0xE4, the
    // charging bit plus 100. The command is the one of the ending frame, 0x27, so the 0x99 has no
    // effect.
    await feed(reader, '01 99 01 10 02 08 01');
    expect(responses).toEqual([]);
    // The work-mode item's value byte comes in the second frame.
    await feed(reader, '01 27 03 11 04 01 01 01 E4');
    expect(responses).toHaveLength(1);
    expect(last()?.command).toBe(0x27);
    expect(adv().workModel).toBe(1);
    expect(adv().leftDeviceQuantity).toBe(100);
  });

  it.each(['00', '04', 'FF'])('drops a frame start whose type byte is %s; the next byte starts a new frame', async (type) => {
    // After 01 27 and the bad type the reader is back at its start, so the next 01 is a lead byte
    // and the rest is a normal frame with work mode 2.
    await feed(reader, `01 27 ${type} 01 27 01 00 03 08 01 02`);
    expect(adv().workModel).toBe(2);
    expect(responses).toHaveLength(1);
  });

  it('waits without blocking for the rest of a frame whose length announces more than has arrived', async () => {
    const frame = query('08 01 03 06 01 20');
    // The cuts fall after the lead byte, before the length byte, right after it, between the two
    // items and before the last byte. At 8 the work-mode item has fully arrived, yet the mode must
    // stay 0: a frame is decoded only when its whole payload is there.
    for (const cut of [1, 4, 5, 8, frame.length - 1]) {
      const r = new BluetrumPacketProcess(new RingBuffer(256));
      await feed(r, frame.subarray(0, cut));
      expect(r.deviceState.workModel).toBe(0);
      await feed(r, frame.subarray(cut));
      expect(r.deviceState.workModel, `cut at ${cut}`).toBe(3);
      expect(r.targetInfo.volume).toBe(0x20);
    }
  });

  it('forgets a frame cut off when the link is set up again', async () => {
    // Five payload bytes are announced and two arrive. If the new link kept that state, the next
    // frame's 01 27 02 would be swallowed as the missing three bytes and its work mode would be
    // lost.
    await feed(reader, '01 27 02 00 05 08 01');
    reader.initData('Earbuds', 'C0:FF:EE:00:00:01');
    await feed(reader, '01 27 02 00 03 08 01 04');
    expect(adv().workModel).toBe(4);
  });

  it('forgets a frame cut off when the packet loop drops the unread bytes after a silence', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    // Bytes go in as a notification here, not through `feed`, because the reader's own packet loop
    // has to run and then stop. Fake time covers the silence, and `loopRunning` confirms that the
    // loop has ended before the next frame comes.
    reader.execNotifyCharacteristicEvent(bytesOf('01 27 02 00 05 08 01'));
    await vi.advanceTimersByTimeAsync(10_010);
    expect(reader.loopRunning).toBe(false);
    reader.execNotifyCharacteristicEvent(bytesOf('01 27 02 00 03 08 01 04'));
    await vi.advanceTimersByTimeAsync(10);
    expect(adv().workModel).toBe(4);
  });
});

describe('a reply longer than the protocol can announce', () => {
  const frame = (info: number, payload: readonly number[]) => Uint8Array.of(0x01, 0x27, 0x02, info, payload.length, ...payload);
  const full = new Array<number>(255).fill(0xee);

  /** Feeds frames through the reader's buffer in parts it can hold, running the reader after each. */
  function feedFrames(frames: Iterable<Uint8Array>): void {
    // The reader runs after each frame because its buffer holds 4096 bytes and a full frame takes
    // 260: 5 of header and length plus 255 of payload.
    for (const f of frames) {
      reader.ringBuffer.write(f);
      reader.run();
    }
  }

  // Sixteen frames of 255 bytes fill the 4080 allowed. The seventeenth goes past it, which logs
  // the one error and empties what was joined; the frames after it are skipped without a further
  // line. No debug line appears because the trace is written only when a reply is decoded.
  it('40,000 frames that never end their reply are dropped with one logged line; nothing is held or decoded', () => {
    let debugLines = 0;
    const stop = Logger.ofContext().listen((e) => {
      if (e.level === 'debug') debugLines++;
    });
    function* frames() {
      for (let i = 0; i < 40_000; i++) yield frame(0x10, full);
      // The empty frame 1 of 1 ends the dropped reply. Without it the reader would still be
      // dropping, and the next reply would be used up as that end instead of being decoded.
      yield frame(0x11, []);
    }
    feedFrames(frames());
    stop();
    expect(errors).toEqual([`reply of command 0x27 is longer than ${MAX_REPLY_PAYLOAD} bytes; dropped`]);
    expect(reader.payload).toEqual([]);
    expect(responses).toEqual([]);
    expect(debugLines).toBe(0);
    // The reader reads on: the next reply decodes.
    feedFrames([bytesOf('01 27 02 00 03 08 01 01')]);
    expect(adv().workModel).toBe(1);
  });

  it('builds no hex text of a reply while development lines are off', async () => {
    const services = await openTestServices({ open: false, logger: new Logger({ development: false, console: false }) });
    const hexOf = vi.spyOn(ByteUtil, 'toHexString');
    try {
      // The second reply holds an item of unknown type 0x7e, so both places that put bytes into a
      // log line are reached: the trace of each reply and the warning. Both hand the logger a
      // function, and neither may be run here.
      feedFrames([bytesOf('01 27 02 00 03 08 01 01'), bytesOf('01 27 02 00 03 7e 01 00')]);
      expect(adv().workModel).toBe(1);
      expect(hexOf).not.toHaveBeenCalled();
    } finally {
      hexOf.mockRestore();
      await services.close();
    }
  });

  // The count includes the ending frame. 16 × 255 = 4080 is exactly the limit and passes; with 17
  // the ending frame itself overflows, so dropping starts and stops on that one frame. The filler
  // has an odd length, so the walk ends on a lone type byte, which is only a warning and leaves
  // the work mode announced.
  it.each([
    ['16 full frames, the most a reply can hold, decode', 16, 1],
    ['17 full frames before the last one are dropped', 17, 0],
  ])('%s', (_name, count, decoded) => {
    // Work mode first, then filler items of an unknown type padding the reply out.
    const items = [0x08, 0x01, 0x01, ...Array.from({ length: count * 255 - 3 }, (_, i) => (i % 2 === 0 ? 0x7e : 0x00))];
    // Frame 0 of 2 again and again, then frame 1 of 2: how a reply of more frames than four bits count comes.
    const frames = Array.from({ length: count }, (_, i) => frame(i === count - 1 ? 0x11 : 0x10, items.slice(i * 255, i * 255 + 255)));
    feedFrames(frames);
    expect(adv().workModel).toBe(decoded === 1 ? 1 : 0);
    expect(errors.filter((e) => e.includes('dropped'))).toHaveLength(1 - decoded);
  });
});

describe('query items', () => {
  // The top bit is charging and the low seven bits are the level, in the order left, right, case.
  // 0xE4 is 128 + 100, so charging at 100; 0x50 is 80 and 0x7F is 127, both not charging. The
  // second answer carries the left byte alone: 0x32 sets 50 and clears the left charging bit.
  it('reads battery bytes as a charging bit and a level; absent bytes keep the current values', async () => {
    await feed(reader, query('01 03 E4 50 7F'));
    expect([adv().leftDeviceQuantity, adv().isLeftCharging, adv().rightDeviceQuantity, adv().isRightCharging, adv().chargingBinQuantity, adv().isDeviceCharging])
      .toEqual([100, true, 80, false, 127, false]);
    await feed(reader, query('01 01 32'));
    expect([adv().leftDeviceQuantity, adv().isLeftCharging, adv().rightDeviceQuantity, adv().chargingBinQuantity]).toEqual([50, false, 80, 127]);
    expect(responses.map((r) => r.data instanceof ADVInfoResponse)).toEqual([true, true]);
  });

  // The version's bytes are printed last to first, so 01 02 03 04 reads 4.3.2.1. Three items give
  // one response, because the walk collects marks and announces each changed record once at its
  // end.
  it('reads version, name and serial number into the device information and the target information', async () => {
    await feed(reader, query('02 04 01 02 03 04 03 04 4F 72 6C 6E FC 03 AB 01 FF'));
    const info = reader.deviceInfo!;
    expect([info.firmwareVersion, info.name, info.macAddress]).toEqual(['4.3.2.1', 'Orln', 'ab01ff']);
    const target = reader.targetInfo;
    expect([target.versionName, target.name, target.edrAddr, target.bleAddr]).toEqual(['4.3.2.1', 'Orln', 'ab01ff', 'ab01ff']);
    expect(responses).toHaveLength(1);
    expect(last()?.data).toBeInstanceOf(DeviceInfo);
  });

  // The work mode is stored before the version item throws. The throw leaves the walk before its
  // announcements, so the state holds 5 but no response tells of it, and the volume item behind
  // the version is never read.
  it('drops the whole reply at a three-byte version, keeping what was decoded before it', async () => {
    await feed(reader, query('08 01 05 02 03 01 02 03 06 01 40'));
    expect(adv().workModel).toBe(5);
    expect(reader.targetInfo.volume).toBe(0);
    expect(reader.targetInfo.versionName).toBe('');
    expect(responses).toEqual([]);
    expect(errors.some((e) => e.startsWith('rxPacketProcess error: '))).toBe(true);
  });

  it('warns of an unknown item, stops at an item without its length, and still announces what changed', async () => {
    await feed(reader, query('08 01 01 FF 01 00 05'));
    expect(adv().workModel).toBe(1);
    expect(responses).toHaveLength(1);
    // The texts are compared in full. They say: unknown type 0xff; and data incomplete, type and
    // length missing, 1 byte left. The later one says that type 0x6 needs 5 bytes but only 1 is
    // there.
    expect(warnings).toEqual([
      'rxPacketProcess: 未知的type=0xff, length=1, data=00',
      'rxPacketProcess: 数据不完整，缺少type和length，剩余数据: 1字节',
    ]);
    await feed(reader, query('08 01 07 06 05 01'));
    expect(warnings[2]).toBe('rxPacketProcess: 数据不完整，type=0x6, 需要5字节，但只有1字节');
    expect(adv().workModel).toBe(7);
  });

  it('announces the current equaliser with signed gains and the app mode', async () => {
    // The value is a count of 10, the device's mode 2 (mode 1 in the app) and ten gains as signed
    // bytes: 0xFE is -2 and 0xFC is -4.
    await feed(reader, query('04 0C 0A 02 03 01 00 FE FC FC FE 00 01 02'));
    const eq = (last()?.data as EQData).eqInfo!;
    expect([eq.mode, eq.count, eq.dynamic]).toEqual([1, 10, false]);
    expect(eq.value).toEqual([3, 1, 0, -2, -4, -4, -2, 0, 1, 2]);
    expect(eq.freqs).toEqual([31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]);
  });

  it('announces the device presets as app modes', async () => {
    // `replace` changes the first 09 only, so the item length sent is 0x0D = 13: one byte for the
    // number of gains, then three presets of a mode byte and three gains. Device modes 0, 1 and 2
    // become app modes 0, 2 and 1.
    await feed(reader, query('15 09 03 00 00 00 00 01 01 02 03 02 FF FE FD'.replace('09', '0D')));
    const presets = (last()?.data as EQData).eqPresetInfo!;
    expect(presets.number).toBe(3);
    expect(presets.eqInfos.map((e) => [e.mode, ...e.value])).toEqual([[0, 0, 0, 0], [2, 1, 2, 3], [1, -1, -2, -3]]);
  });

  it.each([
    ['', 'EQ数据主体为空'],
    ['0A', '数据不完整: 缺少模式字节'],
    ['0A 02 01 02', 'Incomplete data: missing gain bytes'],
  ])('rejects the malformed equaliser %j with %s', async (value, message) => {
    // The item length is computed from the value, so the item itself is whole and the equaliser
    // decoder is what rejects it: no bytes at all, a count without a mode, or ten gains announced
    // with two present.
    const bytes = bytesOf(value);
    await feed(reader, reply(0x27, `04 ${bytes.length.toString(16)} ${value}`));
    expect(responses).toEqual([]);
    expect(errors[0]).toContain(message);
  });

  it('rejects presets cut short, naming the preset', async () => {
    // Each preset should have two gains, but the one with mode byte 03 has only one. That byte is
    // the 3 in the message.
    await feed(reader, query('15 06 02 00 00 00 03 01'));
    expect(responses).toEqual([]);
    expect(errors[0]).toContain('数据不完整: 缺少增益字节 3');
  });

  it('reads keys: odd ids left, even right, gestures and functions through the device tables', async () => {
    await feed(reader, query('05 0C 03 01 07 04 01 04 07 00 48 09 00 02'));
    expect(adv().keySettingsList.map((k) => [k.keyNum, k.action, k.function])).toEqual([
      [1, 0x02, 0x05], [2, 0x02, 0x04], [1, 0x05, 0x00], [1, 0x00, 0x4b],
    ]);
    // Four bytes are one key of three bytes and a piece of the next. Decoding throws before the
    // state or the remembered key list is touched, so the four earlier keys remain.
    await feed(reader, query('05 04 03 01 07 04'));
    expect(adv().keySettingsList).toHaveLength(4);
    expect(errors).toHaveLength(1);
  });

  it('reads volume, connected phone, work mode and noise control', async () => {
    // The connected-phone item 1A also sets the volume from its first byte, so 0x44 replaces the
    // 0x30 before it. An empty work-mode or noise-control item counts as 0.
    await feed(reader, query('06 01 30 1A 02 44 99 08 00 0C 01 02'));
    expect(reader.targetInfo.volume).toBe(0x44);
    expect(adv().workModel).toBe(0);
    expect(adv().voiceMode?.mode).toBe(2);
    await feed(reader, reply(0x28, '0C 00'));
    expect(adv().voiceMode?.mode).toBe(0);
    expect(last()?.command).toBe(0x28);
  });
});

describe('answers that repeat', () => {
  // Only the serial number's length is computed. The other lengths are fixed, so a battery must be
  // given as three bytes, a version as four, the keys as six and the noise control as one.
  const status = (battery: string, version: string, serial: string, keys: string, anc: string) =>
    query(`01 03 ${battery} 02 04 ${version} FC ${bytesOf(serial).length.toString(16)} ${serial} 05 06 ${keys} 0C 01 ${anc}`);
  const same = ['E4 50 7F', '01 02 03 04', 'AB 01', '03 01 07 04 01 04', '02'] as const;

  it('keeps the records of a status answered again the same, and gives the same replies', async () => {
    await feed(reader, status(...same));
    const [state, target] = [adv(), reader.targetInfo];
    await feed(reader, status(...same));
    // Identity is checked, not equal content: a repeated answer must not create new records. The
    // replies are still sent both times, the device state before the device information.
    expect(adv()).toBe(state);
    expect(reader.targetInfo).toBe(target);
    expect(responses.map((r) => r.data)).toEqual([state, reader.deviceInfo, state, reader.deviceInfo]);
  });

  // Each row replaces one entry of `same`, found by its index, and says what must then be read.
  // Since the reader remembers the last version, serial number and key bytes, the rows change
  // single bytes and lengths to catch a comparison that misses one.
  it.each([
    ['battery', 0, 'E4 51 7F', (r: BluetrumPacketProcess) => r.deviceState.rightDeviceQuantity, 81],
    ['battery, left level', 0, 'E5 50 7F', (r: BluetrumPacketProcess) => r.deviceState.leftDeviceQuantity, 101],
    ['battery, a charging bit alone', 0, 'E4 D0 7F', (r: BluetrumPacketProcess) => [r.deviceState.rightDeviceQuantity, r.deviceState.isRightCharging], [80, true]],
    ['battery, the case', 0, 'E4 50 FF', (r: BluetrumPacketProcess) => [r.deviceState.chargingBinQuantity, r.deviceState.isDeviceCharging], [127, true]],
    ['version, last byte', 1, '01 02 03 05', (r: BluetrumPacketProcess) => [r.targetInfo.versionName, r.deviceInfo?.firmwareVersion], ['5.3.2.1', '5.3.2.1']],
    ['version, first byte', 1, '02 02 03 04', (r: BluetrumPacketProcess) => r.targetInfo.versionName, '4.3.2.2'],
    ['serial number, one byte', 2, 'AB 02', (r: BluetrumPacketProcess) => [r.targetInfo.edrAddr, r.targetInfo.bleAddr, r.deviceInfo?.macAddress], ['ab02', 'ab02', 'ab02']],
    ['serial number, longer', 2, 'AB 01 00', (r: BluetrumPacketProcess) => r.targetInfo.edrAddr, 'ab0100'],
    ['serial number, shorter', 2, 'AB', (r: BluetrumPacketProcess) => r.targetInfo.edrAddr, 'ab'],
    ['keys, one function', 3, '03 01 07 04 01 05', (r: BluetrumPacketProcess) => r.deviceState.keySettingsList.map((k) => k.function), [0x05, 0x09]],
    ['keys, one key', 3, '05 01 07 04 01 04', (r: BluetrumPacketProcess) => r.deviceState.keySettingsList.map((k) => [k.keyNum, k.action]), [[1, 0x06], [2, 0x02]]],
    ['noise control', 4, '01', (r: BluetrumPacketProcess) => r.deviceState.voiceMode?.mode, 1],
  ] as const)('reads a changed %s anew', async (_name, at, bytes, read, expected) => {
    await feed(reader, status(...same));
    const state = adv();
    const changed: string[] = [...same];
    changed[at] = bytes;
    await feed(reader, status(changed[0]!, changed[1]!, changed[2]!, changed[3]!, changed[4]!));
    expect(read(reader)).toEqual(expected);
    // Battery, keys and noise control (entries 0, 3 and 4) belong to the device state. Version and
    // serial number go into the other two records, so no new state is required for them.
    if (at === 0 || at >= 3) expect(adv()).not.toBe(state);
    // And back: the first answer's values again.
    await feed(reader, status(...same));
    expect(adv().toMap()).toEqual(state.toMap());
    expect(adv().voiceMode).toEqual(state.voiceMode);
    expect([reader.targetInfo.versionName, reader.targetInfo.edrAddr]).toEqual(['4.3.2.1', 'ab01']);
  });

  it('gives a noise control of the answered mode with both levels 0, whatever levels the state held', async () => {
    // The mode is already 2, so a check of the mode alone would reuse this record and keep its
    // levels 9, 3, 9 and 4. Both ways to a noise control are tried: the query item and the reply
    // to a setting.
    reader.deviceState = adv().copyWith({ voiceMode: new VoiceMode({ mode: 2, leftMax: 9, leftCurVal: 3, rightMax: 9, rightCurVal: 4 }) });
    await feed(reader, query('0C 01 02'), reply(0x35, '00 01 02'));
    expect(responses.map((r) => (r.data as ADVInfoResponse).voiceMode?.toJson())).toEqual([
      { mode: 2, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 },
      { mode: 2, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 },
    ]);
  });

  // The reader's remembered version text outlives a new link, while the target information is
  // cleared for another device. The repeated bytes must still be written into the cleared record,
  // though their text is not built again.
  it('takes the version of a device that repeats the previous device\'s version after a new link', async () => {
    await feed(reader, query('02 04 01 02 03 04'));
    reader.initData('Other', '11:22:33:44:55:66');
    expect(reader.targetInfo.versionName).toBe('');
    await feed(reader, query('02 04 01 02 03 04'));
    expect(reader.targetInfo.versionName).toBe('4.3.2.1');
    expect(reader.deviceInfo?.firmwareVersion).toBe('4.3.2.1');
  });

  it('gives each preset answer lists of its own, with every preset\'s band frequencies', async () => {
    const presets = query('15 07 02 00 00 00 01 01 02');
    await feed(reader, presets, presets);
    const [first, second] = responses.map((r) => (r.data as EQData).eqPresetInfo!);
    const bands = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];
    for (const list of [first!, second!]) {
      expect(list.freqs).toEqual(bands);
      expect(list.eqInfos.map((e) => [e.mode, e.count, [...e.value], [...e.freqs]])).toEqual([[0, 2, [0, 0], bands], [2, 2, [1, 2], bands]]);
    }
    // The lists must be separate objects, so that a change to one answer's lists cannot show in
    // another's.
    expect(second!.freqs).not.toBe(first!.freqs);
    expect(second!.eqInfos[0]!.value).not.toBe(first!.eqInfos[0]!.value);
  });

  it('writes the development trace of every reply, one frame or joined, and of an equaliser write status', async () => {
    const debug: string[] = [];
    const stop = Logger.ofContext().listen((e) => {
      if (e.level === 'debug') debug.push(e.message);
    });
    // The two-frame reply gives one trace line with its joined payload 080102. An equaliser write
    // status adds a second line after the trace of its reply.
    await feed(reader, '01 27 02 00 03 08 01 01', '01 27 01 10 02 08 01 01 27 01 11 01 02', '01 20 02 00 01 00', '01 20 02 00 01 03');
    stop();
    expect(debug).toEqual([
      'rxPacketProcess: command=0x27, length=3, data=080101',
      'rxPacketProcess: command=0x27, length=3, data=080102',
      'rxPacketProcess: command=0x20, length=1, data=00',
      'Command 0x20 response: 0',
      'rxPacketProcess: command=0x20, length=1, data=03',
      'Command 0x20 response: 3',
    ]);
  });
});

describe('replies to settings', () => {
  it.each([
    ['00', true],
    ['03', false],
  ])('equaliser write status %s answers %s', async (status, ok) => {
    await feed(reader, reply(0x20, status));
    // `toEqual` ignores the class, so the reader's own reply type matches a plain `BleResponse`
    // with the same fields.
    expect(last()).toEqual(new BleResponse(0x20, ok));
  });

  it('announces nothing for an empty equaliser status', async () => {
    await feed(reader, reply(0x20, ''));
    expect(responses).toEqual([]);
    expect(warnings).toEqual(['EQ设置回调异常']);
  });

  it('answers a key write with a key result; a sublength past the payload is an error', async () => {
    // The second byte announces how many bytes follow. 3 fits a five-byte payload exactly, while 5
    // would need seven bytes and is refused without a response.
    await feed(reader, reply(0x22, '00 03 03 01 07'), reply(0x22, '00 05 03 01 07'));
    expect(responses).toHaveLength(1);
    expect(last()?.data).toBeInstanceOf(KeySetResult);
    expect(errors).toHaveLength(1);
  });

  // A reply without a status counts as status 1. Status 0 carries no mode, so the reader takes the
  // last one sent; while none is known the work mode stays as it was, here 0.
  it('answers game mode: a failure status as it is, status 0 as the last game mode sent', async () => {
    await feed(reader, reply(0x25, ''));
    expect(last()?.data).toBe(1);
    await feed(reader, reply(0x25, '00'));
    expect(adv().workModel).toBe(0);
    bluetrumGameMode.last = 1;
    await feed(reader, reply(0x25, '00'));
    expect(adv().workModel).toBe(1);
    expect(last()?.data).toBe(adv());
  });

  it('answers noise control with a new device state carrying the mode; a sublength past the payload is an error', async () => {
    await feed(reader, reply(0x35, '00 01 02'));
    expect(adv().voiceMode?.toJson()).toEqual({ mode: 2, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 });
    // An announced length of 0 means mode 0. The last reply below announces two bytes and has one,
    // so it adds an error and no response.
    await feed(reader, reply(0x35, '00 00'));
    expect(adv().voiceMode?.mode).toBe(0);
    await feed(reader, reply(0x35, '00 02 01'));
    expect(responses).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });
});

describe('device-information request', () => {
  // The task's own action sends nothing, so only the reader can complete the request; otherwise it
  // ends unsuccessfully after 1000 ms.
  const waitForInfo = () => reader.awaitTaskUtils.executeAndWait(ReqDevInfoTaskKey, () => Promise.resolve(), { timeoutMs: 1000 });

  it.each(['02 04 01 00 00 00', '06 01 10', '1A 01 10', '03 01 41', 'FC 01 0A'])(
    'completes on an answer with item %s once a version and an address are known', async (item) => {
      // The version comes before the request starts and so cannot complete it. The address is
      // known from the link-up, which leaves the item under test as the one thing that can.
      await feed(reader, query('02 04 09 00 00 00'));
      const pending = waitForInfo();
      await feed(reader, query(item));
      const response = await pending;
      expect(response.success).toBe(true);
      expect(response.data).toBeInstanceOf(TargetInfoResponse);
    },
  );

  // The serial number alone fails for lack of a version, and the version that follows completes
  // the first request. For the second request both are known, but battery and keys do not touch
  // the target information, so it runs into its timeout.
  it('does not complete on battery, keys or without a version', async () => {
    vi.useFakeTimers();
    const pending = waitForInfo();
    await feed(reader, query('FC 01 0A 01 01 10'));
    await feed(reader, query('02 04 01 00 00 00'));
    expect((await pending).success).toBe(true);

    const second = waitForInfo();
    await feed(reader, query('01 01 10 05 03 01 01 03'));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await second).success).toBe(false);
  });

  it('keeps the version of the same device over a new link, so its serial number alone completes the request', async () => {
    await feed(reader, query('02 04 01 02 03 04'));
    // The same address comes up again, so the version is kept, and the serial number that follows
    // finds it in place.
    reader.initData('Earbuds', 'C0:FF:EE:00:00:01');
    const pending = waitForInfo();
    await feed(reader, query('FC 01 0A'));
    expect(((await pending).data as TargetInfoResponse).versionName).toBe('4.3.2.1');
  });

  it('starts another device without the previous version, name and volume', async () => {
    vi.useFakeTimers();
    await feed(reader, query('02 04 01 02 03 04 03 01 41 06 01 22'));
    reader.initData('Other', '11:22:33:44:55:66');
    expect(reader.targetInfo.toMap()).toMatchObject({ versionName: '', name: '', volume: 0, edrAddr: '11:22:33:44:55:66' });
    const pending = waitForInfo();
    await feed(reader, query('FC 01 0B'));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).success).toBe(false);
    const next = waitForInfo();
    await feed(reader, query('02 04 05 00 00 00'));
    expect(((await next).data as TargetInfoResponse).versionName).toBe('0.0.0.5');
  });
});
