// The connectivity monitor on the Capacitor Network plugin (the phone's
// connectivity manager on Android; navigator.onLine with the online and
// offline events in a browser, which tell "connected" from "none" but little
// about the kind of network).
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityFacility, ConnectivityState } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';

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

export function createWebConnectivity(): ConnectivityFacility {
  return {
    async checkConnectivity() {
      return connectivityStateOf(await Network.getStatus());
    },
    onConnectivityChanged(listener) {
      let removed = false;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (!removed) listener(connectivityStateOf(status));
      });
      return () => {
        removed = true;
        handle.then((h) => h.remove()).catch((e: unknown) => reportHostFailure('removing the network listener failed', e));
      };
    },
  } satisfies ConnectivityFacility;
}
