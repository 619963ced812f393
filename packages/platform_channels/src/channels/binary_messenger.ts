/** Answers one incoming message; the value is the reply (null: no reply). */
export type BinaryMessageHandler = (message: Uint8Array | null) => Promise<Uint8Array | null> | Uint8Array | null;

/**
 * One side's end of the named channels: sends bytes to the other side's
 * handler for a channel and holds this side's handlers.
 */
export interface BinaryMessenger {
  /** Resolves with the other side's reply, or null when it has no handler for `channel`. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Sets, replaces or (with null) removes this side's handler for `channel`. */
  setMessageHandler(channel: string, handler: BinaryMessageHandler | null): void;
}
