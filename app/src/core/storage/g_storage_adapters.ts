// The record adapters that `GStorage.init` registers, in registration order.
// The full list of type ids, which may never change because each is written
// with every stored record:
//
//   0 UserInfoEntity   1 TranslatePlayConfigEntity   2 KeySettingInfo
//   5 DeviceKeyCode    4 BleScanEntity               6 HardwareInfo
//   7 DeviceConfigInfo 9 FunctionReminder           10 SpeechLanguageParams
//  11 UserInfoBean
//
// (registered in exactly that order: 5 before 4). The module that builds one
// of the missing record types adds its adapter here, at its place in the order;
// the test beside this file checks ids and order.
import type { BoxAdapter } from './box_codec.ts';
import { bleScanEntityAdapter, deviceConfigInfoAdapter } from './adapters/ble_history_adapters.ts';
import { deviceKeyCodeAdapter, keySettingInfoAdapter } from './adapters/key_setting_adapters.ts';
import { hardwareInfoAdapter } from './adapters/hardware_info_adapters.ts';
import { userInfoBeanAdapter, userInfoEntityAdapter } from './adapters/user_info_adapters.ts';
import { functionReminderAdapter } from './adapters/function_reminder_adapter.ts';
import { speechLanguageParamsAdapter } from './adapters/speech_language_params_adapter.ts';
import { translatePlayConfigEntityAdapter } from './adapters/translate_play_config_adapter.ts';

export const BOX_TYPE_ID_ORDER: readonly number[] = [0, 1, 2, 5, 4, 6, 7, 9, 10, 11];

export const gStorageAdapters: readonly BoxAdapter<unknown>[] = [
  userInfoEntityAdapter as BoxAdapter<unknown>,
  translatePlayConfigEntityAdapter as BoxAdapter<unknown>,
  keySettingInfoAdapter as BoxAdapter<unknown>,
  deviceKeyCodeAdapter as BoxAdapter<unknown>,
  bleScanEntityAdapter as BoxAdapter<unknown>,
  hardwareInfoAdapter as BoxAdapter<unknown>,
  deviceConfigInfoAdapter as BoxAdapter<unknown>,
  functionReminderAdapter as BoxAdapter<unknown>,
  speechLanguageParamsAdapter as BoxAdapter<unknown>,
  userInfoBeanAdapter as BoxAdapter<unknown>,
];
