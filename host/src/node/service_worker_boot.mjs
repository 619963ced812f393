// Worker-thread entry for Node: registers the TypeScript loader in this
// thread, then loads the service context from its sources.
import { register } from 'tsx/esm/api';

register();
await import('./service_worker_node.ts');
