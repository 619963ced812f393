// The service context's host: what the worker has of the platform, installed
// before the app's task handler runs. Shared by the browser worker and the
// Node worker used in tests.
import { createMessengerPair, setDefaultBinaryMessenger, installFacilities, MemoryPreferences } from '@orlune/platform_channels';
import type { ServicePort } from '@orlune/platform_channels';
import { startServiceTaskHandler } from '@orlune/app/service';
import { forwardChannelsToPage } from './channel_port.ts';
import { pageAnsweredChannels } from './page_answered_channels.ts';
import type { ServiceHostLinks } from './serve_service.ts';

/** Installs the worker's host and starts the app's task handler; settles when it listens. */
export async function startServiceContext(port: ServicePort, links: ServiceHostLinks): Promise<void> {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  forwardChannelsToPage(pair.platform, links.channelPort, pageAnsweredChannels);
  // Preferences belong to the main context; the worker gets a store of its own
  // for what its tasks keep while they run.
  installFacilities({ preferences: new MemoryPreferences() });
  await startServiceTaskHandler(port);
}
