// "/deviceChange" ("My device"): every device connected before, the connected
// one first, each card with its state and "Forget device".
import { useEffect, useState } from 'react';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevLoading } from '../../common/ui/qev_loading.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { HistoryBleDeviceEntity } from '../../model/ble_history_records.ts';
import { deviceChangeProvider } from '../../vm/device/device_change_view_model.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useWatchedViewModel } from '../use_view_model.ts';

export const emptyListPicture = 'assets/images/icon_empty.png';

/**
 * Two flags act separately here. The stored device.connected picks the title style and the state
 * line, while current only sets the opacity. A card whose record says connected but whose address
 * is not the current one therefore still reads as connected, drawn at 0.8 instead of 1. The card
 * holds no state of its own and hands the forget press back to the page.
 */
function DeviceCard(props: { device: HistoryBleDeviceEntity; current: boolean; onForget: () => void }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const { device } = props;
  return (
    <li
      data-testid="device-change-card"
      data-address={device.address}
      style={{
        listStyle: 'none', display: 'flex', alignItems: 'center', gap: 12, margin: '0 16px 12px', padding: 16, borderRadius: 12,
        background: cssColor('device_card_bg'), opacity: props.current ? 1 : 0.8,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <span style={{ ...textStyleCss(device.connected ? theme.bodyTitleBoldStyle : theme.bodyAssistStyle), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {device.name}
        </span>
        {device.connected ? (
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: cssColor('success') }}>
            <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: cssColor('success') }} />
            {l10n.connected}
          </span>
        ) : (
          <span style={textStyleCss(theme.bodySubStyle)}>{l10n.ununited}</span>
        )}
      </div>
      <button
        type="button"
        data-testid="forget-device"
        onClick={props.onForget}
        style={{
          height: 32, padding: '0 14px', borderRadius: 16, border: `1px solid ${cssColor('list_divider')}`, background: 'none',
          cursor: 'pointer', fontSize: 13, color: cssColor('title_font'),
        }}
      >
        {l10n.forgottenEquipment}
      </button>
    </li>
  );
}

/**
 * The body follows state.state: 'loading', 'empty' and 'success' each draw their own block, and
 * another value would leave the body blank under the app bar. The page draws deviceList in the
 * order it receives it, so sorting belongs to the view model.
 */
export function DeviceChangePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const [vm, state] = useWatchedViewModel(deviceChangeProvider);
  // Empty until the effect below has run, and empty afterwards too if the store has no address.
  // With a connected device at 'A', the first comparison is 'A' === '', so its card starts at
  // opacity 0.8 and turns to 1 once this becomes 'A'.
  const [connectedAddress, setConnectedAddress] = useState('');
  // getState takes a snapshot and does not subscribe, and the empty dependency list keeps the
  // effect from running again on later renders. A connection made while the page stays open
  // therefore does not move the highlight by itself.
  useEffect(() => {
    // Read once, after the first frame.
    const frame = requestAnimationFrame(() => setConnectedAddress(connectDevicesProvider().getState().address ?? ''));
    // If the page unmounts before the frame arrives, the pending callback is dropped and sets no
    // state on a page that is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The dialog's callback closes over the device of the pressed card, so confirming acts on that
  // record even if the list has changed order meanwhile. Nothing is removed here: the card goes
  // when the view model's deviceList no longer holds it.
  const askForget = (device: HistoryBleDeviceEntity) => {
    openConfirmDialogV2(modals, l10n.forgottenEquipment, l10n.forgettingDeviceTips, () => vm.forget(device), theme, {
      confirmText: l10n.yes, cancelText: l10n.deny,
    });
  };
  // List keys join index and address, so two records with the same address 'A' get '0-A' and '1-A'
  // and do not collide. Removing a card shifts the keys of those after it, which costs only a
  // remount because the cards keep no local state.
  return (
    <div data-testid="device-change-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar context={modals} theme={theme} title={l10n.deviceSwitchRevisedToMyDevice} />
      <main data-testid="device-change-body" data-state={state.state} style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingTop: 12 }}>
        {state.state === 'loading' && <QevLoading text={l10n.loading} />}
        {state.state === 'empty' && (
          <div data-testid="device-change-empty" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <AssetImage path={emptyListPicture} width={120} height={120} />
            <p style={{ margin: '12px 0 0', ...textStyleCss(theme.bodySubStyle) }}>{l10n.noDeviceAvailable}</p>
          </div>
        )}
        {state.state === 'success' && (
          <ul style={{ margin: 0, padding: 0 }}>
            {state.deviceList.map((device, i) => (
              <DeviceCard
                key={`${i}-${device.address}`}
                device={device}
                current={device.connected && device.address === connectedAddress}
                onForget={() => askForget(device)}
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
