// A simulated GAIA v3 headset, the device's end of an RFCOMM serial link. It
// reads the frames the app writes (0xFF, version, flags, length, PDU, an
// optional checksum), answers each command as a headset would, and sends
// notifications on demand. It keeps its own framing code so that a fault in
// the app's builder or reader shows up against it instead of cancelling out.
//
// What it answers (feature/command):
// - core: API version 0/0, supported features 0/1, serial number 0/3,
//   register for notifications 0/7, Bluetooth address 0/16, battery 0/50,
//   UI button configuration 0/74 and its set 0/75;
// - equaliser: state 5/0, presets 5/1, current set 5/2, select a set 5/3
//   (answered, then notified as a set change), user-set band count 5/4 and
//   configuration 5/5;
// - buttons: count 8/7 and one button's function 8/8;
// - anything else: an error packet with status 0x01 (not supported).
// On demand: a charger notification, an upgrade notification, and answers
// left out (a silent device) or cut into chunks of any size.
import type { SerialPeer, SerialPeerLink } from './sim_classic_adapter.ts';

/** The service the headset advertises, and its company identifier (bytes 22 B9 on air). */
export const simGaiaServiceUuid = '00001100-d102-11e1-9b23-00025b00a5a5';
export const simGaiaCompanyId = 0xb922;
/** The serial-port-profile UUID the app opens the link with. */
export const simSerialPortUuid = '00001101-0000-1000-8000-00805f9b34fb';

const vendorId = 0x001d;
const typeNotification = 1;
const typeResponse = 2;
const typeError = 3;

export interface SimGaiaBand {
  /** Hz. */
  frequency: number;
  /** dB steps as the device keeps them, signed 16-bit. */
  gain: number;
  q?: number;
  filterType?: number;
}

/** One of the two keys' UI button configuration: the gesture bit mask and four function codes. */
export interface SimGaiaKeyConfig {
  mask: number;
  functions: [number, number, number, number];
}

export interface SimGaiaHeadsetOptions {
  serialNumber?: string;
  /** Six bytes. */
  bluetoothAddress?: number[];
  apiVersion?: [number, number];
  /** Percent, or null for a level the device does not report. */
  battery?: [number | null, number | null, number | null];
  presets?: number[];
  currentEqMode?: number;
  userSet?: SimGaiaBand[];
  keys?: [SimGaiaKeyConfig, SimGaiaKeyConfig];
  /** Button number → function code. */
  buttons?: Map<number, number>;
  /** Adds a checksum to every frame it sends. */
  checksum?: boolean;
  /** Cuts what it sends into chunks of this many bytes (0: one chunk per frame). */
  chunkSize?: number;
}

/** A command the headset read, for tests to look at. */
export interface SimGaiaCommand {
  feature: number;
  command: number;
  payload: number[];
}

export class SimGaiaHeadset implements SerialPeer {
  serialNumber: string;
  bluetoothAddress: number[];
  apiVersion: [number, number];
  battery: [number | null, number | null, number | null];
  presets: number[];
  currentEqMode: number;
  userSet: SimGaiaBand[];
  keys: [SimGaiaKeyConfig, SimGaiaKeyConfig];
  buttons: Map<number, number>;
  checksum: boolean;
  chunkSize: number;
  /** Commands it reads but does not answer, as "feature/command": a device that stays silent. */
  readonly silent = new Set<string>();
  /** Every command read, in order. */
  readonly commands: SimGaiaCommand[] = [];
  /** Frames it could not read (bad version, bad checksum, a vendor it does not know). */
  rejectedFrames = 0;
  /** Whether the app registered for core notifications. */
  notificationsRegistered = false;
  #link: SerialPeerLink | null = null;
  #inbound: number[] = [];
  /** Where the bytes go when no serial link carries them (a test feeding builder output directly). */
  readonly sent: Uint8Array[] = [];

