// The keys of the GAIA requests that wait for their reply: the helper sends a
// command under its key, and the decoder completes the key when the reply
// comes (gaia_ble_packet_process.ts).
import { TaskKey } from '@orlune/common_utils';

/**
 * The pattern of the keys here: a subclass of its own and one static instance, built when the
 * module loads, so the sender and the decoder name the same object instead of each making one. The
 * label strings all differ. The subclasses add no instance members, so TypeScript's structural
 * typing takes any of them for another: a wrong key passed to a request still compiles.
 */
export class ReqGaiaEqCurrentTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqCurrentTaskKey('gaia_eq_current');
}
export class ReqGaiaEqPresetsTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqPresetsTaskKey('gaia_eq_presets');
}
export class ReqGaiaEqUserSetNumBandsTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqUserSetNumBandsTaskKey('gaia_eq_user_set_num_bands');
}
/**
 * Close in name to the key labelled gaia_eq_user_set_config_set further down, which is a separate
 * key: a request waiting under one is not the request waiting under the other.
 */
export class ReqGaiaEqUserSetConfigTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqUserSetConfigTaskKey('gaia_eq_user_set_config');
}
export class ReqGaiaBluetoothAddressTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaBluetoothAddressTaskKey('gaia_bluetooth_address');
}
export class ReqGaiaSerialNumberTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaSerialNumberTaskKey('gaia_serial_number');
}
export class ReqGaiaBatteryLevelTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaBatteryLevelTaskKey('gaia_battery_level');
}
/**
 * Kept apart from the battery-level key above; its label ends in _get, which the class name does
 * not show.
 */
export class ReqGaiaBatteryTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaBatteryTaskKey('gaia_battery_get');
}
export class ReqGaiaUiButtonConfigTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaUiButtonConfigTaskKey('gaia_ui_button_config');
}
export class ReqGaiaUiButtonConfigSetTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaUiButtonConfigSetTaskKey('gaia_ui_button_config_set');
}
export class ReqGaiaEqStateTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqStateTaskKey('gaia_eq_state');
}
export class ReqGaiaEqSetAckTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqSetAckTaskKey('gaia_eq_set_ack');
}
export class ReqGaiaEqUserSetConfigSetTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaEqUserSetConfigSetTaskKey('gaia_eq_user_set_config_set');
}
export class ReqGaiaDfuUpgradeControlTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaDfuUpgradeControlTaskKey('gaia_dfu_upgrade_control');
}
/**
 * As with the battery key, the label has a _get suffix that the class name lacks, while the key
 * after it carries its Set in both.
 */
export class ReqGaiaButtonTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaButtonTaskKey('gaia_button_get');
}
export class ReqGaiaButtonSetTaskKey extends TaskKey {
  static readonly instance = new ReqGaiaButtonSetTaskKey('gaia_button_set');
}
