// One serial (RFCOMM) connection of the classic plugin: the bytes received on
// its own event channel, and an output sink whose writes go out one after
// another in the order they were added.
import { DecodeError, StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { BlueClassicPlatform } from './blue_classic_platform.ts';

export class NotConnectedError extends Error {
  override readonly name = 'NotConnectedError';
  readonly code = 'not_connected';
  constructor() {
    super('Not connected!');
  }
}

export class SinkErrorRefused extends Error {
  override readonly name = 'SinkErrorRefused';
  readonly code = 'sink_error_refused';
  constructor() {
    super('BluetoothConnection output (response) sink cannot receive errors!');
  }
}

/**
 * The output of one connection. The platform has no ordering of its own
 * between separate "write" calls, so each write waits for the one before it:
 * a caller may add several packets without waiting and they still reach the
 * device in order. A failed write closes the sink, so the packets behind it
 * are not sent out of sequence.
 */
export class BluetoothStreamSink {
  #connected = true;
  #chain: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    private readonly platform: BlueClassicPlatform = BlueClassicPlatform.instance,
  ) {}

  get isConnected(): boolean {
    return this.#connected;
  }

  /** Queues `bytes` behind the writes already added; throws NotConnectedError once the sink is closed. */
  add(bytes: Uint8Array): void {
    if (!this.#connected) throw new NotConnectedError();
    // Sent later, behind the writes before it: the caller may reuse its array meanwhile.
    const packet = bytes.slice();
    this.#chain = this.#chain
      .then(async () => {
        if (!this.#connected) throw new NotConnectedError();
        await this.platform.write(this.id, packet);
      })
      .catch((error: unknown) => {
        Logger.ofContext().d(`BluetoothConnection ${this.id} write failed; output closed`, error);
        this.#connected = false;
      });
  }

  addError(): never {
    throw new SinkErrorRefused();
  }

  close(): Promise<void> {
    this.#connected = false;
    return Promise.resolve();
  }
}

export class BluetoothConnection {
  readonly #readStreamController = new StreamController<Uint8Array>();
  readonly #readStreamSubscription: StreamSubscription<unknown>;
  readonly input: Stream<Uint8Array> = this.#readStreamController.stream;
  readonly output: BluetoothStreamSink;

  constructor(
    readonly id: number,
    platform: BlueClassicPlatform = BlueClassicPlatform.instance,
  ) {
    this.output = new BluetoothStreamSink(id, platform);
    this.#readStreamSubscription = platform.connectionInput(id).listen(
      (event) => {
        if (this.#readStreamController.isClosed) return;
        if (event instanceof Uint8Array) this.#readStreamController.add(event);
        else this.#readStreamController.addError(new DecodeError('wrong_type', 'bytes', `connection ${id}: expected a byte array`, 'BluetoothConnection'));
      },
      {
        onError: (error) => {
          if (!this.#readStreamController.isClosed) this.#readStreamController.addError(error);
        },
        onDone: () => {
          this.close().catch((error: unknown) => Logger.ofContext().e(`BluetoothConnection ${id} close failed`, error));
        },
      },
    );
  }

  get isConnected(): boolean {
    return this.output.isConnected;
  }

  /** Closes the output, stops reading and ends the input stream. */
  async close(): Promise<void> {
    const controller = this.#readStreamController;
    // The input's end settles only once a listener has taken it; nobody may
    // ever listen to a connection that is closed at once.
    const listened = controller.hasListener;
    const closing = controller.isClosed ? Promise.resolve() : controller.close();
    await Promise.all([this.output.close(), this.#readStreamSubscription.cancel(), listened ? closing : Promise.resolve()]);
  }
}
