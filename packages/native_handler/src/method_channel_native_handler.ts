// The native handler over the method channel "native_handler": each request is
// one call, and the host's one incoming call, "onMediaButtonEvent", goes to
// this object's `AudioFocusManager`. Each object installs its incoming handler
// when it is made, so the one made last receives the media buttons, with its
// own (empty) callback list.
import { textOf, toBool, toSafeInt, toText } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { MethodChannel, standardMethodCodec, type BinaryMessenger, type MethodCall } from '@orlune/platform_channels';
import { AudioFocusManager } from './audio_focus_manager.ts';
import { boxEarphoneModelName } from './box_earphone_model.ts';
import { NativeHandlerPlatform } from './native_handler_platform.ts';

export const nativeHandlerChannelName = 'native_handler';

/** The host's location reply was not a map. */
export class InvalidLocationDataError extends Error {
  override readonly name = 'InvalidLocationDataError';
  readonly code = 'invalid_location_data';
  constructor() {
    super('Invalid location data received from native platform');
  }
}

function print(line: string): void {
  Logger.ofContext().print(line);
}

/** A codec map as a plain object (maps whose keys are not all texts arrive as a `Map`). */
function plainMap(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) return Object.fromEntries(value) as Record<string, unknown>;
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)) {
    return value as Record<string, unknown>;
  }
  return null;
}

function realMember(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" of the location reply is not a real number: ${textOf(value)}`);
  }
  return value;
}

export class MethodChannelNativeHandler extends NativeHandlerPlatform {
  readonly methodChannel: MethodChannel;
  readonly audioFocusManager = new AudioFocusManager();

  /** `messenger` null: the context's default messenger, looked up at each call. */
  constructor(messenger: BinaryMessenger | null = null) {
    super();
    this.methodChannel = new MethodChannel(nativeHandlerChannelName, standardMethodCodec, messenger);
    this.methodChannel.setMethodCallHandler((call) => this.#handle(call));
  }

  #handle(call: MethodCall): null {
    if (call.method === 'onMediaButtonEvent' && typeof call.args === 'string') this.audioFocusManager.onHeadsetButtonEvent(call.args);
    return null;
  }

  /** An integer reply; anything else (null included) fails. */
  async #int(method: string, args?: unknown): Promise<number> {
    return toSafeInt(await this.methodChannel.invokeMethod<unknown>(method, args), { record: nativeHandlerChannelName, field: method });
  }

  getAudioMode(): Promise<number> {
    return this.#int('getAudioMode');
  }

  async getCurrentLocation(): Promise<number[]> {
    const reply = await this.methodChannel.invokeMethod<unknown>('getCurrentLocation');
    print(`>>>>>>>>>> getCurrentLocation result: ${textOf(reply)}`);
    const map = plainMap(reply);
    if (map === null) throw new InvalidLocationDataError();
    const latitude = realMember(map, 'latitude');
    const longitude = realMember(map, 'longitude');
    print(`>>>>>>>>>> getCurrentLocation latitude: ${latitude}, longitude: ${longitude}`);
    return [latitude, longitude];
  }

  requestAudioFocus(): Promise<number> {
    return this.#int('requestAudioFocus', true);
  }

  abandonAudioFocus(): Promise<number> {
    return this.#int('abandonAudioFocus', true);
  }

  /** True when the picture was saved; a null reply is false. */
  async saveImageToGallery(bytes: Uint8Array, name: string): Promise<boolean> {
    const reply = await this.methodChannel.invokeMethod<unknown>('saveImageToGallery', { bytes, name });
    if (reply === null || reply === undefined) return false;
    return toBool(reply, { record: nativeHandlerChannelName, field: 'saveImageToGallery' });
  }

  async shareText(text: string, fileName: string | null): Promise<void> {
    await this.methodChannel.invokeMethod('shareText', { text, fileName });
  }

  async shareFile(filePath: string, title: string | null): Promise<void> {
    await this.methodChannel.invokeMethod('shareFile', { filePath, title });
  }

  async openBluetoothSettings(): Promise<void> {
    await this.methodChannel.invokeMethod('openBluetoothSettings');
  }

  async getDeviceNameByAddress(address: string): Promise<string> {
    const reply = await this.methodChannel.invokeMethod<unknown>('getDeviceNameByAddress', { address, bleName: boxEarphoneModelName });
    if (reply === null || reply === undefined) return '';
    return toText(reply, { record: nativeHandlerChannelName, field: 'getDeviceNameByAddress' });
  }
}

NativeHandlerPlatform.registerDefault(() => new MethodChannelNativeHandler());
