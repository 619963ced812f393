// What start-up opens before any screen exists, and what the splash page
// starts once the user has agreed. Each step is a named entry: a step whose
// subsystem is not in the app yet logs that it was skipped, so the order stays
// visible and the subsystem fills its own entry.
import { facilities } from '@orlune/platform_channels';
import { IflytekTtsHelper } from '@orlune/voice_hub';
import type { AppServices } from './app_services.ts';
import { configureAzureKeys } from '../config/azure_keys.ts';
import { Logger } from '../utils/logger.ts';
import { BleHelper2 } from '../helper/ble/ble_helper2.ts';
import { BluetoothSearchWrap } from '../helper/ble/bluetooth_search_wrap.ts';

/** One step of start-up; `run` is absent while its subsystem has no code. */
export interface StartupStep {
  readonly name: string;
  readonly run?: () => void | Promise<void>;
}

export function skipped(name: string): void {
  Logger.instance.d(`start-up step "${name}" skipped: not in this build`);
}

async function runStep(step: StartupStep): Promise<void> {
  if (step.run === undefined) {
    skipped(step.name);
    return;
  }
  await step.run();
}

/** Runs the steps one after another; the first failure ends the run. */
export async function runSteps(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) await runStep(step);
}

export class ThirdPartyHelper {
  private static shared: ThirdPartyHelper | null = null;
  static get instance(): ThirdPartyHelper {
    ThirdPartyHelper.shared ??= new ThirdPartyHelper();
    return ThirdPartyHelper.shared;
  }

  /** The speech synthesis and recognition entry points subscribe to their native streams. */
  readonly initializeSteps: readonly StartupStep[] = [
    { name: 'IflytekTtsHelper.init', run: () => IflytekTtsHelper.instance.init() },
    { name: 'SpeechAbilityHelper.init' },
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

export class AppInitializer {
  /** Folders, speech entry points, the database, the device scanner's system-device filter. */
  static steps(services: AppServices): StartupStep[] {
    return [
      { name: 'AzureConfig.configureKeys', run: configureAzureKeys },
      { name: 'PathHelper.init', run: () => services.paths.init(facilities.files) },
      { name: 'ThirdPartyHelper.initialize', run: () => ThirdPartyHelper.instance.initialize() },
      { name: 'DbManager.initDatabase', run: () => services.dbManager.initDatabase() },
      {
        name: 'BluetoothSearchWrap.systemDevicesFilter',
        run: () => {
          BluetoothSearchWrap.instance.config.systemDevicesFilter = (remoteId, name) => BleHelper2.systemDevicesFilter(remoteId, name);
        },
      },
    ];
  }

  static initialize(services: AppServices): Promise<void> {
    return runSteps(AppInitializer.steps(services));
  }
}
