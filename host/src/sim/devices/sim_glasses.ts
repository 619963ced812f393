// Simulated glasses, the device's end of the glasses' GATT service: it reads
// the 0xA0 frames the app writes to the write characteristic and answers on
// the notify characteristic, cutting what it sends into notifications of at
// most `notifyChunk` bytes as a small MTU would. It keeps its own framing
// code so that a fault in the app's builder or reader shows up against it.
//
// What it answers: battery 0x50, device information 0x51 (name, version and
// address items), equaliser 0x52 (six preset curves and the current one),
// keys 0x53, a key mapping 0x58 and an equaliser write 0x5A (each kept and
// acknowledged with a generic reply); 0x61 leaves record-and-translate mode
// without a reply. On demand: the translation key (0x60), a stop request
// (0x61), a battery change.

/** The glasses' GATT service and its write and notify characteristics. */
export const simGlassesServiceUuid = 'f0003001-0001-8000-a000-00805f9b34fb';
export const simGlassesWriteUuid = 'f0006301-0001-8000-a000-00805f9b34fb';
export const simGlassesNotifyUuid = 'f0006302-0001-8000-a000-00805f9b34fb';
/** The company identifier of its advertisement (bytes EB EA on air). */
export const simGlassesCompanyId = 0xeaeb;

export interface SimGlassesBattery {
  left: number;
  right: number;
  case: number;
  leftCharging: boolean;
  rightCharging: boolean;
  caseCharging: boolean;
}

export interface SimGlassesKey {
  keyNum: number;
  action: number;
  function: number;
}

export interface SimGlassesOptions {
  name?: string;
  version?: string;
  /** The classic address as the device writes it, with colons. */
  address?: string;
  battery?: Partial<SimGlassesBattery>;
  /** Six preset curves of ten gains each. */
  presets?: number[][];
  currentEqMode?: number;
  /** The custom curve (mode 6). */
  customGains?: number[];
  keys?: SimGlassesKey[];
  /** The largest notification; 20 bytes by default, as the smallest MTU allows. */
  notifyChunk?: number;
  /** Takes each notification the glasses send. */
  notify?: (value: Uint8Array) => void;
}

export class SimGlasses {
  name: string;
  version: string;
  address: string;
  battery: SimGlassesBattery;
  presets: number[][];
  currentEqMode: number;
  customGains: number[];
  keys: SimGlassesKey[];
  notifyChunk: number;
  /** Whether the glasses are in record-and-translate mode. */
  recordTranslating = true;
  /** Commands it reads but does not answer: glasses that stay silent. */
  readonly silent = new Set<number>();
  /** Every frame read, as [code, payload]. */
  readonly frames: [number, number[]][] = [];
  /** What it sent while no `notify` receiver was given. */
  readonly sent: Uint8Array[] = [];
  #notify: ((value: Uint8Array) => void) | null;
  #inbound: number[] = [];

  constructor(options: SimGlassesOptions = {}) {
    this.name = options.name ?? 'Orlune Glasses';
    this.version = options.version ?? '1.2.3';
    this.address = options.address ?? '12:34:56:78:9A:BC';
    this.battery = { left: 90, right: 85, case: 70, leftCharging: false, rightCharging: false, caseCharging: false, ...options.battery };
    this.presets = options.presets ?? Array.from({ length: 6 }, (_, k) => Array.from({ length: 10 }, (_, i) => ((k + i) % 9) - 4));
    this.currentEqMode = options.currentEqMode ?? 0;
    this.customGains = options.customGains ?? new Array<number>(10).fill(0);
    this.keys = options.keys ?? [
      { keyNum: 1, action: 2, function: 5 },
      { keyNum: 2, action: 2, function: 5 },
    ];
    this.notifyChunk = options.notifyChunk ?? 20;
    this.#notify = options.notify ?? null;
  }

  /** Sends its notifications to `notify` from now on. */
  attach(notify: ((value: Uint8Array) => void) | null): void {
    this.#notify = notify;
  }

