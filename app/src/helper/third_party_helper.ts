// The third-party stacks the app starts: the speech entry points at start-up,
// and the reminder stack once the user has agreed to the terms.
import { IflytekTtsHelper } from '@orlune/spark_chain';
import { SpeechAbilityHelper } from '@orlune/speech_ability';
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
    { name: 'IflytekTtsHelper.init', run: () => IflytekTtsHelper.instance.init() },
    { name: 'SpeechAbilityHelper.init', run: () => SpeechAbilityHelper.instance.init() },
  ];

  /** The reminder stack, after consent: work scheduler, notifications and their taps, the message port, rescheduling. */
  readonly privacySteps: readonly StartupStep[] = [{ name: 'ThirdPartyHelper.initReminderManager' }];

  initialize(): void {
    for (const step of this.initializeSteps) {
      if (step.run === undefined) skipped(step.name);
      // The entry points subscribe synchronously; what they start later is theirs to report.
      else Promise.resolve(step.run()).catch((e: unknown) => Logger.instance.e(`${step.name} failed`, e));
    }
  }

  /** Starts the reminder stack without waiting for it. */
  initPrivacySdk(): void {
    runSteps(this.privacySteps).catch((e: unknown) => Logger.instance.e('initReminderManager failed', e));
  }
}
