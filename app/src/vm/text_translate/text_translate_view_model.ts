// Typed-text translation: half a second after the last change the input is
// translated by the speech layer, and the translation can be read aloud on
// the loudspeaker or the ear route (remembered). Only the answer to the
// newest request is shown: every request carries its own tag, and the one
// subscription to the shared answer stream is taken before the request goes.
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16 } from '@orlune/record';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { TraslateResponse } from '@orlune/spark_chain';
import { RorerEdaVerevid, Ttsparam, type TtsStreamItem } from '@orlune/voice_hub';
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { S } from '../../l10n/index.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import { Logger } from '../../utils/logger.ts';
import { readPlayConfig } from '../ai_chat/ai_chat_services.ts';
import { pcmSound, type InPersonLocale, type InPersonPcm } from '../inperson/in_person_common.ts';
import { startSpeechEngineOnce } from '../speech_engine_start.ts';
import { ViewModel } from '../view_model.ts';
import { playTextTypeOf, playTextTypes, TextTranslateUiState, type TextTranslateUiStateChanges } from './text_translate_ui_state.ts';

/**
 * Holds the index of the play target in `playTextTypes`, not its name. Renaming the key would lose
 * the stored choice and bring back `phoneRecord`.
 */
export const saveTextTranslateRecordTypeKey = 'saveTextTranslateRecordTypeKey';
/**
 * The prefix of each request's tag, as in "TextTranslate#1"; it tells these answers from those of
 * other features on the same stream.
 */
export const textTranslateTag = 'TextTranslate';
export const textTtsTag = 'TextTTS';
/**
 * Reads the translation when no target language is chosen or the chosen one has no voice.
 */
export const defaultTextVoice = 'x4_lingxiaoying_assist';
const debounceMs = 500;

/**
 * The part of the speech layer this view model uses. A stream getter may return null, in which
 * case nothing is listened to; `startTranslate` resolves to 0 when the request is accepted, and
 * another code is logged.
 */
export interface TextTranslateSpeech {
  getTranslateStream(): Stream<TraslateResponse> | null;
  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number>;
  getTTStream(): Stream<TtsStreamItem> | null;
  startTts(request: Ttsparam, tag?: string | null): Promise<void>;
  stopTts(): Promise<void>;
  getTtsAue(): string;
}

export type TextTranslatePcm = Pick<InPersonPcm, 'setSourceSpeaker' | 'setSourceEar' | 'startPlay' | 'feed' | 'clear' | 'setDefault'>;

/**
 * Everything but `notices` is optional and falls back to the app's own services. Most are
 * functions, so the service is looked up when it is used and not when the view model is built.
 */
export interface TextTranslateDeps {
  readonly notices: Notices;
  readonly speech?: () => TextTranslateSpeech;
  readonly pcm?: TextTranslatePcm;
  readonly locale?: () => Pick<InPersonLocale, 'getTtsLanguage'>;
  readonly settings?: () => Pick<Box<unknown>, 'get' | 'put'>;
  readonly playConfig?: () => TranslatePlayConfigEntity;
  readonly texts?: () => { readonly currentDevicePlay: string; readonly currentPhonePlay: string };
  /** Starts this context's speech engine, without which its answers reach nobody. */
  readonly startSpeechEngine?: () => Promise<void>;
}

/**
 * Makes a rejection handler for promises that are not awaited, so their failure is logged instead
 * of going unhandled.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(`${what}: ${String(e)}`);

/**
 * Input goes through `translateText` into a timer, from there into a tagged request, and the
 * answer comes back through `onTranslateResponse` into the state. Read-aloud starts from the
 * translation held in that state and feeds the synthesis stream to the player until an end, an
 * error or a stop.
 */
export class TextTranslateViewModel extends ViewModel<TextTranslateUiState> {
  private readonly notices: Notices;
  private readonly speech: () => TextTranslateSpeech;
  private readonly pcm: TextTranslatePcm;
  private readonly locale: () => Pick<InPersonLocale, 'getTtsLanguage'>;
  private readonly settings: () => Pick<Box<unknown>, 'get' | 'put'>;
  private readonly playConfig: () => TranslatePlayConfigEntity;
  private readonly texts: () => { readonly currentDevicePlay: string; readonly currentPhonePlay: string };
  private readonly startSpeechEngine: () => Promise<void>;

  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Taken with the first request and kept for all later ones until the screen goes.
   */
  private translateSubscription: StreamSubscription<TraslateResponse> | null = null;
  /**
   * Belongs to a single read-aloud and is replaced by the next one.
   */
  private ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  /**
   * The private twin of the state's `isPlaying`; the two are changed together.
   */
  private playing = false;
  /**
   * Read once in `initData` and kept; while it is null, a read-aloud reads the settings itself.
   */
  private configEntity: TranslatePlayConfigEntity | null = null;
  /** The tag of the newest request: only its answer is shown. */
  private requestTag: string | null = null;
  private requests = 0;
  /** A byte of synthesis left over from an odd-length chunk, played with the next one. */
  private oddByte: number | null = null;

