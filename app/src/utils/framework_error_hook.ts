// The place where the rendering library's own error reports go: one hook at a
// time. Errors attributed to the rendering library or to the image resource
// service are layout and picture noise, which the default hook drops; it logs
// every other one at error level. The file log, while it collects, puts its
// own hook in front and restores the one it found when it stops.
import { Logger } from './logger.ts';

export interface FrameworkErrorDetails {
  /** The library the error is attributed to ("widgets library", "rendering library" …). */
  readonly library: string;
  readonly summary: string;
  readonly exception: unknown;
}

export type FrameworkErrorHook = (details: FrameworkErrorDetails) => void;

const ignoredLibraries: ReadonlySet<string> = new Set(['rendering library', 'image resource service']);

export const defaultFrameworkErrorHook: FrameworkErrorHook = (details) => {
  if (ignoredLibraries.has(details.library)) return;
  Logger.instance.e(details.summary, details.exception);
};

let hook: FrameworkErrorHook = defaultFrameworkErrorHook;

/** The hook installed now. */
export function currentFrameworkErrorHook(): FrameworkErrorHook {
  return hook;
}

/** Installs `next` in place of the current hook. */
export function installFrameworkErrorHook(next: FrameworkErrorHook = defaultFrameworkErrorHook): void {
  hook = next;
}

/** Hands one error report to the installed hook. */
export function reportFrameworkError(details: FrameworkErrorDetails): void {
  hook(details);
}
