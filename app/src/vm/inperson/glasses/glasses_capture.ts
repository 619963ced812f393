// The hands-free conversation's microphone: the recording appended to its
// save path, each chunk through the gain control and on to recognition in
// whole frames.
import type { StreamSubscription } from '@orlune/common_utils';
import { IosRecordConfig } from '@orlune/record';
import { Logger } from '../../../utils/logger.ts';
import { FrameFeeder } from './frame_feeder.ts';
import type { GainControl, GlassesRecorder } from './glasses_deps.ts';

export class GlassesCapture {
  private recorder: GlassesRecorder;
  private gain: GainControl | null = null;
  private frameSubscription: StreamSubscription<Uint8Array> | null = null;
  private readonly feeder: FrameFeeder;

  constructor(
    private readonly makeRecorder: () => GlassesRecorder,
    private readonly makeGain: () => GainControl,
    recognize: (frame: Uint8Array) => void,
  ) {
    this.feeder = new FrameFeeder(recognize);
    this.recorder = makeRecorder();
  }

  /** A new gain control for the next recording. */
  startGain(): void {
    this.gain = this.makeGain();
    this.gain.init();
  }

  /** Starts recording into `path`; `failed` hears a failure of the recorder or its stream. */
  async start(path: string, failed: (message: string) => void): Promise<void> {
    if (this.recorder.status === 'destroyed') this.recorder = this.makeRecorder();
    await this.recorder.start(path, new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: false, recordTranslate: false }), failed);
    this.frameSubscription = this.recorder.audioFrameStream.listen((frame) => this.handleAudioData(frame), {
      onError: (e) => failed(`Audio stream error: ${String(e)}`),
    });
  }

  private handleAudioData(frame: Uint8Array): void {
    const gained = this.gain?.process(frame) ?? frame;
    this.feeder.push(gained).catch((e: unknown) => Logger.instance.e('feeding the recognition failed', e));
  }

  /** Drops the audio waiting for recognition. */
  clearFrames(): void {
    this.feeder.clear();
  }

  /** Stops and releases the recorder and the gain control; a failure is logged. */
  async stop(): Promise<void> {
    try {
      this.gain?.release();
      this.gain = null;
      const frames = this.frameSubscription;
      this.frameSubscription = null;
      await this.recorder.stop();
      await this.recorder.destroy();
      await frames?.cancel();
    } catch (e) {
      Logger.instance.print(`清除录音相关注册信息出错: ${String(e)}`);
    }
  }
}
