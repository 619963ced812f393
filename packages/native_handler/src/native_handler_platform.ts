// The platform interface of the host's native handler: what the facade calls,
// and the one current implementation every facade shares.

/** An implementation that does not extend `NativeHandlerPlatform` was offered as the current one. */
export class NativeHandlerTokenError extends Error {
  override readonly name = 'NativeHandlerTokenError';
  readonly code = 'platform_token';
}

let current: NativeHandlerPlatform | null = null;
let createDefault: (() => NativeHandlerPlatform) | null = null;

export abstract class NativeHandlerPlatform {
  // Only a subclass carries the token, so an object that merely has the same
  // methods cannot become the current implementation.
  readonly #token = true;

  /** The current implementation; the channel implementation, made on first use, unless another was set. */
  static get instance(): NativeHandlerPlatform {
    if (current === null) {
      if (createDefault === null) throw new Error('no default implementation of the native handler is registered');
      current = createDefault();
    }
    return current;
  }

  static set instance(implementation: NativeHandlerPlatform) {
    if (typeof implementation !== 'object' || implementation === null || !(#token in implementation)) {
      throw new NativeHandlerTokenError('a native handler implementation must extend NativeHandlerPlatform');
    }
    current = implementation;
  }

  /** Registers what `instance` makes on first use (the channel implementation registers itself). */
  static registerDefault(create: () => NativeHandlerPlatform): void {
    createDefault = create;
  }

  abstract getAudioMode(): Promise<number>;
  /** [latitude, longitude]. */
  abstract getCurrentLocation(): Promise<number[]>;
  abstract requestAudioFocus(): Promise<number>;
  abstract abandonAudioFocus(): Promise<number>;
  abstract shareText(text: string, fileName: string | null): Promise<void>;
  abstract shareFile(filePath: string, title: string | null): Promise<void>;
  abstract openBluetoothSettings(): Promise<void>;
  /** The name of the phone-connected classic device of `address`; "" when none is connected. */
  abstract getDeviceNameByAddress(address: string): Promise<string>;
}
