/*
 * Checks the glasses protocol in both directions: the bytes of the frames the app sends, and the
 * replies the reader makes of the bytes it receives. Most tests share one reader on a fake clock;
 * `notify` feeds it chunks and lets its packet loop run, after which the published replies are in
 * `posted` and the logged lines in `prints`. Tests of cut and wrapped streams build readers of
 * their own on small ring buffers, drive them by hand and compare the outcome with that of uncut
 * input. The last groups cover the reply classes and replies decoded from reused buffer memory.
 */
import { ADVInfoResponse, EQData, EqInfo, KeySettings, TargetInfoResponse } from '@orlune/bluetooth_manager';
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonBlePacketProcess } from './common_ble_packet_process.ts';
import { defaultDeviceState } from '../reader/base_ble_packet_process.ts';
import { BleResponse } from '../reader/device_info.ts';
import {
  GlassesBatteryReply, GlassesEqReply, GlassesFirmwareUpgradeReply, GlassesFunctionModeReply, GlassesKeysReply, GlassesRecordingStatusReply,
  GlassesStatusReply, GlassesTranslationKeyReply,
} from './glasses_replies.ts';
import {
  FirmwareUpgradeStatus, FunctionMode, RecordingStatus, glassesEqFrame, glassesExitRecordTranslateFrame, glassesKeyMappingFrame,
  glassesQueryFrame, glassesTranslateMode,
} from './glasses_frames.ts';
import { cutStream } from '../reader/cut_stream.fixture.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';
import { ReqDevInfoTaskKey } from '../reader/req_dev_info_task_key.ts';
import { openTestServices } from '../../../testing/test_services.ts';

const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
/**
 * Start byte, command, payload length, payload. The length is a single byte on the wire, so a
 * payload may have at most 255 bytes; a longer one would have its length cut when the array
 * becomes a Uint8Array.
 */
const frame = (command: number, payload: number[]) => [0xa0, command, payload.length, ...payload];
/**
 * An item of a device-information reply: type, length, text. The length counts UTF-8 bytes, not
 * characters: textItem(3, 'ABCD') gives 3, 4, 0x41, 0x42, 0x43, 0x44.
 */
const textItem = (type: number, text: string) => {
  const bytes = [...new TextEncoder().encode(text)];
  return [type, bytes.length, ...bytes];
};
/** An equaliser reply of `groups` ten-band groups whose gains count up from 0. */
const eqReply = (mode: number, groups: number, gains = groups * 10) => frame(0x52, [0x00, mode, groups, ...Array.from({ length: gains }, (_, i) => i)]);

let prints: string[];
let stopPrints: () => void;
let reader: CommonBlePacketProcess;
let posted: BleResponse[];

beforeEach(() => {
  // The fake clock goes in before the reader is made, so the timers the reader sets run on it.
  vi.useFakeTimers();
  prints = [];
  // Follows the logger of the current context. A test that makes another logger current finds its
  // lines there and not in `prints`.
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  reader = new CommonBlePacketProcess(new RingBuffer(4096));
  reader.initData('Glasses', 'AA:BB:CC:DD:EE:FF');
  posted = [];
  // Subscribed before any bytes are fed, so `posted` holds the test's replies from the first one
  // on.
  reader.responseStream.listen((r) => posted.push(r));
});

afterEach(() => {
  reader.dispose();
  stopPrints();
  vi.useRealTimers();
});

/** Feeds the chunks as notifications and lets the packet loop read them. */
async function notify(...chunks: number[][]) {
  for (const chunk of chunks) {
    reader.execNotifyCharacteristicEvent(Uint8Array.from(chunk));
    // Advancing after each chunk, and not once at the end, makes the loop meet a cut frame
    // half-arrived. The async form also runs pending promise callbacks, so stream events have
    // landed in `posted` when this returns.
    await vi.advanceTimersByTimeAsync(10);
  }
}

const events = () => posted.map((r) => [r.command, r.data]);

