// What the two detail screens of a stored session share: the record loaded
// by the row's key, the recording made playable once (a ".wav" written beside
// the raw ".pcm", the record pointed at it), an audio file player for replay
// and seeking, and the speech of one translation into the wearer's ear. The
// kinds differ in how a translation is spoken (see their view models).
//
// The conversion runs once per opening however many callers wait for it (the
// player's set-up and the share sheet's path), and only the ".pcm" ending of
// the path becomes ".wav". When the converter writes no ".wav" the record
// keeps its ".pcm" path: the raw recording stays reachable, though a player
// cannot play it.
import { isStrEmpty, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { facilities, type AudioFilePlayer, type AudioFilePlayerFacility, type AudioFilePlayerState } from '@orlune/platform_channels';
import { PcmArrayInt16, PcmSound, PcmUtils } from '@orlune/record';
import { RorerEdaVerevid, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { LocalFile } from '../../model/local_file.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { Logger } from '../../utils/logger.ts';
import { readPlayConfig } from '../ai_chat/ai_chat_services.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { ViewModel } from '../view_model.ts';

/** The record fields the detail screens read and replace. */
export interface SessionRecordLike<R> {
  readonly audioPath: string;
  readonly databaseId: bigint;
  copyWith(changes: { audioPath: string }): R;
}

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

export interface SessionDetailDeps<R> {
  readonly find?: (key: bigint) => Promise<R | null>;
  readonly update?: (record: R) => Promise<void>;
  readonly pcmToWav?: (pcmPath: string, wavPath: string) => Promise<void>;
  /** Whether a file exists; the files facility's by default. */
  readonly exists?: (path: string) => Promise<boolean>;
  readonly players?: () => AudioFilePlayerFacility;
  readonly pcm?: DetailPcm;
  readonly speech?: () => DetailSpeech;
  /** Whether a wearable is connected now. */
  readonly isConnected?: () => boolean;
  /** The translation speech settings, 50 each where none is stored. */
  readonly playConfig?: () => TranslatePlayConfigEntity;
}

/** The state of a detail screen; times in milliseconds. */
export abstract class SessionDetailState<R> {
  constructor(
    readonly isPlaying: boolean = false,
    readonly progress: number = 0,
    readonly buffered: number = 0,
    readonly total: number = 0,
    readonly record: R | null = null,
  ) {}

  protected abstract make(isPlaying: boolean, progress: number, total: number, record: R | null): this;
  /** The record's field name in the text and map forms. */
  protected abstract get recordName(): string;

  copyWith(changes: { isPlaying?: boolean; progress?: number; total?: number; record?: R | null }): this {
    return this.make(
      changes.isPlaying ?? this.isPlaying,
      changes.progress ?? this.progress,
      changes.total ?? this.total,
      changes.record === undefined ? this.record : changes.record,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SessionDetailState) || other.constructor !== this.constructor) return false;
    const sameRecord = other.record === this.record || (this.record !== null && (this.record as { equals(o: unknown): boolean }).equals(other.record));
    return other.isPlaying === this.isPlaying && other.progress === this.progress && other.total === this.total && sameRecord;
  }

  toString(): string {
    return `${this.constructor.name}(isPlaying: ${this.isPlaying}, progress: ${durationText(this.progress)}, buffered: ${durationText(this.buffered)}, ` +
      `total: ${durationText(this.total)}, ${this.recordName}: ${String(this.record)})`;
  }

  /** Durations in microseconds. */
  toJson(): Record<string, unknown> {
    return { isPlaying: this.isPlaying, progress: this.progress * 1000, buffered: 0, total: this.total * 1000, [this.recordName]: this.record };
  }
}

/** "H:MM:SS.mmmmmm", hours unwrapped. */
function durationText(ms: number): string {
  const micros = ms * 1000;
  const h = Math.floor(micros / 3_600_000_000);
  const m = Math.floor(micros / 60_000_000) % 60;
  const s = Math.floor(micros / 1_000_000) % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(micros % 1_000_000).padStart(6, '0')}`;
}

const PCM = '.pcm';

export const pcmSound: DetailPcm = {
  clear: () => PcmSound.clear(),
  stopPlay: () => PcmSound.stopPlay(),
  startPlay: () => PcmSound.startPlay(),
  setSourceEar: () => PcmSound.setSourceEar(),
  setDefault: () => PcmSound.setDefault(),
  feed: (buffer) => PcmSound.feed(buffer),
};

export abstract class SessionDetailViewModel<R extends SessionRecordLike<R>, S extends SessionDetailState<R>> extends ViewModel<S> {
  protected readonly audioPlayer: AudioFilePlayer;
  /** The player state last seen; null until the set-up. */
  protected playerState: AudioFilePlayerState | null = null;
  protected configEntity: TranslatePlayConfigEntity | null = null;
  protected ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  protected readonly pcm: DetailPcm;
  protected readonly speech: () => DetailSpeech;
  protected readonly isConnected: () => boolean;
  private readonly find: (key: bigint) => Promise<R | null>;
  private readonly update: (record: R) => Promise<void>;
  private readonly pcmToWav: (pcmPath: string, wavPath: string) => Promise<void>;
  private readonly exists: (path: string) => Promise<boolean>;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  /** The one conversion of this opening, shared by whoever waits for the playable path. */
  private conversion: Promise<string> | null = null;
  private hasSource = false;

  protected constructor(
    readonly file: LocalFile,
    initial: S,
    deps: SessionDetailDeps<R> & { find: (key: bigint) => Promise<R | null>; update: (record: R) => Promise<void> },
  ) {
    super(initial);
    this.find = deps.find;
    this.update = deps.update;
    this.pcmToWav = deps.pcmToWav ?? ((pcm, wav) => PcmUtils.pcmFileToWavFile(pcm, wav));
    this.exists = deps.exists ?? ((path) => facilities.files.exists(path));
    this.audioPlayer = (deps.players ?? (() => facilities.audioFilePlayer))().create();
    this.pcm = deps.pcm ?? pcmSound;
    this.speech = deps.speech ?? (() => RorerEdaVerevid.instance);
    this.isConnected = deps.isConnected ?? (() => connectDevicesProvider().getState().connected);
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
  }

  /** The loaded record, or null. */
  get record(): R | null {
    return this.state.record;
  }

  /** Loads the record and sets up the player; a missing record leaves everything as it was. */
  async initInfo(): Promise<void> {
    const record = await this.find(this.file.abilityId);
    if (record === null) return;
    this.setState(this.state.copyWith({ record }));
    this.initPlayer().catch((e: unknown) => Logger.instance.e('detail: player set-up failed', e));
    this.configEntity = this.playConfig();
  }

  /** The playable path, converting the raw recording first; "" when the record has none. */
  getAudioPath(): Promise<string> {
    const path = this.state.record?.audioPath ?? '';
    if (isStrEmpty(path)) return Promise.resolve('');
    if (!path.endsWith(PCM)) return Promise.resolve(path);
    this.conversion ??= this.convert(path).finally(() => {
      this.conversion = null;
    });
    return this.conversion;
  }

  private async convert(pcmPath: string): Promise<string> {
    const wavPath = pcmPath.slice(0, -PCM.length) + '.wav';
    await this.pcmToWav(pcmPath, wavPath);
    if (!(await this.exists(wavPath))) return pcmPath;
    const current = this.state.record;
    if (current !== null && current.audioPath === pcmPath) {
      const converted = current.copyWith({ audioPath: wavPath });
      this.setState(this.state.copyWith({ record: converted }));
      this.update(converted).catch((e: unknown) => Logger.instance.e('detail: storing the playable path failed', e));
    }
    return wavPath;
  }

  private async initPlayer(): Promise<void> {
    const path = await this.getAudioPath();
    if (isStrEmpty(path) || path.endsWith(PCM) || this.isDisposed) return;
    this.own(this.audioPlayer.listen({
      onDuration: (ms) => this.setState(this.state.copyWith({ total: ms })),
      onPosition: (ms) => this.setState(this.state.copyWith({ progress: ms })),
      onState: (state) => {
        this.playerState = state;
        this.setState(this.state.copyWith({ isPlaying: state === 'playing' }));
        if (state === 'completed') this.seekTo(0);
      },
    }));
    await this.audioPlayer.setSource(path);
    this.hasSource = true;
    this.playerState = this.audioPlayer.state;
    const [total, progress] = await Promise.all([this.audioPlayer.getDuration(), this.audioPlayer.getCurrentPosition()]);
    this.setState(this.state.copyWith({ total: total ?? 0, progress: progress ?? 0 }));
  }

  /** Starts or resumes the recording; the loudspeaker exactly when no wearable is connected. */
  async play(): Promise<void> {
    if (!this.hasSource) return;
    const connected = this.isConnected();
    await this.audioPlayer.setAudioContext({ loudspeaker: !connected });
    if (this.playerState === 'completed') {
      const path = this.state.record?.audioPath ?? '';
      if (isStrEmpty(path)) return;
      await this.audioPlayer.play(path);
    } else {
      await this.audioPlayer.resume();
    }
    this.playerState = 'playing';
    this.setState(this.state.copyWith({ isPlaying: true }));
  }

  async pause(): Promise<void> {
    await this.audioPlayer.pause();
    this.playerState = 'paused';
    this.setState(this.state.copyWith({ isPlaying: false }));
  }

  async stop(): Promise<void> {
    await this.audioPlayer.stop();
    this.playerState = 'stopped';
    this.setState(this.state.copyWith({ isPlaying: false, progress: 0 }));
  }

  seekTo(ms: number): void {
    this.audioPlayer.seek(ms).catch((e: unknown) => Logger.instance.e('detail: seek failed', e));
    this.setState(this.state.copyWith({ progress: ms }));
  }

  /** Stops any translation speech, then pauses the recording if it plays, else plays it. */
  async togglePlay(): Promise<void> {
    await this.stopSpeech();
    if (this.playerState === 'playing') await this.pause();
    else await this.play();
  }

  abstract playTranslationText(content: unknown): Promise<void>;

  /** Cancels the current request's subscription and the synthesis, and empties the PCM queue. */
  protected async stopSpeech(): Promise<void> {
    this.cancelTts();
    await this.speech().stopTts();
    await this.pcm.clear();
    await this.pcm.stopPlay();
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
    this.audioPlayer
      .stop()
      .then(() => this.audioPlayer.release())
      .catch((e: unknown) => Logger.instance.e('detail: stopping the player failed', e));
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
