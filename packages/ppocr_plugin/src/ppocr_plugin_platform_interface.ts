// The platform interface of the host's recogniser, and the one current
// implementation every caller shares.

/** An implementation that does not extend `PpocrPluginPlatform` was offered as the current one. */
export class PpocrPluginTokenError extends Error {
  override readonly name = 'PpocrPluginTokenError';
  readonly code = 'platform_token';
}

let current: PpocrPluginPlatform | null = null;
let createDefault: (() => PpocrPluginPlatform) | null = null;

export abstract class PpocrPluginPlatform {
  // Only a subclass carries the token, so an object that merely has the same
  // method cannot become the current implementation.
  readonly #token = true;

  /** The current implementation; the channel implementation, made on first use, unless another was set. */
  static get instance(): PpocrPluginPlatform {
    if (current === null) {
      if (createDefault === null) throw new Error('no default implementation of the recogniser is registered');
      current = createDefault();
    }
    return current;
  }

  static set instance(implementation: PpocrPluginPlatform) {
    if (typeof implementation !== 'object' || implementation === null || !(#token in implementation)) {
      throw new PpocrPluginTokenError('a recogniser implementation must extend PpocrPluginPlatform');
    }
    current = implementation;
  }

  /** Registers what `instance` makes on first use (the channel implementation registers itself). */
  static registerDefault(create: () => PpocrPluginPlatform): void {
    createDefault = create;
  }

  /** Recognises with the argument map; the reply map as the host sent it. */
  abstract recognize(args: Readonly<Record<string, unknown>>): Promise<unknown>;
}
