// The glasses' frame reader and reply decoders. The packet loop runs `run`
// over the shared receive buffer: it hunts for 0xA0, takes the command code
// and the length, waits until the whole payload is buffered, and decodes the
// frame. Decoded replies are posted as packet events (`BleResponse` with the
// command code); the device-information reply completes the pending
// "deviceInfo" request instead.
import {
  ADVInfoResponse, type BleDevice, EQData, EqInfo, EqPresetInfo, KeySettings, SupportedKeySettings, TargetInfoResponse,
} from '@orlune/bluetooth_manager';
import { templateParts, type FixedLine, type Logger, type NumberedLines } from '@orlune/log_collector';
import { fixedLine, line, numberedLines, printLine, printingLogger } from '../../../utils/logger.ts';
import { BaseBlePacketProcess } from '../reader/base_ble_packet_process.ts';
import { FirmwareUpgradeStatus, FunctionMode, GlassesCommand, RecordingStatus, glassesStartOfFrame } from './glasses_frames.ts';
import { ReqDevInfoTaskKey } from '../reader/req_dev_info_task_key.ts';
import {
  GlassesBatteryReply, GlassesEqReply, GlassesFirmwareUpgradeReply, GlassesFunctionModeReply, GlassesKeysReply, GlassesRecordingStatusReply,
  GlassesStatusReply, GlassesTranslationKeyReply, type GlassesReply,
} from './glasses_replies.ts';

