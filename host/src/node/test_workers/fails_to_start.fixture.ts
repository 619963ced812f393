// A worker for the foreground-service tests whose task handler cannot start:
// the protocol's own path to `failed`.
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

await serveService(parentPortEndpoint(), () => Promise.reject(new Error('the task handler could not start')));
