// What every detail screen of a stored recording shares: the record loaded
// by the row's key, the recording made playable once (a ".wav" written beside
// the raw ".pcm", the record pointed at it) and an audio file player for
// replay and seeking. The session kinds add the speech of a translation.
//
// The conversion runs once per opening however many callers wait for it (the
// player's set-up and the share sheet's path), and only the ".pcm" ending of
// the path becomes ".wav". The converter reports no failure, so the record is
// pointed at the ".wav" only once that file holds the header and every byte
// of the raw recording; otherwise it keeps its ".pcm" path and the next
// opening converts again.
import { isStrEmpty } from '@orlune/common_utils';
import { facilities, type AudioFilePlayer, type AudioFilePlayerFacility, type AudioFilePlayerState } from '@orlune/platform_channels';
import { PcmUtils, wavHeaderLength } from '@orlune/record';
import type { LocalFile } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../home/home_providers.ts';
import { ViewModel } from '../view_model.ts';

/** The record fields the detail screens read and replace. */
export interface SessionRecordLike<R> {
  readonly audioPath: string;
  readonly databaseId: bigint;
  copyWith(changes: { audioPath: string }): R;
}

export interface RecordingDetailDeps<R> {
  readonly find?: (key: bigint) => Promise<R | null>;
  readonly update?: (record: R) => Promise<void>;
  readonly pcmToWav?: (pcmPath: string, wavPath: string) => Promise<void>;
  /** The size of a file in bytes, null when there is none; the files facility's by default. */
  readonly sizeOf?: (path: string) => Promise<number | null>;
  readonly players?: () => AudioFilePlayerFacility;
  /** Whether a wearable is connected now. */
  readonly isConnected?: () => boolean;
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

async function fileSize(path: string): Promise<number | null> {
  return (await facilities.files.exists(path)) ? facilities.files.size(path) : null;
}

export abstract class RecordingDetailViewModel<R extends SessionRecordLike<R>, S extends SessionDetailState<R>> extends ViewModel<S> {
  protected readonly audioPlayer: AudioFilePlayer;
  /** The player state last seen; null until the set-up. */
  protected playerState: AudioFilePlayerState | null = null;
  protected readonly isConnected: () => boolean;
  private readonly find: (key: bigint) => Promise<R | null>;
  private readonly update: (record: R) => Promise<void>;
  private readonly pcmToWav: (pcmPath: string, wavPath: string) => Promise<void>;
  private readonly sizeOf: (path: string) => Promise<number | null>;
  /** The one conversion of this opening, shared by whoever waits for the playable path. */
  private conversion: Promise<string> | null = null;
  private hasSource = false;

  protected constructor(
    readonly file: LocalFile,
    initial: S,
    deps: RecordingDetailDeps<R> & { find: (key: bigint) => Promise<R | null>; update: (record: R) => Promise<void> },
  ) {
    super(initial);
    this.find = deps.find;
    this.update = deps.update;
    this.pcmToWav = deps.pcmToWav ?? ((pcm, wav) => PcmUtils.pcmFileToWavFile(pcm, wav));
    this.sizeOf = deps.sizeOf ?? fileSize;
    this.audioPlayer = (deps.players ?? (() => facilities.audioFilePlayer))().create();
    this.isConnected = deps.isConnected ?? (() => connectDevicesProvider().getState().connected);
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
    const pcmSize = await this.sizeOf(pcmPath);
    await this.pcmToWav(pcmPath, wavPath);
    const wavSize = await this.sizeOf(wavPath);
    if (pcmSize === null || wavSize !== pcmSize + wavHeaderLength) {
      Logger.instance.w(`detail: no complete WAV at ${wavPath} (${String(wavSize)} bytes for ${String(pcmSize)} of PCM); the raw path is kept`);
      return pcmPath;
    }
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
        if (state === 'completed') {
          Logger.instance.d('detail: playback completed');
          this.seekTo(0);
        }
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

  /** Pauses the recording if it plays, else plays it. */
  async togglePlay(): Promise<void> {
    if (this.playerState === 'playing') await this.pause();
    else await this.play();
  }

  /** Leaving the screen: the recording stops and the player is released. */
  protected override onDispose(): void {
    this.audioPlayer
      .stop()
      .then(() => this.audioPlayer.release())
      .catch((e: unknown) => Logger.instance.e('detail: stopping the player failed', e));
  }
}
