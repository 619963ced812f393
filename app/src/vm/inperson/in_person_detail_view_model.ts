// The face-to-face detail screen's view model: one saved face-to-face,
// hands-free or call session replayed, and one utterance's translation
// spoken into the ear with the voice of its target language. A new request
// may start while one is still spoken; only the audio tagged for the latest
// request is played, so late audio of an earlier one is dropped instead of
// mixed in.
import type { TtsStreamItem } from '@orlune/voice_hub';
import { textHash } from '@orlune/voice_hub';
import { DbHelper } from '../../core/database/db_helper.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import type { InPerson, InPersonText } from '../../model/in_person.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import { startSpeechEngineOnce } from '../speech_engine_start.ts';
import { SessionDetailState, SessionDetailViewModel, type SessionDetailDeps } from '../session_detail/session_detail_view_model.ts';

export class InPersonDetailState extends SessionDetailState<InPerson> {
  get asrInfo(): InPerson | null {
    return this.record;
  }

  protected get recordName(): string {
    return 'asrInfo';
  }

  protected make(isPlaying: boolean, progress: number, total: number, record: InPerson | null): this {
    return new InPersonDetailState(isPlaying, progress, 0, total, record) as this;
  }
}

export interface InPersonDetailDeps extends SessionDetailDeps<InPerson> {
  /** The voice of a language id; the language store's recognition entry by default. */
  readonly voiceOf?: (languageId: string) => string;
}

export class InPersonDetailViewModel extends SessionDetailViewModel<InPerson, InPersonDetailState> {
  private readonly voiceOf: (languageId: string) => string;
  /** The tag of the request whose audio is played. */
  private currentTag: string | null = null;

  constructor(file: LocalFile, deps: InPersonDetailDeps = {}) {
    super(file, new InPersonDetailState(), {
      ...deps,
      find: deps.find ?? ((key) => DbHelper.instance.inPersonFindById(key)),
      update: deps.update ?? ((record) => DbHelper.instance.updateInPerson(record)),
      // Under the same user id as the face-to-face screens.
      startSpeech: deps.startSpeech ?? (() => startSpeechEngineOnce()),
    });
    this.voiceOf = deps.voiceOf ?? ((id) => LocaleHelper.instance.getLocalizedAsrLang(id).vcn ?? '');
  }

  protected override async stopSpeech(): Promise<void> {
    this.currentTag = null;
    await super.stopSpeech();
  }

  /** Speaks the utterance's translation; nothing without a wearable; an empty translation only empties the PCM queue. */
  async playTranslationText(content: InPersonText): Promise<void> {
    if (this.playerState === 'playing') await this.pause();
    if (!this.isConnected()) return;
    await this.pcm.clear();
    if (content.destText === '') return;
    const vcn = this.voiceOf(content.destLang);
    this.cancelTts();
    await this.pcm.setSourceEar();
    await this.pcm.startPlay();
    if (!(await this.startEngine())) return;
    const request = this.request(vcn, content.destText);
    const tag = String(textHash(content.destText));
    this.currentTag = tag;
    const speech = this.speech();
    try {
      this.ttsSubscription = speech.getTTStream().listen(
        (item: TtsStreamItem) => {
          // A result without a tag cannot be told apart, so it is taken as the current one's.
          if (item.result.tag !== null && item.result.tag !== this.currentTag) return;
          this.processTtsResult(item);
        },
        { onError: (e: unknown) => Logger.instance.e(`TTS合成出错: ${String(e)}`) },
      );
    } catch (e) {
      Logger.instance.e(`TTS合成出错: ${String(e)}`);
    }
    speech.startTts(request, tag).catch((e: unknown) => Logger.instance.e(`TTS合成出错: ${String(e)}`));
  }
}

export const inPersonDetailProvider = (file: LocalFile, deps: InPersonDetailDeps = {}): InPersonDetailViewModel => new InPersonDetailViewModel(file, deps);