  constructor(options: SimGaiaHeadsetOptions = {}) {
    this.serialNumber = options.serialNumber ?? 'SN0001';
    this.bluetoothAddress = options.bluetoothAddress ?? [0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f];
    this.apiVersion = options.apiVersion ?? [3, 1];
    this.battery = options.battery ?? [80, 75, 60];
    this.presets = options.presets ?? [0, 1, 2, 3];
    this.currentEqMode = options.currentEqMode ?? 1;
    this.userSet = options.userSet ?? [
      { frequency: 31, gain: 0 }, { frequency: 250, gain: 3 }, { frequency: 1000, gain: -2 }, { frequency: 4000, gain: 4 },
    ];
    this.keys = options.keys ?? [
      { mask: 0x05, functions: [1, 0, 3, 0] },
      { mask: 0x03, functions: [1, 2, 0, 0] },
    ];
    this.buttons = options.buttons ?? new Map([[1, 5], [2, 7]]);
    this.checksum = options.checksum ?? false;
    this.chunkSize = options.chunkSize ?? 0;
  }

  opened(link: SerialPeerLink): void {
    this.#link = link;
    this.#inbound = [];
  }

  closed(): void {
    this.#link = null;
    this.#inbound = [];
    this.notificationsRegistered = false;
  }

  /** Bytes the app wrote: complete frames are answered, a partial one waits for the rest. */
  received(bytes: Uint8Array): void {
    this.#inbound.push(...bytes);
    for (;;) {
      const start = this.#inbound.indexOf(0xff);
      if (start < 0) {
        this.#inbound = [];
        return;
      }
      if (start > 0) this.#inbound.splice(0, start);
      const frame = this.#takeFrame();
      if (frame === 'incomplete') return;
      if (frame !== null) this.#answer(frame);
    }
  }

  /** The charger was plugged in or out: a core notification 0. */
  setCharging(plugged: boolean): void {
    this.#send(typeNotification, 0, 0, [plugged ? 1 : 0]);
  }

  /** An upgrade notification with the given payload. */
  sendUpgradeNotification(payload: number[]): void {
    this.#send(typeNotification, 6, 0, payload);
  }

