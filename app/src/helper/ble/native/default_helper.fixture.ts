// The app's native device helper connected to a headset behind the device
// plugin (a simulated one in the tests): resolves once the link reports
// "connected".
import { BleDevicePlus, type ConnectionData } from '@orlune/bluetooth_manager';
import { DefaultBleHelper } from './default_ble_helper.ts';

export async function connectedDefaultHelper(headset: { readonly name: string; readonly address: string }): Promise<DefaultBleHelper> {
  const helper = new DefaultBleHelper();
  await helper.init();
  const connected = new Promise<void>((resolve) => {
    helper.getConnectionStream().listen((e: ConnectionData) => {
      if (e.connectStatus === 1) resolve();
    });
  });
  await helper.connect(new BleDevicePlus({ name: headset.name, address: headset.address, protocol: 'headset' }));
  await connected;
  return helper;
}
