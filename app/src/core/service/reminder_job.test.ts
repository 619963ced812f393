/*
 * Checks the path of a due reminder from the job callback, over a named port, to the handler in
 * the main context. Both sides run in one process and share a fresh in-memory registry per test,
 * so what was sent and what arrived can be compared. Logged events are collected as well, because
 * ignored messages and a refused port name show up only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WorkInputData } from '@orlune/platform_channels';
import { MemoryPortRegistry } from '@orlune/platform_channels/testing';
import { Logger, type LogEvent } from '../../utils/logger.ts';
import { REMINDER_PORT_NAME, ReminderIsolateCommunicator, reminderTaskCallback } from './reminder_job.ts';

let registry: MemoryPortRegistry;
let lines: LogEvent[];
let stopLog: () => void;

beforeEach(() => {
  registry = new MemoryPortRegistry();
  lines = [];
  stopLog = Logger.instance.listen((e) => lines.push(e));
});
afterEach(() => stopLog());

/**
 * The handler is set before the port opens; a trigger arriving while `onTaskTrigger` is null would
 * be dropped silently.
 */
async function mainContext(): Promise<{ main: ReminderIsolateCommunicator; triggers: string[] }> {
  const main = new ReminderIsolateCommunicator(() => registry);
  const triggers: string[] = [];
  main.onTaskTrigger = (id) => triggers.push(id);
  await main.initMainIsolate();
  return { main, triggers };
}

/**
 * Waits one timer turn, so messages delivered after `send` returns have reached the handler before
 * the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the port between a job and the main context', () => {
  it('a job tells the main context its task id and succeeds', async () => {
    const { triggers } = await mainContext();
    await expect(reminderTaskCallback('reminder_execute', { taskId: 't1' }, new ReminderIsolateCommunicator(() => registry))).resolves.toBe(true);
    await flush();
    expect(registry.sent).toEqual([{ name: REMINDER_PORT_NAME, message: { type: 'task_trigger', taskId: 't1' } }]);
    expect(triggers).toEqual(['t1']);
  });

  it.each<{ name: string; input: WorkInputData | null; port: boolean }>([
    { name: 'no taskId', input: {}, port: true },
    { name: 'an empty taskId', input: { taskId: '' }, port: true },
    { name: 'no input at all', input: null, port: true },
    { name: 'no main context holding the port', input: { taskId: 't1' }, port: false },
  ])('a job with $name fails and sends nothing', async ({ input, port }) => {
    // With a port open, only the task id check can cause the failure; without one, the id is valid
    // and the lookup finds null.
    if (port) await mainContext();
    await expect(reminderTaskCallback('reminder_execute', input, new ReminderIsolateCommunicator(() => registry))).resolves.toBe(false);
    expect(registry.sent).toEqual([]);
  });

  it('a send that fails makes the job fail', async () => {
    await mainContext();
    // The error is caught inside the communicator, so the callback resolves to false instead of
    // rejecting.
    registry.sendFailure = new Error('port gone');
    await expect(reminderTaskCallback('reminder_execute', { taskId: 't1' }, new ReminderIsolateCommunicator(() => registry))).resolves.toBe(false);
  });

  it('the main context ignores messages of another shape and keeps listening', async () => {
    const { triggers } = await mainContext();
    const port = (await registry.lookupPortByName(REMINDER_PORT_NAME))!;
    for (const m of ['task_trigger', ['task_trigger', 'x'], { type: 'other', taskId: 'x' }, { type: 'task_trigger' }, { type: 'task_trigger', taskId: 7 }, { type: 'task_trigger', taskId: 'ok' }]) port.send(m);
    await flush();
    expect(triggers).toEqual(['ok']);
    // Five of the six messages are refused, one warning each: a string, an array, a wrong type, a
    // missing id and a numeric id.
    expect(lines.filter((l) => l.level === 'warning').map((l) => l.message.startsWith('[ReminderIsolateCommunicator] '))).toEqual([true, true, true, true, true]);
  });

  it('opens its port once; a name held by another main context is logged as an error', async () => {
    const { main } = await mainContext();
    // Returns early because the receive port is already set, so it adds no refusal to the errors
    // below.
    await main.initMainIsolate();
    const second = new ReminderIsolateCommunicator(() => registry);
    await second.initMainIsolate();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '[ReminderIsolateCommunicator] ReminderIsolateCommunicator.initMainIsolate: registerPortWithName refused for reminder_main_isolate_port',
    ]);
    main.close();
    const third = new ReminderIsolateCommunicator(() => registry);
    await third.initMainIsolate();
    // Still one error: closing `main` freed the name, so the third registration was accepted.
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);
  });
});
