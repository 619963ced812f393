// A worker for the foreground-service tests that starts, then crashes on the
// first map it gets (an error nothing in the worker catches).
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

await serveService(parentPortEndpoint(), async (port) => {
  port.onReceive(() => {
    throw new Error('the task crashed');
  });
});
