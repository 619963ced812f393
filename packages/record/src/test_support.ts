// What the record package's tests share: a messenger pair installed as this
// context's default, the printed lines, and a way to let channel traffic
// through while timers are fake.
import { Logger } from '@orlune/log_collector';
import {
  createMessengerPair,
  EventChannel,
  MethodChannel,
  setDefaultBinaryMessenger,
  type EventSink,
  type MessengerPair,
} from '@orlune/platform_channels';
import { pcmSoundChannelName } from './pcm_sound.ts';
import { recordMessagesChannelName, recordPcmChannelPrefix, recordStateChannelPrefix } from './record_channel_names.ts';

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

/**
 * A recorder host that logs what it sees: each method call ("create",
 * "startStream" …), the player's "setup", and "listen"/"cancel" on the
 * recorder's event channels ("listen pcm", "cancel state" …).
 */
export class FakeRecorderHost {
  readonly seen: string[] = [];
  readonly args: Record<string, unknown>[] = [];
  readonly playerArgs: unknown[] = [];
  answers: Record<string, () => unknown> = {};
  pcmSink: EventSink | null = null;
  stateSink: EventSink | null = null;

  constructor(
    pair: MessengerPair,
    readonly recorderId: string,
  ) {
    new MethodChannel(pcmSoundChannelName, undefined, pair.platform).setMethodCallHandler((call) => {
      this.seen.push(`player ${call.method}`);
      this.playerArgs.push(call.args);
      return this.answers[`player ${call.method}`]?.() ?? null;
    });
    new MethodChannel(recordMessagesChannelName, undefined, pair.platform).setMethodCallHandler((call) => {
      this.seen.push(call.method);
      this.args.push(call.args as Record<string, unknown>);
      return this.answers[call.method]?.() ?? null;
    });
    const events = (name: string, prefix: string, set: (sink: EventSink | null) => void) =>
      new EventChannel(prefix + recorderId, undefined, pair.platform).setStreamHandler({
        onListen: (_args, sink) => {
          this.seen.push(`listen ${name}`);
          set(sink);
        },
        onCancel: () => {
          this.seen.push(`cancel ${name}`);
          set(null);
        },
      });
    events('pcm', recordPcmChannelPrefix, (s) => (this.pcmSink = s));
    events('state', recordStateChannelPrefix, (s) => (this.stateSink = s));
  }
}

