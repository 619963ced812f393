// The feedback form: a description and a phone number or an e-mail address,
// at most one submission per 10 minutes (the time is kept in the setting
// "lastFeedbackTime", so it outlives the page and the app). The form is
// cleared and the time stored as a submission starts; a refusal lifts the
// wait. A submission that got no answer at all lifts the wait too and puts
// the text back, so nothing the user wrote is lost to a dropped connection.
import type { Notices } from '../../common/notices.ts';
import type { Box } from '../../core/storage/box.ts';
import { fillFirstPercentS } from '../../l10n/message_format.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import type { FeedbackOutcome, FeedbackTexts, UserViewModel } from './user_view_model.ts';

export const LAST_FEEDBACK_TIME_KEY = 'lastFeedbackTime';
export const FEEDBACK_WAIT_MINUTES = 10;

/** Whole minutes from `lastMs` to `nowMs`, truncated toward zero (negative when `lastMs` lies ahead). */
const elapsedMinutes = (lastMs: number, nowMs: number): number => Math.trunc((nowMs - lastMs) / 60_000);

/** Whether a new submission may start: never submitted, or at least 10 whole minutes since. */
export function canSubmitFeedback(lastMs: number, nowMs: number): boolean {
  return lastMs === 0 || elapsedMinutes(lastMs, nowMs) >= FEEDBACK_WAIT_MINUTES;
}

/** The minutes the user is told to wait: at least 1, and 10 or more when the stored time lies ahead. */
export function feedbackWaitMinutes(lastMs: number, nowMs: number): number {
  const remaining = lastMs === 0 ? 0 : FEEDBACK_WAIT_MINUTES - elapsedMinutes(lastMs, nowMs);
  return Math.max(1, remaining);
}

export interface FeedbackFormState {
  readonly description: string;
  readonly phone: string;
  readonly email: string;
}

export interface FeedbackFormTexts extends FeedbackTexts {
  readonly submissionFrequencyLimitPrompt: string;
  readonly feedbackCompletionPrompt: string;
}

export interface FeedbackFormDeps {
  readonly settings: Box<unknown>;
  readonly notices: Pick<Notices, 'showError' | 'showSuccess'>;
  readonly texts: () => FeedbackFormTexts;
  readonly user: () => Pick<UserViewModel, 'feedback'>;
  readonly now?: () => number;
}

export class FeedbackViewModel extends ViewModel<FeedbackFormState> {
  private readonly now: () => number;

  constructor(private readonly deps: FeedbackFormDeps) {
    super({ description: '', phone: '', email: '' });
    this.now = deps.now ?? Date.now;
  }

  setDescription(description: string): void {
    this.patchState({ description });
  }

  setPhone(phone: string): void {
    this.patchState({ phone });
  }

  setEmail(email: string): void {
    this.patchState({ email });
  }

  /** "Submit": refused while the wait runs or the form is incomplete; else started, and settled with the outcome. */
  async submit(): Promise<FeedbackOutcome | null> {
    const texts = this.deps.texts();
    const last = this.deps.settings.getInt(LAST_FEEDBACK_TIME_KEY, 0);
    const now = this.now();
    if (!canSubmitFeedback(last, now)) {
      this.deps.notices.showError(fillFirstPercentS(texts.submissionFrequencyLimitPrompt, String(feedbackWaitMinutes(last, now))));
      return null;
    }
    const form = this.state;
    if (form.description.length === 0 || (form.phone.length === 0 && form.email.length === 0)) {
      this.deps.notices.showError(texts.feedbackCompletionPrompt);
      return null;
    }
    this.storeTime(now);
    this.patchState({ description: '', phone: '', email: '' });
    const outcome = await this.deps.user().feedback(this.deps.notices, texts, form.description, form.phone, form.email);
    if (outcome !== 'sent') this.storeTime(0);
    // Put back only into an untouched form: what the user typed since stays.
    if (outcome === 'unsent' && this.state.description === '' && this.state.phone === '' && this.state.email === '') this.patchState(form);
    return outcome;
  }

  private storeTime(ms: number): void {
    this.deps.settings.put(LAST_FEEDBACK_TIME_KEY, ms).catch((e: unknown) => Logger.instance.e('storing lastFeedbackTime failed', e));
  }
}