describe('glasses frames sent by the app', () => {
  // In an equaliser frame the length covers the mode, a marker byte, the gains and a last 01. Ten
  // custom gains give 1 + 1 + 10 + 1 = 13 = 0x0D, and -3 is sent as FD in two's complement. Modes
  // from 6 on all go out as 06 with their gains; a built-in mode such as 2 keeps its number and
  // sends FF in place of the gains, so its length is 3.
  it.each([
    ['the battery query', glassesQueryFrame(0x50), 'A0 50 00'],
    ['the device-information query', glassesQueryFrame(0x51), 'A0 51 00'],
    ['the equaliser query', glassesQueryFrame(0x52), 'A0 52 00'],
    ['the key query', glassesQueryFrame(0x53), 'A0 53 00'],
    ['a key mapping', glassesKeyMappingFrame(2, 2, 5), 'A0 58 03 02 02 05'],
    ['the exit from record-and-translate', glassesExitRecordTranslateFrame(), 'A0 61 00'],
    ['a custom equaliser', glassesEqFrame(new EqInfo({ mode: 6, value: [-3, 0, 2, 0, 0, 0, 0, 0, 1, 4] })), 'A0 5A 0D 06 EE FD 00 02 00 00 00 00 00 01 04 01'],
    ['a built-in preset, gains not sent', glassesEqFrame(new EqInfo({ mode: 2, value: [1, 2, 3] })), 'A0 5A 03 02 FF 01'],
    // Saved presets are numbered from 6 on and shared with every device.
    ['a later saved custom preset, as the custom curve', glassesEqFrame(new EqInfo({ mode: 7, value: [8, -8] })), 'A0 5A 05 06 EE 08 F8 01'],
    ['another device\'s user set (63), as the custom curve', glassesEqFrame(new EqInfo({ mode: 63, value: [1] })), 'A0 5A 04 06 EE 01 01'],
  ])('%s', (_, bytes, expected) => {
    expect(Array.from(bytes)).toEqual(hex(expected));
  });

  it.each([
    [0x60, '0x60'],
    [0x61, '0x61'],
  ])('makes the translation-key event of %s', (code, mode) => {
    expect(glassesTranslateMode(code, 'Glasses', 'AA:BB').toMap()).toMatchObject({ mode, audioType: 0, sampleRate: 16000, channel: 1 });
    // The helper passes null for both when it has no connected device. The event is still made,
    // with empty strings.
    expect(glassesTranslateMode(code, null, null).device).toMatchObject({ name: '', address: '', connected: false, rssi: -1000 });
  });
});

