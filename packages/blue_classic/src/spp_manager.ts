// The host's announcements of serial connections it opened itself: a serial
// device connected at system level is announced with "onSppDeviceConnected"
// {"remote_id": the address, "platform_name": the device name}.
import { MethodChannel, type MethodCallHandler } from '@orlune/platform_channels';

export const sppConnectionChannelName = 'blue_classic/sppConnection';
export const sppDeviceConnectedMethod = 'onSppDeviceConnected';

export const SppManager = {
  /** Installs (or, with null, removes) the app's handler of the host's announcements. */
  setSppConnectionHandler(handler: MethodCallHandler | null): void {
    new MethodChannel(sppConnectionChannelName).setMethodCallHandler(handler);
  },
};
