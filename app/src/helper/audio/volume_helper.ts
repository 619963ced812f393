// The app's one view of the phone's media volume: read at start (some phones
// report 0 until their audio service is up, so a 0 is read again a few times),
// kept current from the platform's change listener, set from the home slider,
// and passed to whoever registered for changes.
import { facilities, type SystemVolumeFacility } from '@orlune/platform_channels';
import { Logger } from '../../utils/logger.ts';

export type VolumeChangeCallback = (volume: number) => void;

/** Wait before the first read. */
export const volumeFirstReadDelayMs = 120;
/** Wait before each further read of a 0. */
export const volumeRetryDelayMs = 180;
export const volumeRetries = 3;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `volume` × 100 rounded to a whole number, halves away from zero, with "%". */
export function volumePercentText(volume: number): string {
  const scaled = volume * 100;
  // Math.round takes -0.5 up to -0; away from zero means by the magnitude.
  // The tiny epsilon absorbs binary fractions such as 0.145 × 100 = 14.499999….
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled) + 1e-9);
  return `${rounded === 0 ? 0 : rounded}%`;
}

export class VolumeHelper {
  static #instance: VolumeHelper | null = null;

  /** The one helper of this context, made at first use on the context's volume facility. */
  static get instance(): VolumeHelper {
    VolumeHelper.#instance ??= new VolumeHelper(() => facilities.systemVolume);
    return VolumeHelper.#instance;
  }

  /** The current media volume, 0 to 1: the last value read, set or reported. */
  initialVolume = 0;
  #lastNonZero: number | null = null;
  #initialised = false;
  readonly #callbacks: VolumeChangeCallback[] = [];
  #stopListening: (() => void) | null = null;

  constructor(private readonly platform: () => SystemVolumeFacility) {}

  get initialised(): boolean {
    return this.#initialised;
  }

  get volumePercentage(): string {
    return volumePercentText(this.initialVolume);
  }

  /** Reads the volume and starts listening; completes when done and never fails. */
  async init(): Promise<void> {
    const log = Logger.instance;
    if (this.#initialised) {
      log.d('VolumeHelper already initialized');
      return;
    }
    try {
      const platform = this.platform();
      this.#stopListening?.();
      this.#stopListening = null;
      this.#stopListening = platform.addListener((v) => this.#onReported(v));
      await delay(volumeFirstReadDelayMs);
      this.initialVolume = await platform.getVolume();
      if (this.initialVolume === 0) {
        for (let i = 0; i < volumeRetries; i++) {
          await delay(volumeRetryDelayMs);
          const v = await platform.getVolume();
          if (v > 0) {
            this.initialVolume = v;
            this.#lastNonZero = v;
            log.d(`VolumeHelper retry success, volume: ${v}`);
            break;
          }
        }
      }
      if (this.initialVolume === 0 && this.#lastNonZero !== null) {
        this.initialVolume = this.#lastNonZero;
        log.d(`VolumeHelper fallback to last non-zero volume: ${this.#lastNonZero}`);
      }
      log.d(`VolumeHelper initialized with volume: ${this.initialVolume}`);
      this.#initialised = true;
    } catch (e) {
      log.e(`Failed to initialize VolumeHelper: ${String(e)}`, e);
    }
  }

  /** Sets the system media volume; a refusal is logged and keeps the current value. */
  async setVolume(volume: number): Promise<void> {
    try {
      await this.platform().setVolume(volume);
      this.initialVolume = volume;
      Logger.instance.d(`Volume set to: ${volume}`);
    } catch (e) {
      Logger.instance.e(`Failed to set volume: ${String(e)}`, e);
    }
  }

  addVolumeChangeCallback(callback: VolumeChangeCallback): void {
    if (!this.#callbacks.includes(callback)) this.#callbacks.push(callback);
  }

  removeVolumeChangeCallback(callback: VolumeChangeCallback): void {
    const at = this.#callbacks.indexOf(callback);
    if (at >= 0) this.#callbacks.splice(at, 1);
  }

  #onReported(volume: number): void {
    this.initialVolume = volume;
    if (volume > 0) this.#lastNonZero = volume;
    Logger.instance.d(`Volume changed: ${volume}`);
    // The callbacks registered now; one that removes itself or another does not disturb this round.
    for (const callback of [...this.#callbacks]) callback(volume);
  }
}