describe('CommonBlePacketProcess', () => {
  it('reads a battery reply after a stray byte and merges it into the kept record', async () => {
    // The key list goes first so there is something to merge into. In the second chunk a stray 00
    // precedes the start byte; then come the levels 4B, 50, 64 (75, 80, 100) and the three
    // charging flags for left, right and device.
    await notify(frame(0x53, [1, 1, 2, 5]), hex('00 A0 50 06 4B 50 64 00 01 00'));
    const state = posted[1]?.data as ADVInfoResponse;
    expect(posted[1]?.command).toBe(0x50);
    expect(state).toMatchObject({
      leftDeviceQuantity: 75, rightDeviceQuantity: 80, chargingBinQuantity: 100, isLeftCharging: false, isRightCharging: true, isDeviceCharging: false,
    });
    // The key came with the earlier reply 01 01 02 05, a count of one followed by key 1, action 2,
    // function 5, and it outlives the battery reply.
    expect(state.keySettingsList).toEqual([new KeySettings({ keyNum: 1, action: 2, function: 5 })]);
    expect(state.device).toMatchObject({ name: 'Glasses', address: 'AA:BB:CC:DD:EE:FF', rssi: -1000 });
    // The published record is the kept object itself, so a listener holds the same reference as
    // the reader.
    expect(reader.deviceState).toBe(state);
  });

  it('keeps the record of a battery status that repeats, and makes a new one when the status or the link changes', async () => {
    const battery = hex('A0 50 06 4B 50 64 00 01 00');
    // The same status twice, then one with the left level lowered from 4B (75) to 4A (74).
    await notify(battery, battery, hex('A0 50 06 4A 50 64 00 01 00'));
    const [first, again, changed] = posted.map((r) => r.data as ADVInfoResponse);
    // Identity, not equality: a repeated status creates no new record, so a listener can tell a
    // repeat by reference.
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(changed?.leftDeviceQuantity).toBe(74);
    // Only the record is new; the device object inside it is carried over until the link changes.
    expect(changed?.device).toBe(first?.device);
    reader.initData('Glasses 2', 'AA:BB:CC:DD:EE:00');
    // The same bytes as the first status, but after initData the record must name the new device
    // and not be the one kept from the old link.
    await notify(battery);
    const relinked = posted[3]?.data as ADVInfoResponse;
    expect(relinked.device).toMatchObject({ name: 'Glasses 2', address: 'AA:BB:CC:DD:EE:00' });
    expect(relinked).toMatchObject({ leftDeviceQuantity: 75, isRightCharging: true });
  });

  it.each([
    ['left level', 0, 74, { leftDeviceQuantity: 74 }],
    ['right level', 1, 81, { rightDeviceQuantity: 81 }],
    ['case level', 2, 99, { chargingBinQuantity: 99 }],
    ['left charging', 3, 1, { isLeftCharging: true }],
    ['right charging', 4, 0, { isRightCharging: false }],
    ['device charging', 5, 1, { isDeviceCharging: true }],
  ] as const)('makes a new record when only the %s changes', async (_name, at, value, member) => {
    const levels = [75, 80, 100, 0, 1, 0];
    const changed = levels.map((b, i) => (i === at ? value : b));
    // The changed status is sent twice: the second record must differ from the first, and the
    // third must be the second again, which shows that the comparison runs against the latest
    // status and not the first.
    await notify(frame(0x50, levels), frame(0x50, changed), frame(0x50, changed));
    const [first, second, third] = posted.map((r) => r.data as ADVInfoResponse);
    expect(second).not.toBe(first);
    expect(second).toMatchObject(member);
    expect(third).toBe(second);
  });

  // The opposite of a battery reply, which merges: after a key list the levels are null and the
  // charging flags false until the next battery reply.
  it('replaces the kept record with a key list, dropping the battery values', async () => {
    await notify(hex('A0 50 06 4B 50 64 01 01 01'), hex('A0 53 07 02 01 02 05 02 02 05'));
    const record = posted[1]?.data as ADVInfoResponse;
    expect(record.keySettingsList.map((k) => [k.keyNum, k.action, k.function])).toEqual([[1, 2, 5], [2, 2, 5]]);
    expect([record.leftDeviceQuantity, record.isLeftCharging, record.deviceName]).toEqual([null, false, 'Glasses']);
  });

  it('completes the pending device-information request with the decoded reply', async () => {
    // Item 3 becomes the name, and item 5 fills both addresses with its colons removed. Item 9
    // holds 0xFF, which is not valid UTF-8, yet the reply still decodes.
    const payload = [...textItem(3, 'ABCD'), ...textItem(5, '12:34:56'), ...textItem(1, 'x'), 9, 1, 0xff];
    // The request must be waiting before the frame arrives, and it is awaited only afterwards:
    // awaiting it here would stop the test before it feeds the reply. The send callback does
    // nothing, as the frame is supplied by hand.
    const outcome = reader.awaitTaskUtils.executeAndWait(ReqDevInfoTaskKey.instance, async () => undefined);
    await notify(frame(0x51, payload));
    const info = (await outcome).data as TargetInfoResponse;
    expect(info.toMap()).toEqual(new TargetInfoResponse({
      versionName: '', versionCode: 0, protocolVersion: '1.0', edrAddr: '123456', bleAddr: '123456', edrStatus: 1, name: 'ABCD',
      license: 'Unknown', volume: 50, maxVol: 100, quantity: 1, sdkType: 1,
    }).toMap());
    // A device-information reply goes to the waiting request and not to the response stream.
    expect(posted).toEqual([]);
  });

  it.each([
    ['G = 7: six presets and the current curve', eqReply(3, 7), 60],
    ['G = 6: a current curve without gains', eqReply(3, 6), 0],
  ])('reads an equaliser reply, %s', async (_, bytes, currentGains) => {
    await notify(bytes);
    // One frame gives two replies with the same command: the presets first, then the current
    // curve.
    expect(posted.map((r) => r.command)).toEqual([0x52, 0x52]);
    const presets = (posted[0]?.data as EQData).eqPresetInfo;
    expect(presets?.number).toBe(6);
    // Gains count up from 0 through the whole frame, so preset k has to start at 10k and end at
    // 10k + 9; a group read from the wrong offset would show.
    expect(presets?.eqInfos.map((e) => [e.mode, e.value[0], e.value[9], e.count])).toEqual([0, 1, 2, 3, 4, 5].map((k) => [k, 10 * k, 10 * k + 9, 0]));
    const current = (posted[1]?.data as EQData).eqInfo;
    // The seventh group is the current curve, gains 60 to 69; 60 / 6 gives its length of ten. With
    // six groups there is none, so the value list is empty while the mode still comes through.
    expect(current).toEqual(new EqInfo({
      mode: 3, value: Array.from({ length: currentGains / 6 }, (_, i) => 60 + i), freqs: [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000], count: 1,
    }));
  });

  it('reads gains as signed bytes', async () => {
    const bytes = eqReply(1, 7);
    // Three header bytes and three leading payload bytes come before the first gain. 0xF8 is 248
    // unsigned and -8 signed.
    bytes[3 + 3] = 0xf8;
    await notify(bytes);
    expect((posted[0]?.data as EQData).eqPresetInfo?.eqInfos[0]?.value[0]).toBe(-8);
  });

  it('decodes a 76-byte equaliser frame once, after its second notification', async () => {
    const bytes = eqReply(2, 7);
    // The length 0x49 is 73: three leading bytes and 70 gains. With the three header bytes the
    // frame has 76.
    expect(bytes.slice(0, 3)).toEqual(hex('A0 52 49'));
    await notify(bytes.slice(0, 40));
    expect(posted).toEqual([]);
    await notify(bytes.slice(40));
    expect(posted).toHaveLength(2);
  });

  // The header length is right in each of these, so the frame is taken whole and it is the decoder
  // that refuses the payload. A key list with count 2 needs 1 + 2 × 3 = 7 bytes and gets 6; the
  // item announces 5 bytes and has 1; C3 must be followed by a continuation byte, which 28 is not;
  // seven groups need 70 gains and get 69.
  it.each([
    ['a battery reply of 5 bytes', frame(0x50, [1, 2, 3, 4, 5])],
    ['a key list shorter than its count', frame(0x53, [2, 1, 2, 5, 2, 2])],
    ['an item running past the end', frame(0x51, [3, 5, 0x41])],
    ['malformed UTF-8', frame(0x51, [3, 2, 0xc3, 0x28])],
    ['an equaliser reply with G = 1', eqReply(1, 1)],
    ['an equaliser reply with G = 0', eqReply(1, 0, 10)],
    ['a short equaliser reply', eqReply(1, 7, 69)],
    ['a function mode of 2 bytes', frame(0x54, [1, 2])],
    ['a recording status of 1 byte', frame(0x55, [1])],
  ])('logs %s and publishes nothing, leaving the kept record', async (_, bytes) => {
    const kept = reader.deviceState;
    await notify(bytes);
    expect(posted).toEqual([]);
    // Same reference as before: a refused reply must not leave the kept record replaced or half
    // changed.
    expect(reader.deviceState).toBe(kept);
    expect(prints.some((p) => p.startsWith('rxPacketProcess error: '))).toBe(true);
  });

  it('names the expected length of a status record', async () => {
    await notify(frame(0x54, [1, 2]), frame(0x55, [1]));
    // Only the first line of each entry is compared, as more text may follow the message.
    expect(prints.filter((p) => p.startsWith('rxPacketProcess error: ')).map((p) => p.split('\n')[0])).toEqual([
      'rxPacketProcess error: RangeError: Invalid data length: expected 1 byte, got 2',
      'rxPacketProcess error: RangeError: Invalid data length: expected 2 bytes, got 1',
    ]);
  });

  it.each([
    ['a function mode', frame(0x54, [2]), 0x54, 'Mode: Simultaneous Translation Mode'],
    ['a recording status', frame(0x55, [1, 1]), 0x55, 'Recording: Yes\nControl Source: APP'],
    ['a firmware status', frame(0x56, [0]), 0x56, 'Upgrade Status: Failure'],
  ])('publishes %s', async (_, bytes, command, text) => {
    await notify(bytes);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.command).toBe(command);
    expect(String(posted[0]?.data)).toBe(text);
  });

  // Values outside the known ones are written as Unknown and do not throw. The recording flag
  // reads Yes for 1, while 2 counts as No.
  it.each([
    [new FunctionMode(9), 'Mode: Unknown'],
    [new RecordingStatus(0, 0), 'Recording: No\nControl Source: Headset Control'],
    [new RecordingStatus(2, 7), 'Recording: No\nControl Source: Unknown'],
    [new FirmwareUpgradeStatus(1), 'Upgrade Status: Success'],
    [new FirmwareUpgradeStatus(4), 'Upgrade Status: Unknown'],
  ])('writes %s as text', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('publishes the first byte of the generic replies and drops the unknown codes', async () => {
    await notify(
      frame(0x58, [0]), frame(0x5a, [1]), frame(0x60, [7, 8]), frame(0x61, [0]), frame(0x67, [3]),
      frame(0x5b, [1]), frame(0x64, [1]), frame(0x66, [1]), frame(0x4f, [1]), frame(0x68, [1]), frame(0x57, [1, 2]),
    );
    // 0x60 carried 7 and 8, and only the 7 is published. The codes of the second row leave no
    // event, 0x4F and 0x68 among them, which lie just outside the range 0x50 to 0x67.
    expect(events()).toEqual([[0x58, 0], [0x5a, 1], [0x60, 7], [0x61, 0], [0x67, 3]]);
    expect(prints).toContain('Command 0x60 response: 7');
    expect(prints).toContain('receive device serial info');
  });

  it.each([0x58, 0x59, 0x5a, 0x5c, 0x5d, 0x5e, 0x5f, 0x60, 0x61, 0x62, 0x63, 0x65, 0x67])('prints the reply of code %i with its code in hex', async (code) => {
    // Going back to 0 after 255 shows that a line is printed for each reply, repeated values
    // included. 255 also has to print as such: these bytes are unsigned, unlike the equaliser
    // gains.
    await notify(frame(code, [0]), frame(code, [255]), frame(code, [0]));
    const hexCode = code.toString(16);
    expect(prints.filter((p) => p.startsWith('Command '))).toEqual([`Command 0x${hexCode} response: 0`, `Command 0x${hexCode} response: 255`, `Command 0x${hexCode} response: 0`]);
  });

  it("prints a pass's lines, and those of a frame decoded on its own, through the app's logger while one is current", async () => {
    const appLogger = new Logger({ development: false, console: false });
    const appPrints: string[] = [];
    const stopApp = appLogger.listen((e) => {
      if (e.level === 'print') appPrints.push(e.message);
    });
    // Opening the services makes the app's logger the current one; the reader made in beforeEach
    // has to follow that change.
    const services = await openTestServices({ open: false, logger: appLogger });
    try {
      // The second chunk stops after the battery header and one of its six payload bytes, so the
      // loop is left waiting across the change of logger.
      await notify(frame(0x5a, [0]), frame(0x50, [1, 2, 3, 0, 0, 0]).slice(0, 4));
      // Decodes one payload directly, without ring buffer or loop; its line must reach the same
      // logger.
      reader.rxPacketProcess(Uint8Array.of(7), 0x60);
    } finally {
      // Closed even when an expectation fails, so the app's logger does not stay current for later
      // tests.
      await services.close();
      stopApp();
    }
    expect(appPrints).toEqual([
      'BleHelper _runPacketLoop',
      '1===================>state 3 need len = 1 ,ringbuf len = 1',
      'Command 0x5a response: 0',
      'finish set false',
      // Each turn of the loop prints the wait for the rest of the battery reply.
      '1===================>state 3 need len = 6 ,ringbuf len = 1',
      '1===================>state 3 need len = 6 ,ringbuf len = 1',
      'Command 0x60 response: 7',
    ]);
    // While the app's logger was current, nothing went to the context's own logger as well.
    expect(prints).toEqual([]);
    // With the app's logger gone, the context's own prints the rest of the frame.
    await notify(frame(0x50, [1, 2, 3, 0, 0, 0]).slice(4));
    // The five remaining bytes join the one already waiting, which makes the six the payload
    // needs.
    expect(prints).toEqual(['1===================>state 3 need len = 6 ,ringbuf len = 6', 'receive battery info', 'finish set false']);
  });

  it('gives each equaliser reply records of its own, equal while the replies repeat and changed with a byte', async () => {
    const changedGain = eqReply(2, 7);
    // Gain 65 counted from 0 is the sixth gain of the seventh group, so it belongs to the current
    // curve and to no preset. 0xF0 reads as -16.
    changedGain[3 + 3 + 65] = 0xf0;
    const changedMode = eqReply(3, 7);
    await notify(eqReply(2, 7), eqReply(2, 7), changedGain, changedMode, eqReply(2, 7));
    const data = posted.map((r) => r.data as EQData);
    // Five frames with two replies each. Even indexes hold the presets and odd ones the current
    // curve: 4 and 5 come from the changed gain, 6 and 7 from the changed mode.
    expect(data).toHaveLength(10);
    expect(data[2]).toEqual(data[0]);
    // Equal content in separate objects, so changing one reply's records cannot alter another's.
    expect(data[2]).not.toBe(data[0]);
    expect(data[3]).toEqual(data[1]);
    expect(data[4]).toEqual(data[0]);
    expect(data[5]?.eqInfo?.value).toEqual([60, 61, 62, 63, 64, -16, 66, 67, 68, 69]);
    // The first reply still has its own gain after later frames were decoded, so its record does
    // not look into memory that is written again.
    expect(data[1]?.eqInfo?.value[5]).toBe(65);
    expect(data[7]?.eqInfo?.mode).toBe(3);
    expect(data[8]).toEqual(data[0]);
    expect(data[9]).toEqual(data[1]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a new link comes up', () => Promise.resolve(reader.initData('Glasses', 'AA:BB:CC:DD:EE:FF'))],
    ['the loop stops after its silence', () => vi.advanceTimersByTimeAsync(10_100)],
  ])('forgets a frame read in part when %s', async (_, drop) => {
    // Announces five payload bytes and brings one. If the partial frame were kept, the four bytes
    // of the next notification would complete it exactly, and 0x60 with value 1 would be published
    // in place of 0x61.
    await notify(hex('A0 60 05 01'));
    await drop();
    await notify(hex('A0 61 01 00'));
    expect(events()).toEqual([[0x61, 0]]);
  });

  it.each<[string, number[], string]>([
    ['a length and a count of a byte each', frame(0x5a, [7]), '1===================>state 3 need len = 1 ,ringbuf len = 1'],
    ['more than 255 bytes waiting', [...frame(0x5a, [7]), ...Array<number>(300).fill(0)], '1===================>state 3 need len = 1 ,ringbuf len = 301'],
    ['a payload of 255 bytes', frame(0x5a, Array<number>(255).fill(9)), '1===================>state 3 need len = 255 ,ringbuf len = 255'],
  ])('prints the payload state with its numbers: %s', async (_case, bytes, text) => {
    await notify(bytes);
    // Exactly one such line, as the payload is there when its header has been read. In the second
    // case 304 bytes arrive and the header takes 3, which leaves 301.
    expect(prints.filter((p) => p.includes('state 3'))).toEqual([text]);
    expect(prints).toContain(`Command 0x5a response: ${bytes[3]}`);
  });

  it('drops a zero-length frame and resumes hunting', async () => {
    // The first header announces no payload. It has to be dropped at once, so that the A0 after it
    // is read as a start byte.
    await notify(hex('A0 60 00 A0 60 01 00'));
    expect(events()).toEqual([[0x60, 0]]);
    expect(prints).toContain('1===================>state 2 need len = 0 error');
  });

  // A header that has come whole is read in one step, one cut anywhere in it byte by byte: the same frames and lines either way.
  it('reads a header whole or cut at any byte alike, an empty frame and a stray byte among them', async () => {
    // In order: a stray 13, a 0x5A reply, an empty 0x60 frame, a 0x55 status, a stray 7F and a
    // last 0x5A reply, 18 bytes in all.
    const stream = hex('13 A0 5A 01 00 A0 60 00 A0 55 02 01 01 7F A0 5A 01 03');
    // Runs the chunks through a fresh reader and returns its replies and lines. It writes to the
    // ring buffer and calls run() itself, so each chunk gets one pass of the parser and no timer
    // decides when.
    const linesOf = async (chunks: number[][]) => {
      const alone = new CommonBlePacketProcess(new RingBuffer(64));
      alone.initData('Glasses', 'AA:BB:CC:DD:EE:FF');
      const replies: [number, unknown][] = [];
      alone.responseStream.listen((r) => replies.push([r.command, r.data]));
      // `prints` is shared by all the runs of this test; the mark picks out the lines of this one.
      const from = prints.length;
      for (const chunk of chunks) {
        alone.ringBuffer.write(chunk);
        alone.run();
      }
      // Gives the replies published during the passes time to reach the listener before the reader
      // is disposed.
      await vi.advanceTimersByTimeAsync(0);
      alone.dispose();
      // How often the payload is waited for depends on the cuts; every other line must not.
      const lines = prints.slice(from);
      return { replies, lines: lines.filter((l) => !l.includes('state 3')), waits: lines.filter((l) => l.includes('state 3')) };
    };
    const whole = await linesOf([stream]);
    expect(whole.replies).toEqual([[0x5a, 0], [0x55, new RecordingStatus(1, 1)], [0x5a, 3]]);
    expect(whole.lines).toEqual([
      'Command 0x5a response: 0', 'finish set false', '1===================>state 2 need len = 0 error', '录音状态查询', 'finish set false',
      'Command 0x5a response: 3', 'finish set false',
    ]);
    // Bytes left behind each header: the stray and the first header take 4 of the 18 and leave 14;
    // the 0x55 header ends at byte 11 and leaves 7; the last one leaves its single payload byte.
    expect(whole.waits).toEqual([
      '1===================>state 3 need len = 1 ,ringbuf len = 14', '1===================>state 3 need len = 2 ,ringbuf len = 7',
      '1===================>state 3 need len = 1 ,ringbuf len = 1',
    ]);
    // Every split into two chunks, 17 of them, and then every byte as a chunk of its own.
    const cuts = [...Array.from({ length: stream.length - 1 }, (_, i) => [stream.slice(0, i + 1), stream.slice(i + 1)]), stream.map((b) => [b])];
    for (const chunks of cuts) {
      const cut = await linesOf(chunks);
      expect(cut.replies, `chunks ${chunks.length}: ${chunks[0]!.length}`).toEqual(whole.replies);
      expect(cut.lines, `chunks ${chunks.length}: ${chunks[0]!.length}`).toEqual(whole.lines);
    }
  });

  it('reads a stream of mixed frames, however it is cut', async () => {
    const frames = [hex('A0 50 06 4B 50 64 00 01 00'), frame(0x60, [1]), eqReply(1, 7), frame(0x53, [1, 1, 2, 5]), frame(0x5a, [0])];
    // Two stray bytes, then the five frames twice over, so the second round starts from a reader
    // that already holds a record and has decoded an equaliser reply.
    const stream = [0x00, 0x13, ...frames.flat(), ...frames.flat()];
    // Seeded cuts, so a failure replays.
    let s = 12345;
    const chunks: number[][] = [];
    for (let i = 0; i < stream.length; ) {
      s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
      // Chunks of 1 to 23 bytes, so the 76-byte equaliser frame always spans several
      // notifications.
      const size = 1 + (s % 23);
      chunks.push(stream.slice(i, i + size));
      i += size;
    }
    await notify(...chunks);
    // 0x52 stands twice because an equaliser reply is published in two parts.
    const once = [0x50, 0x60, 0x52, 0x52, 0x53, 0x5a];
    expect(posted.map((r) => r.command)).toEqual([...once, ...once]);
  });

  it('survives random bytes without an error escaping, then reads the next good frame', { timeout: 20_000 }, async () => {
    // This test calls run() itself and waits with real timeouts, which would never fire on the
    // fake clock.
    vi.useRealTimers();
    let s = 99;
    const rnd = () => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let round = 0; round < 20; round++) {
      // Many frame starts and known codes, so every decoder meets broken input.
      const noise = Array.from({ length: 3000 }, () => (rnd() < 0.3 ? [0xa0, 0x50, 0x51, 0x52, 0x53, 0x54][Math.floor(rnd() * 6)] ?? 0 : Math.floor(rnd() * 256)));
      for (let i = 0; i < noise.length; i += 13) {
        reader.ringBuffer.write(noise.slice(i, i + 13));
        // Broken payloads are met inside run(), so an error that a decoder throws must be handled
        // there and not reach the caller.
        expect(() => reader.run()).not.toThrow();
      }
      // 256 zero bytes complete whatever payload the noise announced, then hunting skips the rest.
      reader.ringBuffer.write(new Array<number>(256).fill(0));
      reader.run();
      // Lets replies that the noise happened to form arrive first, so that they land in the old
      // array and not in the one set next.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The listener reads the variable at each event, so it fills the new array from here on.
      posted = [];
      reader.ringBuffer.write(frame(0x5a, [round]));
      reader.run();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The round number as payload ties the reply to this round, so a late one from an earlier
      // round would not pass.
      expect(events(), `round ${round}`).toEqual([[0x5a, round]]);
    }
  });
});

