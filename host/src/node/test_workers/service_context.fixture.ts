// The real service context in a worker thread of a Node without a WebSocket
// of its own: the browser's WebSocket is stood in by the `ws` client, the
// context's log lines stay in the test's capture (a worker's console is not
// the runner's), then the service context starts as in every Node worker.
import { WebSocket } from 'ws';
import { captureContextLog } from '@orlune/log_collector/testing';

const scope = globalThis as { WebSocket?: unknown };
scope.WebSocket ??= WebSocket;
captureContextLog();
await import('../service_worker_node.ts');
