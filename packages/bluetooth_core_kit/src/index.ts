// The app's face of the phone's Bluetooth LE central: scanning and its
// results, the devices as handles made from their remote id, their GATT
// services and characteristics, the adapter's state.
export {
  AdvertisementData,
  BleCentral,
  BluetoothCharacteristic,
  BluetoothLeDevice,
  BluetoothService,
  ScanResult,
  defaultConnectTimeoutMs,
  defaultMtu,
  type ConnectOptions,
} from './ble_central.ts';
export { fullBleUuid, type BleAdapterState, type BleCharacteristicProperties, type BleConnectionState } from '@orlune/platform_channels';
