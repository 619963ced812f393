// The simultaneous detail screen's view model: one saved simultaneous
// session replayed, and one segment's translation at a time spoken into the
// ear with the segment's own voice. While a segment is spoken further taps
// are ignored; the flag clears when the synthesis ends or fails, and also
// when the speech is cut off (the play button, leaving the screen), so a cut
// speech never blocks the next tap.
import { textHash, type TtsStreamItem } from '@orlune/voice_hub';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { LocalFile } from '../../model/local_file.ts';
import type { Simultaneous, SimultaneousText } from '../../model/simultaneous.ts';
import { Logger } from '../../utils/logger.ts';
import { startSpeechEngineOnce } from '../speech_engine_start.ts';
import { SessionDetailState, SessionDetailViewModel, type SessionDetailDeps } from '../session_detail/session_detail_view_model.ts';

export class SimultaneousDetailState extends SessionDetailState<Simultaneous> {
  get simultaneousInfo(): Simultaneous | null {
    return this.record;
  }

  protected get recordName(): string {
    return 'simultaneousInfo';
  }

  protected make(isPlaying: boolean, progress: number, total: number, record: Simultaneous | null): this {
    return new SimultaneousDetailState(isPlaying, progress, 0, total, record) as this;
  }
}

export class SimultaneousDetailViewModel extends SessionDetailViewModel<Simultaneous, SimultaneousDetailState> {
  private isSpeaking = false;

  constructor(file: LocalFile, deps: SessionDetailDeps<Simultaneous> = {}) {
    super(file, new SimultaneousDetailState(), {
      ...deps,
      find: deps.find ?? ((key) => DbHelper.instance.simultaneousFindById(key)),
      update: deps.update ?? ((record) => DbHelper.instance.updateSimultaneousInfo(record)),
      // Under the same user id as the simultaneous screen.
      startSpeech: deps.startSpeech ?? (() => startSpeechEngineOnce({ uidWithoutDevice: 'x' })),
    });
  }

  get speaking(): boolean {
    return this.isSpeaking;
  }

  /** The PCM player's output also goes back to the default route before the recording plays. */
  protected override async stopSpeech(): Promise<void> {
    this.isSpeaking = false;
    await super.stopSpeech();
    await this.pcm.setDefault();
  }

  /** Speaks the segment's translation with its voice; nothing without a wearable, while speaking, or for an empty translation. */
  async playTranslationText(content: SimultaneousText): Promise<void> {
    if (this.playerState === 'playing') await this.pause();
    if (!this.isConnected() || this.isSpeaking) return;
    if (content.translatedText === '') return;
    this.isSpeaking = true;
    await this.pcm.clear();
    await this.pcm.setSourceEar();
    await this.pcm.startPlay();
    if (!(await this.startEngine())) {
      // A cut-off cleared the flag already, and a later tap may hold it now.
      if (this.isDisposed) this.isSpeaking = false;
      return;
    }
    const request = this.request(content.translatedTextVcn, content.translatedText);
    this.cancelTts();
    const speech = this.speech();
    try {
      this.ttsSubscription = speech.getTTStream().listen(
        (item: TtsStreamItem) => {
          this.processTtsResult(item);
          if (item.state === 'end' || item.state === 'error') this.isSpeaking = false;
        },
        {
          cancelOnError: true,
          onError: (e: unknown) => {
            Logger.instance.e(`TTS合成出错: ${String(e)}`);
            this.isSpeaking = false;
          },
        },
      );
    } catch (e) {
      // An engine without a synthesis stream: nothing will end the speech, so nothing holds the flag.
      Logger.instance.e(`TTS合成出错: ${String(e)}`);
      this.isSpeaking = false;
    }
    speech.startTts(request, String(textHash(content.translatedText))).catch((e: unknown) => Logger.instance.e(`TTS合成出错: ${String(e)}`));
  }
}

/** One view model per opened row, disposed with the screen. */
export const simultaneousDetailProvider = (file: LocalFile, deps: SessionDetailDeps<Simultaneous> = {}): SimultaneousDetailViewModel =>
  new SimultaneousDetailViewModel(file, deps);
