import type { MessageCodec } from '../codec/message_codec.ts';
import type { BinaryMessenger } from './binary_messenger.ts';
import { defaultBinaryMessenger } from './default_messenger.ts';

export type MessageHandler<T> = (message: T) => T | Promise<T>;

/** A named channel of single messages, each answered by one reply in the same codec. */
export class BasicMessageChannel<T> {
  constructor(
    readonly name: string,
    readonly codec: MessageCodec<T>,
    private readonly explicitMessenger: BinaryMessenger | null = null,
  ) {}

  get messenger(): BinaryMessenger {
    return this.explicitMessenger ?? defaultBinaryMessenger();
  }

  /** The other side's reply; with no handler there, the codec's reading of no message (null for the standard codec). */
  async send(message: T): Promise<T> {
    const reply = await this.messenger.send(this.name, this.codec.encodeMessage(message));
    return this.codec.decodeMessage(reply);
  }

  setMessageHandler(handler: MessageHandler<T> | null): void {
    if (handler === null) {
      this.messenger.setMessageHandler(this.name, null);
      return;
    }
    this.messenger.setMessageHandler(this.name, async (message) =>
      this.codec.encodeMessage(await handler(this.codec.decodeMessage(message))),
    );
  }
}
