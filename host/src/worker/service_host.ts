// The service context's host: what the worker has of the platform, installed
// before the app's task handler runs. Shared by the browser worker and the
// Node worker used in tests.
import { createMessengerPair, setDefaultBinaryMessenger, installFacilities, MemoryPreferences } from '@orlune/platform_channels';
import type { BinaryMessenger, ServicePort } from '@orlune/platform_channels';
import { startServiceTaskHandler } from '@orlune/app/service';
import { registerSparkChainHost } from '../channels/spark_chain_host.ts';
import { SimSparkChain, demoSentences, scriptSentences } from '../sim/sim_spark_chain.ts';
import { forwardChannelsToPage } from './channel_port.ts';
import { pageAnsweredChannels } from './page_answered_channels.ts';
import type { ServiceHostLinks } from './serve_service.ts';

export interface ServiceHost {
  platform: BinaryMessenger;
  /** The worker's own speech SDK: statics and SDK state are per context. */
  spark: SimSparkChain;
}

/** Installs the worker's host: its messengers, the channels the page answers, its facilities and its own SDK. */
export function installServiceHost(links: ServiceHostLinks): ServiceHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  forwardChannelsToPage(pair.platform, links.channelPort, pageAnsweredChannels);
  // Preferences belong to the main context; the worker gets a store of its own
  // for what its tasks keep while they run.
  installFacilities({ preferences: new MemoryPreferences() });
  const spark = new SimSparkChain();
  registerSparkChainHost(pair.platform, spark);
  return { platform: pair.platform, spark };
}

/** Installs the worker's host and starts the app's task handler; settles when it listens. */
export async function startServiceContext(port: ServicePort, links: ServiceHostLinks): Promise<void> {
  const host = installServiceHost(links);
  scriptSentences(host.spark, demoSentences);
  await startServiceTaskHandler(port);
}
