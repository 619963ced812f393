// The key code screen: the functions the model offers for one side's gesture,
// the current one checked. A tap sends the choice at once, stores it and, a
// little later, tells the key setting screen to read the record again.
//
// The device answers -1 when the assignment could not be sent. The choice was
// already stored and checked by then; it is put back, so the screens never
// show a function the device does not have, and the user is told.
import { KeySettings } from '@orlune/bluetooth_manager';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { Notices } from '../../common/notices.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import type { BleHelper2Interface } from '../../helper/ble/contract/ble_helper2_interface.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { DeviceKeyHelper, KEY_SETTING_KEY, readKeySetting } from '../../helper/device_key_helper/device_key_helper.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import type { DeviceKeyCode } from '../../model/device_key_code.ts';
import type { DeviceKeyType } from '../../model/device_key_type.ts';
import { keyTriple, type KeySettingInfo, type KeySide } from '../../model/key_setting_info.ts';
import { Logger, logFailure, printLine } from '../../utils/logger.ts';
import { currentTexts } from '../current_texts.ts';
import { ViewModel } from '../view_model.ts';

/** How long after the store the key setting screen is told. */
export const KEY_REFRESH_DELAY_MS = 100;
/** `configureKeySetting`'s answer when the assignment could not be sent. */
const SEND_FAILED = -1;

export interface DeviceKeyCodeState {
  /** The functions offered, fixed for the screen's life. */
  readonly codes: readonly DeviceKeyCode[];
  /** The checked function's position in `codes`; -1 none. */
  readonly selectIndex: number;
}

export interface DeviceKeyCodeArgs {
  readonly left: boolean;
  readonly name: DeviceKeyType;
  readonly code: DeviceKeyCode;
}

export interface DeviceKeyCodeDeps {
  /** The UI language's texts; the current table's by default. */
  readonly texts?: () => LocalizationExtension;
  readonly notices: Notices;
  readonly helper?: () => BleHelper2Interface;
  readonly codes?: () => readonly DeviceKeyCode[];
}

export class DeviceKeyCodeViewModel extends ViewModel<DeviceKeyCodeState> {
  private get texts(): () => LocalizationExtension {
    return this.deps.texts ?? currentTexts;
  }
  private readonly helper: () => BleHelper2Interface;
  private readonly side: KeySide;

  constructor(readonly args: DeviceKeyCodeArgs, private readonly deps: DeviceKeyCodeDeps) {
    const codes = [...(deps.codes ?? (() => DeviceKeyHelper.instance.deviceKeyCodes))()];
    super({ codes, selectIndex: codes.indexOf(args.code) });
    this.helper = deps.helper ?? (() => BleHelper2.instance);
    this.side = args.left ? 'left' : 'right';
    printLine(`code: ${args.code.toString()}, selectIndex: ${this.state.selectIndex}`);
  }

  /** The app bar's title: the side, then the gesture. */
  title(l10n: LocalizationExtension): string {
    return `${this.args.left ? l10n.aS : l10n.aD}: ${this.args.name.title(l10n)}`;
  }

  /** Checks the function at `index`, sends it without waiting, stores it and tells the key setting screen. */
  choose(index: number): void {
    const code = this.state.codes[index];
    if (code === undefined) return;
    const previousIndex = this.state.selectIndex;
    this.patchState({ selectIndex: index });
    const { side } = this;
    const type = this.args.name;
    const list = [new KeySettings(keyTriple(side, type, code))];
    const previous = readKeySetting().codeOf(side, type);
    this.helper()
      .configureKeySetting(list)
      .then((result) => {
        if (result === SEND_FAILED) this.sendFailed(code, previous, previousIndex);
      })
      .catch(logFailure('sending the key setting failed'));
    printLine(`按键设置功能已移除: [${list.join(', ')}]`);
    const info = readKeySetting().withCode(side, type, code);
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>keySettingInfo: ${info.toString()}`);
    this.storeRecord(info, 'storing the chosen key function failed');
  }

  private sendFailed(chosen: DeviceKeyCode, previous: DeviceKeyCode, previousIndex: number): void {
    const { side } = this;
    const type = this.args.name;
    Logger.instance.e(`the device did not take ${chosen.toString()} for the ${side} ${type.toString()}`);
    // A later choice of this screen, or a device report, is left alone.
    if (readKeySetting().codeOf(side, type) === chosen) this.storeRecord(readKeySetting().withCode(side, type, previous), 'putting the key function back failed');
    if (this.state.codes[this.state.selectIndex] === chosen) this.patchState({ selectIndex: previousIndex });
    if (!this.isDisposed) this.deps.notices.showError(this.texts().headsetNotConnected);
  }

  /** The box reads the record back at once; the write itself is not waited for. */
  private storeRecord(info: KeySettingInfo, failure: string): void {
    GStorage.keySetting.put(KEY_SETTING_KEY, info).catch(logFailure(failure));
    setTimeout(() => GlobalEvent.instance.emit(GlobalEventName.refreshDeviceKey, {}), KEY_REFRESH_DELAY_MS);
  }
}
