// The service context's host: what the worker has of the platform, installed
// before the app's task handler runs. Shared by the browser worker and the
// Node worker used in tests.
import { createMessengerPair, setDefaultBinaryMessenger, installFacilities, MemoryPreferences } from '@orlune/platform_channels';
import type { BinaryMessenger, FilesFacility, ServicePort } from '@orlune/platform_channels';
import { startServiceTaskHandler, type ServiceContextOptions } from '@orlune/app/service';
import { registerSparkChainHost } from '../channels/spark_chain_host.ts';
import { SimSparkChain, demoSentences, scriptSentences } from '../sim/speech/sim_spark_chain.ts';
import { registerAzureSpeechHost } from '../channels/azure_speech_host.ts';
import { registerAudioOpusHost } from '../channels/audio_opus_host.ts';
import { OpusBlockEncoder, type OpusWasmModule } from '../channels/opus_block_encoder.ts';
import type { AzureSpeechPlugin } from '../channels/azure_speech_plugin.ts';
import { KeyedAzureSpeech } from '../channels/keyed_azure_speech.ts';
import { SimAzureSpeech, azureDemoSentences, scriptAzureSentences } from '../sim/speech/sim_azure_speech.ts';
import { forwardChannelsToPage } from './channel_port.ts';
import { pageAnsweredChannels } from './page_answered_channels.ts';
import type { ServiceHostLinks } from './serve_service.ts';

export interface ServiceHost {
  platform: BinaryMessenger;
  /** The worker's own speech SDK: statics and SDK state are per context. */
  spark: SimSparkChain;
  /** The worker's own cloud speech plugin. */
  azure: SimAzureSpeech;
}

/** What differs between the browser worker and the Node one: where libopus comes from (none: no "audio_opus"). */
export interface ServiceHostPlatform {
  readonly loadOpus?: () => Promise<OpusWasmModule>;
  /** What answers cloud speech requests that carry keys (none: the simulator answers them too). */
  readonly cloudSpeech?: AzureSpeechPlugin;
  /** The worker's own files (a recording's file is written where it is recorded); none: no files facility. */
  readonly files?: () => FilesFacility;
  /** The voice-interaction settings when the bundler gave the context none (a Node worker's). */
  readonly voiceInteraction?: ServiceContextOptions['voiceInteraction'];
  /** The read-out's summary service when the bundler gave the context none (a Node worker's). */
  readonly summaryService?: ServiceContextOptions['summaryService'];
}

/** Installs the worker's host: its messengers, the channels the page answers, its facilities and its own SDK. */
export function installServiceHost(links: ServiceHostLinks, hostPlatform: ServiceHostPlatform = {}): ServiceHost {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  forwardChannelsToPage(pair.platform, links.channelPort, pageAnsweredChannels);
  // Preferences belong to the main context; the worker gets a store of its own
  // for what its tasks keep while they run.
  installFacilities({ preferences: new MemoryPreferences(), ...(hostPlatform.files ? { files: hostPlatform.files() } : {}) });
  const spark = new SimSparkChain();
  // What the worker's tasks synthesise for the phone to play is PCM, as the SDK decodes it.
  spark.speaksPcm = true;
  registerSparkChainHost(pair.platform, spark);
  const azure = new SimAzureSpeech();
  registerAzureSpeechHost(pair.platform, hostPlatform.cloudSpeech ? new KeyedAzureSpeech(azure, hostPlatform.cloudSpeech) : azure);
  if (hostPlatform.loadOpus) {
    registerAudioOpusHost(pair.platform, hostPlatform.loadOpus);
    spark.opusUnits = opusUnitsOf(hostPlatform.loadOpus);
  }
  return { platform: pair.platform, spark, azure };
}

/** The simulated SDK's encoder: one of its own on the context's libopus, made at its first use. */
function opusUnitsOf(loadOpus: () => Promise<OpusWasmModule>): (pcm: Uint8Array) => Promise<Uint8Array> {
  let encoder: Promise<OpusBlockEncoder> | null = null;
  return async (pcm) => {
    encoder ??= loadOpus().then((module) => new OpusBlockEncoder(module));
    return (await encoder).encodeUnits(pcm);
  };
}

/** Installs the worker's host and starts the app's task handler; settles when it listens. */
export async function startServiceContext(port: ServicePort, links: ServiceHostLinks, hostPlatform: ServiceHostPlatform = {}): Promise<void> {
  const host = installServiceHost(links, hostPlatform);
  scriptSentences(host.spark, demoSentences);
  scriptAzureSentences(host.azure, azureDemoSentences);
  await startServiceTaskHandler(port, { voiceInteraction: hostPlatform.voiceInteraction, summaryService: hostPlatform.summaryService });
}
