// The frame reader of Bluetrum devices. Replies have the command frame's
// header [lead, command, type, info, length, payload…]; a reply may span
// several frames (info: low nibble the frame's index, high nibble the index of
// the reply's last frame), whose payloads are joined in arrival order. A
// complete reply is decoded into the shared device records and announced on
// the response stream; the device-information request completes once the
// reader knows a version and an address.
import {
  EQData, EqInfo, EqPresetInfo, KeySettings, TargetInfoResponse, VoiceMode,
  type ADVInfoResponseChanges, type TargetInfoMap,
} from '@orlune/bluetooth_manager';
import { DecodeError, TaskKey } from '@orlune/common_utils';
import { DeviceKeyCode } from '../../../model/device_key_code.ts';
import { Logger } from '../../../utils/logger.ts';
import { BaseBlePacketProcess } from '../reader/base_ble_packet_process.ts';
import { BluetrumCommand, BluetrumConstHelper, BluetrumItem, bluetrumGameMode } from './bluetrum_const_helper.ts';
import { ByteUtil } from '../reader/byte_util.ts';
import { DeviceInfo } from '../reader/device_info.ts';
import type { RingBuffer } from '../reader/ring_buffer.ts';
import {
  BluetrumDeviceInfoReply, BluetrumEqReply, BluetrumEqSetReply, BluetrumGameModeRefusedReply, BluetrumGameModeReply, BluetrumKeySetReply,
  BluetrumNoiseControlReply, BluetrumStateReply, KeySetResult, type BluetrumReply,
} from './bluetrum_replies.ts';

class DeviceInfoTaskKey extends TaskKey {}

/** The key of the pending device-information request. */
export const ReqDevInfoTaskKey: TaskKey = new DeviceInfoTaskKey('deviceInfo');

// The answer to a key write lives with the replies; its old home still names it.
export { KeySetResult };

const hex = (value: number) => value.toString(16);
const signed = (byte: number) => (byte >= 128 ? byte - 256 : byte);
const traceOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * The largest reply the protocol can announce: a frame's info gives the index
 * of the reply's last frame in four bits (at most 16 frames), each frame
 * carries at most 255 bytes. Frames past that (a device that never sends the
 * last one) are no reply: they are dropped, not held.
 */
export const MAX_REPLY_PAYLOAD = 16 * 255;

function missing(field: string, message: string): DecodeError {
  return new DecodeError('missing', field, message, 'Bluetrum reply');
}

function byteAt(bytes: readonly number[], index: number, field: string): number {
  const b = bytes[index];
  if (b === undefined) throw missing(field, `${field}: no byte at ${index} of ${bytes.length}`);
  return b;
}

function initialTargetInfo(): TargetInfoResponse {
  return new TargetInfoResponse({ maxVol: 100 });
}

/** Which records an item walk changed. */
interface WalkMarks {
  adv: boolean;
  deviceInfo: boolean;
  targetInfo: boolean;
}

export class BluetrumPacketProcess extends BaseBlePacketProcess<BluetrumReply> {
  readerState = 0;
  command = 0;
  frameIndex = 0;
  lastFrameIndex = 0;
  replyComplete = false;
  payload: number[] = [];
  payloadLength = 0;
  /** The reply in progress outgrew `MAX_REPLY_PAYLOAD`: its frames are dropped until its last one. */
  #droppingReply = false;
  /** What the device told about itself; replaced with each change. */
  targetInfo: TargetInfoResponse = initialTargetInfo();
  /** The address of the last link-up. */
  #linkAddress: string | null = null;

  constructor(ringBuffer?: RingBuffer) {
    super(ringBuffer);
  }

  /**
   * A link came up (the base also forgets a frame cut off by the old link). A
   * different device starts without the previous one's version, name and
   * volume, so its device-information request cannot complete with another
   * device's version.
   */
  override initData(name: string, address: string): void {
    super.initData(name, address);
    const sameDevice = this.#linkAddress === address;
    this.#linkAddress = address;
    this.#setTarget(sameDevice ? { edrAddr: address } : { edrAddr: address, versionName: '', name: '', volume: 0 });
  }

