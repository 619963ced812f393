// A worker for the foreground-service tests whose task handler never finishes
// starting: for time-outs, aborts and stops during a start.
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

await serveService(parentPortEndpoint(), () => new Promise<void>(() => undefined));
