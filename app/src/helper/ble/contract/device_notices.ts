// What the device layer has to tell the user, as events. A transport or a
// helper emits a notice where it learns of the fault; the composition root
// (main/device_notice_toasts.ts) shows each as its toast; `emitDeviceNotice`
// (device_link_state.ts) emits on the current link's notices. The listeners run
// inside `emit`, so the toast comes at the moment the fault is found, as if
// the helper had shown it itself, and the device layer stays free of UI.
import { Logger } from '../../../utils/logger.ts';

export const DeviceNotice = {
  /** The platform refused to start pairing the classic link. */
  pairingFailed: 'pairingFailed',
  /** The link came up but the protocol's service could not be set up on it. */
  linkSetupFailed: 'linkSetupFailed',
  /** A box's earphones are not among the phone's connected devices. */
  connectEarphonesFirst: 'connectEarphonesFirst',
} as const;
export type DeviceNotice = (typeof DeviceNotice)[keyof typeof DeviceNotice];

export type DeviceNoticeListener = (notice: DeviceNotice) => void;

export class DeviceNotices {
  readonly #listeners = new Set<DeviceNoticeListener>();

  /** Calls each listener now; a listener that throws is logged and the others still run. */
  emit(notice: DeviceNotice): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(notice);
      } catch (error) {
        Logger.instance.e(`showing the device notice ${notice} failed`, error);
      }
    }
  }

  /** Follows the notices until the returned function runs. */
  listen(listener: DeviceNoticeListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