/** The glasses' ten equaliser bands, in Hz. */
export const glassesEqFrequencies: readonly number[] = [31, 62, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** The replies whose first payload byte is posted as it stands. */
const genericReplies = [0x58, 0x59, 0x5a, 0x5c, 0x5d, 0x5e, 0x5f, 0x60, 0x61, 0x62, 0x63, 0x65, 0x67];

/**
 * The lines of each such reply ("Command 0x5a response: 0"), by code, its hex
 * written in the fixed part: the line's one value is then a small number, and
 * each line of a byte is made once.
 */
const statusLines: readonly (NumberedLines | undefined)[] = (() => {
  const lines = new Array<NumberedLines | undefined>(256).fill(undefined);
  for (const code of genericReplies) lines[code] = numberedLines(templateParts(`Command 0x${code.toString(16)} response: `, ''));
  return lines;
})();

/** Printed on each turn of the payload state: the payload's length and the bytes waiting. */
const payloadStateLines = numberedLines(templateParts('1===================>state 3 need len = ', ' ,ringbuf len = ', ''));

/** The line each reply prints on arrival, by command code (looked up for every frame). */
const arrivalLogs: readonly (FixedLine | undefined)[] = (() => {
  const logs = new Array<FixedLine | undefined>(256).fill(undefined);
  logs[GlassesCommand.battery] = fixedLine('receive battery info');
  logs[GlassesCommand.deviceInfo] = fixedLine('receive devinfo');
  logs[GlassesCommand.eq] = fixedLine('receive eqinfo');
  logs[GlassesCommand.keys] = fixedLine('receive keys set');
  logs[GlassesCommand.functionMode] = fixedLine('录音工作模式查询');
  logs[GlassesCommand.recordingStatus] = fixedLine('录音状态查询');
  logs[GlassesCommand.firmwareUpgradeStatus] = fixedLine('receive update info');
  logs[GlassesCommand.serialInfo] = fixedLine('receive device serial info');
  return logs;
})();

/** Printed after every frame. */
const frameDoneLine = fixedLine('finish set false');

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

const ReaderState = { hunting: 0, command: 1, length: 2, payload: 3 } as const;

function traceOf(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

export class CommonBlePacketProcess extends BaseBlePacketProcess<GlassesReply> {
  parseState: number = ReaderState.hunting;
  command = 0;
  length = 0;
  /** The last payload read, and whether it is complete. */
  payload: Uint8Array = new Uint8Array(0);
  payloadComplete = false;

  /** The bytes of the frame in progress were thrown away: hunt for the next 0xA0. */
  protected override resetParseState(): void {
    this.parseState = ReaderState.hunting;
    this.payloadComplete = false;
    this.payload = new Uint8Array(0);
  }

  run(): void {
    const buffer = this.ringBuffer;
    // Asked once for the pass: every line of it goes to the same logger.
    const log = printingLogger();
    try {
      while (buffer.count > 0) {
        switch (this.parseState) {
          case ReaderState.hunting:
            if (buffer.readByte() !== glassesStartOfFrame) break;
            if (buffer.count < 2) {
              this.parseState = ReaderState.command;
              break;
            }
            // The usual case, a whole header waiting: read at once rather than a turn of the loop per byte.
            this.command = buffer.readByte();
            this.#lengthRead(buffer.readByte(), log);
            break;
          case ReaderState.command:
            this.command = buffer.readByte();
            this.parseState = ReaderState.length;
            break;
          case ReaderState.length:
            this.#lengthRead(buffer.readByte(), log);
            break;
          default: {
            log.print(payloadStateLines.two(this.length, buffer.count));
            if (buffer.count < this.length) return;
            // The decoders copy what they keep, so the payload may be the buffer's scratch view.
            this.payload = buffer.readFrame(this.length);
            this.payloadComplete = true;
            this.parseState = ReaderState.hunting;
            this.#frame(this.payload, this.command, log);
            this.payloadComplete = false;
            log.print(frameDoneLine);
          }
        }
      }
    } catch (error) {
      printLine(() => `Packet processing error: ${traceOf(error)}`);
      this.parseState = ReaderState.hunting;
      this.payloadComplete = false;
      this.payload = new Uint8Array(0);
    }
  }

  /** The header's last byte: the payload is looked for next, or, for an empty one, the next frame. */
  #lengthRead(length: number, log: Logger): void {
    this.length = length;
    this.parseState = ReaderState.payload;
    if (length === 0) {
      log.print(line`1===================>state 2 need len = ${length} error`);
      this.parseState = ReaderState.hunting;
    }
  }

  /** Decodes one complete frame; a reply that cannot be decoded is logged and publishes nothing. */
  rxPacketProcess(payload: Uint8Array, command: number): void {
    this.#frame(payload, command, printingLogger());
  }

  /** `rxPacketProcess` with the logger of the pass it belongs to. */
  #frame(payload: Uint8Array, command: number, log: Logger): void {
    const arrival = arrivalLogs[command];
    if (arrival !== undefined) log.print(arrival);
    try {
      this.#decode(payload, command, log);
    } catch (error) {
      log.print(() => `rxPacketProcess error: ${traceOf(error)}`);
    }
  }

  #decode(payload: Uint8Array, command: number, log: Logger): void {
    switch (command) {
      case GlassesCommand.battery:
        this.deviceState = this.#batteryRecord(payload);
        this.postResponse(new GlassesBatteryReply(command, this.deviceState));
        return;
      case GlassesCommand.deviceInfo: {
        const info = parseGlassesDeviceInfo(payload);
        log.print(line`>>>>>>>>>> receive devinfo ${info.bleAddr} ${info.name}`);
        this.awaitTaskUtils.notifyTaskCompletion(ReqDevInfoTaskKey.instance, info);
        return;
      }
      case GlassesCommand.eq: {
        // As `parseGlassesEq` decodes it, without the pair made to hand both records back.
        const gains = glassesEqGainCount(payload);
        const freqs = glassesEqFrequencies.slice();
        const presets = glassesEqPresets(payload, freqs);
        const current = glassesEqCurrent(payload, gains, freqs);
        this.postResponse(new GlassesEqReply(command, presets));
        this.postResponse(new GlassesEqReply(command, current));
        return;
      }
      case GlassesCommand.keys:
        this.deviceState = this.#keyRecord(payload);
        this.postResponse(new GlassesKeysReply(command, this.deviceState));
        return;
      case GlassesCommand.functionMode:
        this.postResponse(new GlassesFunctionModeReply(command, new FunctionMode(exactly(payload, 1)[0] ?? 0)));
        return;
      case GlassesCommand.recordingStatus: {
        const bytes = exactly(payload, 2);
        this.postResponse(new GlassesRecordingStatusReply(command, new RecordingStatus(bytes[0] ?? 0, bytes[1] ?? 0)));
        return;
      }
      case GlassesCommand.firmwareUpgradeStatus:
        this.postResponse(new GlassesFirmwareUpgradeReply(command, new FirmwareUpgradeStatus(exactly(payload, 1)[0] ?? 0)));
        return;
      default: {
        const lines = statusLines[command];
        if (lines !== undefined && payload.length > 0) {
          const value = payload[0] ?? 0;
          log.print(lines.one(value));
          const translationKey = command === GlassesCommand.translationKey || command === GlassesCommand.exitRecordTranslate;
          this.postResponse(translationKey ? new GlassesTranslationKeyReply(command, value) : new GlassesStatusReply(command, value));
        }
      }
    }
  }

  #linkDevice(): BleDevice {
    return this.linkDevice(this.deviceInfo?.name ?? '', this.deviceInfo?.macAddress ?? '');
  }

  /** The kept record with the levels and charging flags of a 0x50 reply. */
  #batteryRecord(payload: Uint8Array): ADVInfoResponse {
    if (payload.length < 6) throw new RangeError(`Battery reply needs 6 bytes, got ${payload.length}`);
    const state = this.deviceState;
    const device = this.#linkDevice();
    // A status that repeats keeps its record, as `copyWith` would, without the changes to compare made first.
    if (
      state.device === device && state.leftDeviceQuantity === payload[0] && state.rightDeviceQuantity === payload[1] &&
      state.chargingBinQuantity === payload[2] && state.isLeftCharging === (payload[3] === 1) &&
      state.isRightCharging === (payload[4] === 1) && state.isDeviceCharging === (payload[5] === 1)
    ) {
      return state;
    }
    return state.copyWith({
      device,
      leftDeviceQuantity: payload[0],
      rightDeviceQuantity: payload[1],
      chargingBinQuantity: payload[2],
      isLeftCharging: payload[3] === 1,
      isRightCharging: payload[4] === 1,
      isDeviceCharging: payload[5] === 1,
    });
  }

  /** A new record holding the key list of a 0x53 reply; the battery levels start empty. */
  #keyRecord(payload: Uint8Array): ADVInfoResponse {
    const count = payload[0] ?? 0;
    if (payload.length < 3 * count + 1) throw new RangeError(`Key list of ${count} needs ${3 * count + 1} bytes, got ${payload.length}`);
    // Made at its length: a list grown from empty reserves room for seventeen at the first key.
    const keys = new Array<KeySettings>(count);
    for (let i = 0; i < count; i++) {
      keys[i] = new KeySettings({ keyNum: payload[3 * i + 1] ?? 0, action: payload[3 * i + 2] ?? 0, function: payload[3 * i + 3] ?? 0 });
    }
    return new ADVInfoResponse({
      device: this.#linkDevice(),
      pid: 0,
      vid: 0,
      uid: 0,
      leftDeviceQuantity: null,
      isLeftCharging: false,
      rightDeviceQuantity: null,
      isRightCharging: false,
      chargingBinQuantity: null,
      isDeviceCharging: false,
      deviceName: this.deviceInfo?.name ?? '',
      micChannel: 0,
      workModel: 0,
      keySettingsList: keys,
      ledSettingsList: [],
      supportedKeySettings: new SupportedKeySettings({ keyNums: [], actions: [], functions: [] }),
      voiceMode: null,
    });
  }
}

