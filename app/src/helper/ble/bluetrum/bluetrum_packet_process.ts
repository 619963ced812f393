// The frame reader of Bluetrum devices. Replies have the command frame's
// header [lead, command, type, info, length, payload…]; a reply may span
// several frames (info: low nibble the frame's index, high nibble the index of
// the reply's last frame), whose payloads are joined in arrival order. A
// complete reply is decoded into the shared device records and announced on
// the response stream; the device-information request completes once the
// reader knows a version and an address.
import {
  EQData, KeySettings, TargetInfoResponse, VoiceMode, type ADVInfoResponseChanges, type TargetInfoMap,
} from '@orlune/bluetooth_manager';
import { TaskKey } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import { BaseBlePacketProcess } from '../reader/base_ble_packet_process.ts';
import { BluetrumCommand, BluetrumItem, bluetrumGameMode } from './bluetrum_const_helper.ts';
import { ByteUtil } from '../reader/byte_util.ts';
import { DeviceInfo } from '../reader/device_info.ts';
import type { RingBuffer } from '../reader/ring_buffer.ts';
import {
  BluetrumDeviceInfoReply, BluetrumEqReply, BluetrumEqSetReply, BluetrumGameModeRefusedReply, BluetrumGameModeReply, BluetrumKeySetReply,
  BluetrumNoiseControlReply, BluetrumStateReply, KeySetResult, type BluetrumReply,
} from './bluetrum_replies.ts';
import {
  batteryChanges, batteryUnchanged, byteAt, decodeCurrentEq, decodeEqPresets, decodeKeys, missing, sameBytes, voiceModeOf, type Bytes,
} from './bluetrum_decoders.ts';

class DeviceInfoTaskKey extends TaskKey {}

/** The key of the pending device-information request. */
export const ReqDevInfoTaskKey: TaskKey = new DeviceInfoTaskKey('deviceInfo');

// The answer to a key write lives with the replies; its old home still names it.
export { KeySetResult };

const hex = (value: number) => value.toString(16);
const traceOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * The largest reply the protocol can announce: a frame's info gives the index
 * of the reply's last frame in four bits (at most 16 frames), each frame
 * carries at most 255 bytes. Frames past that (a device that never sends the
 * last one) are no reply: they are dropped, not held.
 */
export const MAX_REPLY_PAYLOAD = 16 * 255;

/** The type bytes a frame may carry; any other starts the reading over. */
const isFrameType = (type: number) => type >= 1 && type <= 3;

function initialTargetInfo(): TargetInfoResponse {
  return new TargetInfoResponse({ maxVol: 100 });
}

/** Which records an item walk changed, as bits of a number rather than an object per walk. */
const markAdv = 1;
const markDeviceInfo = 2;
const markTargetInfo = 4;

export class BluetrumPacketProcess extends BaseBlePacketProcess<BluetrumReply> {
  readerState = 0;
  command = 0;
  frameIndex = 0;
  lastFrameIndex = 0;
  /** The payloads so far of a reply of several frames: the first `#joinedLength` bytes. */
  readonly #joined = new Uint8Array(MAX_REPLY_PAYLOAD);
  #joinedLength = 0;
  payloadLength = 0;
  /** The reply in progress outgrew `MAX_REPLY_PAYLOAD`: its frames are dropped until its last one. */
  #droppingReply = false;
  /** The payload of a frame cut off by the end of a read: `#wanted` bytes, the first `#partialLength` of them read. */
  readonly #partial = new Uint8Array(255);
  #partialLength = 0;
  #wanted = 0;
  /** What the device told about itself; replaced with each change. */
  targetInfo: TargetInfoResponse = initialTargetInfo();
  /** The address of the last link-up. */
  #linkAddress: string | null = null;
  /** The last version item's four bytes (as one number) and its text: a device repeats its version in every status answer. */
  #versionKey = -1;
  #versionText = '';
  /** The last serial-number item's bytes and their hex text, kept for the same reason. */
  readonly #serialBytes = new Uint8Array(255);
  #serialLength = -1;
  #serialText = '';
  /** The last key item's bytes and the list decoded from them, which stays the state's while the keys stay. */
  readonly #keyBytes = new Uint8Array(255);
  #keyLength = -1;
  #keyList: readonly KeySettings[] | null = null;
  /**
   * The reply the development trace line describes, and the line's one
   * function: the logger builds the text (only when it keeps the line) during
   * the call, so one function reads the reply from here rather than a closure
   * being made for every reply.
   */
  #traceBytes: Bytes = new Uint8Array(0);
  #traceFrom = 0;
  #traceLength = 0;
  #traceCommand = 0;
  readonly #traceLine = (): string => {
    const from = this.#traceFrom;
    const length = this.#traceLength;
    const data = ByteUtil.toHexString(this.#traceBytes.subarray(from, from + length));
    return `rxPacketProcess: command=0x${hex(this.#traceCommand)}, length=${length}, data=${data}`;
  };
  #eqStatus = 0;
  readonly #eqStatusLine = (): string => `Command 0x${hex(BluetrumCommand.setEq)} response: ${this.#eqStatus}`;

