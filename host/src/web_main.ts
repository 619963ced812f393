// Page entry: install the main context's host, then start the app.
import { main } from '@orlune/app';
import { reportHostFailure } from './host_log.ts';
import { demoSessionsFor, installWebHost } from './web/install_web_host.ts';
import { exposeSimControls } from './web/sim_controls.ts';

const host = installWebHost();
exposeSimControls(window, host.headset);
main({ seedDemoSessions: demoSessionsFor(window.location.search) }).catch((e: unknown) => reportHostFailure('start-up failed', e));
