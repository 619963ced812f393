/*
 * Feeds hand-built GAIA PDUs to the RFCOMM packet reader and checks three results: the replies it
 * posts, the requests it completes and the lines it prints. Some tests call the decoder directly
 * with a PDU, while others wrap the PDU in a frame and send it through the notify entry, where
 * decoding errors are caught. Each test starts with a new reader, and shared listeners gather its
 * output in `prints` and `posted`. Printed lines can be checked at once, but posted replies arrive
 * later, so a test awaits `settle` before it reads `posted`. The second group aims at the lines
 * and views the decoder keeps between replies, which must not change what a later reply gives.
 */
import { ADVInfoResponse, EQData, EqInfo, KeySettings, OTAStatus } from '@orlune/bluetooth_manager';
import { Logger } from '@orlune/log_collector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleResponse } from '../reader/device_info.ts';
import { gaiaStandardEqFrequencies } from './gaia_ble_packet_process.ts';
import { GaiaApiVersion, GaiaSupportedFeaturesResponse } from './gaia_replies.ts';
import {
  ReqGaiaBatteryLevelTaskKey, ReqGaiaBatteryTaskKey, ReqGaiaBluetoothAddressTaskKey, ReqGaiaButtonSetTaskKey, ReqGaiaButtonTaskKey,
  ReqGaiaDfuUpgradeControlTaskKey, ReqGaiaEqCurrentTaskKey, ReqGaiaEqPresetsTaskKey, ReqGaiaEqSetAckTaskKey, ReqGaiaEqStateTaskKey,
  ReqGaiaEqUserSetConfigSetTaskKey, ReqGaiaEqUserSetConfigTaskKey, ReqGaiaEqUserSetNumBandsTaskKey, ReqGaiaSerialNumberTaskKey,
  ReqGaiaUiButtonConfigSetTaskKey, ReqGaiaUiButtonConfigTaskKey,
} from './gaia_task_keys.ts';
import { buildRfcommPacket } from './gaia_packet.ts';
import { GaiaSppPacketProcess } from './gaia_spp_packet_process.ts';
import { cutStream } from '../reader/cut_stream.fixture.ts';
import { RingBuffer } from '../reader/ring_buffer.ts';
import type { TaskKey } from '@orlune/common_utils';

/**
 * Empty text gives an empty payload: splitting '' yields one empty string, which the filter drops
 * before parseInt would turn it into NaN.
 */
const hex = (text: string) => text.split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
/** A PDU of the given packet type from the device. */
const pdu = (type: number, feature: number, command: number, payload = '') => [
  0x00, 0x1d, (feature << 1) | (type >> 1), ((type & 1) << 7) | command, ...hex(payload),
];
/**
 * Type 2 is split over two bytes: its high bit is the low bit of the third byte, its low bit the
 * top bit of the fourth. So response(5, 2) starts 00 1D 0B 02.
 */
const response = (feature: number, command: number, payload = '') => pdu(2, feature, command, payload);
/**
 * Type 1 leaves the third byte even and sets the top bit of the fourth, so notification(5, 1)
 * starts 00 1D 0A 81.
 */
const notification = (feature: number, id: number, payload = '') => pdu(1, feature, id, payload);

/**
 * The listeners push into whatever array these variables hold at that moment, so a test may assign
 * a new empty array halfway and collect from there on.
 */
let prints: string[];
let stopPrints: () => void;
let reader: GaiaSppPacketProcess;
let posted: BleResponse[];

beforeEach(() => {
  prints = [];
  // Keeps the messages of level 'print' and drops the rest, so an error logged at another level
  // does not upset checks on the exact list of lines.
  stopPrints = Logger.ofContext().listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  reader = new GaiaSppPacketProcess(new RingBuffer(4096));
  // Battery, button and upgrade replies build their device from this name and address; the decoder
  // throws on them while the device information is null.
  reader.initData('Headset', '00:11:22:33:44:55');
  posted = [];
  reader.responseStream.listen((r) => posted.push(r));
});

afterEach(() => {
  reader.dispose();
  // A listener left running would go on pushing into the same `prints` variable during the next
  // test, and its lines would be collected twice.
  stopPrints();
  vi.useRealTimers();
});

