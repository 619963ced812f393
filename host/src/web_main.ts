// Page entry: install the main context's host, then start the app. The
// plugins' channels and simulators load in a chunk of their own meanwhile; the
// messenger holds what the app sends them until they are installed.
import { main } from '@orlune/app';
import { reportHostFailure } from './host_log.ts';
import { demoSessionsFor, installFrameHost } from './web/install_web_host.ts';

const frame = installFrameHost();
const plugins = import('./web/plugin_host.ts').then((m) => {
  m.installPluginHost(frame);
});
plugins.catch((e: unknown) => reportHostFailure("the plugins' channels could not be installed", e));
frame.pair.holdUntil(plugins);
main({ seedDemoSessions: demoSessionsFor(window.location.search) }).catch((e: unknown) => reportHostFailure('start-up failed', e));
