// A deterministic microphone: each capture plays a PCM source that the test
// or the demo gives. The sources here run on timers only (no wall clock), so
// under fake timers a test decides exactly when each chunk arrives.
import type { CaptureSink, MicrophoneBackend, MicrophoneCapture, MicrophoneSettings } from '../../channels/record_messages.ts';

/** Delivers PCM to one capture until it is closed. */
export interface PcmSource {
  open(deliver: (chunk: Uint8Array) => void): { close(): void };
}

/**
 * Plays `pcm` in chunks of `chunkBytes`, each when its audio would have been
 * spoken (16 kHz mono 16-bit: 32 bytes per millisecond), from the start again
 * when `loop` is set.
 */
export function pacedPcmSource(pcm: Uint8Array, options: { chunkBytes?: number; loop?: boolean } = {}): PcmSource {
  const chunkBytes = options.chunkBytes ?? 3200;
  const loop = options.loop ?? false;
  return {
    open(deliver) {
      let offset = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const next = (): void => {
        if (offset >= pcm.length) {
          if (!loop || pcm.length === 0) return;
          offset = 0;
        }
        const chunk = pcm.slice(offset, offset + chunkBytes);
        timer = setTimeout(() => {
          offset += chunk.length;
          deliver(chunk);
          next();
        }, chunk.length / 32);
      };
      next();
      return {
        close: () => {
          if (timer !== null) clearTimeout(timer);
          offset = pcm.length;
        },
      };
    },
  };
}

/** A source the test drives by hand: `push` hands a chunk to the open capture. */
export class ManualPcmSource implements PcmSource {
  #deliver: ((chunk: Uint8Array) => void) | null = null;

  open(deliver: (chunk: Uint8Array) => void): { close(): void } {
    this.#deliver = deliver;
    return {
      close: () => {
        if (this.#deliver === deliver) this.#deliver = null;
      },
    };
  }

  get isOpen(): boolean {
    return this.#deliver !== null;
  }

  /** Delivers `chunk` to the open capture; false when none is open. */
  push(chunk: Uint8Array): boolean {
    if (!this.#deliver) return false;
    this.#deliver(chunk.slice());
    return true;
  }
}

export interface SimMicrophoneOptions {
  /** Whether the microphone may be used; asked at every "hasPermission". */
  permission?: boolean | (() => boolean);
  devices?: { id: string; label: string }[];
  source?: PcmSource;
  /** Makes the next capture fail to start with this error. */
  failStart?: Error | null;
  /** Makes listing the devices fail with this error. */
  failList?: Error | null;
}

export class SimMicrophone implements MicrophoneBackend {
  permission: boolean | (() => boolean);
  devices: { id: string; label: string }[];
  source: PcmSource;
  failStart: Error | null;
  failList: Error | null;
  /** The settings of every capture started, in order. */
  readonly starts: MicrophoneSettings[] = [];
  /** What the microphone was asked, in order: "permission", "devices", "start", "stop". */
  readonly log: string[] = [];
  #running = 0;
  #sinks = new Set<CaptureSink>();

  constructor(options: SimMicrophoneOptions = {}) {
    this.permission = options.permission ?? true;
    this.devices = options.devices ?? [{ id: 'sim-builtin', label: 'Built-in microphone' }];
    this.source = options.source ?? new ManualPcmSource();
    this.failStart = options.failStart ?? null;
    this.failList = options.failList ?? null;
  }

  /** How many captures are running: the microphone is in use while it is above 0. */
  get running(): number {
    return this.#running;
  }

  async hasPermission(): Promise<boolean> {
    this.log.push('permission');
    return typeof this.permission === 'function' ? this.permission() : this.permission;
  }

  async listInputDevices(): Promise<{ id: string; label: string }[]> {
    this.log.push('devices');
    if (this.failList) throw this.failList;
    return this.devices.map((d) => ({ ...d }));
  }

  async start(settings: MicrophoneSettings, sink: CaptureSink): Promise<MicrophoneCapture> {
    if (this.failStart) {
      const error = this.failStart;
      this.failStart = null;
      throw error;
    }
    this.log.push('start');
    this.starts.push(settings);
    this.#running++;
    this.#sinks.add(sink);
    const opened = this.source.open((chunk) => sink.chunk(chunk));
    let stopped = false;
    return {
      stop: async () => {
        if (stopped) return;
        stopped = true;
        this.log.push('stop');
        opened.close();
        this.#sinks.delete(sink);
        this.#running--;
      },
    };
  }

  /** Fails every running capture with `error`, as a broken microphone would. */
  failCaptures(error: Error): void {
    for (const sink of [...this.#sinks]) sink.error(error);
  }
}
