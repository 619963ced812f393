// One context's cloud speech bridge over the simulated plugin, for the
// speech tests: the messengers, the plugin's channels on the simulator, the
// "audio_opus" channel on the Node libopus host (or on a recording encoder
// that shows which blocks it was given), and the printed lines.
import { Logger } from '@orlune/log_collector';
import { MethodChannel, PlatformException, createMessengerPair, setDefaultBinaryMessenger, type BinaryMessenger } from '@orlune/platform_channels';
import { registerAudioOpusHost } from '../../channels/audio_opus_host.ts';
import { registerAzureSpeechHost } from '../../channels/azure_speech_host.ts';
import { loadNodeOpus } from '../../node/node_opus.ts';
import { SimAzureSpeech } from './sim_azure_speech.ts';

export interface AzureContext {
  host: BinaryMessenger;
  plugin: SimAzureSpeech;
  /** The blocks the recording encoder was given, in order (empty with the libopus host). */
  blocks: Uint8Array[];
  prints: string[];
  end(): void;
}

/**
 * A recording encoder: each 640-byte block becomes the unit [0x00, 0x28,
 * the block's first 20 bytes, its last 20 bytes], followed by `trailing`
 * extra bytes when set (a unit cut short).
 */
export interface RecordingEncoder {
  trailing: number;
  /** The next "encode" fails with an error reply. */
  failNext?: boolean;
}

export function azureContext(encoder: 'libopus' | RecordingEncoder = 'libopus'): AzureContext {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const plugin = new SimAzureSpeech();
  const unregister = registerAzureSpeechHost(pair.platform, plugin);
  const blocks: Uint8Array[] = [];
  let unregisterOpus: () => void;
  if (encoder === 'libopus') {
    unregisterOpus = registerAudioOpusHost(pair.platform, loadNodeOpus);
  } else {
    const channel = new MethodChannel('audio_opus', undefined, pair.platform);
    channel.setMethodCallHandler((call) => {
      if (call.method !== 'encode') return call.method === 'create' ? 0 : null;
      if (encoder.failNext === true) {
        encoder.failNext = false;
        throw new PlatformException({ code: 'encode_failed', message: 'the recording encoder was told to fail' });
      }
      const data = (call.args as { data: Uint8Array }).data;
      const out: number[] = [];
      for (let at = 0; at < data.length; at += 640) {
        const block = data.slice(at, at + 640);
        blocks.push(block);
        out.push(0x00, 0x28, ...block.subarray(0, 20), ...block.subarray(620, 640));
      }
      for (let i = 0; i < encoder.trailing; i++) out.push(0xee);
      return new Uint8Array(out);
    });
    unregisterOpus = () => channel.setMethodCallHandler(null);
  }
  const log = Logger.ofContext();
  const prints: string[] = [];
  const stopPrints = log.listen((e) => {
    if (e.level === 'print') prints.push(e.message);
  });
  return {
    host: pair.platform,
    plugin,
    blocks,
    prints,
    end: () => {
      stopPrints();
      unregister();
      unregisterOpus();
      setDefaultBinaryMessenger(null);
    },
  };
}
