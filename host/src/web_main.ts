// Page entry: install the main context's host, then start the app. The
// plugins' channels and simulators are a chunk of their own, loaded once the
// app's first frame is drawn, or at once when the app sends one of them a
// message before that; the messenger holds such a message until they are in.
import { main } from '@orlune/app';
import { reportHostFailure } from './host_log.ts';
import { demoSessionsFor, installFrameHost } from './web/install_web_host.ts';
import { exposeSimControls, simSpeechRecord } from './web/sim_controls.ts';

const frame = installFrameHost();
let load!: () => void;
const loading = new Promise<void>((resolve) => (load = resolve));
const plugins = loading.then(() => import('./web/plugin_host.ts')).then((m) => {
  const { headset, spark } = m.installPluginHost(frame);
  exposeSimControls(window, { headset, speech: simSpeechRecord(spark, frame.player, headset) });
});
plugins.catch((e: unknown) => reportHostFailure("the plugins' channels could not be installed", e));
frame.pair.holdUntil(plugins, load);
/** After the frame the root was just handed to has been painted. */
const afterFirstFrame = () => requestAnimationFrame(() => setTimeout(load, 0));
main({ seedDemoSessions: demoSessionsFor(window.location.search) })
  .catch((e: unknown) => reportHostFailure('start-up failed', e))
  .finally(afterFirstFrame);
