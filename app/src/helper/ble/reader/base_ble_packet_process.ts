// The base of every protocol's frame reader. Bytes from a device arrive in
// chunks that do not line up with frames (notified GATT values, reads of a
// serial connection); each chunk goes into the shared receive buffer, and a
// packet loop runs the protocol's `run` every 5 ms until nothing has arrived
// for 10 s. Everything runs on the main event loop, so a reader step never
// runs while a chunk is being appended.
import { AwaitTaskUtils, StreamController, type Stream } from '@orlune/common_utils';
import { ADVInfoResponse, BleDevice, SupportedKeySettings, VoiceMode, unknownRssi } from '@orlune/bluetooth_manager';
import { printLine } from '../../../utils/logger.ts';
import { DeviceInfo, BleResponse } from './device_info.ts';
import { RingBuffer } from './ring_buffer.ts';

/** How often the loop polls the reader. */
export const packetLoopTickMs = 5;
/** The loop stops, and drops what is left unread, after this long without a chunk. */
export const packetLoopIdleMs = 10_000;

/** The device state a reader starts from, before the device has told it anything. */
export function defaultDeviceState(): ADVInfoResponse {
  return new ADVInfoResponse({
    device: null,
    pid: 0,
    vid: 0,
    uid: 0,
    leftDeviceQuantity: null,
    isLeftCharging: false,
    rightDeviceQuantity: null,
    isRightCharging: false,
    chargingBinQuantity: null,
    isDeviceCharging: false,
    deviceName: '',
    micChannel: 0,
    workModel: 0,
    keySettingsList: [],
    ledSettingsList: [],
    supportedKeySettings: new SupportedKeySettings({ keyNums: [], actions: [], functions: [] }),
    voiceMode: new VoiceMode({ mode: 0, leftMax: 0, leftCurVal: 0, rightMax: 0, rightCurVal: 0 }),
  });
}

/** What a transport does with its reader: starts it on a link, feeds it the bytes that arrive, stops it. */
export interface LinkReader {
  initData(name: string, macAddress: string): void;
  execNotifyCharacteristicEvent(bytes: Uint8Array): void;
  dispose(): void;
}

/** `R` is the reader's family of replies. */
export abstract class BaseBlePacketProcess<R extends BleResponse = BleResponse> {
  /** Milliseconds since the epoch of the last non-empty chunk (or link-up). */
  lastReceiveTime = 0;
  #loopTimer: ReturnType<typeof setInterval> | null = null;
  #loopRunning = false;
  readonly ringBuffer: RingBuffer;
  deviceInfo: DeviceInfo | null = null;
  /** The last device state record the reader built. */
  deviceState: ADVInfoResponse = defaultDeviceState();
  /** Replies complete the pending requests through it. */
  readonly awaitTaskUtils = new AwaitTaskUtils();
  readonly #responses = StreamController.broadcast<R>();
  #linkDevice: BleDevice | null = null;

  constructor(ringBuffer: RingBuffer = RingBuffer.shared) {
    this.ringBuffer = ringBuffer;
  }

  /**
   * The protocol's frame reader: consumes the bytes that make complete
   * frames, decodes them (posting responses and completing requests), and
   * returns when the buffer is empty or holds only part of a frame. It takes
   * bytes only through `read` and `peek`, and keeps its own parse state
   * between calls.
   */
  abstract run(): void;

  /**
   * Forgets the reader's own parse state (a frame read in part). The base
   * calls it whenever the bytes that state belongs to are thrown away: on
   * `initData` and when the loop stops after the silence, so a half-read frame
   * never takes the next link's first bytes for its rest. A reader that keeps
   * parse state between `run` calls overrides it.
   */
  protected resetParseState(): void {
    // A reader that parses each frame within one `run` keeps no state.
  }

  get loopRunning(): boolean {
    return this.#loopRunning;
  }

  /** The decoded replies; the protocol helper listens to it. */
  get responseStream(): Stream<R> {
    return this.#responses.stream;
  }

  /**
   * The record of the device at the other end of the link, as a status reply
   * names it. Kept while the name and address stay (records never change),
   * so a status that repeats keeps its record too.
   */
  protected linkDevice(name: string, address: string): BleDevice {
    const known = this.#linkDevice;
    if (known !== null && known.name === name && known.address === address) return known;
    this.#linkDevice = new BleDevice({ name, address, connected: false, rssi: unknownRssi });
    return this.#linkDevice;
  }

  /** Posts one decoded reply to the helper. */
  protected postResponse(response: R): void {
    this.#responses.add(response);
  }

  /** The entry of received bytes; an empty chunk is ignored. */
  execNotifyCharacteristicEvent(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.ringBuffer.write(bytes);
    this.lastReceiveTime = Date.now();
    if (!this.#loopRunning) this.#runPacketLoop();
  }

  /** A link came up: a new identity, an empty buffer, and the old link's requests fail. */
  initData(name: string, address: string): void {
    this.deviceInfo = new DeviceInfo(name, address);
    this.ringBuffer.clear();
    this.resetParseState();
    this.lastReceiveTime = Date.now();
    this.awaitTaskUtils.clearAll();
  }

  /**
   * Fails every pending request and stops the loop. The buffer is shared by
   * every packet process, so a disposed reader's loop must not keep taking
   * the bytes of the next helper's device.
   */
  dispose(): void {
    this.awaitTaskUtils.clearAll();
    this.#stopLoop();
  }

  #runPacketLoop(): void {
    this.#stopLoop();
    printLine('BleHelper _runPacketLoop');
    this.#loopRunning = true;
    this.lastReceiveTime = Date.now();
    this.#loopTimer = setInterval(() => this.#tick(), packetLoopTickMs);
  }

  #tick(): void {
    if (Date.now() - this.lastReceiveTime > packetLoopIdleMs) {
      this.#stopLoop();
      printLine('BleHelper _runPacketTask stop');
      if (this.ringBuffer.isNotEmpty) this.ringBuffer.clear();
      // The frame in progress is gone even when its bytes were all read already.
      this.resetParseState();
      return;
    }
    this.#runPacketTask();
  }

  #runPacketTask(): void {
    try {
      this.run();
    } catch (error) {
      const trace = error instanceof Error ? (error.stack ?? String(error)) : String(error);
      printLine(`BleHelper _runPacketTask error : ${trace}`);
    }
  }

  #stopLoop(): void {
    if (this.#loopTimer !== null) clearInterval(this.#loopTimer);
    this.#loopTimer = null;
    this.#loopRunning = false;
  }
}