function exactly(payload: Uint8Array, length: number): Uint8Array {
  if (payload.length !== length) {
    throw new RangeError(`Invalid data length: expected ${length} ${length === 1 ? 'byte' : 'bytes'}, got ${payload.length}`);
  }
  return payload;
}

/** The device-information reply: [type, length, value] items; 3 name, 4 version, 5 address. */
export function parseGlassesDeviceInfo(payload: Uint8Array): TargetInfoResponse {
  const texts = new Map<number, string>();
  let offset = 0;
  while (offset < payload.length) {
    const type = payload[offset] ?? 0;
    const length = payload[offset + 1];
    if (length === undefined || offset + 2 + length > payload.length) {
      throw new RangeError(`Device information item of type ${type} at ${offset} runs past the end`);
    }
    if (type >= 1 && type <= 5) {
      const text = utf8Strict.decode(payload.subarray(offset + 2, offset + 2 + length));
      texts.set(type, type === 5 ? text.replaceAll(':', '') : text);
    }
    offset += 2 + length;
  }
  const address = texts.get(5) ?? '';
  return new TargetInfoResponse({
    versionName: texts.get(4) ?? '',
    versionCode: 0,
    protocolVersion: '1.0',
    edrAddr: address,
    bleAddr: address,
    edrStatus: 1,
    name: texts.get(3) ?? '',
    license: 'Unknown',
    volume: 50,
    maxVol: 100,
    quantity: 1,
    sdkType: 1,
  });
}

