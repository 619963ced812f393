// Worker-thread entry for Node: registers the TypeScript loader in this
// thread, then loads the module the main context named in `workerData.entry`
// (the service context unless a test gives another) from its sources.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData?.entry ?? new URL('./service_worker_node.ts', import.meta.url).href);
