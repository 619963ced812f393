import type { BinaryMessenger } from './binary_messenger.ts';

export class NoDefaultMessengerError extends Error {
  readonly code = 'no_default_messenger';

  constructor() {
    super('no binary messenger installed in this execution context: the host must call setDefaultBinaryMessenger first');
    this.name = 'NoDefaultMessengerError';
  }
}

let current: BinaryMessenger | null = null;

/**
 * Installs the app-side messenger of this execution context (each context
 * has its own module instances, so its own default). Null uninstalls it.
 */
export function setDefaultBinaryMessenger(messenger: BinaryMessenger | null): void {
  current = messenger;
}

export function defaultBinaryMessenger(): BinaryMessenger {
  if (current === null) throw new NoDefaultMessengerError();
  return current;
}