  constructor(ringBuffer?: RingBuffer) {
    super(ringBuffer);
  }

  /** The payloads so far of a reply of several frames. */
  get payload(): number[] {
    return Array.from(this.#joined.subarray(0, this.#joinedLength));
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
    if (!buffer.isNotEmpty) return;
    try {
      // Everything waiting is taken in one read and walked here: a buffer call per header byte, and a read per
      // payload, cost more than the frames' decoding. Taken as a frame (a view of the buffer's storage, or its
      // scratch copy) rather than a copy of its own: the walk keeps nothing of the bytes once it returns.
      this.#readFrames(buffer.readFrame(buffer.count));
    } catch (error) {
      Logger.instance.e(`Packet processing error: ${String(error)}\n${traceOf(error)}`);
      this.#resetParse();
    }
  }

  /**
   * Steps through the header bytes one at a time (a bad type byte starts over
   * at the byte after it) and takes each payload whole where it was read; a
   * payload cut off by the end of the read is gathered until its rest arrives.
   */
  #readFrames(bytes: Uint8Array): void {
    const end = bytes.length;
    let at = 0;
    while (at < end) {
      switch (this.readerState) {
        case 0: {
          if (end - at >= 5 && isFrameType(bytes[at + 2] as number)) {
            // A whole header and length with a good type, nearly every frame: taken at once, and the payload with
            // it when the read holds it all, rather than a byte a step.
            this.command = bytes[at + 1] as number;
            const info = bytes[at + 3] as number;
            this.frameIndex = info & 0x0f;
            this.lastFrameIndex = info >> 4;
            at = this.#lengthRead(bytes, at + 4, end);
            break;
          }
          if (end - at >= 4 && isFrameType(bytes[at + 2] as number)) {
            // A whole header with a good type, nearly every frame: taken at once rather than a byte a step.
            this.command = bytes[at + 1] as number;
            const info = bytes[at + 3] as number;
            this.frameIndex = info & 0x0f;
            this.lastFrameIndex = info >> 4;
            at += 4;
            this.readerState = 4;
            break;
          }
          at++;
          this.readerState = 1;
          break;
        }
        case 1:
          this.command = bytes[at++] as number;
          this.readerState = 2;
          break;
        case 2: {
          this.readerState = isFrameType(bytes[at++] as number) ? 3 : 0;
          break;
        }
        case 3: {
          const info = bytes[at++] as number;
          this.frameIndex = info & 0x0f;
          this.lastFrameIndex = info >> 4;
          this.readerState = 4;
          break;
        }
        case 4:
          at = this.#lengthRead(bytes, at, end);
          break;
        default: {
          const partial = this.#partial;
          let length = this.#partialLength;
          const take = Math.min(this.#wanted - length, end - at);
          for (let i = 0; i < take; i++) partial[length++] = bytes[at + i] as number;
          at += take;
          this.#partialLength = length;
          if (length === this.#wanted) {
            this.readerState = 0;
            this.#frame(partial, 0, length);
          }
        }
      }
    }
  }

  /** The `n` payload bytes of one frame, at `from` of `bytes`. */
  #frame(bytes: Bytes, from: number, n: number): void {
    const ends = this.frameIndex === this.lastFrameIndex;
    if (!this.#droppingReply && this.#joinedLength + n > MAX_REPLY_PAYLOAD) {
      Logger.instance.e(`reply of command 0x${hex(this.command)} is longer than ${MAX_REPLY_PAYLOAD} bytes; dropped`);
      this.#droppingReply = true;
      this.#joinedLength = 0;
    }
    if (this.#droppingReply) {
      if (ends) this.#droppingReply = false;
      return;
    }
    if (ends && this.#joinedLength === 0) {
      // A reply of one frame, nearly every reply: decoded where it was read, with no copy.
      this.payloadLength = n;
      this.#decode(bytes, from, n, this.command);
      return;
    }
    const joined = this.#joined;
    let length = this.#joinedLength;
    for (let i = from; i < from + n; i++) joined[length++] = bytes[i] as number;
    this.#joinedLength = length;
    if (!ends) return;
    this.payloadLength = length;
    this.#joinedLength = 0;
    this.#decode(joined, 0, length, this.command);
  }

