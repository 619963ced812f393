// The service context in a Node worker thread (tests and tools): the same
// service host and protocol as the browser worker, over worker_threads'
// parent port.
import { workerData } from 'node:worker_threads';
import { startServiceContext } from '../worker/service_host.ts';
import { serveService } from '../worker/serve_service.ts';
import { parentPortEndpoint } from './parent_port_endpoint.ts';
import { loadNodeOpus } from './node_opus.ts';
import { readServiceWorkerData } from './service_worker_data.ts';
import { NodeFiles } from './node_files.ts';

const given = readServiceWorkerData(workerData);
await serveService(parentPortEndpoint(), (port, links) =>
  startServiceContext(port, links, {
    loadOpus: loadNodeOpus,
    files: given.filesRoot === null ? undefined : () => new NodeFiles(given.filesRoot!),
    voiceInteraction: given.voiceInteraction ?? undefined,
    summaryService: given.summaryService ?? undefined,
  }),
);
