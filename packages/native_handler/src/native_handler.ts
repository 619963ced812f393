// The facade of the host's native handler: phone services the app asks for
// (audio mode and call check, location, audio focus, share, Bluetooth
// settings, the name of a phone-connected classic device). It has no state of
// its own; each user makes one, and all reach the host through the current
// platform implementation. A host error fails the returned promise.
import { NativeHandlerPlatform } from './native_handler_platform.ts';
// The channel implementation registers itself as the default: a facade must
// never be used before it, whichever chunk of a build loads first.
import './method_channel_native_handler.ts';

/** The phone's in-call and in-communication audio modes. */
const IN_CALL_MODES: ReadonlySet<number> = new Set([2, 3]);

export class NativeHandler {
  get #platform(): NativeHandlerPlatform {
    return NativeHandlerPlatform.instance;
  }

  getAudioMode(): Promise<number> {
    return this.#platform.getAudioMode();
  }

  /** True while a call is going on (audio mode 2 or 3; ringing, mode 1, is not a call). */
  async isInCall(): Promise<boolean> {
    return IN_CALL_MODES.has(await this.getAudioMode());
  }

  /** [latitude, longitude]. */
  getCurrentLocation(): Promise<number[]> {
    return this.#platform.getCurrentLocation();
  }

  requestAudioFocus(): Promise<number> {
    return this.#platform.requestAudioFocus();
  }

  abandonAudioFocus(): Promise<number> {
    return this.#platform.abandonAudioFocus();
  }

  shareText(text: string, fileName: string | null = null): Promise<void> {
    return this.#platform.shareText(text, fileName);
  }

  shareFile(filePath: string, title: string | null = null): Promise<void> {
    return this.#platform.shareFile(filePath, title);
  }

  /** Completes when the host has answered. */
  openBluetoothSettings(): Promise<void> {
    return this.#platform.openBluetoothSettings();
  }

  /** The name of the phone-connected classic device of `address`; "" means it is not connected. */
  getDeviceNameByAddress(address: string): Promise<string> {
    return this.#platform.getDeviceNameByAddress(address);
  }
}
