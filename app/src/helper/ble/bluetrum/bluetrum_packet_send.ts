// The command side of the Bluetrum protocol, mixed into the GATT and serial
// helpers: every command the app sends, built as a frame
//   [lead 0x01, command, type 0x01, info 0x00, payload length, payload…]
// and handed to the host helper's `onSendPacket`. Requests are never split;
// none waits for its reply except the device-information request, which the
// frame reader completes.
import { ADVInfoResponse, EQData, TargetInfoResponse, VoiceMode, type EqInfo, type OTAStatus } from '@orlune/bluetooth_manager';
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '../../../utils/logger.ts';
import { BluetrumCommand, BluetrumConstHelper, BluetrumItem, bluetrumGameMode } from './bluetrum_const_helper.ts';
import { ReqDevInfoTaskKey, type BluetrumPacketProcess } from './bluetrum_packet_process.ts';
import { ByteUtil } from '../reader/byte_util.ts';
import { logUnknownReply } from '../reader/device_info.ts';
import type { BluetrumReply } from './bluetrum_replies.ts';

/** How long the device-information request waits for its reply once its queries are sent. */
export const deviceInfoTimeoutMs = 10_000;
/** The pause between the first queries of the device-information request. */
export const deviceInfoPauseMs = 200;
/** The pause between the serial link's single-item status queries. */
export const serialQueryPauseMs = 150;

/** The device-information request got no answer in time, or its queries could not be sent. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** [0x01, command, 0x01, 0x00, payload length, payload…]. */
export function buildSimplePacket(command: number, payload: readonly number[]): number[] {
  return [0x01, command, 0x01, 0x00, payload.length, ...payload];
}

/** A frame as the bytes that go out: each element's low 8 bits (negative gains as two's complement). */
export function toFrameBytes(frame: readonly number[]): Uint8Array {
  return Uint8Array.from(frame, (v) => v & 0xff);
}

/** The device key id of a side's gesture: the first id of the gesture with the side's parity; none for other gestures and sides. */
export function bluetrumKeyIdOf(keyNum: number, action: number): number | null {
  if (keyNum !== 1 && keyNum !== 2) return null;
  for (const [id, gesture] of BluetrumConstHelper.keyMappingByApp) {
    if (gesture.action === action && id % 2 === keyNum % 2) return id;
  }
  return null;
}

/**
 * The device action id of a function: the first id of that function in the
 * device's table. A function the table lacks goes out as its own code, unless
 * that code is itself an id of the table (ANSWER_CALL 0x06 and END_CALL 0x07
 * would be read as volume down and play/pause): such a function has no id on
 * the device, and none is given.
 */
export function bluetrumActionIdOf(fn: number): number | null {
  for (const [id, code] of BluetrumConstHelper.actionMappingByApp) {
    if (code.contractCode === fn) return id;
  }
  return BluetrumConstHelper.actionMappingByApp.has(fn) ? null : fn;
}

// A mixin's base constructor must take `any[]`: the compiler accepts no other form.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

