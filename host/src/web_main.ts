// Page entry: install the main context's host, then start the app.
import { main } from '@orlune/app';
import { reportHostFailure } from './host_log.ts';
import { installWebHost } from './web/install_web_host.ts';

installWebHost();
main().catch((e: unknown) => reportHostFailure('start-up failed', e));