  /** The bytes of a frame in progress were thrown away: reading starts again at a lead byte. */
  protected override resetParseState(): void {
    this.#resetParse();
  }

  run(): void {
    const buffer = this.ringBuffer;
    try {
      while (buffer.isNotEmpty) {
        switch (this.readerState) {
          case 0:
            buffer.readByte();
            this.readerState = 1;
            break;
          case 1:
            this.command = buffer.readByte();
            this.readerState = 2;
            break;
          case 2: {
            const type = buffer.readByte();
            this.readerState = type >= 1 && type <= 3 ? 3 : 0;
            break;
          }
          case 3: {
            const info = buffer.readByte();
            this.frameIndex = info & 0x0f;
            this.lastFrameIndex = info >> 4;
            this.readerState = 4;
            break;
          }
          default: {
            const n = buffer.peek();
            if (buffer.count < n + 1) return;
            buffer.readByte();
            const bytes = buffer.read(n);
            const ends = this.frameIndex === this.lastFrameIndex;
            if (!this.#droppingReply && this.payload.length + n > MAX_REPLY_PAYLOAD) {
              Logger.instance.e(`reply of command 0x${hex(this.command)} is longer than ${MAX_REPLY_PAYLOAD} bytes; dropped`);
              this.#droppingReply = true;
              this.payload = [];
            }
            if (this.#droppingReply) {
              if (ends) this.#droppingReply = false;
            } else {
              for (const b of bytes) this.payload.push(b);
              if (ends) this.replyComplete = true;
            }
            this.readerState = 0;
          }
        }
        if (this.replyComplete) {
          this.readerState = 0;
          this.payloadLength = this.payload.length;
          const payload = this.payload;
          this.payload = [];
          this.replyComplete = false;
          this.rxPacketProcess(payload.length, payload, this.command);
        }
      }
    } catch (error) {
      Logger.instance.e(`Packet processing error: ${String(error)}\n${traceOf(error)}`);
      this.#resetParse();
    }
  }

  /** Decodes one complete reply. Nothing thrown while decoding leaves it. */
  rxPacketProcess(payloadLength: number, payload: readonly number[], command: number): void {
    Logger.instance.d(() => `rxPacketProcess: command=0x${hex(command)}, length=${payloadLength}, data=${ByteUtil.toHexString(payload)}`);
    try {
      switch (command) {
        case BluetrumCommand.setEq:
          this.#eqWriteReply(payload);
          break;
        case BluetrumCommand.setKey: {
          const n = byteAt(payload, 1, 'key reply length');
          if (n < 3 || payload.length < 2 + n) throw missing('key reply', `key reply: ${n} bytes announced, ${payload.length - 2} present`);
          this.postResponse(new BluetrumKeySetReply(command, new KeySetResult()));
          break;
        }
        case BluetrumCommand.setGameMode:
          this.#gameModeReply(payload);
          break;
        case BluetrumCommand.query:
        case BluetrumCommand.query2:
          this.#itemWalk(payload, command);
          break;
        case BluetrumCommand.setAnc: {
          const n = byteAt(payload, 1, 'noise-control reply length');
          if (payload.length < 2 + n) throw missing('noise-control reply', `noise-control reply: ${n} bytes announced, ${payload.length - 2} present`);
          const mode = n === 0 ? 0 : byteAt(payload, 2, 'noise-control mode');
          this.#changeState({ voiceMode: voiceModeOf(mode) });
          this.postResponse(new BluetrumNoiseControlReply(command, this.deviceState));
          break;
        }
        default:
          break;
      }
    } catch (error) {
      Logger.instance.e(`rxPacketProcess error: ${String(error)}\n${traceOf(error)}`);
    }
  }

