// What the record package's tests share: a messenger pair installed as this
// context's default, the printed lines, and a way to let channel traffic
// through while timers are fake.
import { Logger } from '@orlune/log_collector';
import { createMessengerPair, setDefaultBinaryMessenger, type MessengerPair } from '@orlune/platform_channels';

// Taken before any test fakes timers: channel messages travel on real tasks.
const realSetImmediate = (globalThis as unknown as { setImmediate: (fn: () => void) => unknown }).setImmediate;

/** Waits `turns` real tasks, enough for messages and replies in flight to arrive. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realSetImmediate(resolve));
}

/** A fresh pair whose app end is this context's default messenger. */
export function installMessengers(): MessengerPair {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  return pair;
}

/** The printed lines of this context's logger from now on; `stop` ends the capture. */
export function capturePrints(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = Logger.ofContext().listen((event) => {
    if (event.level === 'print') lines.push(event.message);
  });
  return { lines, stop };
}
