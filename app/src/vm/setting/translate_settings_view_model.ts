// The translation speech settings: speed, volume and pitch ("tone") of spoken
// translations, and a reading test with a fixed English sentence. The page
// works on a copy read once when it opens (absent values as 50); nothing is
// stored until a slider dialog is confirmed, which stores the whole copy.
//
// The test always goes through the China family's synthesis, whatever the
// service site, and the phone's PCM player: nothing is heard until the
// synthesis has ended, then every chunk received so far plays in order. On an
// Azure site (or before any site was applied) nothing has started the China
// SDK of this context, and its answers would reach no one, so the first test
// starts it, as the speech hub does for the China family.
import { SerialQueue, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16, PcmSound } from '@orlune/record';
import { IflytekTtsHelper, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { filledPlayConfig, TranslatePlayConfigEntity, translatePlayConfigKey } from '../../model/translate_play_config_entity.ts';
import { Logger } from '../../utils/logger.ts';
import { startChinaSdkOnce } from '../speech_engine_start.ts';
import { ViewModel } from '../view_model.ts';

export const readingTestSentence = 'Life is like an ocean, only the determined can reach the other shore';
export const readingTestVoice = 'x4_enus_catherine_profnews';

/** The synthesis the reading test uses: the China family's helper of the main context. */
export interface ReadingTestSynthesis {
  getTTStream(): Stream<TtsStreamItem>;
  synthesize(request: Ttsparam, tag: string): Promise<void>;
  dispose(): void;
}

/** The phone's PCM player, as the reading test uses it. */
export interface ReadingTestPlayer {
  startPlay(): Promise<void>;
  feed(buffer: PcmArrayInt16): Promise<void>;
  clear(): Promise<void>;
}

export type PlayConfigField = 'speed' | 'pitch' | 'volume';

export interface TranslateSettingsState {
  /** The working copy, every value present. */
  readonly config: TranslatePlayConfigEntity;
}

export interface TranslateSettingsDeps {
  readonly box?: () => Box<TranslatePlayConfigEntity>;
  readonly synthesis?: () => ReadingTestSynthesis;
  readonly player?: ReadingTestPlayer;
  /** Makes sure the China SDK of this context has been started; once per app run by default. */
  readonly startChinaSdk?: () => Promise<void>;
}

/** A decimal tag from the sentence's text; nothing compares it with the answers. */
function tagOf(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return String(h);
}

export class TranslateSettingsViewModel extends ViewModel<TranslateSettingsState> {
  private readonly box: () => Box<TranslatePlayConfigEntity>;
  private readonly synthesis: () => ReadingTestSynthesis;
  private readonly player: ReadingTestPlayer;
  private readonly startChinaSdk: () => Promise<void>;
  private subscription: StreamSubscription<TtsStreamItem> | null = null;
  private chunks: Uint8Array[] = [];
  /** Counts the tests started and stopped, so a test closed while it was still starting never begins to listen. */
  private generation = 0;
  /** The player calls, one after another: an end's feeding never interleaves with another's. */
  private readonly playback = new SerialQueue();

  constructor(deps: TranslateSettingsDeps = {}) {
    super({ config: filledPlayConfig(undefined) });
    this.box = deps.box ?? (() => GStorage.translateConfig);
    this.synthesis = deps.synthesis ?? (() => IflytekTtsHelper.instance);
    this.player = deps.player ?? PcmSound;
    this.startChinaSdk = deps.startChinaSdk ?? startChinaSdkOnce;
  }

  override init(): void {
    this.setState({ config: filledPlayConfig(this.box().get(translatePlayConfigKey)) });
  }

  /** A confirmed slider: the value goes into the copy, and the whole copy is stored (not awaited). */
  confirmValue(field: PlayConfigField, value: number): void {
    const config = this.state.config.copyWith({ [field]: value });
    this.setState({ config });
    this.box().put(translatePlayConfigKey, config).catch((e: unknown) => Logger.instance.e('storing the translation speech settings failed', e));
  }

  /** Starts the reading test: synthesis of the sentence with the copy's values. */
  async startReadingTest(): Promise<void> {
    const { speed, pitch, volume } = this.state.config;
    const request = new Ttsparam({ vcn: readingTestVoice, pitch, speed, volume, text: readingTestSentence, aue: 'opus-wb', decode: 1 });
    this.cancelListening();
    this.chunks = [];
    const generation = ++this.generation;
    await this.playback.run(() => this.player.startPlay());
    await this.startChinaSdk();
    if (this.isDisposed || generation !== this.generation) return;
    const synthesis = this.synthesis();
    this.subscription = synthesis.getTTStream().listen(
      (item) => this.onItem(item),
      { onError: (error: unknown) => Logger.instance.e(`TTS合成出错: ${String(error)}`, error) },
    );
    await synthesis.synthesize(request, tagOf(readingTestSentence));
  }

  private onItem(item: TtsStreamItem): void {
    const bytes = item.result.data ?? new Uint8Array(0);
    try {
      if (bytes.length > 0) this.chunks.push(bytes);
    } catch (e) {
      Logger.instance.e(`>>>>>>>>>>>>合成结果异常 ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`, e);
    }
    if (item.state !== 'end') return;
    const chunks = [...this.chunks];
    this.playback
      .run(async () => {
        await this.player.startPlay();
        for (const chunk of chunks) await this.player.feed(new PcmArrayInt16(chunk));
      })
      .catch((e: unknown) => Logger.instance.e('reading test playback failed', e));
  }

  /** The reading-test dialog closed: stop listening and drop what the player still holds; the synthesis runs on. */
  stopReadingTest(): void {
    this.generation++;
    this.cancelListening();
    this.clearPlayer();
  }

  private cancelListening(): void {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the reading test failed', e));
  }

  private clearPlayer(): void {
    this.player.clear().catch((e: unknown) => Logger.instance.e('clearing the PCM player failed', e));
  }

  protected override onDispose(): void {
    this.cancelListening();
    this.synthesis().dispose();
    this.clearPlayer();
  }
}

/** The value a slider dialog starts at: the row's value, 50 when it has none. */
export function sliderStart(value: number | undefined): number {
  return value ?? 50;
}

/** The slider's position as the stored integer. */
export function sliderValue(position: number): number {
  return Math.trunc(position);
}