  constructor(deps: TextTranslateDeps) {
    super(new TextTranslateUiState());
    this.notices = deps.notices;
    this.speech = deps.speech ?? (() => RorerEdaVerevid.instance);
    this.pcm = deps.pcm ?? pcmSound;
    this.locale = deps.locale ?? (() => LocaleHelper.instance);
    this.settings = deps.settings ?? (() => GStorage.setting);
    this.playConfig = deps.playConfig ?? (() => readPlayConfig(GStorage.translateConfig));
    this.texts = deps.texts ?? (() => S.current);
    this.startSpeechEngine = deps.startSpeechEngine ?? (() => startSpeechEngineOnce());
  }

  /**
   * Merges the changes into the present state, so a caller names just the fields that change.
   */
  private publish(changes: TextTranslateUiStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /** The playback settings, the pair and the stored play target, once the screen has drawn its first frame. */
  async initData(): Promise<void> {
    // Awaited before the rest, so the pair and the play target are published after the engine's
    // start has finished.
    await this.startSpeechEngine();
    this.configEntity = this.playConfig();
    const pair = this.locale().getTtsLanguage();
    this.publish({
      srcLanguage: pair.first,
      destLanguage: pair.second,
      recordType: playTextTypeOf(this.settings().get(saveTextTranslateRecordTypeKey)),
      srcText: '',
      destText: '',
    });
  }

  /** Every change notification of the input: the wait starts again. */
  translateText(text: string): void {
    // The typed text is published at once and only its translation waits. Each further change
    // replaces the timer, so the text of the last one is what gets sent.
    if (text !== '') {
      this.publish({ srcText: text });
      if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        this.startTranslate(text).catch(logged('starting the translation failed'));
      }, debounceMs);
      return;
    }
    if (this.playing) this.stopPlaying();
    this.publish({ srcText: '', destText: '' });
  }

  /**
   * Does not wait for the engine: the flag and the state change at once, and a failed stop is just
   * logged.
   */
  private stopPlaying(): void {
    this.speech().stopTts().catch(logged('stopping the read-aloud failed'));
    this.playing = false;
    this.publish({ isPlaying: false });
  }

  private async startTranslate(text: string): Promise<void> {
    // The languages are read when the wait ends, not when the text was typed, so a change of
    // language in between is used.
    const from = this.state.srcLanguage?.trans ?? 'cn';
    const to = this.state.destLanguage?.trans ?? 'en';
    // Stops reading the previous translation aloud, since its text is about to be replaced.
    if (this.playing) this.stopPlaying();
    const speech = this.speech();
    const tag = `${textTranslateTag}#${++this.requests}`;
    // Set before the request goes out, so that an answer arriving during the call below already
    // matches. From here on an answer to an earlier request no longer does.
    this.requestTag = tag;
    // Subscribing once keeps each answer from being handled several times. When the stream is null
    // the field stays null, and the next request tries again.
    if (this.translateSubscription === null) {
      const stream = speech.getTranslateStream();
      this.translateSubscription = stream?.listen((response) => this.onTranslateResponse(response)) ?? null;
    }
    const code = await speech.startTranslate(from, to, text, tag);
    if (code !== 0) Logger.instance.w(`text translation refused (${code})`);
  }

  private onTranslateResponse(response: TraslateResponse): void {
    // Checked before the tag, because a response without a result may carry no tag and should
    // still be logged.
    if (response.result === null) {
      // A refusal (on the Azure family without a tag) or a failure: the translation shown stays.
      Logger.instance.w(`text translation failed: ${response.error?.msg ?? 'no result'}`);
      return;
    }
    // With #2 as the newest request, a late answer tagged #1 is dropped here, as is an answer to
    // another feature.
    if (response.userinfo !== this.requestTag) return;
    this.publish({ destText: response.result.dstText ?? '' });
  }

  changeSrcLanguage(language: SpeechLanguageParams): void {
    const { srcLanguage, destLanguage } = this.state;
    // Choosing the present target as the source swaps the two: with en to cn, choosing cn gives cn
    // to en. The old pair was read before either change, so the target receives the former source.
    if (destLanguage !== null && destLanguage.id === language.id) this.publish({ destLanguage: srcLanguage });
    this.publish({ srcLanguage: language });
    // Goes through the usual wait, so changing both languages quickly sends one request.
    this.translateText(this.state.srcText);
  }

  changeDestLanguage(language: SpeechLanguageParams): void {
    const { srcLanguage, destLanguage } = this.state;
    // The same swap from the other side: with en to cn, choosing en as the target makes cn the
    // source.
    if (srcLanguage !== null && srcLanguage.id === language.id) this.publish({ srcLanguage: destLanguage });
    this.publish({ destLanguage: language });
    this.translateText(this.state.srcText);
  }

  /** Starts read-aloud of the translation, or stops it while it plays. */
  async playTranslatedText(): Promise<void> {
    // Taken before the first await, so the text read aloud is the one shown when the button was
    // pressed.
    const text = this.state.destText;
    if (text === '') return;
    if (this.playing) {
      this.stopPlaying();
      this.cancelTts();
      return;
    }
    // Set before the first await, so `changePlayType` already holds off while the route is being
    // set up.
    this.playing = true;
    this.publish({ isPlaying: true });
    try {
      // Just `phoneRecord` uses the loudspeaker; the other two types both take the ear route.
      if (this.state.recordType === 'phoneRecord') await this.pcm.setSourceSpeaker();
      else await this.pcm.setSourceEar();
      await this.pcm.startPlay();
    } catch (e) {
      // A failed route or player start is logged, and the synthesis is still requested.
      Logger.instance.e(`设置音频源失败: ${String(e)}`);
    }
    const config = this.configEntity ?? this.playConfig();
    const speech = this.speech();
    const request = new Ttsparam({
      vcn: this.state.destLanguage?.vcn ?? defaultTextVoice,
      pitch: config.pitch,
      speed: config.speed,
      volume: config.volume,
      text,
      aue: speech.getTtsAue(),
      decode: 1,
    });
    // A listener left from an earlier read-aloud would feed the same chunks a second time.
    this.cancelTts();
    // A byte left from an earlier read-aloud would shift each following sample by one byte.
    this.oddByte = null;
    const ended = () => {
      this.playing = false;
      this.publish({ isPlaying: false });
    };
    // Listens before `startTts` is called, so the first chunks find a listener.
    this.ttsSubscription =
      speech.getTTStream()?.listen(
        (item) => {
          // The data is fed before the state is looked at, so bytes that come with the end item
          // are played too.
          this.processAudioBuffer(item.result.data ?? new Uint8Array(0));
          if (item.state === 'end' || item.state === 'error') ended();
        },
        {
          onError: (e) => {
            Logger.instance.e(`TTS合成出错: ${String(e)}`);
            ended();
          },
          cancelOnError: true,
        },
      ) ?? null;
    await speech.startTts(request, textTtsTag);
  }

  /** Synthesis bytes as 16-bit samples; an odd byte waits for the next chunk. */
  private processAudioBuffer(bytes: Uint8Array): void {
    // An empty chunk leaves a waiting odd byte in place for the next one.
    if (bytes.length === 0) return;
    try {
      let chunk = bytes;
      if (this.oddByte !== null) {
        // Puts the waiting byte in front of the new ones: 1 held and 1 new byte make one whole
        // sample.
        chunk = new Uint8Array(bytes.length + 1);
        chunk[0] = this.oddByte;
        chunk.set(bytes, 1);
        this.oddByte = null;
      }
      // Of 3 bytes, the last is held back and 2 go on. A single byte leaves nothing to feed, so
      // the method ends below.
      if (chunk.length % 2 === 1) {
        this.oddByte = chunk[chunk.length - 1]!;
        chunk = chunk.subarray(0, chunk.length - 1);
      }
      if (chunk.length === 0) return;
      // `slice` copies the even part into a buffer of its own, starting at offset 0, where
      // `subarray` still shares the arriving chunk's memory. A rejected feed is logged here, a
      // thrown error in the catch below.
      this.pcm.feed(new PcmArrayInt16(chunk.slice())).catch(logged('处理音频数据错误'));
    } catch (e) {
      Logger.instance.e(`处理音频数据错误: ${String(e)}`);
    }
  }

  /**
   * Does nothing when no read-aloud has a subscription. The field is cleared without waiting for
   * the cancel to finish.
   */
  private cancelTts(): void {
    this.ttsSubscription?.cancel().catch(logged('cancelling the read-aloud failed'));
    this.ttsSubscription = null;
  }

  /** Switches the play target (not while reading aloud); it applies from the next read-aloud. */
  changePlayType(): Promise<void> {
    if (this.playing) return Promise.resolve();
    const texts = this.texts();
    // From `phoneRecord` it goes to `deviceRecord`, and from either other type back to
    // `phoneRecord`, so `deviceAndPhoneRecord` is left at the first switch.
    const next = this.state.recordType === 'phoneRecord' ? 'deviceRecord' : 'phoneRecord';
    this.notices.showSuccess(next === 'deviceRecord' ? texts.currentDevicePlay : texts.currentPhonePlay);
    this.publish({ recordType: next });
    // Stores 0 for `deviceRecord` and 1 for `phoneRecord`, the form `initData` reads back. If
    // storing fails, the choice still holds for this screen.
    this.settings()
      .put(saveTextTranslateRecordTypeKey, playTextTypes.indexOf(next))
      .catch(logged('storing the play target failed'));
    return Promise.resolve();
  }

  protected override onDispose(): void {
    // Without this, a wait in progress would still send its request after the screen has gone.
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.translateSubscription?.cancel().catch(logged('cancelling the translation answers failed'));
    this.translateSubscription = null;
    this.cancelTts();
    const pcm = this.pcm;
    // The default player is shared beyond this screen, so its route is set back here. `clear` has
    // to resolve before the route changes.
    pcm
      .clear()
      .then(() => pcm.setDefault())
      .catch(logged('restoring the player failed'));
    // Sent whether or not a read-aloud is running.
    this.speech().stopTts().catch(logged('stopping the read-aloud failed'));
  }
}
