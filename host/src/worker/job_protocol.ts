// What the work scheduler and a job's context say to each other: one run
// request in, one answer out (the task callback's verdict, or a failure).
import type { WorkInputData } from '@orlune/platform_channels';

export interface JobRunMessage {
  readonly kind: 'run';
  readonly entryPoint: string;
  readonly taskName: string;
  readonly inputData: WorkInputData | null;
}

export type JobAnswer = { readonly kind: 'done'; readonly succeeded: boolean } | { readonly kind: 'failed'; readonly error: string };

export function readJobRunMessage(data: unknown): JobRunMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (m.kind !== 'run' || typeof m.entryPoint !== 'string' || typeof m.taskName !== 'string') return null;
  const input = m.inputData;
  if (input !== null && (typeof input !== 'object' || Object.values(input as object).some((v) => typeof v !== 'string'))) return null;
  return { kind: 'run', entryPoint: m.entryPoint, taskName: m.taskName, inputData: input as WorkInputData | null };
}

/** True only for a job that said it succeeded. */
export function jobSucceeded(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as JobAnswer).kind === 'done' && (data as { succeeded?: unknown }).succeeded === true;
}
