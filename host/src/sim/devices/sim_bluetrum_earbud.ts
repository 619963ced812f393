// The device side of a simulated Bluetrum earbud pair: it takes the app's
// command frames as bytes, in chunks of any size, and answers with reply
// frames, as the earbuds' firmware does over GATT or the serial link.
//
// Frames both ways: [lead, command, type, info, length, payload…]. Commands
// are one frame each; a reply longer than `maxFramePayload` goes out in
// several frames (info: low nibble the frame's index, high nibble the index
// of the last one). A start whose lead byte is not 0 or 1, or whose type byte
// is not 1 to 3, is not a frame (the app's raw record-translate exit, A0 61
// 00, is none): its first byte is skipped and reading resumes at the next.
//
// What it answers:
// - 0x27 queries: every asked item it knows, in the order asked: battery (1),
//   version (2), name (3), current equaliser (4), keys (5), volume (6), work
//   mode (8), noise control (0x0C), equaliser presets (0x15), serial number
//   (0xFC), maximum packet length (0xFF); items it does not know are left out;
// - 0x20 equaliser, 0x22 key, 0x25 game mode, 0x35 noise control: kept, and
//   answered with a status (0 accepted, 1 refused) in the reply's layout;
// - anything else: nothing.
// On its own it reports battery changes and key changes (made on the earbuds)
// as unsolicited query replies. `serialPeer` is its serial port, for the
// simulated classic adapter; over GATT a test or the radio wires `receive`
// and `onSend` to the write and notify characteristics.
import type { SerialPeer, SerialPeerLink } from './sim_classic_adapter.ts';

export interface SimBluetrumBattery {
  /** Percent, 0 to 100; 127 for "no value" (an earbud out of the case's reach). */
  left: number;
  right: number;
  case: number;
  leftCharging: boolean;
  rightCharging: boolean;
  caseCharging: boolean;
}

export interface SimBluetrumOptions {
  name?: string;
  /** Firmware version bytes b0 b1 b2 b3 as the device sends them (the app shows b3.b2.b1.b0). */
  version?: readonly [number, number, number, number];
  serialNumber?: readonly number[];
  /** The largest payload of one reply frame. */
  maxFramePayload?: number;
}

