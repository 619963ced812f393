// Service contexts for tests that drive the service through a real worker
// thread: one whose task slots hold the probe tasks, and the real one.
export const probeTasksServiceEntry = new URL('./test_workers/probe_tasks.fixture.ts', import.meta.url);

/** The real service context, on a Node without a WebSocket of its own (see the fixture). */
export const serviceContextTestEntry = new URL('./test_workers/service_context.fixture.ts', import.meta.url);