  /** One frame of the inbound bytes, which start with 0xFF; null when it was dropped. */
  #takeFrame(): SimGaiaCommand | null | 'incomplete' {
    const b = this.#inbound;
    if (b.length < 4) return 'incomplete';
    const version = b[1] ?? 0;
    const flags = b[2] ?? 0;
    if (version < 3) {
      this.rejectedFrames++;
      b.splice(0, 1);
      return null;
    }
    const extended = (flags & 0x02) !== 0;
    const headerLength = extended ? 5 : 4;
    if (b.length < headerLength) return 'incomplete';
    const payloadLength = extended ? (b[3] ?? 0) * 256 + (b[4] ?? 0) : (b[3] ?? 0);
    const withChecksum = (flags & 0x01) !== 0;
    const total = headerLength + 4 + payloadLength + (withChecksum ? 1 : 0);
    if (b.length < total) return 'incomplete';
    const frame = b.splice(0, total);
    if (withChecksum) {
      const sum = frame.slice(0, -1).reduce((x, y) => x ^ y, 0);
      if (sum !== frame[frame.length - 1]) {
        this.rejectedFrames++;
        return null;
      }
    }
    const pdu = frame.slice(headerLength, headerLength + 4 + payloadLength);
    if ((pdu[0] ?? 0) * 256 + (pdu[1] ?? 0) !== vendorId || ((pdu[2] ?? 0) & 1) !== 0 || ((pdu[3] ?? 0) & 0x80) !== 0) {
      // Not a command of this vendor.
      this.rejectedFrames++;
      return null;
    }
    return { feature: (pdu[2] ?? 0) >> 1, command: (pdu[3] ?? 0) & 0x7f, payload: pdu.slice(4) };
  }

  #answer(cmd: SimGaiaCommand): void {
    this.commands.push(cmd);
    const { feature, command, payload } = cmd;
    if (this.silent.has(`${feature}/${command}`)) return;
    const reply = this.#reply(feature, command, payload);
    if (reply === null) {
      this.#send(typeError, feature, command, [0x01]);
      return;
    }
    this.#send(typeResponse, feature, command, reply);
    if (feature === 5 && command === 3) this.#send(typeNotification, 5, 1, [this.currentEqMode]);
  }

  /** The response payload of a command, or null when the headset does not support it. */
  #reply(feature: number, command: number, payload: number[]): number[] | null {
    const key = `${feature}/${command}`;
    switch (key) {
      case '0/0':
        return [...this.apiVersion];
      case '0/1':
        return [0x00, 0, 1, 5, 1, 6, 1, 8, 1];
      case '0/3':
        return [...new TextEncoder().encode(this.serialNumber)];
      case '0/7':
        this.notificationsRegistered = payload[0] === 0;
        return [];
      case '0/16':
        return [...this.bluetoothAddress];
      case '0/50':
        return this.#batteryPayload();
      case '0/74':
        return this.keys.flatMap((k) => [k.mask, ...k.functions]);
      case '0/75':
        return this.#setUiButton(payload);
      case '5/0':
        return [1];
      case '5/1':
        return [this.presets.length, ...this.presets];
      case '5/2':
        return [this.currentEqMode];
      case '5/3':
        this.currentEqMode = (payload[0] ?? 0) & 0x3f;
        return [];
      case '5/4':
        return [this.userSet.length];
      case '5/5':
        return this.#userSetConfig(payload);
      case '8/7':
        return [this.buttons.size];
      case '8/8': {
        const button = (payload[0] ?? 0) & 0x7f;
        const fn = this.buttons.get(button);
        return fn === undefined ? null : [button, fn];
      }
      default:
        return null;
    }
  }

  /** The levels by position (left, right, case), up to the first one the device does not report. */
  #batteryPayload(): number[] {
    const out: number[] = [];
    for (const level of this.battery) {
      if (level === null) break;
      out.push(level);
    }
    return out;
  }

  /** key, gesture (1 to 4), function, enabled: sets or clears the gesture of that key. */
  #setUiButton(payload: number[]): number[] {
    const [key = 0, gesture = 0, fn = 0, enabled = 0] = payload;
    const config = this.keys[key - 1];
    if (config === undefined || gesture < 1 || gesture > 4) return [0x01];
    const bit = 1 << (gesture - 1);
    config.mask = enabled === 1 ? config.mask | bit : config.mask & ~bit;
    config.functions[gesture - 1] = enabled === 1 ? fn : 0;
    return [0x00];
  }

  #userSetConfig(payload: number[]): number[] {
    const start = (payload[0] ?? 0) & 0x0f;
    const end = Math.min((payload[1] ?? 0) & 0x0f, this.userSet.length - 1);
    const out = [start, end];
    for (let i = start; i <= end; i++) {
      const band = this.userSet[i];
      if (band === undefined) break;
      const gain = band.gain & 0xffff;
      out.push(band.frequency >> 8, band.frequency & 0xff, band.q ?? 7, band.filterType ?? 1, gain >> 8, gain & 0xff);
    }
    return out;
  }

  #send(type: number, feature: number, command: number, payload: number[]): void {
    const pdu = [vendorId >> 8, vendorId & 0xff, (feature << 1) | (type >> 1), ((type & 1) << 7) | command, ...payload];
    const extended = payload.length >= 0xff;
    const flags = (extended ? 0x02 : 0) | (this.checksum ? 0x01 : 0);
    const frame = [0xff, 0x04, flags, ...(extended ? [payload.length >> 8, payload.length & 0xff] : [payload.length]), ...pdu];
    if (this.checksum) frame.push(frame.reduce((x, y) => x ^ y, 0));
    const size = this.chunkSize > 0 ? this.chunkSize : frame.length;
    for (let i = 0; i < frame.length; i += size) {
      const chunk = Uint8Array.from(frame.slice(i, i + size));
      if (this.#link !== null) this.#link.send(chunk);
      else this.sent.push(chunk);
    }
  }
}
