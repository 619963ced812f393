// The service messages both ways through a real worker thread: the app's
// controller on the Node foreground service, probe tasks in the worker's slots.
import { describe, expect, it, vi } from 'vitest';
import { NodeForegroundService, probeTasksServiceEntry } from '@orlune/host/testing';
import { expectedServiceRouting, runServiceRouting } from '../../main/probe_service_routing.ts';

// A real worker thread starts and answers on the machine's own time, which a
// busy machine stretches well past the runner's defaults.
vi.setConfig({ testTimeout: 30_000, expect: { poll: { timeout: 10_000 } } });

describe('service messages in a worker_threads Worker', { timeout: 30_000 }, () => {
  it('"businessType" 3 or 4 reaches no task; event 0 in disable mode still sends command 4; event 3 without "srcText" gives an empty source', async () => {
    expect(await runServiceRouting(new NodeForegroundService({ entry: probeTasksServiceEntry }))).toEqual(expectedServiceRouting);
  });
});
