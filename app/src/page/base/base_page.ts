// The base of every page state (`BasePageState`): from its creation until its
// disposal it listens to the app lifecycle, names each transition, and calls
// `onPageResume` when the app goes from inactive to resumed — on every live
// page, covered ones included, in the order the pages were created. The state
// the app is in when the page is created triggers nothing.
import { useEffect, useRef } from 'react';
import { facilities, hasFacility, type AppLifecycleState } from '@orlune/platform_channels';
import { Logger } from '../../utils/logger.ts';

export type LifecycleTransition = 'show' | 'resume' | 'hide' | 'inactive' | 'pause' | 'detach' | 'restart';

/** The transition from `previous` to `next`, or null for a change that has no name. */
export function lifecycleTransition(previous: AppLifecycleState, next: AppLifecycleState): LifecycleTransition | null {
  if (next === 'detached') return 'detach';
  if (previous === 'hidden' && next === 'inactive') return 'show';
  if (previous === 'inactive' && next === 'resumed') return 'resume';
  if (previous === 'inactive' && next === 'hidden') return 'hide';
  if (previous === 'resumed' && next === 'inactive') return 'inactive';
  if (previous === 'hidden' && next === 'paused') return 'pause';
  if (previous === 'paused' && next === 'hidden') return 'restart';
  return null;
}

export interface BasePageHooks {
  /** Refreshes what may have changed while the app was in the background; runs synchronously in the notification. */
  onPageResume?: () => void;
}

/** The base body of `onPageResume`, which an override runs first. */
export function baseOnPageResume(): void {
  Logger.instance.d('onPageResume');
}

/** `_handleTransition`: the warning line, then `onPageResume` for "resume" or one debug line for the others. */
export function handleTransition(name: LifecycleTransition, hooks: BasePageHooks): void {
  Logger.instance.w(`########################## ${name}`);
  if (name === 'resume') {
    baseOnPageResume();
    hooks.onPageResume?.();
  } else {
    Logger.instance.d(`page lifecycle: ${name}`);
  }
}

/**
 * `BasePageState` as a hook: a page calls it first, before its own set-up, so
 * its listener registers before the page's own (and is removed after them).
 */
export function useBasePageState(hooks: BasePageHooks = {}): void {
  const latest = useRef(hooks);
  latest.current = hooks;
  useEffect(() => {
    if (!hasFacility('lifecycle')) return;
    return facilities.lifecycle.addListener((next, previous) => {
      const name = lifecycleTransition(previous, next);
      if (name !== null) handleTransition(name, latest.current);
    });
  }, []);
}
