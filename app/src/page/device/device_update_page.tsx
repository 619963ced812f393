// The firmware page: the device's version, or a transfer's progress while the
// device reports one. The update button and the latest version have nothing
// behind them yet: the transfer is driven by the device side.
import { useEffect } from 'react';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { deviceUpdateProvider, DeviceUpdateProgressViewModel, progressFraction } from '../../vm/device/device_update_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { insetsAll, ListItemView, type ListItemViewProps } from '../../widget/list_item_view.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { homeButtonStyle } from '../home/home_dashboard.tsx';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';

/** A row of one of this page's cards: the card gives the margins. */
function CardRow(props: ListItemViewProps) {
  // Props given by a row win over these defaults because the spread is last; title, value, radius
  // flags and testId pass straight through.
  return <ListItemView margin={insetsAll(0)} padding={{ left: 16, top: 16, right: 16, bottom: 16 }} {...props} />;
}

/**
 * One value, status, chooses between two views: null shows the version rows and the button,
 * anything else shows the progress bar. The test is for null and not for a truthy fraction, so a
 * transfer still at 0 percent already shows the bar. The view goes back to the version rows when
 * status becomes null again.
 */
export function DeviceUpdatePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // Only the view model is taken from the pair, because this page uses it to start the lookup and
  // draws nothing from its state.
  const [updates] = useWatchedViewModel(deviceUpdateProvider);
  // This second view model supplies what is drawn: versionText for the current version row and
  // status for the progress bar.
  const [vm, { versionText, status }] = useViewModel(() => new DeviceUpdateProgressViewModel());
  // Both view models are dependencies, so a replaced instance cancels a frame still pending and
  // schedules a new one that calls the current pair.
  useEffect(() => {
    // After the first frame, as the page reads the connected device once it is drawn.
    const frame = requestAnimationFrame(() => {
      // Called before the lookup starts and not chained to it, so the version text neither waits
      // for the lookup nor depends on its success.
      vm.showDeviceVersion();
      // The promise is not awaited; a failure ends in the log and leaves the page as it is.
      updates.getDeviceInfo().catch((e: unknown) => Logger.instance.e('firmware lookup failed', e));
    });
    // Leaving before the frame fires means that neither the version read nor the lookup starts.
    return () => cancelAnimationFrame(frame);
  }, [vm, updates]);
  // The fraction is used twice: rounded for assistive technology and unrounded for the width. At
  // 0.375 the bar announces 38 while the fill is 37.5% wide. No clamping happens here, so
  // progressFraction has to stay between 0 and 1 for aria-valuenow to keep within its stated
  // limits; the hidden overflow would only clip a fill that is too wide.
  return (
    <div data-testid="device-update-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme}>
        <CustomAppBar context={modals} theme={theme} title={l10n.firmwareUpdate} />
        <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '24px 16px', gap: 24 }}>
          <AssetImage path="assets/images/icon_ble_device_1.png" width={180} height={180} />
          {status === null ? (
            <>
              <div style={{ width: '100%' }}>
                <CardRow title={l10n.currentVersion} value={versionText} radiusBottom={false} testId="firmware-current-version" />
                <CardRow title={l10n.latestVersion} value="" radiusTop={false} />
              </div>
              <button
                type="button"
                data-testid="firmware-update-button"
                style={{ ...homeButtonStyle, width: '100%' }}
              >
                {l10n.update}
              </button>
            </>
          ) : (
            <div data-testid="firmware-progress" style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
              <h2 style={{ margin: 0, fontSize: 18, color: cssColor('title_font') }}>{l10n.updating}</h2>
              <p style={{ margin: 0, textAlign: 'center', fontSize: 13, color: cssColor('body_sub_font') }}>{l10n.updateTip}</p>
              <div
                role="progressbar"
                aria-label={l10n.updating}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progressFraction(status) * 100)}
                style={{ width: '100%', height: 10, borderRadius: 5, background: cssColor('slider_inactive_tracker'), overflow: 'hidden' }}
              >
                <div data-testid="firmware-progress-fill" style={{ width: `${progressFraction(status) * 100}%`, height: '100%', background: cssColor('slider_tracker') }} />
              </div>
            </div>
          )}
        </main>
      </PageBgContainer>
    </div>
  );
}
