// Runs a callback as a task of its own (not a microtask), so a message is
// never handled inside the code that sent it and a handler's reply arrives
// after the sender's current turn, as it would across a real platform.
//
// setTimeout would do, but browsers clamp nested timeouts to 4 ms and a
// conversation of a few hundred messages would crawl; a MessageChannel
// posts a task without the clamp. Node has setImmediate, which does not
// keep the process alive as a MessageChannel's port would.
//
// The primitives are taken at load time so that a test's fake timers do not
// stall channel traffic: messages are not timers.
import { reportChannelFailure } from './channel_log.ts';

type Task = () => void;

const queue: Task[] = [];
let flushScheduled = false;
let post: (() => void) | null = null;
const realSetImmediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
const realSetTimeout = globalThis.setTimeout;

function flush(): void {
  flushScheduled = false;
  // Tasks queued while flushing wait for the next round, keeping each
  // message's handling in a later turn than its send.
  const batch = queue.splice(0, queue.length);
  for (const task of batch) {
    try {
      task();
    } catch (error) {
      reportChannelFailure('scheduled task failed', error);
    }
  }
}

function poster(): () => void {
  if (post) return post;
  if (typeof realSetImmediate === 'function') {
    const setImmediateFn = realSetImmediate;
    post = () => {
      setImmediateFn(flush);
    };
  } else if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = flush;
    post = () => channel.port2.postMessage(null);
  } else {
    post = () => {
      realSetTimeout(flush, 0);
    };
  }
  return post;
}

export function scheduleTask(task: Task): void {
  queue.push(task);
  if (flushScheduled) return;
  flushScheduled = true;
  poster()();
}
