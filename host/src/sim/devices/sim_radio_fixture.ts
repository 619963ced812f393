// The simulated radio and classic adapter for the app's tests: the LE central
// facility is the radio, and the classic plugin's channels are answered by the
// simulated adapter over a fresh messenger pair, as on the page.
import { BlueClassicPlatform, MethodChannelBlueClassic } from '@orlune/blue_classic';
import { createMessengerPair, setDefaultBinaryMessenger } from '@orlune/platform_channels';
import { registerBlueClassicChannels } from '../../channels/blue_classic_channels.ts';
import { SimClassicAdapter, type SimClassicAdapterOptions } from './sim_classic_adapter.ts';
import { SimRadio, type SimRadioOptions } from './sim_radio.ts';

export { SimClassicAdapter } from './sim_classic_adapter.ts';
export { SimHeadset } from './sim_headset.ts';
export { SimPeripheral, SimRadio, addDualModePeer, headsetCompanyId, headsetPeripheral, type SimPeripheralOptions } from './sim_radio.ts';

export interface SimRadioWorld {
  readonly radio: SimRadio;
  readonly classic: SimClassicAdapter;
  /** Detaches the classic channels and the messenger. */
  end(): void;
}

export function simRadioWorld(options: { radio?: SimRadioOptions; classic?: SimClassicAdapterOptions } = {}): SimRadioWorld {
  const pair = createMessengerPair();
  setDefaultBinaryMessenger(pair.app);
  const classic = new SimClassicAdapter(options.classic);
  const endChannels = registerBlueClassicChannels(pair.platform, classic);
  BlueClassicPlatform.instance = new MethodChannelBlueClassic();
  const radio = new SimRadio(options.radio);
  return {
    radio,
    classic,
    end() {
      endChannels();
      setDefaultBinaryMessenger(null);
    },
  };
}
