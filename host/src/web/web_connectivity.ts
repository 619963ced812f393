// The connectivity monitor. On a phone it is the Capacitor Network plugin
// (the platform's connectivity manager); in a browser it is navigator.onLine
// with the online and offline events, which tell "connected" from "none" but
// not the kind of network. The browser does not go through the plugin: the
// plugin loads its web part as a separate chunk on first use, and that load
// fails while the page is offline, which is exactly when the monitor is asked.
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectivityFacility, ConnectivityState } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { capacitorPlugins, inNativeShell } from './capacitor_shell.ts';

export function connectivityStateOf(status: ConnectionStatus): ConnectivityState {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    case 'unknown':
      return 'other';
  }
}

function pluginConnectivity(): ConnectivityFacility {
  return {
    async checkConnectivity() {
      return connectivityStateOf(await (await capacitorPlugins()).Network.getStatus());
    },
    onConnectivityChanged(listener) {
      let removed = false;
      const handle = capacitorPlugins().then((p) =>
        p.Network.addListener('networkStatusChange', (status) => {
          if (!removed) listener(connectivityStateOf(status));
        }),
      );
      handle.catch((e: unknown) => reportHostFailure('the network listener could not be added', e));
      return () => {
        removed = true;
        handle.then((h) => h.remove(), () => undefined).catch((e: unknown) => reportHostFailure('removing the network listener failed', e));
      };
    },
  };
}

/** The kind a browser can tell: the Network Information API where it exists, else "other" for online. */
function browserState(win: Window): ConnectivityState {
  if (!win.navigator.onLine) return 'none';
  const type = (win.navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export function browserConnectivity(win: Window): ConnectivityFacility {
  return {
    async checkConnectivity() {
      return browserState(win);
    },
    onConnectivityChanged(listener) {
      const report = () => listener(browserState(win));
      win.addEventListener('online', report);
      win.addEventListener('offline', report);
      return () => {
        win.removeEventListener('online', report);
        win.removeEventListener('offline', report);
      };
    },
  };
}

export function createWebConnectivity(win: Window): ConnectivityFacility {
  return inNativeShell() ? pluginConnectivity() : browserConnectivity(win);
}
