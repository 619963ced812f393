// The device layer's notices as the user sees them: each one is the error
// toast of its text (with its haptic tap and error log line), shown inside
// the notice's emit, at the moment the transport or helper found the fault.
import { showErrorMessage } from '../common/dialog/toasts.ts';
import type { DeviceNotice, DeviceNotices } from '../helper/ble/contract/device_notices.ts';

/** Shown when the box's earphones are not among the phone's connected devices. */
export const connectEarphonesFirstMessage = '请先在系统蓝牙设置中连接设备后重试';

export const deviceNoticeTexts: Readonly<Record<DeviceNotice, string>> = {
  pairingFailed: '设备配对失败，请重试',
  linkSetupFailed: '配对失败，请稍后再试',
  connectEarphonesFirst: connectEarphonesFirstMessage,
};

/** Shows each notice as its toast until the returned function runs. */
export function showDeviceNotices(notices: DeviceNotices): () => void {
  return notices.listen((notice) => showErrorMessage(deviceNoticeTexts[notice]));
}