describe('glasses reply classes', () => {
  // Each stores its members in its own constructor: a reply must read and compare as one made by the shared constructor.
  it.each<[string, new (command: number, data: never) => BleResponse & { kind: string }, unknown]>([
    ['battery', GlassesBatteryReply, defaultDeviceState()],
    ['keys', GlassesKeysReply, defaultDeviceState()],
    ['eq', GlassesEqReply, new EQData(new EqInfo({ mode: 1 }))],
    ['functionMode', GlassesFunctionModeReply, new FunctionMode(2)],
    ['recordingStatus', GlassesRecordingStatusReply, new RecordingStatus(1, 0)],
    ['firmwareUpgrade', GlassesFirmwareUpgradeReply, new FirmwareUpgradeStatus(1)],
    ['translationKey', GlassesTranslationKeyReply, 0],
    ['status', GlassesStatusReply, 7],
  ])('a %s reply has its kind, code and data, as a reply made by the shared constructor', (kind, Reply, data) => {
    const reply = new Reply(0x5a, data as never);
    expect(reply.kind).toBe(kind);
    expect(reply).toBeInstanceOf(BleResponse);
    // Compares the own enumerable fields with their names, values and order, so a field that one
    // class adds, drops or assigns in another order shows up here.
    expect(Object.entries(reply)).toEqual(Object.entries(new BleResponse(0x5a, data)));
    expect(reply.data).toBe(data);
  });
});

