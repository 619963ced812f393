// The translation audio of helpers whose own protocol cannot carry it (the
// mixed helper, the GATT and serial protocol helpers): the user's speech is
// recorded from the headset's microphone as ordinary Bluetooth call audio on
// the phone, and translated speech is played on the phone's PCM player, which
// the audio layer routes to the headset. The host helper keeps `currentDevice`
// up to date; the chunks carry its name and address.
import { BleDevice, TranslateData } from '@orlune/bluetooth_manager';
import { StreamController, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16, PcmSound, SimpleAudioRecorder } from '@orlune/record';
import { Logger } from '../../../utils/logger.ts';

/** The strategy that records the headset microphone (phone output); 0 is phone microphone in, headset output. */
export const headsetMicrophoneStrategy = 1;
/** A third value that records nothing, whatever the strategy. */
export const noRecordingThird = 1;

export class CommonTranslateHelper {
  private recording: StreamSubscription<Uint8Array> | null = null;
  private readonly deviceAudio = StreamController.broadcast<TranslateData>();
  /** Kept for the host's lifetime; a release disposes only its platform recorder, which the next start makes again. */
  private readonly recorder: SimpleAudioRecorder;
  /** The host helper's connected device, or none. */
  currentDevice: BleDevice | null = null;

  constructor(recorder: SimpleAudioRecorder = new SimpleAudioRecorder()) {
    this.recorder = recorder;
  }

  /** Whether a recording is running. */
  get isRecording(): boolean {
    return this.recording !== null;
  }

  /**
   * Strategy 1 with a third value other than 1 (re)starts the headset
   * recording; everything else records nothing. The mode is not used. A
   * failing start fails the call and leaves no recording.
   */
  async enterTranslateModeAsync(_mode: number, strategy: number, third: number): Promise<number> {
    if (third === noRecordingThird) return 0;
    if (strategy !== headsetMicrophoneStrategy) return 0;
    await this.cancelRecording();
    const chunks = await this.recorder.startAudioRecordBluetooth();
    // An enter that came in while this one was starting replaced nothing yet: the later one wins.
    await this.cancelRecording();
    this.recording = chunks.listen((chunk) => this.publish(chunk), {
      onError: (error) => Logger.instance.e('the headset recording failed', error),
    });
    return 0;
  }

  /** Stops the recording and waits for the recorder's release (the player's route goes back to its default). */
  async exitTranslateMode(): Promise<number> {
    await this.cancelRecording();
    await this.recorder.release();
    return 0;
  }

  /** Plays 16-bit little-endian PCM (16 kHz mono) on the phone's player, viewed in place; not waited for. */
  sendTranslateDataAsync(audio: Uint8Array): Promise<number> {
    PcmSound.feed(new PcmArrayInt16(audio)).catch((error: unknown) => Logger.instance.e('feeding the PCM player failed', error));
    return Promise.resolve(0);
  }

  /** The recorded chunks; a late listener misses earlier ones. */
  getTranslationDataStream(): Stream<TranslateData> {
    return this.deviceAudio.stream;
  }

  private publish(chunk: Uint8Array): void {
    const device = new BleDevice({ name: this.currentDevice?.name ?? '', address: this.currentDevice?.address ?? '', connected: false });
    this.deviceAudio.add(new TranslateData(device, chunk, null));
  }

  private async cancelRecording(): Promise<void> {
    const subscription = this.recording;
    this.recording = null;
    await subscription?.cancel();
  }
}
