// The service context with a probe task in each task slot (see probe_tasks.fixture.ts).
import { registerProbeTasks } from '../../worker/probe_tasks.fixture.ts';
import { startServiceContext } from '../../worker/service_host.ts';
import { serveService } from '../../worker/serve_service.ts';
import { parentPortEndpoint } from '../parent_port_endpoint.ts';

registerProbeTasks();
await serveService(parentPortEndpoint(), (port, links) => startServiceContext(port, links));
