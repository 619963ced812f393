// Page entry: install the main context's host, then start the app. The
// plugins' channels and simulators are a chunk of their own, loaded once the
// app's first frame is on screen, or at once when the app sends one of them a
// message before that; the messenger holds such a message until they are in.
import { main } from '@orlune/app';
import { reportHostFailure } from './host_log.ts';
import { demoReminderFor, demoSessionsFor, installFrameHost } from './web/install_web_host.ts';
import { whenRootDrawn } from './web/root_drawn.ts';
import { exposeNotificationShade } from './web/notification_shade.ts';

let load!: () => void;
const loading = new Promise<void>((resolve) => (load = resolve));
// The player's audio context is made no earlier either (making one takes the
// main thread for up to tens of milliseconds, and nothing plays before a tap),
// and the facilities and the audio channels that are not part of the first
// frame load then.
const frame = installFrameHost({ afterFirstFrame: loading });
exposeNotificationShade(window, frame.notifications);
const plugins = loading
  .then(() => Promise.all([import('./web/plugin_host.ts'), import('./web/sim_controls.ts')]))
  .then(([m, sim]) => {
    const { headset, spark, player } = m.installPluginHost(frame);
    sim.exposeSimControls(window, { headset, speech: sim.simSpeechRecord(spark, player, headset) });
  });
plugins.catch((e: unknown) => reportHostFailure("the plugins' channels could not be installed", e));
frame.pair.holdUntil(plugins, load);
main({ seedDemoSessions: demoSessionsFor(window.location.search), seedDemoReminder: demoReminderFor(window.location.search) }).then(
  () => whenRootDrawn(document.getElementById('root'), load),
  (e: unknown) => {
    reportHostFailure('start-up failed', e);
    load();
  },
);
