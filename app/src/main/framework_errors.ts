// The framework error hook: what the rendering library reports about itself.
// Errors attributed to the rendering library or to the image resource service
// are layout and picture noise and are dropped; every other one is logged at
// error level. The file log, while it collects, puts its own hook in front.
import { Logger } from '../utils/logger.ts';

export interface FrameworkErrorDetails {
  /** The library the error is attributed to ("widgets library", "rendering library" …). */
  readonly library: string;
  readonly summary: string;
  readonly exception: unknown;
}

const ignoredLibraries: ReadonlySet<string> = new Set(['rendering library', 'image resource service']);

export type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;

export const defaultFrameworkErrorHook: FrameworkErrorHook = (details) => {
  if (ignoredLibraries.has(details.library)) return;
  Logger.instance.e(details.summary, details.exception);
};

let hook: FrameworkErrorHook = defaultFrameworkErrorHook;

export function installFrameworkErrorHook(next: FrameworkErrorHook = defaultFrameworkErrorHook): void {
  hook = next;
}

export function reportFrameworkError(details: FrameworkErrorDetails): void {
  hook(details);
}

function summaryOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The React root's error callbacks: what a component throws while it builds is the widgets library's. */
export const rootErrorOptions = {
  onCaughtError: (error: unknown) => reportFrameworkError({ library: 'widgets library', summary: summaryOf(error), exception: error }),
  onUncaughtError: (error: unknown) => reportFrameworkError({ library: 'widgets library', summary: summaryOf(error), exception: error }),
  onRecoverableError: (error: unknown) => reportFrameworkError({ library: 'rendering library', summary: summaryOf(error), exception: error }),
};
