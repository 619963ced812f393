// The native device plugin's side of the app: the device records every
// helper reports with (model/), and the "bluetooth_manager" channel's facade.
export { BleDevice, BleDevicePlus, defaultDeviceProtocol, unknownRssi, type BleDeviceInit, type BleDeviceMap, type BleDevicePlusInit } from './model/ble_device.ts';
export { BondData, ConnectionData, ConnectStatus, bondNone } from './model/connection_data.ts';
export { TranslateMode, TranslateModeExt, type TranslateModeInit, type TranslateModeMap } from './model/translate_mode.ts';
export { TranslateData, TranslationError } from './model/translate_data.ts';
export { VoiceMode, type VoiceModeMap } from './model/voice_mode.ts';
export { OTAStatus } from './model/ota_status.ts';
export {
  KeySettings, LedSettings, SupportedKeySettings, type KeySettingsMap, type LedSettingsMap, type SupportedKeySettingsMap,
} from './model/key_settings.ts';
export {
  ADVInfoResponse, type ADVInfoMap, type ADVInfoResponseChanges, type ADVInfoResponseInit,
} from './model/adv_info_response.ts';
export { TargetInfoResponse, type TargetInfoMap } from './model/target_info_response.ts';
export { EQData, EqInfo, EqPresetInfo, type EqInfoMap, type EqPresetInfoMap } from './model/eq_info.ts';
export { VeskBoxEvent, veskBoxConnected, type VeskBoxEventMap } from './model/vesk_box_event.ts';
export { textOf } from './model/text_form.ts';
export { BluetoothManagerPlatform, PlatformTokenError } from './bluetooth_manager_platform.ts';
export { MethodChannelBluetoothManager, bluetoothManagerChannelName } from './method_channel_bluetooth_manager.ts';
export { BluetoothManager } from './bluetooth_manager.ts';
export { CustomCmd } from './custom_cmd.ts';