function describeError(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  return error instanceof Error ? error.toString() : JSON.stringify(error) ?? 'null';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function MixinBluetrumPacketSend<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class BluetrumPacketSend extends Base {
    /** The last noise-control value this helper sent. */
    lastAncMode = 0;
    readonly #eq = StreamController.broadcast<EQData>();
    readonly #adv = StreamController.broadcast<ADVInfoResponse>();
    readonly #voiceMode = StreamController.broadcast<VoiceMode>();
    /** Bluetrum devices report no firmware update over these links: nothing is ever added. */
    readonly #ota = StreamController.broadcast<OTAStatus>();
    #responses: StreamSubscription<unknown> | null = null;

    getAdvInfoStream(): Stream<ADVInfoResponse> {
      return this.#adv.stream;
    }
    getEqInfoStream(): Stream<EQData> {
      return this.#eq.stream;
    }
    getVoiceModeStream(): Stream<VoiceMode> {
      return this.#voiceMode.stream;
    }
    getOnOTAStatusStream(): Stream<OTAStatus> {
      return this.#ota.stream;
    }

    /** Adds an equaliser event of the helper's own (the built-in presets). */
    protected addEqData(data: EQData): void {
      this.#eq.add(data);
    }

    /**
     * Routes the reader's replies to the helper's streams, in place of any
     * earlier subscription: query answers give the device state (and its
     * noise control) and equaliser events; a noise-control answer gives its
     * mode only. A mode of 0 from the device reads as the last mode this
     * helper sent, taken when the reply is delivered.
     */
    registerBlePacketProcessResponse(): void {
      this.#responses?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the reply subscription failed', error));
      this.#responses = this.bluetrumPacketProcess.responseStream.listen((response) => this.routeReply(response));
    }

    /** One reply of the reader to the helper's streams, by its kind. */
    routeReply(response: BluetrumReply): void {
      switch (response.kind) {
        case 'state':
          this.#adv.add(response.data);
          this.#addVoiceMode(response.data);
          return;
        case 'eq':
          this.#eq.add(response.data);
          return;
        case 'noiseControl':
          this.#addVoiceMode(response.data);
          return;
        // The device information completes its request in the reader; the
        // write answers change nothing the helper publishes.
        case 'deviceInfo':
        case 'eqSet':
        case 'keySet':
        case 'gameMode':
        case 'gameModeRefused':
          return;
        default:
          logUnknownReply('Bluetrum', response);
      }
    }

    unRegisterBlePacketProcessResponse(): void {
      this.#responses?.cancel().catch((error: unknown) => Logger.instance.e('cancelling the reply subscription failed', error));
      this.#responses = null;
    }

    #addVoiceMode(state: ADVInfoResponse): void {
      const mode = state.voiceMode ?? new VoiceMode();
      this.#voiceMode.add(mode.mode !== 0 ? mode : mode.copyWith({ mode: this.lastAncMode }));
    }

    /** Hands one frame to the link (GATT write, or the serial output queue). */
    abstract onSendPacket(packet: number[]): Promise<void>;
    /** The link the helper drives; a few queries differ between the two. */
    abstract readonly bluetrumLink: 'gatt' | 'serial';
    /** The helper's frame reader, which completes the device-information request. */
    abstract readonly bluetrumPacketProcess: BluetrumPacketProcess;

    #query(...items: number[]): Promise<void> {
      return this.onSendPacket(buildSimplePacket(BluetrumCommand.query, items));
    }

    /** Hands a frame over without waiting; a failure of the link is logged. */
    #sendUnawaited(packet: number[], what: string): void {
      this.onSendPacket(packet).catch((error: unknown) => Logger.instance.e(`${what} write failed`, error));
    }

    getDeviceSn(): Promise<void> {
      return this.bluetrumLink === 'gatt' ? this.#query(BluetrumItem.serialNumber, 0x00) : this.#query(BluetrumItem.serialNumber, 0x00, 0x00);
    }

    getMaxPacketLength(): Promise<void> {
      return this.#query(BluetrumItem.maxPacketLength, 0x00);
    }

    /**
     * Battery, keys, volume, name and version: one frame over GATT; over the
     * serial link version, serial number, maximum packet length, keys,
     * battery and name, one frame each, 150 ms apart.
     */
    async getAdvInfo(): Promise<void> {
      if (this.bluetrumLink === 'gatt') {
        await this.#query(BluetrumItem.battery, 0x00, BluetrumItem.keys, 0x00, BluetrumItem.volume, 0x00, BluetrumItem.name, 0x00, BluetrumItem.version, 0x00);
        return;
      }
      const steps = [
        () => this.getDeviceVersion(), () => this.getDeviceSn(), () => this.getMaxPacketLength(),
        () => this.getDeviceKey(), () => this.getDeviceBattery(), () => this.getDeviceName(),
      ];
      for (const [i, step] of steps.entries()) {
        if (i > 0) await pause(serialQueryPauseMs);
        await step();
      }
    }

    getDeviceVersion(): Promise<void> {
      return this.#query(BluetrumItem.version, 0x00);
    }

    getDeviceName(): Promise<void> {
      return this.#query(BluetrumItem.name, 0x00);
    }

    getDeviceBattery(): Promise<void> {
      return this.#query(BluetrumItem.battery, 0x00);
    }

    getDeviceKey(): Promise<void> {
      return this.#query(BluetrumItem.keys, 0x00);
    }

    /** The presets and the current equaliser over GATT; the current equaliser only over the serial link. */
    getDeviceEq(): Promise<void> {
      return this.bluetrumLink === 'gatt' ? this.#query(BluetrumItem.eqPresets, 0x00, BluetrumItem.eq, 0x00) : this.#query(BluetrumItem.eq, 0x00);
    }

    getGameMode(): Promise<void> {
      return this.#query(BluetrumItem.workMode, 0x00);
    }

    getAncMode(): Promise<void> {
      return this.#query(BluetrumItem.anc, 0x00);
    }

    /** [count, device preset id, gains…]; the count is sent as given, whatever the number of gains. */
    setEqToDevice(eq: EqInfo): void {
      const payload = [eq.count, BluetrumConstHelper.mapEq(eq.mode), ...eq.value];
      this.#sendUnawaited(buildSimplePacket(BluetrumCommand.setEq, payload), 'Equaliser');
    }

    /** Logs the setting, hands its frame over (without waiting for the link) and answers true. */
    setEqToDeviceSync(eq: EqInfo): Promise<boolean> {
      Logger.instance.d(`setEqToDeviceSync: ${eq.toString()}`);
      this.setEqToDevice(eq);
      return Promise.resolve(true);
    }

    /**
     * One assignment as [device key id, 0x01, device action id]. A gesture or
     * side the device has no key id for, or a function it has no action id
     * for, sends nothing.
     */
    setKeyMapping(keyNum: number, action: number, fn: number): void {
      const keyId = bluetrumKeyIdOf(keyNum, action);
      if (keyId === null) return;
      const actionId = bluetrumActionIdOf(fn);
      if (actionId === null) {
        Logger.instance.w(`setKeyMapping: the device has no action id for function 0x${ByteUtil.toHexString([fn])}; nothing sent`);
        return;
      }
      this.#sendUnawaited(buildSimplePacket(BluetrumCommand.setKey, [keyId, 0x01, actionId]), 'Key setting');
    }

    setKeyMappingSync(keyNum: number, action: number, fn: number): Promise<void> {
      this.setKeyMapping(keyNum, action, fn);
      return Promise.resolve();
    }

    /** 1 noise reduction, 2 transparency, anything else off. */
    setAncMode(mode: number): Promise<void> {
      const value = mode === 1 ? 1 : mode === 2 ? 2 : 0;
      this.lastAncMode = value;
      return this.onSendPacket(buildSimplePacket(BluetrumCommand.setAnc, [0x01, 0x01, value]));
    }

    /** Mode 1 on, anything else off; the frame has lead byte 0x00. */
    setGameMode(mode: number): Promise<void> {
      const on = mode === 1 ? 1 : 0;
      bluetrumGameMode.last = on;
      return this.onSendPacket([0x00, BluetrumCommand.setGameMode, 0x01, 0x00, 0x01, on]);
    }

    /** The glasses frame that leaves the record-translate mode, sent as it is. */
    exitReordTranslateMode(): Promise<void> {
      return this.onSendPacket([0xa0, 0x61, 0x00]);
    }

    /**
     * Asks for the device's identity and status and answers the reader's
     * target information once it has a version and an address. Fails 10 s
     * after the last query, or at once when a query cannot be sent.
     */
    async getDeviceInfoSync(): Promise<TargetInfoResponse> {
      const reader = this.bluetrumPacketProcess;
      const response = await reader.awaitTaskUtils.executeAndWait(
        ReqDevInfoTaskKey,
        async () => {
          await this.getDeviceSn();
          await pause(deviceInfoPauseMs);
          await this.getMaxPacketLength();
          await pause(deviceInfoPauseMs);
          await this.getAdvInfo();
        },
        { timeoutMs: deviceInfoTimeoutMs },
      );
      if (response.success && response.data instanceof TargetInfoResponse) return response.data;
      const error = describeError(response.error);
      Logger.instance.e(`>>>>>>>>>>>>>>>> getDeviceInfoSync 超时或失败: ${error}`);
      throw new TimeoutException(`Device info query timed out: ${error}`);
    }
  }
  return BluetrumPacketSend;
}
