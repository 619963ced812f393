// A phone call through the simulations, for the tests that run a call
// translation end to end: the simulated headset behind the real device plugin
// channel (the wearer's microphone and the call's other party as two sources
// the test feeds) and the simulated speech SDK behind its real channel, with
// the codec host its synthesis decodes through, all on one context's
// messengers.
import { BluetoothManagerPlatform, MethodChannelBluetoothManager } from '@orlune/bluetooth_manager';
import { createMessengerPair, setDefaultBinaryMessenger, type MessengerPair } from '@orlune/platform_channels';
import { registerAudioOpusHost } from '../../channels/audio_opus_host.ts';
import { registerBluetoothManagerChannel } from '../../channels/bluetooth_manager_host.ts';
import { registerSparkChainHost } from '../../channels/spark_chain_host.ts';
import { loadNodeOpus } from '../../node/node_opus.ts';
import { ManualPcmSource } from '../speech/sim_microphone.ts';
import { SimSparkChain } from '../speech/sim_spark_chain.ts';
import { SimHeadset } from './sim_headset.ts';

export interface SimCallLink {
  readonly pair: MessengerPair;
  readonly headset: SimHeadset;
  /** The wearer's voice (data source 3 in the call mode). */
  readonly wearer: ManualPcmSource;
  /** The other party of the call (data source 4). */
  readonly party: ManualPcmSource;
  readonly sdk: SimSparkChain;
  /** What the channels reported as failed. */
  readonly failures: string[];
  /** The recognition runs the SDK has open, oldest first. */
  openRecognitions(): string[];
  end(): void;
}

export function simCallLink(): SimCallLink {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const wearer = new ManualPcmSource();
  const party = new ManualPcmSource();
  const headset = new SimHeadset({ microphone: wearer, callParty: party });
  const sdk = new SimSparkChain();
  const failures: string[] = [];
  const ends = [
    registerBluetoothManagerChannel(pair.platform, headset, (what) => failures.push(what)),
    registerSparkChainHost(pair.platform, sdk),
    registerAudioOpusHost(pair.platform, loadNodeOpus),
  ];
  BluetoothManagerPlatform.instance = new MethodChannelBluetoothManager(pair.app);
  return {
    pair,
    headset,
    wearer,
    party,
    sdk,
    failures,
    openRecognitions: () => [...sdk.instances].filter(([, i]) => i.kind === 'asr' && i.running).map(([id]) => id),
    end: () => {
      for (const e of ends) e();
      setDefaultBinaryMessenger(null);
    },
  };
}
