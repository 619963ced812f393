// A service worker for the browser tests whose task handler cannot start: the
// protocol's own path to `failed`, in a real browser worker.
/// <reference lib="webworker" />
import { serveService, workerScopeEndpoint } from '../../worker/serve_service.ts';

declare const self: DedicatedWorkerGlobalScope;

await serveService(workerScopeEndpoint(self), () => Promise.reject(new Error('the probe task handler could not start')));
