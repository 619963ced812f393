// The service-backed simultaneous session ("/simultaneousBackground"): the
// recording, recognition, translation and speech run in the service's
// simultaneous task; this view model, living as long as the process, sends it
// its commands, keeps the transcript and the elapsed time from the task's
// events (routed by the controller while its business is simultaneous), and
// stores the session as one record with one segment per run.
import { GlobalEventName, type DateTimeMicros } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { noticesSlot } from '../../common/notices.ts';
import { ForegroundServiceBusinessType } from '../../model/service_message.ts';
import type { SimultaneousText } from '../../model/simultaneous.ts';
import { Logger } from '../../utils/logger.ts';
import type { SimultaneousSessionOps } from '../main/service_messages.ts';
import { SimultaneousHelper } from '../main/simultaneous_helper.ts';
import { SimultaneousBaseViewModel } from './simultaneous_base_view_model.ts';
import {
  closed,
  elapsedText,
  newSegment,
  newSimultaneousSession,
  replaceLast,
  resolveSimultaneous,
  tickMs,
  withResult,
  type SimultaneousCommonDeps,
} from './simultaneous_common.ts';
import type { SimultaneousSession } from './simultaneous_session.ts';
import { SimultaneousUiState } from './simultaneous_ui_state.ts';
import { RecordedSession } from '../session/recorded_session.ts';

/** The controller operations the session uses. */
export interface SimultaneousServiceController {
  sendToService(map: ServiceMap): void;
  exitRecordTranslateMode(): void;
  setBusinessType(type: ForegroundServiceBusinessType): void;
}

export interface SimultaneousServiceDeps extends Partial<SimultaneousCommonDeps> {
  readonly controller?: () => SimultaneousServiceController;
}

/** The simultaneous task's commands. */
export const SimultaneousCommand = { start: 0, commit: 1, changeAutoPlay: 2, dispose: 3 } as const;

const business = ForegroundServiceBusinessType.simultaneous;
const closeDelayMs = 1000;

export class SimultaneousServiceViewModel extends SimultaneousBaseViewModel implements SimultaneousSessionOps {
  private readonly controller: () => SimultaneousServiceController;
  private readonly newSession: () => SimultaneousSession;
  session: SimultaneousSession;
  private started: DateTimeMicros | null = null;
  private elapsedMs = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private scrollToEnd: (() => void) | null = null;

  constructor(deps: SimultaneousServiceDeps = {}) {
    const common: SimultaneousCommonDeps = { notices: () => noticesSlot.current, ...deps };
    super(common, (c) => SimultaneousServiceViewModel.initialState(c), () => this.scrollToEnd?.());
    this.controller = deps.controller ?? (() => SimultaneousHelper.instance);
    this.newSession = () => newSimultaneousSession(common);
    this.session = this.newSession();
  }

  private static initialState(c: ReturnType<typeof resolveSimultaneous>): SimultaneousUiState {
    const pair = c.locale().getTtsLanguage();
    return new SimultaneousUiState({ srcLanguage: pair.first, destLanguage: pair.second });
  }

  /** Database key of the session's record; 0 while there is none. */
  get _tableColumnId(): bigint {
    return this.session.recordKey;
  }

  get elapsed(): number {
    return this.elapsedMs;
  }

  /** The screen's transcript list, while the screen shows it. */
  attachList(scrollToEnd: (() => void) | null): void {
    this.scrollToEnd = scrollToEnd;
  }

  initData(): void {
    const pair = this.c.locale().getTtsLanguage();
    this.publish({ srcLanguage: pair.first, destLanguage: pair.second });
  }

  /** The wearable's start key. */
  startTranslateAsr(): void {
    if (this.state.recording) return;
    if (!this.session.hasRecord) {
      this.started = this.c.clock.now();
      this.session.restartClock();
      this.resetState({ timeDesc: RecordedSession.timeDesc(this.started) });
    }
    this.publish({ recording: true });
    this.startAsr().catch((e: unknown) => Logger.instance.e('starting the simultaneous task failed', e));
  }

  /** The wearable's stop key: the controller goes idle at once, so event 5 will not come here. */
  commitTranslateAsr(): void {
    this.stopTimer();
    if (!this.state.recording) {
      Logger.instance.d('SimultaneousServiceViewModel.commitTranslateAsr: not recording');
      return;
    }
    this.publish({ recording: false });
    this.send(SimultaneousCommand.commit);
  }

  toggleRecord(): void {
    if (this.state.recording) {
      this.send(SimultaneousCommand.commit);
      this.publish({ recording: false });
      this.controller().exitRecordTranslateMode();
      return;
    }
    this.controller().setBusinessType(business);
    this.startAsr().catch((e: unknown) => Logger.instance.e('starting the simultaneous task failed', e));
    this.publish({ recording: true });
  }

  private startAsr(): Promise<void> {
    this.c.pcm.startPlay().catch((e: unknown) => Logger.instance.w(`starting the player failed: ${String(e)}`));
    // Only the path: the task creates and writes the file, as one context at a time may hold its write handle.
    this.session.choosePath();
    const pair = this.c.locale().getTtsLanguage();
    this.controller().sendToService({
      businessType: business,
      type: SimultaneousCommand.start,
      audioPath: this.session.path,
      isBleCommon: this.c.isCommon(),
      srcLang: pair.first.id ?? '',
      destLang: pair.second.id ?? '',
      srcLangParams: pair.first.toJson(),
      destLangParams: pair.second.toJson(),
      // The task takes the screen's setting, so a new session speaks as the screen shows.
      autoPlay: this.state.autoPlay,
    });
    return Promise.resolve();
  }



