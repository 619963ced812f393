// Worker entry of the foreground service. Runs in a dedicated Worker: it may
// import packages, the app's service entry and host/worker, never page code.
/// <reference lib="webworker" />
import { startServiceContext } from './worker/service_host.ts';
import { serveService, workerScopeEndpoint } from './worker/serve_service.ts';

declare const self: DedicatedWorkerGlobalScope;

await serveService(workerScopeEndpoint(self), startServiceContext);
