export interface PlatformExceptionInit {
  code: string;
  message?: string | null;
  details?: unknown;
  stacktrace?: string | null;
}

/**
 * A failure reported by the other side of a channel (an error envelope), or
 * one a handler throws to be sent back as an error envelope.
 *
 * `message` is the Error's text ('' when the platform sent none);
 * `platformMessage` keeps the platform's own value, null included, so that
 * re-sending the error passes on exactly what was received.
 */
export class PlatformException extends Error {
  readonly code: string;
  readonly platformMessage: string | null;
  readonly details: unknown;
  readonly stacktrace: string | null;

  constructor(init: PlatformExceptionInit) {
    super(init.message ?? '');
    this.name = 'PlatformException';
    this.code = init.code;
    this.platformMessage = init.message ?? null;
    this.details = init.details ?? null;
    this.stacktrace = init.stacktrace ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage}, ${String(this.details)}, ${this.stacktrace})`;
  }
}

/** The other side has no handler for the channel, or declined the method. */
export class MissingPluginException extends Error {
  readonly code = 'missing_plugin';

  constructor(message = 'no implementation found') {
    super(message);
    this.name = 'MissingPluginException';
  }
}
