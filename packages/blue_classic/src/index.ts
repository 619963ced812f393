// The app's side of the host's classic-Bluetooth plugin: discovery, bonding,
// classic links, serial connections with their input and ordered output, and
// the host's announcements of serial connections it opened itself.
export { BlueClassic } from './blue_classic.ts';
export {
  BlueClassicPlatform,
  MethodChannelBlueClassic,
  blueClassicConnectionChannelName,
  blueClassicConnectionEventChannelName,
  blueClassicMethodsChannelName,
  blueClassicNamespace,
  blueClassicScanResultsChannelName,
} from './blue_classic_platform.ts';
export { BluetoothConnection, BluetoothStreamSink, NotConnectedError, SinkErrorRefused } from './bluetooth_connection.ts';
export {
  BleDevice,
  BluetoothDevice,
  BluetoothDeviceConnectionEvent,
  BondData,
  bluetoothBondStateText,
  bluetoothBondStates,
  bluetoothDeviceTypeText,
  bluetoothDeviceTypes,
  bondStatusBonded,
  bondStatusError,
  bondStatusNone,
  type BluetoothBondState,
  type BluetoothDeviceType,
} from './classic_records.ts';
export { SppManager, sppConnectionChannelName, sppDeviceConnectedMethod } from './spp_manager.ts';
