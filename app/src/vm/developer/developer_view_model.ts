// The developer's test of the long-running recognise-and-translate chain of
// the speech SDK on the phone microphone: Mandarin recognised without end,
// each finished sentence translated into English, the latest result shown.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { AudioRecorderHelper, IosRecordConfig, type MicStatus } from '@orlune/record';
import { AsrTranslateChain, SparkChainApi } from '@orlune/spark_chain';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';

/**
 * An immutable value: a change goes through `copyWith`, which gives a new state.
 */
export class DeveloperTestState {
  constructor(readonly text: string = '') {}

  copyWith(changes: { text?: string }): DeveloperTestState {
    // Only a missing text keeps the old one; an empty string replaces it, since `??` passes over
    // just null and undefined.
    return new DeveloperTestState(changes.text ?? this.text);
  }

  equals(other: unknown): boolean {
    return other instanceof DeveloperTestState && other.text === this.text;
  }

  toJson(): { text: string } {
    return { text: this.text };
  }

  toString(): string {
    return `DeveloperTestState(text: ${this.text})`;
  }
}

/**
 * The part of the recorder this page uses; the real helper and a test's fake both fit it by shape.
 */
export interface TestRecorder {
  readonly status: MicStatus;
  readonly audioFrameStream: Stream<Uint8Array>;
  start(saveFilePath: string, iosConfig: IosRecordConfig, onError: (message: string) => void): Promise<void>;
  stop(): Promise<void>;
  destroy(): Promise<void>;
}

export interface TestAbility {
  readonly resultStream: Stream<{ readonly text: string; readonly translatedText: string; readonly status: number }>;
  readonly errorStream: Stream<string>;
  initialize(): Promise<void>;
  startLongAsr(config: SparkChainApi.AsrConfig): Promise<void>;
  write(data: Uint8Array): Promise<void>;
  stopLongAsr(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Factories rather than instances, because each start takes a new ability and a destroyed recorder
 * has to be replaced.
 */
export interface DeveloperDeps {
  readonly recorder?: () => TestRecorder;
  readonly ability?: () => TestAbility;
}

/** Mandarin, raw PCM, 400 ms end of speech. */
export const developerAsrConfig = new SparkChainApi.AsrConfig('zh_cn', 'raw', 400, 'mandarin');

const recorderIosConfig = new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: false, recordTranslate: false });

export class DeveloperViewModel extends ViewModel<DeveloperTestState> {
  private readonly makeRecorder: () => TestRecorder;
  private readonly makeAbility: () => TestAbility;
  private recorder: TestRecorder;
  private ability: TestAbility | null = null;
  private resultSubscription: StreamSubscription<unknown> | null = null;
  private errorSubscription: StreamSubscription<string> | null = null;
  private audioSubscription: StreamSubscription<Uint8Array> | null = null;

  constructor(deps: DeveloperDeps = {}) {
    super(new DeveloperTestState());
    this.makeRecorder = deps.recorder ?? (() => new AudioRecorderHelper());
    this.makeAbility = deps.ability ?? (() => new AsrTranslateChain.AsrTranslateAbility());
    // Must follow the assignment of `makeRecorder`. Having a recorder from the outset lets
    // `stopAsr` run before any start.
    this.recorder = this.makeRecorder();
  }

  async startAsr(): Promise<void> {
    // A recorder that was only stopped is used again; a destroyed one gives way to a new one.
    if (this.recorder.status === 'destroyed') this.recorder = this.makeRecorder();
    const ability = this.makeAbility();
    this.ability = ability;
    await ability.initialize();
    // Listening begins before `startLongAsr`, so a result or error that arrives while the chain is
    // starting is not missed.
    this.resultSubscription = ability.resultStream.listen((result) => {
      // Each result replaces the whole text. "你好。" with "Hello." gives "ASR: 你好。\nTranslate:
      // Hello."; the next result overwrites both lines. The status goes to the log only.
      const text = `ASR: ${result.text}\nTranslate: ${result.translatedText}`;
      Logger.instance.d(`>>>>>>>>>>>AsrTranslateAbility result: ${result.status} - ${text} - ${result.translatedText}`);
      this.setState(this.state.copyWith({ text }));
    });
    this.errorSubscription = ability.errorStream.listen((error) => Logger.instance.e(`AsrTranslateAbility error: ${error}`));
    await ability.startLongAsr(developerAsrConfig);
    // The microphone opens once the chain has started, so no frame is written to a chain that is
    // not yet running.
    await this.recorder.start('', recorderIosConfig, (message) => Logger.instance.e(`AudioRecorderHelper error: ${message}`));
    this.audioSubscription = this.recorder.audioFrameStream.listen((frame) => this.handleAudioData(frame), {
      onError: (e) => Logger.instance.e(`Audio stream error: ${String(e)}`),
    });
  }

  private handleAudioData(frame: Uint8Array): void {
    // Not awaited, so a slow write does not hold up the next frame, and a failed one is logged
    // without ending the run. With no ability the optional chain skips the `catch` as well.
    this.ability?.write(frame).catch((e: unknown) => Logger.instance.e(`AsrTranslateAbility error: ${String(e)}`));
  }

  /** The run ends; the ability stays until the next start, the last result stays on the page. */
  async stopAsr(): Promise<void> {
    // The field is cleared before the await, so a second stop arriving meanwhile finds null and
    // does not cancel the same subscription again.
    const audio = this.audioSubscription;
    this.audioSubscription = null;
    // Frames are cut off first, so none is written once the chain has been told to stop.
    await audio?.cancel();
    await this.recorder.stop();
    // The result subscription is still open here, so a last result sent while the chain is
    // stopping still reaches the page.
    await this.ability?.stopLongAsr();
    const results = this.resultSubscription;
    const errors = this.errorSubscription;
    this.resultSubscription = this.errorSubscription = null;
    await results?.cancel();
    await errors?.cancel();
  }

  private async release(): Promise<void> {
    // Stopping comes first, so the subscriptions are gone before the recorder and the ability they
    // listen to are torn down.
    await this.stopAsr();
    await this.recorder.destroy();
    const ability = this.ability;
    // Cleared before disposal, so nothing can write to an ability that is being disposed.
    this.ability = null;
    await ability?.dispose();
  }

  protected override onDispose(): void {
    // `onDispose` returns nothing to wait on, so the release runs on by itself and a failure ends
    // in the log instead of an unhandled rejection.
    this.release().catch((e: unknown) => Logger.instance.e('ending the recognition test failed', e));
  }
}
