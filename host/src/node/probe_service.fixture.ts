// The service context whose task slots hold the probe tasks, for tests that
// drive the service messages through a real worker thread.
export const probeTasksServiceEntry = new URL('./test_workers/probe_tasks.fixture.ts', import.meta.url);
