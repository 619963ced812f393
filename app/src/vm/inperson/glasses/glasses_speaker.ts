// The hands-free conversation's speech: the translations waiting to be
// spoken, one item at a time and the next only once the last is estimated to
// have played; each synthesized in the voice of its language and routed to
// the ear or the loudspeaker as the play channel and the language say.
import type { StreamSubscription } from '@orlune/common_utils';
import { PcmArrayInt16, PcmPlayEndListenerUtils } from '@orlune/record';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { Ttsparam, TtsState, type TtsStreamItem } from '@orlune/voice_hub';
import type { TranslatePlayConfigEntity } from '../../../model/translate_play_config_entity.ts';
import type { TtsPlayChannel } from '../../../model/tts_channel.ts';
import { Logger } from '../../../utils/logger.ts';
import type { resolveCommon } from '../in_person_common.ts';
import type { GlassesSpeech, TranslateParams } from './glasses_deps.ts';
import type { TtsOutput } from './glasses_rules.ts';

/**
 * Waited twice before each synthesis, so an item is requested at least 400 ms after its output was
 * set.
 */
const SPEECH_STEP_MS = 200;

/**
 * 'defaultValue' is the route before an output is chosen, and leads to the player's default
 * source.
 */
export type Route = 'ear' | 'speaker' | 'defaultValue';

