// The home screen's part in the equaliser: every report of the device's
// equaliser stream goes through `refreshEqInfo`, and the home screen's link of
// the refresh chain (the lowest, order 0) turns the device's current equaliser
// into the current preset. An equaliser screen, while open, sits above it.
import type { EQData, EqInfo } from '@orlune/bluetooth_manager';
import { EqHelper, RefreshEqInterceptor } from '../../helper/eq_helper.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';

/** The order of the home screen's link: below every screen's. */
export const HOME_EQ_INTERCEPTOR_ORDER = 0;

/** A device equaliser report: its presets into the list, its current equaliser through the chain. */
export function refreshEqInfo(l10n: LocalizationExtension, data: EQData): Promise<void> {
  return EqHelper.instance.refreshFromDevice(l10n, data);
}

/**
 * The home screen's link: the current preset from the device's report.
 * Always answers false, so lower links still run; a report that cannot be
 * read is logged and changes nothing further.
 */
export async function _onRefreshCurrentEqAction(l10n: LocalizationExtension, info: EqInfo): Promise<boolean> {
  try {
    EqHelper.instance.applyCurrentEqInfo(l10n, info);
  } catch (error) {
    Logger.instance.e(`================>_onRefreshCurrentEqAction错误信息: ${String(error)}`);
  }
  return false;
}

/** The link the home view model adds when it starts and removes when it is disposed. */
export function homeEqInterceptor(): RefreshEqInterceptor {
  return new RefreshEqInterceptor(_onRefreshCurrentEqAction, HOME_EQ_INTERCEPTOR_ORDER);
}
