// The reminder engine's one face, reached as `ReminderScheduler.instance` and
// built on first use with the app's services: planning (reminder_planner.ts),
// the execution of a due task (reminder_execution.ts) and its read-aloud
// (reminder_read_aloud.ts). Tests hand in what the engine talks to.
import type { DateTimeMicros } from '@orlune/common_utils';
import { ChatEngineManagerV2, DocSummaryHelperV2 } from '@orlune/gpt';
import { PcmSound } from '@orlune/record';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { DbHelper } from '../../core/database/db_helper.ts';
import { localizations } from '../../l10n/support_language.ts';
import type { ReminderTask } from '../../model/reminder_task.ts';
import type { Clock } from '../../utils/clock.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { TtsChannelHelper } from '../audio/channel_helpers.ts';
import { BleHelper2 } from '../ble/ble_helper2.ts';
import { LocalNotificationService } from './local_notification_service.ts';
import { ReminderExecution, type ReminderChat, type ReminderExecutionDb } from './reminder_execution.ts';
import { ReminderPlanner, type ReminderPlanningDb, type TimerStart } from './reminder_planner.ts';
import { ReminderReadAloud, type ReadAloudDeps } from './reminder_read_aloud.ts';
import { reminderSpeechStartSlot } from './reminder_speech_start.ts';
import { ReminderWorkmanager } from './reminder_workmanager.ts';
import type { CustomMeta } from './repeat_rule.ts';

export interface ReminderSchedulerDeps {
  readonly db: () => ReminderPlanningDb & ReminderExecutionDb;
  readonly clock: Clock;
  readonly jobs?: ReminderWorkmanager;
  readonly timer?: TimerStart;
  /** The chat engine shared with the AI chat. */
  readonly chat?: () => ReminderChat;
  readonly summarizeReply?: (language: string, answer: string, wordLimit: number) => Promise<string>;
  readonly phoneLanguage?: () => string;
  readonly notifications?: () => Pick<LocalNotificationService, 'show'>;
  readonly emit?: (event: string) => void;
  readonly readAloud?: ReadAloudDeps;
}

/** The app's own: the phone's PCM player, the current device helper, the playback channel, the speech layer and its start. */
export function appReadAloud(timer: TimerStart | undefined): ReadAloudDeps {
  return {
    player: {
      setSourceEar: () => PcmSound.setSourceEar(),
      setSourceSpeaker: () => PcmSound.setSourceSpeaker(),
      setDefault: () => PcmSound.setDefault(),
      setFeedCallback: (callback) => PcmSound.setFeedCallback(callback),
      startPlay: () => PcmSound.startPlay(),
      feed: (buffer) => PcmSound.feed(buffer),
      stopPlay: () => PcmSound.stopPlay(),
    },
    headset: () => BleHelper2.instance,
    isCommon: () => BleHelper2.isCommon(),
    channel: () => TtsChannelHelper.getCurrentChannel(),
    speech: () => RorerEdaVerevid.instance,
    startSpeech: () => reminderSpeechStartSlot.current(),
    ...(timer === undefined ? {} : { timer }),
  };
}

export class ReminderScheduler {
  static get instance(): ReminderScheduler {
    return reminderSchedulerSlot.current;
  }

  readonly jobs: ReminderWorkmanager;
  private readonly planner: ReminderPlanner;
  private readonly execution: ReminderExecution;
  private readonly readAloud: ReminderReadAloud;

  constructor(deps: ReminderSchedulerDeps) {
    this.jobs = deps.jobs ?? new ReminderWorkmanager();
    this.planner = new ReminderPlanner({ db: deps.db, clock: deps.clock, jobs: this.jobs, timer: deps.timer });
    this.readAloud = new ReminderReadAloud(deps.readAloud ?? appReadAloud(deps.timer));
    this.execution = new ReminderExecution({
      db: deps.db,
      clock: deps.clock,
      chat: deps.chat ?? (() => ChatEngineManagerV2.instance),
      // A fresh client for every shortening.
      summarizeReply: deps.summarizeReply ?? ((language, answer, limit) => new DocSummaryHelperV2().summarizeReply(language, answer, limit)),
      phoneLanguage: deps.phoneLanguage ?? (() => localizations()),
      notifications: deps.notifications ?? (() => LocalNotificationService.instance),
      speak: (text, taskId) => this.playTtsForReminder(text, taskId),
      scheduleNext: (taskId) => this.scheduleNextByTaskId(taskId),
      ...(deps.emit === undefined ? {} : { emit: deps.emit }),
      ...(deps.timer === undefined ? {} : { timer: deps.timer }),
    });
  }

  /** The task's next execution after `now`, or none (repeat_rule.ts). */
  _computeNextFireTime(task: ReminderTask, now: DateTimeMicros): DateTimeMicros | null {
    return this.planner._computeNextFireTime(task, now);
  }

  _parseCustom(rule: string): CustomMeta {
    return this.planner._parseCustom(rule);
  }

  /** Plans every stored task; run at start, after every save and every delete in the editor. */
  scheduleAllUpcoming(): Promise<void> {
    return this.planner.scheduleAllUpcoming();
  }

  /** Plans the task's next execution after it ran; true when a job was registered. */
  scheduleNextByTaskId(taskId: string): Promise<boolean> {
    return this.planner.scheduleNextByTaskId(taskId);
  }

  /** Carries a due task out (despite its name: a tapped notification opens the run instead). */
  handleNotificationTap(taskId: string): Promise<void> {
    return this.execution.handleNotificationTap(taskId);
  }

  get executingTaskIds(): ReadonlySet<string> {
    return this.execution.executingTaskIds;
  }

  /** Speaks a reminder's answer; returns once the output is set up and the synthesis started. */
  playTtsForReminder(text: string, taskId: string): Promise<void> {
    return this.readAloud.playTtsForReminder(text, taskId);
  }

  dispose(): void {
    this.planner.dispose();
  }
}

export const reminderSchedulerSlot = new ServiceSlot<ReminderScheduler>('ReminderScheduler', {
  build: (run) => new ReminderScheduler({ db: () => DbHelper.instance, clock: run.clock }),
  end: (scheduler) => scheduler.dispose(),
});
