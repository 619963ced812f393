// The third-party stacks the app starts: the speech entry points at start-up,
// and the reminder stack once the user has agreed to the terms. The speech
// layer is a chunk of its own: its step loads it once the root's first frame
// is on screen (the plugins' channels it subscribes to are installed by the
// page's host no earlier, and nothing speaks before a tap), and the entry
// points subscribe once it has loaded, so the first frame does not wait for it.
import { afterFirstFrame } from '../utils/first_frame.ts';
import { Logger } from '../utils/logger.ts';
import { runSteps, skipped, type StartupStep } from '../utils/run_steps.ts';

export class ThirdPartyHelper {
  private static shared: ThirdPartyHelper | null = null;
  static get instance(): ThirdPartyHelper {
    ThirdPartyHelper.shared ??= new ThirdPartyHelper();
    return ThirdPartyHelper.shared;
  }

  /** The speech synthesis and recognition entry points subscribe to their native streams. */
  readonly initializeSteps: readonly StartupStep[] = [
    { name: 'IflytekTtsHelper.init', run: () => afterFirstFrame().then(() => import('./speech_entry_points.ts')).then((m) => m.initTts()) },
    { name: 'SpeechAbilityHelper.init', run: () => afterFirstFrame().then(() => import('./speech_entry_points.ts')).then((m) => m.initSpeechAbility()) },
  ];

  /** The reminder stack, after consent: work scheduler, notifications and their taps, the message port, rescheduling. */
  readonly privacySteps: readonly StartupStep[] = [
    // The reminder stack is a chunk of its own: the start does not wait for it to load.
    { name: 'ThirdPartyHelper.initReminderManager', run: () => import('./reminder/reminder_manager.ts').then((m) => m.initReminderManager()) },
  ];

  initialize(): void {
    for (const step of this.initializeSteps) {
      if (step.run === undefined) skipped(step.name);
      // Not awaited: a step that fails to load or subscribe is logged; what the entry points start later is theirs to report.
      else Promise.resolve(step.run()).catch((e: unknown) => Logger.instance.e(`${step.name} failed`, e));
    }
  }

  /** Starts the reminder stack without waiting for it. */
  initPrivacySdk(): void {
    runSteps(this.privacySteps).catch((e: unknown) => Logger.instance.e('initReminderManager failed', e));
  }
}