  #eqWriteReply(payload: readonly number[]): void {
    const status = payload[0];
    if (status === undefined) {
      Logger.instance.w('EQ设置回调异常');
      return;
    }
    Logger.instance.d(`Command 0x${hex(BluetrumCommand.setEq)} response: ${status}`);
    this.postResponse(new BluetrumEqSetReply(BluetrumCommand.setEq, status === 0));
  }

  #gameModeReply(payload: readonly number[]): void {
    const status = payload[0] ?? 1;
    if (status !== 0) {
      this.postResponse(new BluetrumGameModeRefusedReply(BluetrumCommand.setGameMode, status));
      return;
    }
    const last = bluetrumGameMode.last;
    if (last !== undefined) this.#changeState({ workModel: last });
    else this.#changeState({});
    this.postResponse(new BluetrumGameModeReply(BluetrumCommand.setGameMode, this.deviceState));
  }

  #itemWalk(payload: readonly number[], command: number): void {
    const marks: WalkMarks = { adv: false, deviceInfo: false, targetInfo: false };
    let at = 0;
    while (at < payload.length) {
      const left = payload.length - at;
      if (left < 2) {
        Logger.instance.w(`rxPacketProcess: 数据不完整，缺少type和length，剩余数据: ${left}字节`);
        break;
      }
      const type = payload[at] as number;
      const length = payload[at + 1] as number;
      at += 2;
      if (payload.length - at < length) {
        Logger.instance.w(`rxPacketProcess: 数据不完整，type=0x${hex(type)}, 需要${length}字节，但只有${payload.length - at}字节`);
        break;
      }
      const value = payload.slice(at, at + length);
      at += length;
      this.#item(type, value, command, marks);
    }
    if (marks.adv) this.postResponse(new BluetrumStateReply(command, this.deviceState));
    if (marks.deviceInfo) this.postResponse(new BluetrumDeviceInfoReply(command, this.#deviceInfo()));
    if (marks.targetInfo && this.targetInfo.versionName !== '' && this.targetInfo.edrAddr !== '') {
      this.awaitTaskUtils.notifyTaskCompletion(ReqDevInfoTaskKey, this.targetInfo);
    }
  }

  #item(type: number, value: readonly number[], command: number, marks: WalkMarks): void {
    switch (type) {
      case BluetrumItem.battery: {
        const changes: { -readonly [K in keyof ADVInfoResponseChanges]: ADVInfoResponseChanges[K] } = {};
        const [left, right, box] = value;
        if (left !== undefined) Object.assign(changes, { leftDeviceQuantity: left & 0x7f, isLeftCharging: (left & 0x80) !== 0 });
        if (right !== undefined) Object.assign(changes, { rightDeviceQuantity: right & 0x7f, isRightCharging: (right & 0x80) !== 0 });
        if (box !== undefined) Object.assign(changes, { chargingBinQuantity: box & 0x7f, isDeviceCharging: (box & 0x80) !== 0 });
        this.#changeState(changes);
        marks.adv = true;
        break;
      }
      case BluetrumItem.version: {
        if (value.length < 4) throw missing('version', `version: 4 bytes needed, ${value.length} present`);
        const version = [value[3], value[2], value[1], value[0]].join('.');
        this.#deviceInfo().firmwareVersion = version;
        this.#setTarget({ versionName: version });
        marks.deviceInfo = marks.targetInfo = true;
        break;
      }
      case BluetrumItem.name: {
        const name = String.fromCharCode(...value);
        this.#deviceInfo().name = name;
        this.#setTarget({ name });
        marks.deviceInfo = marks.targetInfo = true;
        break;
      }
      case BluetrumItem.eq:
        this.postResponse(new BluetrumEqReply(command, new EQData(decodeCurrentEq(value))));
        break;
      case BluetrumItem.keys:
        this.#changeState({ keySettingsList: decodeKeys(value) });
        marks.adv = true;
        break;
      case BluetrumItem.volume:
      case BluetrumItem.connectedPhone:
        this.#setTarget({ volume: byteAt(value, 0, 'volume') });
        marks.targetInfo = true;
        break;
      case BluetrumItem.workMode:
        this.#changeState({ workModel: value[0] ?? 0 });
        marks.adv = true;
        break;
      case BluetrumItem.anc:
        this.#changeState({ voiceMode: voiceModeOf(value[0] ?? 0) });
        marks.adv = true;
        break;
      case BluetrumItem.eqPresets:
        this.postResponse(new BluetrumEqReply(command, new EQData(null, decodeEqPresets(value))));
        break;
      case BluetrumItem.serialNumber: {
        const serial = ByteUtil.toHexString(value);
        this.#deviceInfo().macAddress = serial;
        this.#setTarget({ edrAddr: serial, bleAddr: serial });
        marks.deviceInfo = marks.targetInfo = true;
        break;
      }
      default:
        Logger.instance.w(() => `rxPacketProcess: 未知的type=0x${hex(type)}, length=${value.length}, data=${ByteUtil.toHexString(value)}`);
    }
  }

  /** A new device-state record: every field of the current one, the given ones replaced. */
  #changeState(changes: ADVInfoResponseChanges): void {
    this.deviceState = this.deviceState.copyWith(changes);
  }

  #setTarget(changes: Partial<TargetInfoMap>): void {
    this.targetInfo = new TargetInfoResponse({ ...this.targetInfo.toMap(), ...changes });
  }

  #deviceInfo(): DeviceInfo {
    this.deviceInfo ??= new DeviceInfo('', '');
    return this.deviceInfo;
  }

  #resetParse(): void {
    this.readerState = 0;
    this.replyComplete = false;
    this.#droppingReply = false;
    this.payload = [];
  }
}