/** Lets the broadcast deliver what a pass posted. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Waits on `key`, feeds the reply through the RFCOMM reader, and gives the request's outcome. */
async function request(key: TaskKey, reply: number[]) {
  // The reply is fed from inside the wait because the decoder completes a key only while a request
  // is pending; fed earlier, it would be posted but the request would run into its 50 ms timeout.
  // A decoding error does not reject here either: the frame reader catches it, and the outcome is
  // an unsuccessful one.
  const outcome = reader.awaitTaskUtils.executeAndWait(key, async () => {
    reader.execNotifyCharacteristicEvent(Uint8Array.from(buildRfcommPacket(reply)));
  }, { timeoutMs: 50 });
  return outcome;
}

describe('GaiaBlePacketProcess replies', () => {
  // Each row gives the key, the reply, the posted code and the value. The code is the feature id
  // times 256 plus the command, so feature 0, command 75 is 0x004b. Success is read in two ways: a
  // button configuration set succeeds on status 0, while the EQ and upgrade acknowledgements need
  // a 1. The band count keeps the low four bits, so F5 gives 5, and an address ignores its seventh
  // byte.
  it.each([
    ['serial number', ReqGaiaSerialNumberTaskKey.instance, response(0, 3, '41 42 31'), 0x0003, 'AB1'],
    ['an empty serial number', ReqGaiaSerialNumberTaskKey.instance, response(0, 3), 0x0003, ''],
    ['a Bluetooth address', ReqGaiaBluetoothAddressTaskKey.instance, response(0, 16, '0A 1B 2C 3D 4E 5F 99'), 0x0010, '0a:1b:2c:3d:4e:5f'],
    ['a short Bluetooth address', ReqGaiaBluetoothAddressTaskKey.instance, response(0, 16, '0A 1B 2C 3D 4E'), 0x0010, ''],
    ['a button configuration set', ReqGaiaUiButtonConfigSetTaskKey.instance, response(0, 75, '00'), 0x004b, true],
    ['a refused button configuration set', ReqGaiaUiButtonConfigSetTaskKey.instance, response(0, 75, '01'), 0x004b, false],
    ['an empty button configuration set', ReqGaiaUiButtonConfigSetTaskKey.instance, response(0, 75), 0x004b, false],
    ['the EQ state', ReqGaiaEqStateTaskKey.instance, response(5, 0, '01'), 0x0500, true],
    ['an empty EQ state', ReqGaiaEqStateTaskKey.instance, response(5, 0), 0x0500, false],
    ['the EQ set acknowledgement', ReqGaiaEqSetAckTaskKey.instance, response(5, 3, '01'), 0x0503, true],
    ['the user-set band count', ReqGaiaEqUserSetNumBandsTaskKey.instance, response(5, 4, 'F5'), 0x0504, 5],
    ['an empty user-set band count', ReqGaiaEqUserSetNumBandsTaskKey.instance, response(5, 4), 0x0504, 0],
    ['the user-set configuration set', ReqGaiaEqUserSetConfigSetTaskKey.instance, response(5, 6, '00'), 0x0506, false],
    ['the upgrade control', ReqGaiaDfuUpgradeControlTaskKey.instance, response(6, 2, '01'), 0x0602, true],
    ['an empty upgrade control', ReqGaiaDfuUpgradeControlTaskKey.instance, response(6, 2), 0x0602, false],
    ['the button set acknowledgement', ReqGaiaButtonSetTaskKey.instance, response(8, 9), 0x0809, true],
  ])('%s posts its value and completes its request', async (_, key, reply, command, value) => {
    const outcome = await request(key, reply);
    expect(outcome.success).toBe(true);
    expect(outcome.data).toEqual(value);
    await settle();
    // The same value must reach both the waiting request and the stream, and the reply must be
    // posted exactly once.
    expect(posted.map((r) => [r.command, r.data])).toEqual([[command, value]]);
  });

  // No request waits here; the value is checked on the stream alone. In 01 00 03 05 02 06 the low
  // bit of the first byte says more is to come, then come the pairs 0/3 and 5/2, and the lone 06
  // is dropped. The endpoint mode keeps one bit, so 03 reads as 1.
  it.each([
    ['the API version', response(0, 0, '03 01'), 0x0000, new GaiaApiVersion(3, 1)],
    ['supported features', response(0, 1, '01 00 03 05 02 06'), 0x0001, { moreToCome: true, features: [{ featureId: 0, version: 3 }, { featureId: 5, version: 2 }] }],
    ['supported features, next part, odd pair dropped', response(0, 2, '00 08 01 09'), 0x0002, { moreToCome: false, features: [{ featureId: 8, version: 1 }] }],
    ['empty supported features', response(0, 1), 0x0001, new GaiaSupportedFeaturesResponse(false, [])],
    ['upgrade connect', response(6, 0), 0x0600, true],
    ['upgrade disconnect', response(6, 1), 0x0601, true],
    ['the data endpoint mode', response(6, 3, '03'), 0x0603, 1],
    ['set data endpoint mode', response(6, 4), 0x0604, true],
    ['a command-type packet from the device, read as a response', pdu(0, 5, 4, '02'), 0x0504, 2],
  ])('%s is posted', async (_, reply, command, value) => {
    reader.rxPacketProcess(reply);
    await settle();
    expect(posted).toHaveLength(1);
    expect(posted[0]?.command).toBe(command);
    // A subset match lets the plain literals of the table stand for instances of the reply
    // classes.
    expect(posted[0]?.data).toMatchObject(value as object);
  });

  it('decodes the API version text form', () => {
    expect(new GaiaApiVersion(3, 1).toString()).toBe('GAIA v3.1');
  });

  // Both the length check and the vendor check return before the trace line is printed, which is
  // why `prints` stays empty as well.
  it.each([
    ['another vendor', hex('00 0A 0A 02')],
    ['a PDU shorter than 4 bytes', hex('00 1D 0A')],
  ])('ignores %s without a log line', async (_, bytes) => {
    reader.rxPacketProcess(bytes);
    await settle();
    expect(posted).toEqual([]);
    expect(prints).toEqual([]);
  });

  it('logs each PDU with its split command id', () => {
    reader.rxPacketProcess(response(5, 2, '01'));
    expect(prints[0]).toBe('GAIA RX: vendor=0x1d, feature=0x5, type=2, cmd=0x2, payloadLen=1');
    expect(prints[1]).toBe('_handleResponse 5 2');
  });

  // Type 3 falls to the decoder's default branch, which prints the first payload byte as the
  // status. The general RX line still appears for both packets, so the check filters on the error
  // prefix.
  it('logs an error packet with its status and posts nothing; an empty one logs nothing', async () => {
    reader.rxPacketProcess(pdu(3, 5, 1, '1A'));
    reader.rxPacketProcess(pdu(3, 5, 2));
    await settle();
    expect(posted).toEqual([]);
    expect(prints.filter((p) => p.startsWith('GAIA ERROR'))).toEqual(['GAIA ERROR: feature=0x5, cmd=0x1, status=0x1a']);
  });

  it('clamps battery levels to 100, keeps an absent level and names the link device', async () => {
    reader.rxPacketProcess(response(0, 50, '32 28 14'));
    // 0x78 is 120 and 0xFF is 255, so both sides are cut to 100. The reply has no third byte, so
    // the case level is read as null, and copying the state with null keeps the 20 (0x14) of the
    // reply before.
    const outcome = await request(ReqGaiaBatteryLevelTaskKey.instance, response(0, 50, '78 FF'));
    const state = outcome.data as ADVInfoResponse;
    expect([state.leftDeviceQuantity, state.rightDeviceQuantity, state.chargingBinQuantity]).toEqual([100, 100, 20]);
    expect(state.device).toMatchObject({ name: 'Headset', address: '00:11:22:33:44:55', connected: false, rssi: -1000 });
    expect(reader.deviceState).toBe(state);
    await settle();
    expect(posted.map((r) => r.command)).toEqual([0x0032, 0x0032]);
  });

  // Plugged means a first byte of exactly 1, so an empty notification reads as unplugged. The
  // levels 50, 40 and 20 come from the earlier battery reply, since the notification carries none.
  it('marks charging from the charger notification, re-posting the stored levels', async () => {
    reader.rxPacketProcess(response(0, 50, '32 28 14'));
    const charging = await request(ReqGaiaBatteryTaskKey.instance, notification(0, 0, '01'));
    expect(charging.data).toMatchObject({ isDeviceCharging: true, leftDeviceQuantity: 50, rightDeviceQuantity: 40, chargingBinQuantity: 20 });
    reader.rxPacketProcess(notification(0, 0));
    expect(reader.deviceState.isDeviceCharging).toBe(false);
    expect(prints).toContain('GAIA NOTIFY ChargerStatus plugged=true');
    await settle();
    // An unplugged notification is posted too. Its code 0x0000 is also that of the API version
    // reply, so a consumer has to look at the reply itself and not just at the code.
    expect(posted.map((r) => r.command)).toEqual([0x0032, 0x0000, 0x0000]);
  });

  // Each key takes five bytes: a mask, then four function codes at fixed places whether their bit
  // is set or not. Mask 0x05 has bits 0 and 2 set, giving actions 1 and 3 with codes 0x11 and
  // 0x13. Below ten bytes no key is read, not even the first one, whose five bytes are whole.
  it.each([
    ['mask 0x05 for key 1 and 0x0F for key 2', '05 11 12 13 14 0F 21 22 23 24', [[1, 1, 0x11], [1, 3, 0x13], [2, 1, 0x21], [2, 2, 0x22], [2, 3, 0x23], [2, 4, 0x24]]],
    ['a 9-byte payload', '05 11 12 13 14 0F 21 22 23', []],
  ])('reads the UI button configuration: %s', async (_, payload, keys) => {
    // Levels and charging state are set first so that the test can see them carried over into the
    // record built for the key reply.
    reader.rxPacketProcess(response(0, 50, '32 28 14'));
    reader.rxPacketProcess(notification(0, 0, '01'));
    const outcome = await request(ReqGaiaUiButtonConfigTaskKey.instance, response(0, 74, payload));
    const record = outcome.data as ADVInfoResponse;
    expect(record.keySettingsList.map((k) => [k.keyNum, k.action, k.function])).toEqual(keys);
    expect(record).toMatchObject({ pid: 0, deviceName: 'Headset', leftDeviceQuantity: 50, isDeviceCharging: true, voiceMode: null });
    expect(reader.deviceState.keySettingsList).toEqual(record.keySettingsList);
    // The posted record is built anew, while the stored state takes over just its key list; the
    // two stay separate objects.
    expect(reader.deviceState).not.toBe(record);
  });

  // 0x82 masked with 0x7F announces two buttons. The reply for button 2 leaves the map one short,
  // so nothing but the count is posted; button 1 then completes it, and sorting puts it first
  // although it came last.
  it('collects the button list until every announced button is in, then posts it in button order', async () => {
    reader.rxPacketProcess(response(8, 7, '82'));
    reader.rxPacketProcess(response(8, 8, '02 07'));
    await settle();
    expect(posted.map((r) => r.command)).toEqual([0x0807]);
    expect(posted[0]?.data).toBe(2);
    const outcome = await request(ReqGaiaButtonTaskKey.instance, response(8, 8, '01 05'));
    const record = outcome.data as ADVInfoResponse;
    expect(record.keySettingsList).toEqual([new KeySettings({ keyNum: 1, action: 0, function: 5 }), new KeySettings({ keyNum: 2, action: 0, function: 7 })]);
    // This path passes false for all three charging flags, unlike the UI button configuration,
    // which copies them from the stored state.
    expect([record.isLeftCharging, record.isRightCharging, record.isDeviceCharging]).toEqual([false, false, false]);
    expect(reader.deviceState).not.toBe(record);
    // A new count starts a new list.
    reader.rxPacketProcess(response(8, 7, '01'));
    // Clearing the map on every count keeps buttons of an earlier list from completing the new
    // one.
    expect(reader.buttonFunctions.size).toBe(0);
  });

  // 00 03 announces bands 0 to 3, but the 14 bytes hold two. FF F8 is 65528, above 32767, so the
  // gain is 65528 - 65536 = -8. Band 2 would start at 2 + 6 × 2 = 14 and does not fit, so reading
  // stops and the count is the 2 bands read. With 03 01 the end lies below the start, no band is
  // read, and an empty EQData still completes the request.
  it.each([
    ['two whole bands', '00 03 00 1F 07 01 FF F8 03 E8 07 02 00 05', { mode: 63, value: [-8, 5], freqs: [31, 1000], count: 2 }, 'GAIA EQ: Insufficient data for band 2 (offset=14, payload.length=14)'],
    ['end below start', '03 01', null, 'GAIA EQ: Failed to parse User Set Configuration - no valid bands found'],
  ])('reads the user-set configuration: %s', async (_, payload, eq, line) => {
    const outcome = await request(ReqGaiaEqUserSetConfigTaskKey.instance, response(5, 5, payload));
    const data = outcome.data as EQData;
    if (eq === null) expect(data).toEqual(new EQData());
    else expect(data.eqInfo).toEqual(new EqInfo({ ...eq, dynamic: false }));
    expect(prints).toContain(line);
  });

  it('ignores a user-set configuration shorter than 2 bytes, so its request times out', async () => {
    const outcome = await request(ReqGaiaEqUserSetConfigTaskKey.instance, response(5, 5, '00'));
    expect(outcome.success).toBe(false);
  });

  // The preset number comes from the first byte (0x43 & 0x3F = 3) and the list from the bytes
  // after it, each masked the same way, so 0x41 is mode 1. An empty payload gives no frequencies
  // either.
  it.each([
    ['presets', ReqGaiaEqPresetsTaskKey.instance, response(5, 1, '43 00 41 3F'), { number: 3, modes: [0, 1, 63], freqs: gaiaStandardEqFrequencies }],
    ['no presets (a length-0 frame)', ReqGaiaEqPresetsTaskKey.instance, response(5, 1), { number: 0, modes: [], freqs: [] }],
  ])('reads %s', async (_, key, reply, expected) => {
    const outcome = await request(key, reply);
    const info = (outcome.data as EQData).eqPresetInfo;
    expect(info?.number).toBe(expected.number);
    expect(info?.eqInfos.map((e) => e.mode)).toEqual(expected.modes);
    expect(info?.freqs).toEqual(expected.freqs);
    expect(info?.eqInfos.every((e) => e.count === 0 && e.value.length === 0)).toBe(true);
  });

  it.each([
    ['a set', response(5, 2, 'C2'), 2],
    ['none (a length-0 frame)', response(5, 2), 0],
  ])('reads the current EQ: %s', async (_, reply, mode) => {
    const outcome = await request(ReqGaiaEqCurrentTaskKey.instance, reply);
    // The current-EQ reply carries a mode and no gains: the record lists the ten standard
    // frequencies with an empty value list and a count of 1.
    expect((outcome.data as EQData).eqInfo).toEqual(new EqInfo({ mode, value: [], freqs: [...gaiaStandardEqFrequencies], count: 1 }));
  });

  // A one-byte payload is an action: 0 and 1 become requests, and 2 becomes data but keeps the
  // pause type, as just 0 has a type of its own. A longer payload is passed on whole, its first
  // byte included.
  it.each([
    ['00', 'onRequest', { action: 0, type: 'disconnect_or_reconnect' }],
    ['01', 'onRequest', { action: 1, type: 'pause_or_resume' }],
    ['02', 'onData', { action: 2, type: 'pause_or_resume' }],
    ['01 02 03', 'onData', { data: [1, 2, 3], data_length: 3 }],
  ])('turns the upgrade notification %s into a firmware event', async (payload, fn, arg) => {
    reader.rxPacketProcess(notification(6, 0, payload));
    await settle();
    expect(posted).toHaveLength(1);
    expect(posted[0]?.command).toBe(0x0600);
    const status = posted[0]?.data as OTAStatus;
    expect(status.function).toBe(fn);
    expect(status.arg).toEqual(arg);
    expect(status.device.address).toBe('00:11:22:33:44:55');
  });

  it.each([
    [notification(5, 0, '01'), 'GAIA NOTIFY EQ State Change: present=true'],
    [notification(5, 1, 'C3'), 'GAIA NOTIFY EQ Set Change: presetId=3'],
    [notification(5, 2, 'F4'), 'GAIA NOTIFY User EQ Band Change: 4 bands changed'],
    [notification(0, 3), 'GAIA NOTIFY: feature=0x0, id=0x3'],
    [notification(9, 1), 'GAIA NOTIFY: feature=0x9, id=0x1'],
  ])('only logs the other notifications (%#)', async (bytes, line) => {
    reader.rxPacketProcess(bytes);
    await settle();
    expect(posted).toEqual([]);
    expect(prints).toContain(line);
  });

  // Both replies make the decoder throw before it posts: the battery reply needs the device
  // information, and the UTF-8 decoder is strict, so C3 28 is an error and not a replacement
  // character.
  it.each([
    ['a reply before the link set the device information', response(0, 50, '10'), () => (reader.deviceInfo = null)],
    ['a serial number of malformed UTF-8', response(0, 3, 'C3 28'), () => undefined],
  ])('leaves %s to the frame reader, which logs it; the request times out', async (_, reply, arrange) => {
    arrange();
    // The fourth byte of a response is its plain command number, so 3 picks the serial number key
    // and 50 the battery key.
    const outcome = await request(reply[3] === 3 ? ReqGaiaSerialNumberTaskKey.instance : ReqGaiaBatteryLevelTaskKey.instance, reply);
    expect(outcome.success).toBe(false);
    expect(prints.some((p) => p.startsWith('Gaia SPP packet processing error: '))).toBe(true);
  });
});

