// The service worker of the browser tests' routing checks: the real service
// context with a probe task in each task slot (see probe_tasks.fixture.ts).
/// <reference lib="webworker" />
import { registerProbeTasks } from '../../worker/probe_tasks.fixture.ts';
import { startServiceContext } from '../../worker/service_host.ts';
import { serveService, workerScopeEndpoint } from '../../worker/serve_service.ts';
import { webOpusLoader } from '../../web/web_opus.ts';

declare const self: DedicatedWorkerGlobalScope;

registerProbeTasks();
await serveService(workerScopeEndpoint(self), (port, links) => startServiceContext(port, links, { loadOpus: webOpusLoader() }));