  /** Decodes one complete reply. Nothing thrown while decoding leaves it. */
  rxPacketProcess(payload: ArrayLike<number>, command: number): void {
    this.#decode(payload instanceof Uint8Array ? payload : Uint8Array.from(payload), 0, payload.length, command);
  }

  /**
   * The length byte at `at`: the payload follows at once when the read holds
   * it all, else the reader waits for the rest. Gives where reading goes on.
   */
  #lengthRead(bytes: Bytes, at: number, end: number): number {
    const n = bytes[at++] as number;
    if (end - at >= n) {
      this.readerState = 0;
      this.#frame(bytes, at, n);
      return at + n;
    }
    this.#wanted = n;
    this.#partialLength = 0;
    this.readerState = 5;
    return at;
  }

  /** Decodes the reply whose payload is the `length` bytes at `from` of `bytes`. */
  #decode(bytes: Bytes, from: number, length: number, command: number): void {
    const end = from + length;
    this.#traceBytes = bytes;
    this.#traceFrom = from;
    this.#traceLength = length;
    this.#traceCommand = command;
    Logger.instance.d(this.#traceLine);
    try {
      switch (command) {
        case BluetrumCommand.setEq:
          this.#eqWriteReply(length === 0 ? undefined : bytes[from]);
          break;
        case BluetrumCommand.setKey: {
          const n = byteAt(bytes, from, 1, length, 'key reply length');
          if (n < 3 || length < 2 + n) throw missing('key reply', `key reply: ${n} bytes announced, ${length - 2} present`);
          this.postResponse(new BluetrumKeySetReply(command, new KeySetResult()));
          break;
        }
        case BluetrumCommand.setGameMode:
          this.#gameModeReply(length === 0 ? 1 : (bytes[from] as number));
          break;
        case BluetrumCommand.query:
        case BluetrumCommand.query2:
          this.#itemWalk(bytes, from, end, command);
          break;
        case BluetrumCommand.setAnc: {
          const n = byteAt(bytes, from, 1, length, 'noise-control reply length');
          if (length < 2 + n) throw missing('noise-control reply', `noise-control reply: ${n} bytes announced, ${length - 2} present`);
          const mode = n === 0 ? 0 : byteAt(bytes, from, 2, length, 'noise-control mode');
          this.#changeState({ voiceMode: this.#voiceModeOf(mode) });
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

  #eqWriteReply(status: number | undefined): void {
    if (status === undefined) {
      Logger.instance.w('EQ设置回调异常');
      return;
    }
    this.#eqStatus = status;
    Logger.instance.d(this.#eqStatusLine);
    this.postResponse(new BluetrumEqSetReply(BluetrumCommand.setEq, status === 0));
  }

  #gameModeReply(status: number): void {
    if (status !== 0) {
      this.postResponse(new BluetrumGameModeRefusedReply(BluetrumCommand.setGameMode, status));
      return;
    }
    const last = bluetrumGameMode.last;
    if (last !== undefined) this.#changeState({ workModel: last });
    else this.#changeState({});
    this.postResponse(new BluetrumGameModeReply(BluetrumCommand.setGameMode, this.deviceState));
  }

  #itemWalk(bytes: Bytes, from: number, end: number, command: number): void {
    let marks = 0;
    let at = from;
    while (at < end) {
      const left = end - at;
      if (left < 2) {
        Logger.instance.w(`rxPacketProcess: 数据不完整，缺少type和length，剩余数据: ${left}字节`);
        break;
      }
      const type = bytes[at] as number;
      const length = bytes[at + 1] as number;
      at += 2;
      if (end - at < length) {
        Logger.instance.w(`rxPacketProcess: 数据不完整，type=0x${hex(type)}, 需要${length}字节，但只有${end - at}字节`);
        break;
      }
      marks |= this.#item(type, bytes, at, length, command);
      at += length;
    }
    if ((marks & markAdv) !== 0) this.postResponse(new BluetrumStateReply(command, this.deviceState));
    if ((marks & markDeviceInfo) !== 0) this.postResponse(new BluetrumDeviceInfoReply(command, this.#deviceInfo()));
    // Asked only while a request waits: a device answers status queries far more often than the app asks for its information.
    const tasks = this.awaitTaskUtils;
    if ((marks & markTargetInfo) !== 0 && tasks.pendingCount > 0 && this.targetInfo.versionName !== '' && this.targetInfo.edrAddr !== '') {
      tasks.notifyTaskCompletion(ReqDevInfoTaskKey, this.targetInfo);
    }
  }

  /** One item: `type`, and its `length` value bytes at `at` of `bytes`; gives the marks of the records it changed. */
  #item(type: number, bytes: Bytes, at: number, length: number, command: number): number {
    switch (type) {
      case BluetrumItem.battery:
        if (!batteryUnchanged(this.deviceState, bytes, at, length)) this.#changeState(batteryChanges(bytes, at, length));
        return markAdv;
      case BluetrumItem.version: {
        if (length < 4) throw missing('version', `version: 4 bytes needed, ${length} present`);
        const version = this.#versionOf(bytes, at);
        this.#deviceInfo().firmwareVersion = version;
        if (this.targetInfo.versionName !== version) this.#setTarget({ versionName: version });
        return markDeviceInfo | markTargetInfo;
      }
      case BluetrumItem.name: {
        const name = String.fromCharCode(...bytes.subarray(at, at + length));
        this.#deviceInfo().name = name;
        if (this.targetInfo.name !== name) this.#setTarget({ name });
        return markDeviceInfo | markTargetInfo;
      }
      case BluetrumItem.eq:
        this.postResponse(new BluetrumEqReply(command, new EQData(decodeCurrentEq(bytes, at, length))));
        return 0;
      case BluetrumItem.keys: {
        const keys = this.#keysOf(bytes, at, length);
        if (keys !== this.deviceState.keySettingsList) this.#changeState({ keySettingsList: keys });
        return markAdv;
      }
      case BluetrumItem.volume:
      case BluetrumItem.connectedPhone: {
        const volume = byteAt(bytes, at, 0, length, 'volume');
        if (this.targetInfo.volume !== volume) this.#setTarget({ volume });
        return markTargetInfo;
      }
      case BluetrumItem.workMode: {
        const workModel = length > 0 ? (bytes[at] as number) : 0;
        if (workModel !== this.deviceState.workModel) this.#changeState({ workModel });
        return markAdv;
      }
      case BluetrumItem.anc: {
        const voiceMode = this.#voiceModeOf(length > 0 ? (bytes[at] as number) : 0);
        if (voiceMode !== this.deviceState.voiceMode) this.#changeState({ voiceMode });
        return markAdv;
      }
      case BluetrumItem.eqPresets:
        this.postResponse(new BluetrumEqReply(command, new EQData(null, decodeEqPresets(bytes, at, length))));
        return 0;
      case BluetrumItem.serialNumber: {
        const serial = this.#serialOf(bytes, at, length);
        this.#deviceInfo().macAddress = serial;
        if (this.targetInfo.edrAddr !== serial || this.targetInfo.bleAddr !== serial) this.#setTarget({ edrAddr: serial, bleAddr: serial });
        return markDeviceInfo | markTargetInfo;
      }
      default:
        Logger.instance.w(() => `rxPacketProcess: 未知的type=0x${hex(type)}, length=${length}, data=${ByteUtil.toHexString(bytes.subarray(at, at + length))}`);
        return 0;
    }
  }

  /** The version text of the four bytes at `at`, highest part last on the wire. */
  #versionOf(bytes: Bytes, at: number): string {
    const key = (((bytes[at + 3] as number) << 24) | ((bytes[at + 2] as number) << 16) | ((bytes[at + 1] as number) << 8) | (bytes[at] as number)) >>> 0;
    if (key !== this.#versionKey) {
      this.#versionText = `${bytes[at + 3]}.${bytes[at + 2]}.${bytes[at + 1]}.${bytes[at]}`;
      this.#versionKey = key;
    }
    return this.#versionText;
  }

  /** The serial number of the `length` bytes at `at`, as hex. */
  #serialOf(bytes: Bytes, at: number, length: number): string {
    if (!sameBytes(this.#serialBytes, this.#serialLength, bytes, at, length)) {
      this.#serialText = ByteUtil.toHexString(bytes.subarray(at, at + length));
      this.#serialBytes.set(bytes.subarray(at, at + length));
      this.#serialLength = length;
    }
    return this.#serialText;
  }

  /** The key settings of the `length` bytes at `at`: the list of the last key item when its bytes are the same. */
  #keysOf(bytes: Bytes, at: number, length: number): readonly KeySettings[] {
    const known = this.#keyList;
    if (known !== null && sameBytes(this.#keyBytes, this.#keyLength, bytes, at, length)) return known;
    const keys = decodeKeys(bytes, at, length);
    this.#keyBytes.set(bytes.subarray(at, at + length));
    this.#keyLength = length;
    this.#keyList = keys;
    return keys;
  }

  /** The noise control of `mode`, both sides' levels 0: the state's own record when it is that already. */
  #voiceModeOf(mode: number): VoiceMode {
    const current = this.deviceState.voiceMode;
    if (
      current !== null && current.mode === mode && current.leftMax === 0 && current.leftCurVal === 0 &&
      current.rightMax === 0 && current.rightCurVal === 0
    ) {
      return current;
    }
    return voiceModeOf(mode);
  }

  /**
   * A new device-state record: every field of the current one, the given ones
   * replaced. (The items test first whether they change anything: the state
   * repeats, and `copyWith` meeting a different shape of changes from each
   * kind of item costs more than the test.)
   */
  #changeState(changes: ADVInfoResponseChanges): void {
    this.deviceState = this.deviceState.copyWith(changes);
  }

  /** A new device-information record: every member of the current one, the given ones replaced. */
  #setTarget(changes: Partial<TargetInfoMap>): void {
    // `toMap` gives a fresh map: the changes go straight into it rather than into a third copy.
    this.targetInfo = new TargetInfoResponse(Object.assign(this.targetInfo.toMap(), changes));
  }

  #deviceInfo(): DeviceInfo {
    this.deviceInfo ??= new DeviceInfo('', '');
    return this.deviceInfo;
  }

  #resetParse(): void {
    this.readerState = 0;
    this.#droppingReply = false;
    this.#partialLength = 0;
    this.#joinedLength = 0;
  }
}