describe('GaiaBlePacketProcess lines and replies through the frame reader', () => {
  // Frequency and gain are written high byte first. The gain is given as its raw 16 bits, so
  // 0xffff stands for -1 and 0x8000 for -32768.
  const band = (frequency: number, q: number, filterType: number, raw: number) => [frequency >> 8, frequency & 0xff, q, filterType, raw >> 8, raw & 0xff];

  // The per-PDU, response and band lines are built once per set of values: each must read as its values written out.
  it.each<[string, number[], string[]]>([
    ['a payload-less command id of all ones', pdu(0, 0x7f, 0x7f), ['GAIA RX: vendor=0x1d, feature=0x7f, type=0, cmd=0x7f, payloadLen=0', '_handleResponse 127 127']],
    ['a notification', notification(0, 3), ['GAIA RX: vendor=0x1d, feature=0x0, type=1, cmd=0x3, payloadLen=0']],
    ['an error', pdu(3, 5, 1, '1a'), ['GAIA RX: vendor=0x1d, feature=0x5, type=3, cmd=0x1, payloadLen=1']],
    ['a 1000-byte payload', response(9, 0x40, '00 '.repeat(1000)), ['GAIA RX: vendor=0x1d, feature=0x9, type=2, cmd=0x40, payloadLen=1000', '_handleResponse 9 64']],
    [
      'bands at the ends of their fields',
      [...response(5, 5, '00 02'), ...band(0, 0, 0, 0), ...band(65_535, 255, 255, 0x7fff), ...band(1, 1, 1, 0x8000)],
      [
        'GAIA EQ: Band 0: freq=0 Hz, Q=0, filterType=0, gain=0',
        'GAIA EQ: Band 1: freq=65535 Hz, Q=255, filterType=255, gain=32767',
        'GAIA EQ: Band 2: freq=1 Hz, Q=1, filterType=1, gain=-32768',
      ],
    ],
    [
      'the sixteenth band, and a gain of -1',
      [...response(5, 5, '00 0f'), ...Array.from({ length: 16 }, (_, i) => band(1000 + i, 7, 1, 0xffff)).flat()],
      ['GAIA EQ: Band 15: freq=1015 Hz, Q=7, filterType=1, gain=-1'],
    ],
  ])('prints %s as its values', (_, bytes, lines) => {
    // The first round may build a line and the second takes it from the table. Emptying `prints`
    // in between keeps the second round from passing on the lines of the first.
    for (let round = 0; round < 2; round++) {
      prints = [];
      reader.rxPacketProcess(bytes);
      for (const text of lines) expect(prints, `round ${round}`).toContain(text);
    }
  });

  // The table key is feature × 128 + command, so 0/128 would share key 128 with 1/0 and print the
  // wrong line. Values outside 0 to 127, and fractions, must therefore bypass the table.
  it('prints the response line of ids past 7 bits, which only another caller gives, as they come', () => {
    const handle = (reader as unknown as { _handleResponse(f: number, c: number, p: Uint8Array): void })._handleResponse.bind(reader);
    for (const [f, c] of [[127, 127], [128, 0], [0, 128], [2 ** 32 + 5, 1], [-1, 3], [1.5, 2]] as const) handle(f, c, new Uint8Array(0));
    expect(prints).toEqual([
      '_handleResponse 127 127', '_handleResponse 128 0', '_handleResponse 0 128', '_handleResponse 4294967301 1', '_handleResponse -1 3',
      '_handleResponse 1.5 2',
    ]);
  });

  it('prints the address of each reply, a new one as it changes', () => {
    // The second address repeats the first and may reuse its text; the third differs in the sixth
    // byte alone, so the comparison must reach that far. The seventh byte of the last one is left
    // out of the text.
    for (const address of ['0a 1b 2c 3d 4e 5f', '0a 1b 2c 3d 4e 5f', '0a 1b 2c 3d 4e 60', 'ff 00 00 00 00 00 01']) reader.rxPacketProcess(response(0, 16, address));
    expect(prints.filter((p) => p.startsWith('GAIA Bluetooth Address: '))).toEqual([
      'GAIA Bluetooth Address: 0a:1b:2c:3d:4e:5f', 'GAIA Bluetooth Address: 0a:1b:2c:3d:4e:5f', 'GAIA Bluetooth Address: 0a:1b:2c:3d:4e:60',
      'GAIA Bluetooth Address: ff:00:00:00:00:00',
    ]);
  });

  // The serial number, address and user-set equaliser replies keep what their last bytes read as: a reply must print and
  // post what it does on a reader that never saw one, whether its bytes repeat the last reply's or not.
  it.each<[string, number[][]]>([
    ['serial numbers', [response(0, 3, '41 42 31'), response(0, 3, '41 42 31'), response(0, 3, '41 42 32'), response(0, 3), response(0, 3, '41 42 31')]],
    [
      'user-set configurations',
      [
        response(5, 5, '00 01 00 1f 07 01 ff f8 03 e8 07 02 00 05'),
        response(5, 5, '00 01 00 1f 07 01 ff f8 03 e8 07 02 00 05'),
        response(5, 5, '00 01 00 1f 07 01 ff f8 03 e8 07 02 00 06'),
        // Three bands announced, two whole: the same bytes in a longer reply, then in a shorter one, print other lengths.
        response(5, 5, '00 02 00 1f 07 01 ff f8 03 e8 07 02 00 06'),
        response(5, 5, '00 02 00 1f 07 01 ff f8 03 e8 07 02 00 06 00'),
        response(5, 5, '00 02 00 1f 07 01 ff f8 03 e8 07 02 00 06'),
        response(5, 5, '00 02 00 1f 07 01 ff f8 03 e8 07 02 00'),
        response(5, 5, '01 00 00 1f 07 01 ff f8'),
        response(5, 5, '00 01 00 1f 07 01 ff f8 03 e8 07 02 00 05'),
      ],
    ],
    ['addresses', [response(0, 16, '0a 1b 2c 3d 4e 5f'), response(0, 16, '0a 1b 2c 3d 4e 5f 00'), response(0, 16, '0a 1b 2c 3d 4e'), response(0, 16, '0a 1b 2c 3d 4e 5f')]],
    ['charger notifications', [notification(0, 0, '01'), notification(0, 0, '01'), notification(0, 0), notification(0, 0, '02'), notification(0, 0, '01')]],
  ])('prints and posts each of a run of %s as a reader that saw none before it', async (_, replies) => {
    // A new reader has none of the kept address or payload views. It reports through the same
    // logger into the same `prints`, so these runs must follow one another and never overlap.
    const aloneOf = async (reply: number[]) => {
      const alone = new GaiaSppPacketProcess(new RingBuffer(4096));
      alone.initData('Headset', '00:11:22:33:44:55');
      const got: BleResponse[] = [];
      alone.responseStream.listen((r) => got.push(r));
      prints = [];
      alone.rxPacketProcess(reply);
      await settle();
      alone.dispose();
      return { lines: prints, replies: got };
    };
    const seen: BleResponse[] = [];
    for (const [i, reply] of replies.entries()) {
      const expected = await aloneOf(reply);
      prints = [];
      posted = [];
      // This reader gets a typed array and so takes the payload view path, while the lone reader
      // got a plain list, which is copied; both must give the same result.
      reader.rxPacketProcess(Uint8Array.from(reply));
      await settle();
      expect(prints, `reply ${i}`).toEqual(expected.lines);
      expect(posted, `reply ${i}`).toEqual(expected.replies);
      seen.push(...posted);
    }
    // No two records share a list: a listener that changed one would change the other.
    const lists = seen.flatMap((r) => (r.data instanceof EQData && r.data.eqInfo !== null ? [r.data.eqInfo.value, r.data.eqInfo.freqs] : []));
    // A Set tells arrays apart by identity, so its size falls below the list count as soon as two
    // records hold the same array.
    expect(new Set(lists).size).toBe(lists.length);
  });

  it('reads the bytes a caller\'s PDU holds now: the same array again with other bytes, another of its length, a view into a larger one', async () => {
    const bytes = Uint8Array.from(response(5, 4, '03'));
    // The five bytes of the PDU start at offset 2 here, so its payload view must add the array's
    // own offset to the header length; otherwise it would read other bytes of the buffer.
    const larger = Uint8Array.from([0xff, 0xff, ...response(5, 4, '0b'), 0xff]);
    reader.rxPacketProcess(bytes);
    bytes[4] = 0x07;
    reader.rxPacketProcess(bytes);
    reader.rxPacketProcess(Uint8Array.from(response(5, 4, '09')));
    reader.rxPacketProcess(larger.subarray(2, 7));
    // All these PDUs are five bytes long and share one slot of kept views. The ones in between
    // replaced the entry for `bytes`, so its view must be made again and show the 7 written into
    // it.
    reader.rxPacketProcess(bytes);
    await settle();
    expect(posted.map((r) => r.data)).toEqual([3, 7, 9, 11, 7]);
  });

  // Each PDU is decoded from a view the next frame writes over: its replies must be those of the PDU decoded alone,
  // wherever the stream is cut and wherever a frame lies in the receive buffer (one little larger than the longest frame and a chunk, so frames wrap its end).
  it('gives every reply of a mixed stream as if each PDU came alone, cut at every byte', async () => {
    // The 300-byte serial number makes a PDU of 304 bytes, past the 256 up to which payload views
    // are kept, so both ways of making the view are used in one stream.
    const pdus = [
      response(0, 16, '0a 1b 2c 3d 4e 5f'),
      response(0, 50, '50 4b 3c'),
      response(5, 5, `00 09 ${Array.from({ length: 10 }, (_, i) => band(31 << i, 7, 1, (i - 5) & 0xffff).map((b) => b.toString(16)).join(' ')).join(' ')}`),
      response(0, 3, '41 '.repeat(300)),
      notification(6, 0, '01 02 03'),
      response(0, 1, '01 05 01 06 02'),
      response(5, 1, '43 00 41 3f'),
    ];
    // Every second frame carries a checksum: the low bit of its third byte is set, and the XOR of
    // all its bytes is appended. The bit has to be set first, because the checksum covers it.
    const framed = pdus.map((p, i) => {
      const frame = buildRfcommPacket(p);
      if (i % 2 === 0) return frame;
      frame[2] = (frame[2] ?? 0) | 1;
      return [...frame, frame.reduce((x, y) => x ^ y, 0)];
    });
    const repliesOf = async (chunks: number[][], capacity: number) => {
      const alone = new GaiaSppPacketProcess(new RingBuffer(capacity));
      alone.initData('Headset', '00:11:22:33:44:55');
      const replies: BleResponse[] = [];
      alone.responseStream.listen((r) => replies.push(r));
      for (const chunk of chunks) alone.execNotifyCharacteristicEvent(Uint8Array.from(chunk));
      // Delivery waits until every chunk is in, so a record that still held a view of the receive
      // buffer would show the bytes of a later frame.
      await settle();
      alone.dispose();
      return replies;
    };
    const expected = (await Promise.all(framed.map((f) => repliesOf([f], 4096)))).flat();
    // Makes sure that each PDU gave one reply, since two empty lists would also compare as equal
    // below.
    expect(expected).toHaveLength(pdus.length);
    const stream = framed.flat();
    for (let cut = 1; cut < stream.length; cut++) {
      // Zeros first, so the frames lie elsewhere in the buffer each time; then chunks of 29 bytes, one cut in two at `cut`.
      const chunks = cutStream(stream, 29, cut, (cut * 13) % 347);
      expect(await repliesOf(chunks, 347), `cut at ${cut}`).toEqual(expected);
    }
    // With one byte per chunk, each frame is split at every possible place at once, header and
    // checksum included.
    expect(await repliesOf(stream.map((b) => [b]), 347)).toEqual(expected);
  });
});