describe('CommonBlePacketProcess replies of frames read as views', () => {
  // Each payload is decoded from a view the next frame writes over (or of the buffer's own storage): its replies must
  // be those of the frame decoded alone, wherever the stream is cut and wherever a frame lies in a buffer that it wraps.
  it('gives every reply of a mixed stream as if each frame came alone, cut at every byte', async () => {
    // The battery reply stands before the key list: coming after it, it would merge the keys into
    // its record and no longer equal the reply of the same frame decoded alone.
    const frames = [
      hex('A0 50 06 4B 50 64 00 01 00'), eqReply(3, 7), frame(0x53, [2, 1, 2, 5, 2, 2, 5]), frame(0x55, [1, 0]), frame(0x54, [2]),
      frame(0x56, [1]), frame(0x5a, [0]), frame(0x60, [1]), eqReply(0, 6), frame(0x61, [0xff]),
    ];
    // Every call makes a new reader, so no kept record passes from one run to the next. The
    // capacity is a parameter because the reference runs use a roomy buffer and the others a tight
    // one.
    const repliesOf = async (chunks: number[][], capacity: number) => {
      const alone = new CommonBlePacketProcess(new RingBuffer(capacity));
      alone.initData('Glasses', 'AA:BB:CC:DD:EE:FF');
      const replies: BleResponse[] = [];
      alone.responseStream.listen((r) => replies.push(r));
      for (const chunk of chunks) {
        alone.ringBuffer.write(chunk);
        alone.run();
      }
      await vi.advanceTimersByTimeAsync(0);
      alone.dispose();
      return replies;
    };
    const expected: BleResponse[] = [];
    // The reference: each frame in a reader of its own, in a buffer it cannot wrap.
    for (const f of frames) expected.push(...(await repliesOf([f], 4096)));
    // Two of the frames are equaliser replies, and each of those gives one reply more than its
    // single frame.
    expect(expected).toHaveLength(frames.length + 2);
    const stream = frames.flat();
    for (let cut = 1; cut < stream.length; cut++) {
      // Zeros first, so the frames lie elsewhere in the buffer each time; then chunks of 19 bytes, one cut in two at `cut`.
      const chunks = cutStream(stream, 19, cut, (cut * 13) % 97);
      // The stream has 186 bytes, so a buffer of 97 must wrap. It still holds the worst case, up
      // to 75 waiting bytes of the longest frame and a chunk of 19, which is 94.
      expect(await repliesOf(chunks, 97), `cut at ${cut}`).toEqual(expected);
    }
    expect(await repliesOf(stream.map((b) => [b]), 97)).toEqual(expected);
  });

  it('tells an equaliser reply from the last one by its own bytes, wherever the two lie', async () => {
    const changed = eqReply(3, 7);
    // Gain 37 belongs to preset 3, at index 7, and goes from 37 to 127. Mode, length and all other
    // gains stay the same, so only a comparison of every byte tells the two frames apart.
    changed[3 + 3 + 37] = 0x7f;
    // The changed frame follows the original with a short frame between them, then the original
    // comes twice: once as a change back and once as a plain repeat.
    const frames = [eqReply(3, 7), frame(0x5a, [0]), changed, eqReply(3, 7), eqReply(3, 7)];
    const stream = frames.flat();
    // Every seventh cut only; with each cut the leading zeros also shift where the frames lie in
    // the buffer.
    for (let cut = 1; cut < stream.length; cut += 7) {
      const alone = new CommonBlePacketProcess(new RingBuffer(97));
      alone.initData('Glasses', 'AA:BB:CC:DD:EE:FF');
      const replies: BleResponse[] = [];
      alone.responseStream.listen((r) => replies.push(r));
      for (const chunk of cutStream(stream, 19, cut, (cut * 13) % 97)) {
        alone.ringBuffer.write(chunk);
        alone.run();
      }
      await vi.advanceTimersByTimeAsync(0);
      alone.dispose();
      const eq = replies.map((r) => r.data).filter((d): d is EQData => d instanceof EQData);
      // Preset 3's eighth gain, or the current curve's first.
      expect(eq.map((d) => d.eqPresetInfo?.eqInfos[3]?.value[7] ?? d.eqInfo?.value[0]), `cut at ${cut}`).toEqual([37, 60, 127, 60, 37, 60, 37, 60]);
    }
  });
});
