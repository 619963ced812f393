// How a reminder starts the page's speech engine: the screens' start-once
// routine, handed in by the composition root (a helper does not reach the
// view models, and the start-up bundle does not carry the speech engine).
import { ServiceSlot } from '../../utils/service_slot.ts';

/** Starts the page's speech engine unless it has started in this run. */
export const reminderSpeechStartSlot = new ServiceSlot<() => Promise<void>>('startSpeechEngineOnce');
