// What the two detail screens of a stored session add to a recording's
// detail: the speech of one translation into the wearer's ear. The kinds
// differ in how a translation is spoken (see their view models). A detail
// may be the first screen of the run to speak (opened straight from the
// records after a reload): the page's speech engine is started, once per run
// as the speech screens do, before a synthesis is asked for, or its results
// would have no receiver in the page.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16, PcmSound } from '@orlune/record';
import { RorerEdaVerevid, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { LocalFile } from '../../model/local_file.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { Logger } from '../../utils/logger.ts';
import { readPlayConfig } from '../ai_chat/ai_chat_services.ts';
import { RecordingDetailViewModel, type RecordingDetailDeps, type SessionDetailState, type SessionRecordLike } from './recording_detail_view_model.ts';

export { SessionDetailState, type SessionRecordLike } from './recording_detail_view_model.ts';

/** The PCM player operations the speech of a translation uses. */
export interface DetailPcm {
  clear(): Promise<void>;
  stopPlay(): Promise<void>;
  startPlay(): Promise<void>;
  setSourceEar(): Promise<boolean>;
  setDefault(): Promise<boolean>;
  feed(buffer: PcmArrayInt16): Promise<void>;
}

/** The synthesis operations of the speech hub. */
export interface DetailSpeech {
  getTtsAue(): string;
  getTTStream(): Stream<TtsStreamItem>;
  startTts(request: Ttsparam, tag?: string | null): Promise<void>;
  stopTts(): Promise<void>;
}

export interface SessionDetailDeps<R> extends RecordingDetailDeps<R> {
  readonly pcm?: DetailPcm;
  readonly speech?: () => DetailSpeech;
  /** The translation speech settings, 50 each where none is stored. */
  readonly playConfig?: () => TranslatePlayConfigEntity;
  /** Starts the page's speech engine unless it has started in this run; each kind's own start by default. */
  readonly startSpeech?: () => Promise<void>;
}

export const pcmSound: DetailPcm = {
  clear: () => PcmSound.clear(),
  stopPlay: () => PcmSound.stopPlay(),
  startPlay: () => PcmSound.startPlay(),
  setSourceEar: () => PcmSound.setSourceEar(),
  setDefault: () => PcmSound.setDefault(),
  feed: (buffer) => PcmSound.feed(buffer),
};

export abstract class SessionDetailViewModel<R extends SessionRecordLike<R>, S extends SessionDetailState<R>> extends RecordingDetailViewModel<R, S> {
  protected configEntity: TranslatePlayConfigEntity | null = null;
  protected ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  protected readonly pcm: DetailPcm;
  protected readonly speech: () => DetailSpeech;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  private readonly startSpeech: () => Promise<void>;
  /** Counts the speech cut-offs, so a replay waiting for the engine's start knows it was cut off meanwhile. */
  private cutOffs = 0;

  protected constructor(
    file: LocalFile,
    initial: S,
    deps: SessionDetailDeps<R> & { find: (key: bigint) => Promise<R | null>; update: (record: R) => Promise<void>; startSpeech: () => Promise<void> },
  ) {
    super(file, initial, deps);
    this.pcm = deps.pcm ?? pcmSound;
    this.speech = deps.speech ?? (() => RorerEdaVerevid.instance);
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
    this.startSpeech = deps.startSpeech;
  }

  override async initInfo(): Promise<void> {
    await super.initInfo();
    if (this.state.record !== null) this.configEntity = this.playConfig();
  }

  /** Stops any translation speech, then pauses the recording if it plays, else plays it. */
  override async togglePlay(): Promise<void> {
    await this.stopSpeech();
    await super.togglePlay();
  }

  abstract playTranslationText(content: unknown): Promise<void>;

  /** Cancels the current request's subscription and the synthesis, and empties the PCM queue. */
  protected async stopSpeech(): Promise<void> {
    this.cutOffs++;
    this.cancelTts();
    await this.speech().stopTts();
    await this.pcm.clear();
    await this.pcm.stopPlay();
  }

  /**
   * Starts the page's speech engine unless it has started in this run; false
   * when the screen was left or the speech cut off meanwhile. A failed start
   * is logged and the synthesis is still asked for (an engine started
   * otherwise may answer).
   */
  protected async startEngine(): Promise<boolean> {
    const cutOffs = this.cutOffs;
    try {
      await this.startSpeech();
    } catch (e) {
      Logger.instance.e('detail: starting the speech engine failed', e);
    }
    return !this.isDisposed && cutOffs === this.cutOffs;
  }

  protected cancelTts(): void {
    const subscription = this.ttsSubscription;
    this.ttsSubscription = null;
    subscription?.cancel().catch((e: unknown) => Logger.instance.e('detail: ending the synthesis subscription failed', e));
  }

  /** The bytes of one synthesis result into the PCM player; empty results play nothing. */
  protected processTtsResult(item: TtsStreamItem): void {
    const data = item.result.data;
    if (data === null || data.length === 0) return;
    this.pcm.feed(new PcmArrayInt16(data)).catch((e: unknown) => Logger.instance.e(`处理音频数据错误: ${String(e)}`));
  }

  /** The request for `text` with the stored speed, pitch and volume. */
  protected request(vcn: string, text: string): Ttsparam {
    const config = this.configEntity ?? this.playConfig();
    return new Ttsparam({ vcn, pitch: config.pitch, speed: config.speed, volume: config.volume, text, aue: this.speech().getTtsAue(), decode: 1 });
  }

  /** Leaving the screen: the recording stops, then speech stops and the PCM output returns to the default route. */
  protected override onDispose(): void {
    super.onDispose();
    this.cancelTts();
    const pcm = this.pcm;
    const speech = this.speech();
    (async () => {
      await speech.stopTts();
      await pcm.stopPlay();
      await pcm.clear();
      await pcm.setDefault();
    })().catch((e: unknown) => Logger.instance.e('detail: stopping the speech failed', e));
  }
}
