// The app's tests of the device links against the simulations: the classic
// adapter behind the real classic plugin channels on a messenger pair of this
// context (the host's handlers, a fresh plugin instance, so no test sees
// another's subscriptions), and the simulated LE radio with its peripherals,
// which a test installs as the context's central.
import { BlueClassic, BlueClassicPlatform, MethodChannelBlueClassic } from '@orlune/blue_classic';
import { createMessengerPair, setDefaultBinaryMessenger, type MessengerPair } from '@orlune/platform_channels';
import { registerBlueClassicChannels } from '../../channels/blue_classic_channels.ts';
import { SimClassicAdapter, type SimClassicAdapterOptions } from './sim_classic_adapter.ts';

export { RecordingSerialPeer, SimClassicAdapter, bondBonded, bondNone } from './sim_classic_adapter.ts';
export { SimBluetrumEarbud, type SimBluetrumBattery } from './sim_bluetrum_earbud.ts';
export { addSimBluetrumPair, simBluetrumGatt, type SimBluetrumPair } from './sim_bluetrum_pair.ts';
export { SimRadio, addDualModePeer, type DualModePeerOptions, type SimPeripheral } from './sim_radio.ts';

export interface SimClassicLink {
  readonly pair: MessengerPair;
  readonly adapter: SimClassicAdapter;
  end(): void;
}

/** Installs the simulated adapter behind the classic plugin of this context and switches it on (bond reports flow from then on). */
export function simClassicLink(options: SimClassicAdapterOptions = {}): SimClassicLink {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const adapter = new SimClassicAdapter(options);
  const endChannels = registerBlueClassicChannels(pair.platform, adapter);
  BlueClassicPlatform.instance = new MethodChannelBlueClassic();
  new BlueClassic().turnOn();
  return {
    pair,
    adapter,
    end: () => {
      endChannels();
      setDefaultBinaryMessenger(null);
    },
  };
}
