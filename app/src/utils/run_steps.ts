// Named steps run one after another. A step whose subsystem is not in the app
// yet has no `run` and logs that it was skipped, so the order stays visible
// and the subsystem fills its own entry.
import { Logger } from './logger.ts';

/** One step; `run` is absent while its subsystem has no code. */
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
