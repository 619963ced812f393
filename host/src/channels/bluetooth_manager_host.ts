// The host's side of the device plugin's channel "bluetooth_manager": the
// app's requests go to the device plugin (the simulated headset here), and the
// plugin's events go back to the app as calls on the same channel.
//
// Until the app's first `init` installs its handler, events find nobody and
// are lost, as on a phone. Any other refusal (an event the app could not
// read) is the host's to report.
import { MethodChannel, MissingPluginException, standardMethodCodec, type BinaryMessenger, type MethodCall } from '@orlune/platform_channels';
import { bluetoothManagerChannelName } from '@orlune/bluetooth_manager';

/** Sends one event to the app; the channel handler reports what the app refuses. */
export type PluginEmitter = (method: string, args: unknown) => void;

/** What answers the channel: a device plugin that takes requests and sends events through its emitter. */
export interface DevicePlugin {
  handle(call: MethodCall): unknown;
  attach(emit: PluginEmitter | null): void;
}

/** Registers `plugin` on the host's end `messenger`; returns the function that ends the registration. */
export function registerBluetoothManagerChannel(
  messenger: BinaryMessenger,
  plugin: DevicePlugin,
  onFailure: (what: string, error: unknown) => void,
): () => void {
  const channel = new MethodChannel(bluetoothManagerChannelName, standardMethodCodec, messenger);
  channel.setMethodCallHandler((call) => plugin.handle(call));
  plugin.attach((method, args) => {
    channel.invokeMethod(method, args).catch((error: unknown) => {
      if (error instanceof MissingPluginException) return;
      onFailure(`the app refused the device event "${method}"`, error);
    });
  });
  return () => {
    plugin.attach(null);
    channel.setMethodCallHandler(null);
  };
}
