// Records the phone's built-in microphone, cuts the PCM into 1280-byte frames
// (40 ms of 16 kHz mono 16-bit audio) for streaming recognition, can append
// the raw recording to a file at the same time, and keeps a status callers can
// read. Its operations never throw: every failure is printed and handed to the
// error callback of the start it belongs to.
//
// How the microphone and the file are released:
// - `start`, `stop`, `destroy` and the handling of a failure run one after
//   another in call order, so a `stop` called while a `start` is still under
//   way stops the recording that start begins;
// - a failure that ends a recording (a stream or file error, a failed stop, a
//   start that fails after it opened the file or the stream) releases what
//   the recording held at once: the recorder's stream is stopped, the data
//   subscription cancelled, the file flushed and closed, the frame stream
//   closed (its listeners get done);
// - `destroy` releases the same in every status and then disposes the
//   recorder itself, so the native recorder does not outlive the helper.
// The error callback is kept from the start that was asked for (a start that
// only finds the helper recording changes nothing), so a first start that is
// refused (already destroyed, no permission) reaches its own caller.
import { CodedError, SerialQueue, StreamController, reportUncaughtStreamError, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { AppendSink } from './append_sink.ts';
import { AudioRecorder } from './audio_recorder.ts';
import { chooseBuiltInMicrophone } from './built_in_microphone.ts';
import { ByteBuffer } from './byte_buffer.ts';
import { AndroidRecordConfig, RecordConfig, type InputDevice, type IosRecordConfig } from './record_config.ts';
import { enumText, errorText } from './text_form.ts';
import { ValueNotifier } from './value_notifier.ts';

export const MicStatus = {
  idle: 'idle',
  recording: 'recording',
  stopped: 'stopped',
  error: 'error',
  destroyed: 'destroyed',
} as const;
export type MicStatus = (typeof MicStatus)[keyof typeof MicStatus];

export function micStatusText(status: MicStatus): string {
  return enumText('MicStatus', status);
}

const frameLength = 1280;
const maxBufferSize = 64000;
/** What stays of an overflowing buffer: the newest second of audio. */
const keptOnOverflow = 32000;

const androidConfig = new AndroidRecordConfig({
  useLegacy: false,
  muteAudio: false,
  manageBluetooth: false,
  audioSource: 'voiceCommunication',
});

/** A failure the helper names itself; it prints as its message alone. */
class RecordingFailure extends CodedError {
  override readonly name = 'RecordingFailure';
  readonly code = 'recording_failure';
  override toString(): string {
    return this.message;
  }
}

function print(line: string): void {
  Logger.ofContext().print(line);
}

/** What one recording holds until it is stopped or fails. */
interface Recording {
  /** Set once the recorder was asked to stream, so a failure stops it again. */
  streaming: boolean;
  subscription: StreamSubscription<Uint8Array> | null;
  sink: AppendSink | null;
}

export class AudioRecorderHelper {
  readonly #recorder = new AudioRecorder();
  #status: MicStatus = 'idle';
  readonly #statusNotifier = new ValueNotifier<MicStatus>('idle');
  #recording: Recording | null = null;
  #savePath = '';
  #frames: StreamController<Uint8Array> | null = null;
  readonly #buffer = new ByteBuffer();
  #errorCallback: ((message: string) => void) | null = null;
  #disposed = false;
  readonly #operations = new SerialQueue();

  get status(): MicStatus {
    return this.#status;
  }

  /** Kept equal to `status` until `destroy`. */
  get statusNotifier(): ValueNotifier<MicStatus> {
    return this.#statusNotifier;
  }

  /** The file of the current or last recording; empty for none. */
  get savePath(): string {
    return this.#savePath;
  }

  /**
   * The 1280-byte frames. Subscribe after `start` has completed: `start`
   * replaces the frame stream (the listeners of the earlier one get done).
   */
  get audioFrameStream(): Stream<Uint8Array> {
    this.#frames ??= StreamController.broadcast<Uint8Array>();
    return this.#frames.stream;
  }

  /** Starts recording (with an empty `saveFilePath`, without a file); completes when it runs or has failed. */
  start(saveFilePath: string, iosConfig: IosRecordConfig, onError: (message: string) => void): Promise<void> {
    return this.#operations.run(() => this.#start(saveFilePath, iosConfig, onError));
  }

  /** Stops and flushes everything; completes when done. */
  stop(): Promise<void> {
    return this.#operations.run(() => this.#stop());
  }

  /** Ends the helper for good; a caller that finds it destroyed makes a new one. */
  destroy(): Promise<void> {
    return this.#operations.run(() => this.#destroy());
  }

  async #start(saveFilePath: string, iosConfig: IosRecordConfig, onError: (message: string) => void): Promise<void> {
    print(
      `AudioRecorderHelper: start called with: saveFilePath=${saveFilePath}, frameLength=${frameLength}, ` +
        `maxBufferSize=${maxBufferSize}, androidConfig=${androidConfig.toString()}, iosConfig=${iosConfig.toString()}, aec=${true}`,
    );
    if (this.#status === 'recording') {
      print('AudioRecorderHelper: Already recording');
      return;
    }
    this.#errorCallback = onError;
    const recording: Recording = { streaming: false, subscription: null, sink: null };
    try {
      if (this.#status === 'destroyed') throw new RecordingFailure('AudioRecorderHelper: Cannot start after destroyed');
      if (!(await this.#recorder.hasPermission())) throw new RecordingFailure('No microphone permission');
      this.#savePath = saveFilePath;
      this.#buffer.clear();
      this.#closeFrames();
      this.#frames = StreamController.broadcast<Uint8Array>();
      if (saveFilePath !== '') {
        try {
          recording.sink = await AppendSink.open(saveFilePath, (error) => this.#onFileFailure(recording, error));
        } catch (error) {
          throw new RecordingFailure(`Failed to open file: ${saveFilePath}, error: ${errorText(error)}`);
        }
      }
      const device = await this.#chooseDevice();
      this.#recording = recording;
      recording.streaming = true;
      const stream = await this.#recorder.startStream(
        new RecordConfig({ device, autoGain: false, echoCancel: true, noiseSuppress: true, androidConfig, iosConfig }),
      );
      recording.subscription = stream.listen((chunk) => this.#onData(chunk), {
        onError: (error) => {
          print(`AudioRecorderHelper: Stream error: ${errorText(error)}`);
          this.#failLater(recording, `Audio stream error: ${errorText(error)}`);
        },
        onDone: () => print('AudioRecorderHelper: Stream done'),
      });
      this.#setStatus('recording');
      print('AudioRecorderHelper: Recording started');
    } catch (error) {
      print(`AudioRecorderHelper: Start failed: ${errorText(error)}`);
      if (this.#status !== 'destroyed') await this.#release(recording);
      this.#handleError(`Failed to start recording: ${errorText(error)}`);
    }
  }

  async #chooseDevice(): Promise<InputDevice | null> {
    try {
      const devices = await this.#recorder.listInputDevices();
      print(`AudioRecorderHelper: Found ${devices.length} input devices`);
      const choice = chooseBuiltInMicrophone(devices);
      if (choice === null) return null;
      const { label, id } = choice.device;
      print(
        choice.matched
          ? `AudioRecorderHelper: Found built-in microphone: ${label} (id: ${id})`
          : `AudioRecorderHelper: No explicit built-in mic found, using first device: ${label} (id: ${id})`,
      );
      return choice.device;
    } catch (error) {
      print(`AudioRecorderHelper: Error listing input devices: ${errorText(error)}`);
      return null;
    }
  }

  #onData(chunk: Uint8Array): void {
    const recording = this.#recording;
    if (this.#status !== 'recording' || recording === null) return;
    try {
      recording.sink?.write(chunk);
      if (this.#buffer.length + chunk.length > maxBufferSize) {
        print('AudioRecorderHelper: Buffer overflow, clearing old data');
        if (this.#buffer.length > keptOnOverflow) this.#buffer.keepLast(keptOnOverflow);
        else this.#buffer.clear();
      }
      this.#buffer.append(chunk);
      this.#cutFrames();
    } catch (error) {
      print(`AudioRecorderHelper: Data processing error: ${errorText(error)}`);
      this.#failLater(recording, `Data processing error: ${errorText(error)}`);
    }
  }

  #cutFrames(): void {
    try {
      while (this.#buffer.length >= frameLength && this.#frames !== null && !this.#frames.isClosed) {
        this.#frames.add(this.#buffer.take(frameLength));
      }
    } catch (error) {
      print(`AudioRecorderHelper: Frame processing error: ${errorText(error)}`);
    }
  }

  #onFileFailure(recording: Recording, error: unknown): void {
    print(`AudioRecorderHelper: Data processing error: ${errorText(error)}`);
    this.#failLater(recording, `Data processing error: ${errorText(error)}`);
  }

  /** Ends `recording` with an error, after the operation under way; nothing happens when it has ended by then. */
  #failLater(recording: Recording, message: string): void {
    this.#operations
      .run(async () => {
        if (this.#recording !== recording) return;
        await this.#release(recording);
        this.#handleError(message);
      })
      .catch((error: unknown) => print(`AudioRecorderHelper: Failure handling failed: ${errorText(error)}`));
  }

  async #stop(): Promise<void> {
    const recording = this.#recording;
    if (this.#status !== 'recording' || recording === null) {
      print(`AudioRecorderHelper: Not recording, current status: ${micStatusText(this.#status)}`);
      return;
    }
    // Every step runs even when one before it failed, so a failed stop still
    // lets go of the microphone and the file; the first failure is reported.
    const failures: unknown[] = [];
    const step = async (action: () => unknown): Promise<void> => {
      try {
        await action();
      } catch (error) {
        failures.push(error);
      }
    };
    await step(() => this.#recorder.stop());
    await step(() => recording.subscription?.cancel());
    this.#flushRemainder();
    this.#recording = null;
    await step(() => recording.sink?.close());
    this.#closeFrames();
    if (failures.length > 0) {
      print(`AudioRecorderHelper: Stop failed: ${errorText(failures[0])}`);
      this.#handleError(`Failed to stop recording: ${errorText(failures[0])}`);
      return;
    }
    this.#setStatus('stopped');
    print('AudioRecorderHelper: Recording stopped');
  }

  /** One last frame of the buffered bytes (at most 1280), filled up with zero bytes; then the buffer is empty. */
  #flushRemainder(): void {
    const buffered = this.#buffer.length;
    try {
      if (buffered > 0 && this.#frames !== null && !this.#frames.isClosed) {
        const frame = new Uint8Array(frameLength);
        frame.set(this.#buffer.peek(frameLength));
        this.#frames.add(frame);
        print(`AudioRecorderHelper: Processed remaining ${buffered} bytes`);
      }
    } catch (error) {
      print(`AudioRecorderHelper: Error processing remaining buffer: ${errorText(error)}`);
    }
    this.#buffer.clear();
  }

  async #destroy(): Promise<void> {
    if (this.#status === 'destroyed') return;
    try {
      if (this.#status === 'recording') await this.#stop();
      if (this.#recording) await this.#release(this.#recording);
      this.#closeFrames();
      await this.#recorder.dispose();
    } catch (error) {
      print(`AudioRecorderHelper: Destroy failed: ${errorText(error)}`);
    }
    this.#disposed = true;
    this.#statusNotifier.dispose();
    this.#setStatus('destroyed');
    print('AudioRecorderHelper: Destroyed');
  }

  /**
   * Lets go of what `recording` holds after a failure: the recorder's stream,
   * the data subscription, the file and the frame stream. Each step is tried;
   * what fails is printed, since the failure being handled is the one the
   * caller is told about.
   */
  async #release(recording: Recording): Promise<void> {
    if (this.#recording === recording) this.#recording = null;
    const attempt = async (what: string, action: () => unknown): Promise<void> => {
      try {
        await action();
      } catch (error) {
        print(`AudioRecorderHelper: Could not ${what} after the failure: ${errorText(error)}`);
      }
    };
    if (recording.streaming) await attempt('stop the recorder', () => this.#recorder.stop());
    await attempt('cancel the data subscription', () => recording.subscription?.cancel());
    await attempt('close the file', () => recording.sink?.close());
    this.#buffer.clear();
    this.#closeFrames();
  }

  #closeFrames(): void {
    const frames = this.#frames;
    this.#frames = null;
    frames?.close().catch(reportUncaughtStreamError);
  }

  #handleError(message: string): void {
    if (this.#status !== 'destroyed') this.#setStatus('error');
    const callback = this.#errorCallback;
    if (!callback) return;
    try {
      callback(message);
    } catch (error) {
      print(`AudioRecorderHelper: the error callback threw: ${errorText(error)}`);
    }
  }

  #setStatus(status: MicStatus): void {
    this.#status = status;
    if (!this.#disposed) this.#statusNotifier.value = status;
  }
}
