// What the browser tests drive of the device screens before the screens that
// lead to them are in the app: the model's keys as the home screen would have
// stored them, and the find-my-device map opened as the "My" tab will open it.
import { DeviceKeyHelper } from '../helper/device_key_helper/device_key_helper.ts';
import { HeadsetLocatorHelper } from '../helper/headset_locator_helper.ts';
import { GStorage } from '../core/storage/g_storage.ts';
import { rootNavigatorKey } from '../common/navigator/app_navigator.ts';
import { themeRefOf } from '../common/theme/theme_runtime.ts';
import { KeyboardAbilityList } from '../model/hardware_detail.ts';
import { HeadsetNavigationRequest, type HeadsetNavigationRequestFields } from '../model/headset_navigation_request.ts';
import { locatorScreenOf } from '../page/locator/headset_locator_page.tsx';
import { logFailure } from '../utils/logger.ts';
import { currentTexts } from '../vm/current_texts.ts';
import { LEFT_EAR_SUPPORTED_ACTIONS_KEY, RIGHT_EAR_SUPPORTED_ACTIONS_KEY } from '../vm/home/key_settings_operations.ts';

/** Stores both sides' supported gestures and offers the functions of `contracts` ("0x04" …). */
export async function probeSeedKeyModel(left: readonly number[], right: readonly number[], contracts: readonly string[]): Promise<void> {
  await GStorage.setting.put(LEFT_EAR_SUPPORTED_ACTIONS_KEY, JSON.stringify(left));
  await GStorage.setting.put(RIGHT_EAR_SUPPORTED_ACTIONS_KEY, JSON.stringify(right));
  DeviceKeyHelper.instance.setDeviceKeyCodes(contracts.map((contract) => new KeyboardAbilityList({ contract })));
}

/** Opens the map from the page on top, as its caller will: permission, position, then the page. */
export async function probeOpenLocator(fields: HeadsetNavigationRequestFields): Promise<void> {
  const navigator = rootNavigatorKey.currentContext;
  if (navigator === null) throw new Error('the app is not on screen');
  const theme = themeRefOf().readThemeManager().state;
  const context = { navigator: navigator.top.modals, l10n: currentTexts() };
  await HeadsetLocatorHelper.instance.openLocator(locatorScreenOf(context, theme, navigator, () => true), new HeadsetNavigationRequest(fields));
}

/** Pushes `location` on the page stack, as a tap on a screen not yet built would. */
export function probePush(location: string): void {
  const navigator = rootNavigatorKey.currentContext;
  if (navigator === null) throw new Error('the app is not on screen');
  navigator.push(location).catch(logFailure(`the page ${location} failed`));
}