function voiceModeOf(mode: number): VoiceMode {
  return new VoiceMode({ mode, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 });
}

/** [count, device preset id, count gains], every byte signed. */
function decodeCurrentEq(value: readonly number[]): EqInfo {
  if (value.length === 0) throw missing('equaliser', 'EQ数据主体为空');
  if (value.length === 1) throw missing('equaliser', '数据不完整: 缺少模式字节');
  const count = signed(value[0] as number);
  if (count < 0 || value.length < count + 2) throw missing('equaliser', 'Incomplete data: missing gain bytes');
  const mode = BluetrumConstHelper.mapEq(signed(value[1] as number));
  const gains = value.slice(2, 2 + count).map(signed);
  return new EqInfo({ mode, value: gains, freqs: [...BluetrumConstHelper.eqFreqs], dynamic: false, count });
}

/** [count, then per preset its device id and count gains], every byte signed. */
function decodeEqPresets(value: readonly number[]): EqPresetInfo {
  if (value.length === 0) throw missing('equaliser presets', 'EQ数据主体为空');
  const count = signed(value[0] as number);
  if (count < 0) throw missing('equaliser presets', `数据不完整: 缺少增益字节 ${count}`);
  const eqInfos: EqInfo[] = [];
  let at = 1;
  while (at < value.length) {
    const id = signed(value[at] as number);
    at += 1;
    if (value.length - at < count) throw missing('equaliser presets', `数据不完整: 缺少增益字节 ${id}`);
    const gains = value.slice(at, at + count).map(signed);
    at += count;
    eqInfos.push(new EqInfo({ mode: BluetrumConstHelper.mapEq(id), value: gains, freqs: [...BluetrumConstHelper.eqFreqs], dynamic: false, count }));
  }
  return new EqPresetInfo(eqInfos.length, eqInfos, [...BluetrumConstHelper.eqFreqs]);
}

/** Triples [device key id, skipped, device action id]: odd ids the left side, even the right. */
function decodeKeys(value: readonly number[]): KeySettings[] {
  if (value.length % 3 !== 0) throw missing('keys', `keys: ${value.length} bytes are not whole triples`);
  const keys: KeySettings[] = [];
  for (let at = 0; at < value.length; at += 3) {
    const keyId = value[at] as number;
    const actionId = value[at + 2] as number;
    keys.push(new KeySettings({
      keyNum: keyId % 2 === 1 ? 1 : 2,
      action: BluetrumConstHelper.keyMappingByApp.get(keyId)?.action ?? 0,
      function: (BluetrumConstHelper.actionMappingByApp.get(actionId) ?? DeviceKeyCode.NORMAL).contractCode,
    }));
  }
  return keys;
}
