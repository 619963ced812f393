// App lifecycle from the page's visibility: a hidden tab or a backgrounded
// WebView is "paused", a visible one "resumed"; leaving the page is "detached".
import { LifecycleDispatcher } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { capacitorPlugins, inNativeShell } from './capacitor_shell.ts';

/** The dispatcher itself: the host also moves it (the app leaving for a system page and coming back). */
export function createWebLifecycle(): LifecycleDispatcher {
  const dispatcher = new LifecycleDispatcher(document.visibilityState === 'visible' ? 'resumed' : 'paused', (code) => {
    if (inNativeShell()) {
      capacitorPlugins().then((p) => p.App.exitApp()).catch((e: unknown) => reportHostFailure('exitApp failed', e));
      return;
    }
    // A browser tab cannot end its process: close it when the browser lets
    // us, otherwise leave an empty page that says the app has ended.
    window.close();
    document.body.replaceChildren();
    document.body.dataset.exitCode = String(code);
  });
  document.addEventListener('visibilitychange', () => {
    dispatcher.moveTo(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
  window.addEventListener('blur', () => {
    if (dispatcher.state === 'resumed') dispatcher.moveTo('inactive');
  });
  window.addEventListener('focus', () => {
    if (dispatcher.state === 'inactive') dispatcher.moveTo('resumed');
  });
  window.addEventListener('pagehide', () => dispatcher.moveTo('detached'));
  return dispatcher;
}