/** A signed byte: its sign bit moved to the top of a 32-bit integer and back. */
const signed = (b: number) => (b << 24) >> 24;

/** Ten gains of an equaliser reply, signed bytes from `at` of the payload: every preset and the usual current curve, made as one literal. */
function tenGains(payload: Uint8Array, at: number): number[] {
  return [
    signed(payload[at]!), signed(payload[at + 1]!), signed(payload[at + 2]!), signed(payload[at + 3]!), signed(payload[at + 4]!),
    signed(payload[at + 5]!), signed(payload[at + 6]!), signed(payload[at + 7]!), signed(payload[at + 8]!), signed(payload[at + 9]!),
  ];
}

/** The gains `from` to `to` of an equaliser reply: signed bytes from offset 3, read where they lie. */
function signedCurve(payload: Uint8Array, from: number, to: number): number[] {
  if (to - from === 10) return tenGains(payload, 3 + from);
  const gains: number[] = [];
  for (let i = 3 + from; i < 3 + to; i++) gains.push(signed(payload[i]!));
  return gains;
}

/** How many gains an equaliser reply holds (ten a group, the byte at offset 2 counting the groups); a reply too short for them, or for the six presets, throws. */
function glassesEqGainCount(payload: Uint8Array): number {
  const groups = (payload[2] ?? 0) || 1;
  const valueCount = groups * 10;
  if (payload.length < valueCount + 3) throw new RangeError('数据长度不足，可能丢包');
  if (valueCount < 60) throw new RangeError(`Equaliser reply needs 60 gains for the presets, got ${valueCount}`);
  return valueCount;
}

/** The record of the six preset curves, the first sixty gains; the list made at its length. */
function glassesEqPresets(payload: Uint8Array, freqs: number[]): EQData {
  const presets = new Array<EqInfo>(6);
  for (let k = 0; k < 6; k++) presets[k] = new EqInfo({ mode: k, value: tenGains(payload, 3 + 10 * k), freqs, dynamic: false, count: 0 });
  return new EQData(null, new EqPresetInfo(6, presets, freqs));
}

/** The record of the current curve: the mode at offset 1, the gains after the presets. */
function glassesEqCurrent(payload: Uint8Array, valueCount: number, freqs: number[]): EQData {
  return new EQData(new EqInfo({ mode: payload[1] ?? 0, value: signedCurve(payload, 60, valueCount), freqs, dynamic: false, count: 1 }));
}

/** The equaliser reply: the six preset curves, then the current one. */
export function parseGlassesEq(payload: Uint8Array): [EQData, EQData] {
  const valueCount = glassesEqGainCount(payload);
  const freqs = glassesEqFrequencies.slice();
  return [glassesEqPresets(payload, freqs), glassesEqCurrent(payload, valueCount, freqs)];
}
