// What the face-to-face view models share beyond their state: the session's
// storing, the language pair operations and the transcript following.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { ViewModel } from '../view_model.ts';
import { resolveCommon, TranscriptFollower, type InPersonCommonDeps } from './in_person_common.ts';
import { InPersonSession, type InPersonFileType } from './in_person_session.ts';
import { InPersonUiState, type InPersonUiStateChanges } from './in_person_ui_state.ts';

export abstract class InPersonBaseViewModel extends ViewModel<InPersonUiState> {
  readonly session: InPersonSession;
  protected readonly c: ReturnType<typeof resolveCommon>;
  protected readonly follower: TranscriptFollower;

  protected constructor(deps: InPersonCommonDeps & { readonly scrollToEnd?: () => void }, type: InPersonFileType) {
    const c = resolveCommon(deps);
    const session = new InPersonSession(c.session, type);
    super(new InPersonUiState({ timeDesc: InPersonSession.timeDesc(session.start), deviceType: c.deviceType() }));
    this.c = c;
    this.session = session;
    this.follower = new TranscriptFollower(deps.scrollToEnd);
  }

  /** Non-zero once something was recorded: the screen asks before closing then. */
  get recordKey(): bigint {
    return this.session.recordKey;
  }

  changeLanguage(src: SpeechLanguageParams, dest: SpeechLanguageParams): void {
    this.publish({ srcLanguage: src, destLanguage: dest });
  }

  /** Stores the exchanged pair, then shows it; both languages must be set. */
  toggleSwapLanguage(): void {
    const { srcLanguage: src, destLanguage: dest } = this.state;
    if (src === null || dest === null) return;
    const locale = this.c.locale();
    locale.saveTtsDestLanguageId(src.id);
    locale.saveTtsSrcLanguageId(dest.id);
    this.publish({ srcLanguage: dest, destLanguage: src });
  }

  /** Where the transcript scrolls to its end: the watching screen's list, while it is shown. */
  bindScrollToEnd(scrollToEnd: () => void): () => void {
    return this.follower.bind(scrollToEnd);
  }

  scrollTouchDown(): void {
    this.follower.touchDown();
  }

  _startScrollTimer(): void {
    this.follower.release();
  }

  protected publish(changes: InPersonUiStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}