/** Device preset gains, one row per device preset id, ten bands each. */
const builtInPresets: readonly (readonly number[])[] = [
  [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
  [3, 1, 0, -2, -4, -4, -2, 0, 1, 2],
  [-2, 0, 2, 4, -2, -2, 0, 0, 4, 4],
  [0, 0, 0, 4, 4, 4, 0, 2, 3, 4],
  [0, 8, 8, 4, 0, 0, 0, 0, 2, 2],
  [-2, 0, 0, 2, 2, 0, 0, 0, 4, 4],
];

/** Device key ids: 1 and 2 click, 3 and 4 double click, 5 and 6 triple click, 7 and 8 long press (odd left). */
const keyIds = [1, 2, 3, 4, 5, 6, 7, 8] as const;
/** Device action ids the firmware knows (0 to 9), and raw function codes it stores as they come. */
const maxActionId = 0xff;

const reply = {
  lead: 0x01,
  type: 0x02,
} as const;

const signed = (b: number) => (b >= 128 ? b - 256 : b);

export class SimBluetrumEarbud {
  battery: SimBluetrumBattery = { left: 90, right: 85, case: 60, leftCharging: false, rightCharging: false, caseCharging: true };
  name: string;
  version: readonly [number, number, number, number];
  serialNumber: readonly number[];
  volume = 8;
  /** 0 normal, 1 game mode. */
  workMode = 0;
  /** 0 off, 1 noise reduction, 2 transparency. */
  ancMode = 0;
  /** The current equaliser: a device preset id and ten gains. */
  eq: { presetId: number; gains: number[] } = { presetId: 0, gains: [...(builtInPresets[0] ?? [])] };
  /** Device key id → device action id. */
  readonly keys = new Map<number, number>([[1, 0], [2, 0], [3, 7], [4, 7], [5, 0], [6, 0], [7, 3], [8, 4]]);
  /** Every command frame taken, as [command, payload…]. */
  readonly commands: number[][] = [];
  readonly maxFramePayload: number;

  readonly #pending: number[] = [];
  readonly #listeners = new Set<(bytes: Uint8Array) => void>();

  constructor(options: SimBluetrumOptions = {}) {
    this.name = options.name ?? 'Orlune Buds';
    this.version = options.version ?? [4, 0, 2, 1];
    this.serialNumber = options.serialNumber ?? [0x0c, 0x1d, 0x2e, 0x3f, 0x40, 0x51];
    this.maxFramePayload = Math.max(1, Math.min(255, options.maxFramePayload ?? 64));
  }

  /** Listens to the bytes the earbuds send; returns the function that stops listening. */
  onSend(listener: (bytes: Uint8Array) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The earbuds' serial port: what the app writes is taken as commands, replies go back on the open connection. */
  readonly serialPeer: SerialPeer = (() => {
    let stop: (() => void) | null = null;
    return {
      opened: (link: SerialPeerLink) => {
        stop?.();
        stop = this.onSend((bytes) => link.send(bytes));
      },
      received: (bytes: Uint8Array) => this.receive(bytes),
      closed: () => {
        stop?.();
        stop = null;
      },
    };
  })();

  /** Bytes from the app: complete frames are answered at once, a partial one waits for its rest. */
  receive(bytes: ArrayLike<number>): void {
    for (let i = 0; i < bytes.length; i++) this.#pending.push((bytes[i] ?? 0) & 0xff);
    for (;;) {
      if (this.#pending.length < 3) return;
      const lead = this.#pending[0] ?? 0;
      const type = this.#pending[2] ?? 0;
      if (lead > 1 || type < 1 || type > 3) {
        this.#pending.splice(0, 1);
        continue;
      }
      if (this.#pending.length < 5) return;
      const length = this.#pending[4] ?? 0;
      if (this.#pending.length < 5 + length) return;
      const frame = this.#pending.splice(0, 5 + length);
      const command = frame[1] ?? 0;
      const payload = frame.slice(5);
      this.commands.push([command, ...payload]);
      this.#answer(command, payload);
    }
  }

  /** The battery changed on the earbuds: reported at once. */
  setBattery(changes: Partial<SimBluetrumBattery>): void {
    this.battery = { ...this.battery, ...changes };
    this.#send(0x27, this.#item(0x01));
  }

  /** A key was reassigned on the earbuds themselves: reported at once with the whole key list. */
  changeKey(keyId: number, actionId: number): void {
    this.keys.set(keyId, actionId & maxActionId);
    this.#send(0x27, this.#item(0x05));
  }

  #answer(command: number, payload: number[]): void {
    switch (command) {
      case 0x27:
        this.#send(0x27, this.#query(payload));
        break;
      case 0x20: {
        const [count, presetId] = payload;
        const ok = count !== undefined && presetId !== undefined && count >= 1 && count <= 10 && payload.length === 2 + count;
        if (ok) this.eq = { presetId: signed(presetId), gains: payload.slice(2).map(signed) };
        this.#send(0x20, [ok ? 0 : 1]);
        break;
      }
      case 0x22: {
        const [keyId = 0, , actionId = 0] = payload;
        const ok = payload.length === 3 && keyIds.includes(keyId as (typeof keyIds)[number]);
        if (ok) this.keys.set(keyId, actionId);
        this.#send(0x22, [ok ? 0 : 1, 0x03, keyId, 0x01, actionId]);
        break;
      }
      case 0x25: {
        const [on] = payload;
        const ok = payload.length === 1 && (on === 0 || on === 1);
        if (ok) this.workMode = on;
        this.#send(0x25, [ok ? 0 : 1]);
        break;
      }
      case 0x35: {
        const value = payload[2];
        const ok = payload.length === 3 && value !== undefined && value <= 2;
        if (ok) this.ancMode = value;
        this.#send(0x35, [ok ? 0 : 1, 0x01, this.ancMode]);
        break;
      }
      default:
        break;
    }
  }

  /** The asked items, each [type, length, value…]; an asked item's own length byte (and value) is skipped. */
  #query(payload: number[]): number[] {
    const out: number[] = [];
    let at = 0;
    while (at + 1 < payload.length) {
      const type = payload[at] ?? 0;
      const length = payload[at + 1] ?? 0;
      at += 2 + length;
      out.push(...this.#item(type));
    }
    return out;
  }

  #item(type: number): number[] {
    const value = this.#value(type);
    return value === null ? [] : [type, value.length, ...value];
  }

  #value(type: number): number[] | null {
    const level = (percent: number, charging: boolean) => (percent & 0x7f) | (charging ? 0x80 : 0);
    switch (type) {
      case 0x01:
        return [
          level(this.battery.left, this.battery.leftCharging),
          level(this.battery.right, this.battery.rightCharging),
          level(this.battery.case, this.battery.caseCharging),
        ];
      case 0x02:
        return [...this.version];
      case 0x03:
        return Array.from(this.name, (c) => c.charCodeAt(0) & 0xff);
      case 0x04:
        return [this.eq.gains.length, this.eq.presetId & 0xff, ...this.eq.gains.map((g) => g & 0xff)];
      case 0x05:
        return keyIds.flatMap((id) => [id, 0x00, this.keys.get(id) ?? 0]);
      case 0x06:
        return [this.volume];
      case 0x08:
        return [this.workMode];
      case 0x0c:
        return [this.ancMode];
      case 0x15:
        return [10, ...builtInPresets.flatMap((row, id) => [id, ...row.map((g) => g & 0xff)])];
      case 0xfc:
        return [...this.serialNumber];
      case 0xff:
        return [0x00, 0x02];
      default:
        return null;
    }
  }

  /** One reply, in as many frames as its payload needs. */
  #send(command: number, payload: number[]): void {
    const parts: number[][] = [];
    for (let at = 0; at < payload.length || parts.length === 0; at += this.maxFramePayload) {
      parts.push(payload.slice(at, at + this.maxFramePayload));
    }
    const last = Math.min(parts.length, 16) - 1;
    const frames = parts.slice(0, 16).map((part, index) => [reply.lead, command, reply.type, (last << 4) | index, part.length, ...part]);
    const bytes = Uint8Array.from(frames.flat());
    for (const listener of this.#listeners) listener(bytes);
  }
}