  /** A write to the write characteristic. */
  write(value: Uint8Array): void {
    this.#inbound.push(...value);
    for (;;) {
      const start = this.#inbound.indexOf(0xa0);
      if (start < 0) {
        this.#inbound = [];
        return;
      }
      if (start > 0) this.#inbound.splice(0, start);
      if (this.#inbound.length < 3) return;
      const length = this.#inbound[2] ?? 0;
      if (this.#inbound.length < 3 + length) return;
      const frame = this.#inbound.splice(0, 3 + length);
      const code = frame[1] ?? 0;
      const payload = frame.slice(3);
      this.frames.push([code, payload]);
      if (!this.silent.has(code)) this.#answer(code, payload);
    }
  }

  /** The user pressed the translation key. */
  pressTranslationKey(): void {
    this.#send(0x60, [0x01]);
  }

  /** The glasses ask the app to stop translating. */
  askToStop(): void {
    this.#send(0x61, [0x00]);
  }

  /** The battery changed; the glasses report it at once. */
  setBattery(battery: Partial<SimGlassesBattery>): void {
    this.battery = { ...this.battery, ...battery };
    this.#send(0x50, this.#batteryPayload());
  }

  #answer(code: number, payload: number[]): void {
    switch (code) {
      case 0x50:
        this.#send(0x50, this.#batteryPayload());
        return;
      case 0x51:
        this.#send(0x51, [...this.#item(3, this.name), ...this.#item(4, this.version), ...this.#item(5, this.address)]);
        return;
      case 0x52: {
        const current = this.currentEqMode === 6 ? this.customGains : (this.presets[this.currentEqMode] ?? []);
        const gains = [...this.presets.flat(), ...current];
        this.#send(0x52, [0x00, this.currentEqMode, Math.ceil(gains.length / 10), ...gains.map((g) => g & 0xff)]);
        return;
      }
      case 0x53:
        this.#send(0x53, [this.keys.length, ...this.keys.flatMap((k) => [k.keyNum, k.action, k.function])]);
        return;
      case 0x58: {
        const [keyNum = 0, action = 0, fn = 0] = payload;
        const key = this.keys.find((k) => k.keyNum === keyNum && k.action === action);
        if (key) key.function = fn;
        else this.keys.push({ keyNum, action, function: fn });
        this.#send(0x58, [0x00]);
        return;
      }
      case 0x5a:
        this.#send(0x5a, [this.#writeEq(payload) ? 0x00 : 0x01]);
        return;
      case 0x61:
        this.recordTranslating = false;
        return;
      default:
    }
  }

  /** [mode, 0xEE, gains…, 0x01] writes the custom curve; [mode, 0xFF, 0x01] selects a preset. */
  #writeEq(payload: number[]): boolean {
    const [mode = 0, marker = 0] = payload;
    if (payload[payload.length - 1] !== 0x01) return false;
    if (marker === 0xee && mode === 6) {
      this.customGains = payload.slice(2, -1).map((b) => (b >= 128 ? b - 256 : b));
      this.currentEqMode = 6;
      return true;
    }
    if (marker === 0xff && payload.length === 3 && mode <= 6) {
      this.currentEqMode = mode;
      return true;
    }
    return false;
  }

  #batteryPayload(): number[] {
    const b = this.battery;
    return [b.left, b.right, b.case, b.leftCharging ? 1 : 0, b.rightCharging ? 1 : 0, b.caseCharging ? 1 : 0];
  }

  #item(type: number, text: string): number[] {
    const bytes = [...new TextEncoder().encode(text)];
    return [type, bytes.length, ...bytes];
  }

  #send(code: number, payload: number[]): void {
    const frame = [0xa0, code, payload.length, ...payload];
    for (let i = 0; i < frame.length; i += this.notifyChunk) {
      const value = Uint8Array.from(frame.slice(i, i + this.notifyChunk));
      if (this.#notify !== null) this.#notify(value);
      else this.sent.push(value);
    }
  }
}
