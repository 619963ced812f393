// One native recorder of the host's recorder plugin, named by a random
// recorder id. The operations of one instance never overlap and run in the
// order they were called: each holds the instance's one-permit semaphore.
//
// `startStream` takes its turn when it is called, then sets up the PCM player
// (`PcmSound.setup`) before it sends anything, so a `stop()` called right after
// a `startStream()` always finds the stream and ends it; were the turn taken
// only after the setup, the stop would run first, find nothing, and leave the
// microphone on.
import {
  DecodeError,
  StreamController,
  reportUncaughtStreamError,
  type Stream,
  type StreamSubscription,
} from '@orlune/common_utils';
import { PcmSound } from './pcm_sound.ts';
import { recordStateOfIndex, type InputDevice, type RecordConfig, type RecordState } from './record_config.ts';
import { RecordPlatform } from './record_platform.ts';
import { Semaphore } from './semaphore.ts';

function notBytes(value: unknown): DecodeError {
  return new DecodeError('wrong_type', 'event', `a recorded chunk must be a byte array, got ${value === null ? 'null' : typeof value}`, 'recorder PCM event');
}

export class AudioRecorder {
  /** Names the native recorder in every call and in both event channels. */
  readonly recorderId: string = crypto.randomUUID();
  readonly #semaphore = new Semaphore(1);
  #created = false;
  #stateController: StreamController<RecordState> | null = null;
  #stateSubscription: StreamSubscription<unknown> | null = null;
  #recordController: StreamController<Uint8Array> | null = null;
  #recordSubscription: StreamSubscription<unknown> | null = null;

  get #platform(): RecordPlatform {
    return RecordPlatform.instance;
  }

  /** The recorder's states as the host reports them (a value that names no state arrives as an error). */
  onStateChanged(): Stream<RecordState> {
    this.#stateController ??= StreamController.broadcast<RecordState>();
    return this.#stateController.stream;
  }

  /**
   * Starts a stream with `config` (a running one ends first: its listeners get
   * done) and resolves with the stream of recorded chunks, each a byte array
   * as the host sent it. It ends only when the app ends it: `stop`, `dispose`
   * or the next `startStream`.
   */
  async startStream(config: RecordConfig): Promise<Stream<Uint8Array>> {
    const turn = this.#semaphore.acquire();
    try {
      await PcmSound.setup();
    } catch (error) {
      await turn;
      this.#semaphore.release();
      throw error;
    }
    await turn;
    return this.#holding(async () => {
      if (!this.#created) await this.#create();
      await this.#stopRecordStream();
      await this.#platform.startStream(this.recorderId, config);
      const events = this.#platform.pcmEvents(this.recorderId);
      const controller = StreamController.broadcast<Uint8Array>();
      this.#recordController = controller;
      // An error on the PCM channel (the host's capture failed, or sent
      // something that is not audio) goes to the stream's listeners, so a
      // recording that has stopped delivering does not pass for one that
      // runs; with nobody listening it goes to the context's handler of
      // uncaught errors.
      const fail = (error: unknown): void => {
        if (controller.isClosed) return;
        if (controller.hasListener) controller.addError(error);
        else reportUncaughtStreamError(error);
      };
      this.#recordSubscription = events.listen(
        (chunk) => {
          if (controller.isClosed) return;
          if (chunk instanceof Uint8Array) controller.add(chunk);
          else fail(notBytes(chunk));
        },
        { onError: fail },
      );
      return controller.stream;
    });
  }

  /** Ends the stream; resolves with the host's answer, or null (and sends nothing) when no native recorder exists. */
  stop(): Promise<string | null> {
    return this.#safeCall(async () => {
      if (!this.#created) return null;
      const answer = await this.#platform.stop(this.recorderId);
      await this.#stopRecordStream();
      return answer;
    });
  }

  /** Releases the native recorder; a later operation creates a new one under the same id. */
  dispose(): Promise<void> {
    return this.#safeCall(async () => {
      const states = this.#stateSubscription;
      this.#stateSubscription = null;
      await states?.cancel();
      const controller = this.#stateController;
      this.#stateController = null;
      controller?.close().catch(reportUncaughtStreamError);
      await this.#stopRecordStream();
      if (this.#created) await this.#platform.dispose(this.recorderId);
      this.#created = false;
    });
  }

  /** Whether the microphone may be used (the host may ask the user); creates the native recorder first. */
  hasPermission(): Promise<boolean> {
    return this.#safeCall(async () => {
      if (!this.#created) await this.#create();
      return this.#platform.hasPermission(this.recorderId);
    });
  }

  /** The capture devices in the host's order; creates the native recorder first. */
  listInputDevices(): Promise<InputDevice[]> {
    return this.#safeCall(async () => {
      if (!this.#created) await this.#create();
      return this.#platform.listInputDevices(this.recorderId);
    });
  }

  async #safeCall<T>(action: () => Promise<T>): Promise<T> {
    await this.#semaphore.acquire();
    return this.#holding(action);
  }

  /** Runs `action` while holding the permit, and gives it back however the action ends. */
  async #holding<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } finally {
      this.#semaphore.release();
    }
  }

  async #create(): Promise<void> {
    await this.#platform.create(this.recorderId);
    this.#stateController ??= StreamController.broadcast<RecordState>();
    const controller = this.#stateController;
    this.#stateSubscription = this.#platform.stateEvents(this.recorderId).listen(
      (value) => {
        if (controller.isClosed || !controller.hasListener) return;
        const state = recordStateOfIndex(value);
        if (state !== null) controller.add(state);
        else controller.addError(new DecodeError('out_of_range', 'state', `${String(value)} is not a recorder state`, 'recorder state event'));
      },
      {
        onError: (error) => {
          if (!controller.isClosed && controller.hasListener) controller.addError(error);
        },
      },
    );
    this.#created = true;
  }

  async #stopRecordStream(): Promise<void> {
    const subscription = this.#recordSubscription;
    this.#recordSubscription = null;
    const controller = this.#recordController;
    this.#recordController = null;
    try {
      await subscription?.cancel();
    } finally {
      controller?.close().catch(reportUncaughtStreamError);
    }
  }
}