/** What the speech reads of its screen: the screen's state, its play channel and settings, and an item's output. */
export interface GlassesSpeakerView {
  readonly c: Pick<ReturnType<typeof resolveCommon>, 'pcm' | 'device' | 'isCommon'>;
  readonly hub: () => GlassesSpeech;
  readonly state: () => { readonly autoPlay: boolean; readonly recording: boolean; readonly srcLanguage: SpeechLanguageParams | null; readonly destLanguage: SpeechLanguageParams | null };
  readonly channel: () => TtsPlayChannel;
  readonly config: () => TranslatePlayConfigEntity | null;
  readonly outputOf: (item: Pick<TranslateParams, 'destLang'>) => TtsOutput;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class GlassesSpeaker {
  private readonly playEnd = new PcmPlayEndListenerUtils();
  private ttsSubscription: StreamSubscription<TtsStreamItem> | null = null;
  /**
   * Each event's handling is appended here; the catch in each link keeps one failed event from
   * stopping those after it.
   */
  private ttsChain: Promise<void> = Promise.resolve();
  /**
   * Under 'deviceAuto', whether the latest chunk was meant for the loudspeaker; processAudioBuffer
   * picks the receiver by it.
   */
  private lastToSpeaker = false;
  private speechQueue: TranslateParams[] = [];
  private speechBuffer: Uint8Array[] = [];
  private route: Route = 'defaultValue';
  /**
   * Set while an item is being prepared, synthesized or played; loopTtsQueue takes no item while
   * it is true.
   */
  speaking = false;
  /** The PCM player has started: speech may be fed to it. */
  audioReady = false;

  constructor(private readonly view: GlassesSpeakerView) {}

  /** Starts counting what plays; the next item goes once the last has played. */
  init(): StreamSubscription<unknown> | null {
    this.playEnd.init();
    const ends = this.playEnd.getPlayEndStream();
    if (ends === null) return null;
    return ends.listen(() => {
      // Has to drop before the loop is called, whose first check would otherwise return at once.
      this.speaking = false;
      this.loopTtsQueue().catch((e: unknown) => Logger.instance.e('the speech queue failed', e));
    });
  }

  /** Nothing waits or plays any more. */
  async clear(): Promise<void> {
    this.speechQueue = [];
    // The field is emptied before the cancel is awaited, so ensureTranslationTts can subscribe
    // afresh meanwhile.
    const s = this.ttsSubscription;
    this.ttsSubscription = null;
    await s?.cancel();
    this.speaking = false;
    this.playEnd.reset();
  }

  /** A new run speaks on a clean buffer, starting from the ear. */
  startRun(): void {
    this.lastToSpeaker = false;
    this.speechBuffer = [];
  }

  /** Queues a translation; it is spoken at once when nothing waits or plays. */
  enqueue(item: TranslateParams): void {
    // Read before the push, after which the queue is never empty. An item that finds others
    // waiting is left to a later pass of the loop.
    const wasEmpty = this.speechQueue.length === 0;
    this.speechQueue.push(item);
    if (wasEmpty && this.playEnd.state === 0) this.loopTtsQueue().catch((e: unknown) => Logger.instance.e('the speech queue failed', e));
  }

  releasePlayEnd(): void {
    this.playEnd.release();
  }

  private async loopTtsQueue(): Promise<void> {
    if (this.speechQueue.length === 0 || this.speaking) return;
    if (this.ttsSubscription === null) {
      Logger.instance.w('no synthesis subscription: subscribing');
      this.ensureTranslationTts();
      await sleep(100);
    }
    this.speaking = true;
    const item = this.speechQueue.shift()!;
    // With automatic playing off the item is dropped, and the loop goes on to the next one until
    // the queue is empty. `speaking` is cleared first, or the nested call would stop at its guard.
    if (!this.view.state().autoPlay) {
      this.speaking = false;
      return this.loopTtsQueue();
    }
    await this.updateAudioSourceType(this.view.outputOf(item));
    this.playEnd.recount();
    this.speechBuffer = [];
    await sleep(SPEECH_STEP_MS);
    // Repeated after the pause, so that what an earlier item delivered during it is not left over
    // for this one.
    this.playEnd.recount();
    this.speechBuffer = [];
    await sleep(SPEECH_STEP_MS);
    // `speaking` stays true when this returns; the play-end listener or the stream's error handler
    // clears it and takes the next item.
    await this.startTtsSynthesis(item);
  }

  private voiceOf(destLang: string): string {
    const { srcLanguage, destLanguage } = this.view.state();
    // A text in the source side's language gets that side's voice, any other text the
    // destination's; a missing voice becomes an empty name.
    return destLang === (srcLanguage?.rtasr ?? '') ? (srcLanguage?.vcn ?? '') : (destLanguage?.vcn ?? '');
  }

  private request(item: TranslateParams, decode: number): Ttsparam {
    const c = this.view.config();
    Logger.instance.d(`>>>>>>>>>>>>>ttsText: ${item.text}`);
    // Pitch, speed and volume fall back to 50 each when there are no play settings.
    return new Ttsparam({ vcn: this.voiceOf(item.destLang), pitch: c?.pitch ?? 50, speed: c?.speed ?? 50, volume: c?.volume ?? 50, text: item.text, aue: this.view.hub().getTtsAue(), decode });
  }

  private async startTtsSynthesis(item: TranslateParams): Promise<void> {
    // Checked again because clear() may have dropped the subscription during the pauses.
    this.ensureTranslationTts();
    const output = this.view.outputOf(item);
    const common = this.view.c.isCommon();
    // Only ear output with isCommon() false asks for 0; the other three combinations ask for 1.
    const decode = output === 'speaker' ? 1 : common ? 1 : 0;
    Logger.instance.d(`>>>>>>>>>>>>>>>>>TTS输出设备: ${output}, 解码参数: ${decode}`);
    // The output is passed as the tag, and onTtsEvent compares an event's tag with 'ear' to route
    // it.
    await this.view.hub().startTts(this.request(item, decode), output);
  }

  async updateAudioSourceType(next: Route | TtsOutput): Promise<void> {
    Logger.instance.d(`>>>>>>>>>>>>>>>>>预先设置音频源22: ${next} ${this.route}`);
    if (next === this.route) return;
    // Noted before the switch is awaited, so a second call for the same route returns without
    // switching again.
    this.route = next;
    const pcm = this.view.c.pcm;
    if (next === 'ear') await pcm.setSourceEar();
    else if (next === 'speaker') await pcm.setSourceSpeaker();
    else await pcm.setDefault();
  }

  private ensureTranslationTts(): void {
    // A second listener would play every chunk twice.
    if (this.ttsSubscription !== null) return;
    this.ttsSubscription = this.view
      .hub()
      .getTTStream()
      .listen(
        (event) => {
          // In arrival order: an item's end must not overtake its last chunk's count.
          this.ttsChain = this.ttsChain.then(() => this.onTtsEvent(event)).catch((e: unknown) => Logger.instance.e('playing the speech failed', e));
        },
        {
          onError: (e) => {
            Logger.instance.e(`TTS合成出错: ${String(e)}`);
            // The failed item has already left the queue, so it is not tried again; the loop
            // continues with the next.
            this.playEnd.reset();
            this.speaking = false;
            this.loopTtsQueue().catch((err: unknown) => Logger.instance.e('the speech queue failed', err));
          },
        },
      );
  }

  private async onTtsEvent(event: TtsStreamItem): Promise<void> {
    // An event without data counts as zero bytes and still reaches the end check below.
    const data = event.result.data ?? new Uint8Array(0);
    const common = this.view.c.isCommon();
    // The other channels have a fixed receiver, so only 'deviceAuto' follows the tag. The player's
    // source is switched here only when isCommon() is true, while lastToSpeaker is updated either
    // way.
    if (this.view.channel() === 'deviceAuto') {
      if (event.result.tag === 'ear') {
        if (common && this.route !== 'ear') await this.updateAudioSourceType('ear');
        this.lastToSpeaker = false;
      } else if (!this.lastToSpeaker) {
        if (common && this.route !== 'speaker') await this.updateAudioSourceType('speaker');
        this.lastToSpeaker = true;
      }
    }
    if (data.length > 0) {
      this.speechBuffer.push(data);
      this.playEnd.addSize(data.length);
      await this.processAudioBuffer(common);
    }
    // An error finishes the item like a normal end, so the queue can move on. The wait is not
    // awaited, since that would hold up the following events in the chain.
    if (event.state === TtsState.end || event.state === TtsState.error) {
      this.playEnd.awaitEnd().catch((e: unknown) => Logger.instance.e('waiting for the speech to play failed', e));
    }
  }

  private async processAudioBuffer(common: boolean): Promise<void> {
    if (this.speechBuffer.length === 0) return;
    const bytes = this.speechBuffer.length === 1 ? this.speechBuffer[0]! : concat(...this.speechBuffer);
    // Emptied before the first await, so the same bytes cannot be sent twice.
    this.speechBuffer = [];
    // Until the player has started, speech is dropped, not kept for later, including speech bound
    // for the device.
    if (!this.audioReady) return;
    try {
      const channel = this.view.channel();
      // 'speaker' goes to the player and 'headset' to the device. Under 'deviceAuto' an 'ear'
      // chunk with isCommon() false goes to the device, everything else to the player.
      const toPlayer = channel === 'speaker' || (channel === 'deviceAuto' && (common || this.lastToSpeaker));
      if (toPlayer) await this.view.c.pcm.feed(new PcmArrayInt16(bytes.slice()));
      else await this.view.c.device().sendTranslateData(bytes.slice());
    } catch (e) {
      // The chunk is lost but the error ends here, so an end event still gets to its awaitEnd.
      Logger.instance.e(`处理音频数据错误: ${String(e)}`, e);
    }
  }

  /** Speaks `item` again through the PCM player, in the ear or on the loudspeaker as its output says. */
  async replay(item: TranslateParams): Promise<void> {
    const pcm = this.view.c.pcm;
    if (this.view.outputOf(item) === 'ear') await pcm.setSourceEar();
    else await pcm.setSourceSpeaker();
    // The queue's listener is cancelled before the new one starts, so the repeated speech is not
    // handled by both.
    const s = this.ttsSubscription;
    this.ttsSubscription = null;
    await s?.cancel();
    this.ttsSubscription = this.view
      .hub()
      .getTTStream()
      .listen(
        (event) => {
          const data = event.result.data;
          const state = this.view.state();
          // Tested for each chunk, so a recording that starts in the middle silences the rest.
          if (state.recording || !state.autoPlay) {
            Logger.instance.d(`>>>>>>>>>>>>_processTtsResult state.recording：${state.recording} 录音中，无需播报`);
            return;
          }
          if (data === null || data.length === 0) return;
          pcm.feed(new PcmArrayInt16(data)).catch((e: unknown) => Logger.instance.e(`处理音频数据错误: ${String(e)}`));
        },
        { onError: () => undefined },
      );
    // Decode is fixed at 1 because a replay goes to the PCM player even for the ear; its listener
    // does not read the tag.
    await this.view.hub().startTts(this.request(item, 1), '');
  }
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    // Each part starts where the last one ended: parts of 3 and 5 bytes go to offsets 0 and 3 of
    // 8.
    out.set(p, at);
    at += p.length;
  }
  return out;
}