  changeAutoPlay(): void {
    this.publish({ autoPlay: !this.state.autoPlay });
    this.send(SimultaneousCommand.changeAutoPlay);
  }



  // The task's events.

  /** Event 1. */
  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => {
      this.elapsedMs += tickMs;
      this.publish({ elapsedTime: elapsedText(this.elapsedMs) });
    }, tickMs);
  }

  /** Event 2: the run records; its segment opens. */
  processStartAudioRecord(): void {
    this.addTranslateData().catch((e: unknown) => Logger.instance.e('opening the segment failed', e));
    this.c
      .device()
      .enterTranslateMode(2, 0, 1)
      .then((result) => {
        if (result !== 0) this.c.notices().showError(this.c.tips().headphoneChannelUnavailable);
      })
      .catch((e: unknown) => Logger.instance.e('entering the translate mode failed', e));
  }

  private async addTranslateData(): Promise<void> {
    this.started ??= this.c.clock.now();
    if (!this.session.hasRecord) {
      const timeDesc = RecordedSession.timeDesc(this.session.start);
      this.publish({ timeDesc });
      await this.session.createRecord(timeDesc, this.elapsedMs);
    }
    const segment = newSegment(this.elapsedMs);
    // Queued behind the record's insert and before any later update of this segment.
    void this.session.addText(segment);
    this.publish({ contents: [...this.state.contents, segment] });
    this.follower.scrollToBottom();
  }

  /** Event 3: the run's latest text and the next piece of its translation. */
  processAsrResult(srcText: string, transText: string): void {
    const last = this.state.contents.at(-1);
    if (last === undefined) return;
    const next = withResult(last, srcText, transText);
    this.publish({ contents: replaceLast(this.state.contents, next) });
    void this.session.updateLastText(next);
    this.follower.scrollToBottom();
  }

  /** Event 4: the run stops; the record stays open for a later start. */
  processNetworkError(): void {
    this.c.events().emit(GlobalEventName.inpersonFailed, {});
    this.c.notices().showError(this.c.tips().noNet);
    this.stopTimer();
    this.publish({ recording: false });
  }

  /** Event 5. */
  processCommitSimultaneous(): void {
    this.lastTextDuration();
    this.stopTimer();
    this.publish({ recording: false });
  }

  /** Event 7 (the task disposed itself), or a close while recording. */
  forceClose(fromTask = true): void {
    if (this.state.contents.length > 0) this.lastTextDuration();
    this.stopTimer();
    this.session.reset();
    if (!fromTask) this.send(SimultaneousCommand.dispose);
    this.controller().exitRecordTranslateMode();
    this.resetPlayer();
    this.resetSession();
  }

  processDispose(): void {
    this.resetSession();
    this.stopTimer();
    this.session.reset();
    this.resetPlayer();
  }

  /** Stores the row, ends the session and leaves the screen through `leave`. */
  async commit(leave: () => void): Promise<void> {
    if (!this.session.hasRecord) {
      this.processDispose();
      leave();
      return;
    }
    const notices = this.c.notices();
    notices.showLoading();
    const recording = this.state.recording;
    // The last segment is closed before the store, whether or not event 5 came: a stop from the wearable's key idles the business first.
    if (!recording && this.state.contents.length > 0 && this.state.contents.at(-1)!.end === 0) this.lastTextDuration();
    try {
      await this.session.commit(this.elapsedMs);
    } catch (e) {
      Logger.instance.e('storing the simultaneous session failed; its recovery copy stays', e);
    }
    if (recording) {
      this.forceClose(false);
      await new Promise<void>((resolve) => setTimeout(resolve, closeDelayMs));
    } else {
      try {
        this.processDispose();
      } catch (e) {
        Logger.instance.e(`翻译结束异常: ${String(e)}`);
        this.stopTimer();
        this.session.reset();
        this.resetPlayer();
      }
    }
    notices.closeAll();
    leave();
  }

  private lastTextDuration(): void {
    const last = this.state.contents.at(-1);
    if (last === undefined) {
      Logger.instance.d('SimultaneousServiceViewModel: no segment to close');
      return;
    }
    const next = closed(last, this.c.clock);
    this.publish({ contents: replaceLast(this.state.contents, next) });
    void this.session.updateLastText(next);
  }

  private resetSession(): void {
    this.started = null;
    this.elapsedMs = 0;
    this.session = this.newSession();
    this.resetState({});
  }

  private resetState(changes: { timeDesc?: string }): void {
    const pair = this.c.locale().getTtsLanguage();
    this.setState(new SimultaneousUiState({ srcLanguage: pair.first, destLanguage: pair.second, ...changes }));
  }

  private resetPlayer(): void {
    const pcm = this.c.pcm;
    pcm
      .clear()
      .then(() => pcm.setDefault())
      .catch((e: unknown) => Logger.instance.w(`resetting the player failed: ${String(e)}`));
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private send(type: number): void {
    this.controller().sendToService({ businessType: business, type });
  }


  /** Exposed for the transcript's segments in tests and the screen. */
  get contents(): readonly SimultaneousText[] {
    return this.state.contents;
  }
}

let instance: SimultaneousServiceViewModel | null = null;

/** The one service-backed session of the process, made on first read and never disposed. */
export function simultaneousServiceProvider(): SimultaneousServiceViewModel {
  instance ??= new SimultaneousServiceViewModel();
  return instance;
}
