// Worker entry of the foreground service. Runs in a dedicated Worker: it may
// import packages, the app's service entry and host/worker, never page code.
/// <reference lib="webworker" />
import { startServiceContext } from './worker/service_host.ts';
import { serveService, workerScopeEndpoint } from './worker/serve_service.ts';
import { webOpusLoader } from './web/web_opus.ts';
import { CloudSpeechAdapter } from './web/cloud_speech_adapter.ts';
import { workerOpfsFiles } from './worker/worker_opfs_files.ts';

declare const self: DedicatedWorkerGlobalScope;

const loadOpus = webOpusLoader();
await serveService(workerScopeEndpoint(self), (port, links) => startServiceContext(port, links, { loadOpus, cloudSpeech: new CloudSpeechAdapter(), files: workerOpfsFiles }));
