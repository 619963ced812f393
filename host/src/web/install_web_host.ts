// The main context's host in a browser: the channel messenger and the
// facilities the page has. Channel handlers register on `platform` as the
// features that need them are built.
import {
  createMessengerPair,
  installFacilities,
  setDefaultBinaryMessenger,
  type BinaryMessenger,
} from '@orlune/platform_channels';
import { createWebPreferences } from './capacitor_preferences.ts';
import { createWebLifecycle } from './web_lifecycle.ts';
import { WebForegroundService } from './web_foreground_service.ts';
import { OpfsFiles } from './opfs_files.ts';

export interface WebHost {
  platform: BinaryMessenger;
}

/** A new worker running the service context (service_main.ts). */
export function createServiceWorker(): Worker {
  return new Worker(new URL('../service_main.ts', import.meta.url), { type: 'module', name: 'foreground-service' });
}

export function installWebHost(): WebHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  installFacilities({
    preferences: createWebPreferences(),
    lifecycle: createWebLifecycle(),
    files: new OpfsFiles(),
    foregroundService: new WebForegroundService(createServiceWorker),
  });
  return { platform: pair.platform };
}
