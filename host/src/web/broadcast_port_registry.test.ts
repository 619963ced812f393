/*
 * Runs the named-port registry over real BroadcastChannels, with several registries in one process
 * claiming, finding and freeing names. A claim succeeds only after a question on the shared
 * channel has gone unanswered, so successful registrations and failed lookups take the full answer
 * timeout in real time. Received messages are awaited through promises, and the registries are
 * closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastPortRegistry } from './broadcast_port_registry.ts';

// Two registries on one namespace stand for two execution contexts: each has
// its own channels, as a page and a worker do.
let namespaceCounter = 0;
const open: BroadcastPortRegistry[] = [];

// A holder answers within a few milliseconds; a question nobody answers ends after this.
const ANSWER_TIMEOUT_MS = 100;

/**
 * The counter gives each call a namespace of its own, so tests can reuse names such as 'p' without
 * hearing one another.
 */
function contexts(n: number): BroadcastPortRegistry[] {
  const namespace = `test${namespaceCounter++}`;
  const made = Array.from({ length: n }, () => new BroadcastPortRegistry({ namespace, answerTimeoutMs: ANSWER_TIMEOUT_MS }));
  open.push(...made);
  return made;
}

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a later test does not close the
  // same registry again.
  for (const r of open.splice(0)) r.close();
});

const nextMessage = (): { receive: (m: unknown) => void; received: Promise<unknown> } => {
  // The promise runs its executor at once, so receive is set before the function returns. Only the
  // first message settles the promise.
  let receive!: (m: unknown) => void;
  const received = new Promise<unknown>((r) => (receive = r));
  return { receive, received };
};

describe('named ports between contexts', () => {
  it('a port registered in one context receives what another context sends to its name', async () => {
    const [main, job] = contexts(2);
    const inbox = nextMessage();
    const port = main.openReceivePort(inbox.receive);
    await expect(main.registerPortWithName(port, 'reminder_main_isolate_port')).resolves.toBe(true);
    const found = await job.lookupPortByName('reminder_main_isolate_port');
    found!.send({ type: 'task_trigger', taskId: 't1' });
    await expect(inbox.received).resolves.toEqual({ type: 'task_trigger', taskId: 't1' });
  });

  it('refuses a name another context holds, and the holder keeps receiving', async () => {
    const [first, second, sender] = contexts(3);
    const inbox = nextMessage();
    await first.registerPortWithName(first.openReceivePort(inbox.receive), 'p');
    const stranger: unknown[] = [];
    // The first context answers 'held', so the second returns false before its port opens a
    // channel, and stranger stays empty.
    await expect(second.registerPortWithName(second.openReceivePort((m) => stranger.push(m)), 'p')).resolves.toBe(false);
    (await sender.lookupPortByName('p'))!.send('hello');
    await expect(inbox.received).resolves.toBe('hello');
    expect(stranger).toEqual([]);
  });

  it('a question still waiting is answered by a port that registers meanwhile', async () => {
    const [main] = contexts(1);
    // A job waits longer than a registration's own question takes.
    const job = new BroadcastPortRegistry({ namespace: `test${namespaceCounter - 1}`, answerTimeoutMs: 2000 });
    // namespaceCounter - 1 is the namespace contexts(1) has just used: after test2 the counter
    // stands at 3. Pushing the registry here lets afterEach close it too.
    open.push(job);
    // Left unawaited so that the question is open while main registers. Main's own question takes
    // 100 ms, then its 'registered' message makes job ask again under the same id, well within
    // job's 2000 ms.
    const lookup = job.lookupPortByName('late');
    const inbox = nextMessage();
    await main.registerPortWithName(main.openReceivePort(inbox.receive), 'late');
    const found = await lookup;
    found!.send('after all');
    await expect(inbox.received).resolves.toBe('after all');
  });

  it('refuses a name this context holds already', async () => {
    const [main] = contexts(1);
    await main.registerPortWithName(main.openReceivePort(() => undefined), 'p');
    // A BroadcastChannel does not hear its own posts, so this refusal comes from the registry's
    // own map and needs no waiting.
    await expect(main.registerPortWithName(main.openReceivePort(() => undefined), 'p')).resolves.toBe(false);
  });

  it('a name nobody holds is not found once the question has gone unanswered', async () => {
    const [job, other] = contexts(2);
    // Another registry is present and holds a different name, so the silence is about the name and
    // not about an empty channel.
    await other.registerPortWithName(other.openReceivePort(() => undefined), 'somebody');
    await expect(job.lookupPortByName('nobody')).resolves.toBeNull();
  });

  it('a removed or closed port frees its name for another context', async () => {
    const [main, other] = contexts(2);
    const port = main.openReceivePort(() => undefined);
    await main.registerPortWithName(port, 'a');
    await main.registerPortWithName(main.openReceivePort(() => undefined), 'b');
    await expect(main.removePortNameMapping('a')).resolves.toBe(true);
    await expect(main.removePortNameMapping('a')).resolves.toBe(false);
    await expect(other.registerPortWithName(other.openReceivePort(() => undefined), 'a')).resolves.toBe(true);
    const closing = main.openReceivePort(() => undefined);
    await main.registerPortWithName(closing, 'c');
    // Closing the port also drops its name from main's map through the onClose callback, so the
    // question about 'c' gets no answer.
    closing.close();
    await expect(other.lookupPortByName('c')).resolves.toBeNull();
    // A closed port is refused even under an unused name, whereas removing a mapping only releases
    // the port's channel.
    await expect(main.registerPortWithName(closing, 'd')).resolves.toBe(false);
  });
});
