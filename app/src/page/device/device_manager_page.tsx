// The connected wearable's settings page: finding it by sound, the optional
// settings its model supports, its firmware, its identity, forgetting it and
// its factory reset.
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevLoading } from '../../common/ui/qev_loading.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY, BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { DeviceProtocols } from '../../helper/ble/contract/device_protocol.ts';
import { useL10n } from '../../l10n/page.ts';
import type { HardwareDetail } from '../../model/hardware_detail.ts';
import { systemClock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { deviceSpaceAcousticsProvider } from '../../vm/device/device_space_acoustics_view_model.ts';
import { _formatSn, DeviceManagerViewModel } from '../../vm/device/device_manager_view_model.ts';
import { connectDevicesProvider, homeProvidersSlot } from '../../vm/home/home_providers.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { insetsAll, ListItemView, type ListItemViewProps } from '../../widget/list_item_view.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useHeldViewModel, useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { offlineWakeProvider } from '../../vm/wake/offline_wake_view_model.ts';
import { openFindDeviceDialogs } from './find_device_dialogs.tsx';

/** A row of one of this page's cards: the card gives the margins. */
function CardRow(props: ListItemViewProps) {
  // The spread comes last so that a row can override the zero margin or the 16 pixel padding.
  // Placed before them, it would lose to these defaults.
  return <ListItemView margin={insetsAll(0)} padding={{ left: 16, top: 16, right: 16, bottom: 16 }} {...props} />;
}

/** What the model supports, from its description (none: nothing optional). */
function supportFlags(detail: HardwareDetail | null | undefined) {
  // The description mixes text flags with booleans, so each is compared strictly: the text '0' is
  // truthy in JavaScript and would switch a row on in a plain truth test. With no description,
  // each optional chain gives undefined, the comparisons fail and all the flags are false. The
  // wake flag accepts both '1' and '2'.
  return {
    sound: detail?.equalizerSupport === '1',
    keys: detail?.customKeySupport === true,
    firmware: detail?.updateSupport === true,
    inEar: detail?.earTestSupport === '1',
    wake: detail?.offlineWakeSupport === '1' || detail?.offlineWakeSupport === '2',
  };
}

/**
 * The hidden overflow clips the rows to the card's rounded corners, so rows inside need no corner
 * handling of their own.
 */
function Card(props: { heading: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 16 }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 14, fontWeight: 600, color: cssColor('body_sub_font') }}>{props.heading}</h2>
      <div style={{ borderRadius: 12, overflow: 'hidden', background: cssColor('card_bg') }}>{props.children}</div>
    </section>
  );
}

/**
 * The 16 pixel side margins line the divider up with the default padding of CardRow.
 */
const Line = () => <div style={{ height: 1, margin: '0 16px', background: cssColor('list_divider') }} />;

/**
 * Three sources feed this page. The wake-up view model's hardwareDetail decides which optional
 * rows exist, the connected device's store gives the version, names, serial number and reset
 * support, and the page's own view model carries out the actions. While loading is true, the
 * spinner replaces all the cards.
 */
export function DeviceManagerPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  const modals = useNavigator();
  // The wake-up settings' view model fetches and caches the model's description for this page.
  const [wake, { hardwareDetail }] = useWatchedViewModel(offlineWakeProvider);
  // The view model gets its surroundings as functions and objects, so it needs no React hooks.
  // Most entries are arrow functions, which puts off each read until the view model asks for it.
  const [vm, { loading }] = useViewModel(
    () =>
      new DeviceManagerViewModel({
        settings: () => GStorage.setting,
        catalogueEntry: () => GStorage.bleProtocol.get(BLE_PROTOCOL_KEY),
        clock: systemClock,
        // Goes through the same wake-up view model whose state supplies hardwareDetail above, so
        // the lookup and the flags drawn from it share one owner.
        fetchHardDevice: (id) => wake.fetchHardDevice(id),
        // Read at call time, so the view model gets whichever helper is the instance then, not the
        // one present when the page opened.
        currentHelper: () => BleHelper2.instance,
        providers: () => homeProvidersSlot.current,
        forgetDevice: (device) => BleHelper2.remoteHistoryDevice(device),
        refreshDeviceList: () => GlobalEvent.instance.emit(GlobalEventName.refreshDeviceList, {}),
        navigator,
        notices: appNotices,
        texts: () => l10n,
      }),
  );
  const [spatial, spatialState] = useHeldViewModel(deviceSpaceAcousticsProvider());
  // Subscribes to the whole store, so a change in any of its fields redraws the page, including
  // the version, the serial number and the in-ear switch.
  const record = useStore(connectDevicesProvider());
  // The initializer runs only on the first render, which fixes whether the spatial audio row
  // exists for as long as the page is mounted. The switch position is not frozen: it is read from
  // spatialState on each render.
  const [supportSpatialAudio] = useState(() => spatialState.supportSpatialAudio);
  // opened() waits for a frame so that the page can be drawn first. Leaving before then cancels
  // it, and the view model is not started for a page that has closed.
  useEffect(() => {
    const frame = requestAnimationFrame(() => vm.opened());
    return () => cancelAnimationFrame(frame);
  }, [vm]);
  // Worked out on each render, so the optional rows appear once the description arrives.
  const flags = supportFlags(hardwareDetail);
  // Uses the description held in the connected device's record, not the one behind flags. A
  // missing record description or field falls back to '0', which hides the reset row; only '1'
  // shows it.
  const resetSupported = (record.hardwareDetail?.resetFactoryButtonSupport ?? '0') === '1';
  // A plain read during render, not a subscription: a changed protocol shows at the next redraw.
  // When false, it hides the wake-up, spatial audio, in-ear, sound and key rows, while finding the
  // device and the other cards remain.
  const contract = BleHelper2.instance.getProtocolType() !== DeviceProtocols.noContract;
  // The catch turns a failed navigation into a log entry, such as 'opening /deviceEQ failed',
  // which is why the rows can discard the promise with void.
  const push = (path: string) => navigator.push(path).catch((e: unknown) => Logger.instance.e(`opening ${path} failed`, e));
  const forget = () => {
    // Taken before the dialog opens, so confirming forgets the device the question was asked about
    // even if the connection changes while the dialog is up.
    const asked = connectDevicesProvider().getState();
    openConfirmDialogV2(modals, l10n.forgettingDevice, l10n.tipsForgettingDevice, () => {
      vm.forget(asked).catch((e: unknown) => Logger.instance.e('forgetting the device failed', e));
    }, theme, { confirmText: l10n.yes, cancelText: l10n.no });
  };
  // Unlike forget, this passes no snapshot: vm.reset() takes no argument, so the view model
  // settles the target when the user confirms. The row leading here is drawn only when
  // resetSupported is true.
  const reset = () => {
    openConfirmDialogV2(modals, l10n.factoryDataReset, l10n.confirmFactoryReset, () => {
      vm.reset().catch((e: unknown) => Logger.instance.e('the factory reset failed', e));
    }, theme, { confirmText: l10n.yes, cancelText: l10n.deny });
  };
  // The firmware row's dot depends on versionCode alone: 0 shows it and 1 does not. In the
  // facility card, the radius flags make the rows read as one block, with only the outer corners
  // left to round.
  return (
    <div data-testid="device-manager-page" style={{ minHeight: '100dvh' }}>
      <PageBgContainer theme={theme}>
        <CustomAppBar context={modals} theme={theme} title={l10n.deviceManagement} />
        {loading ? (
          <QevLoading />
        ) : (
          <main style={{ padding: '8px 16px 24px' }}>
            <Card heading={l10n.deviceManagement}>
              <CardRow title={l10n.findHeadphones} showArrow onTap={() => openFindDeviceDialogs(modals, theme, l10n)} testId="manager-find" />
              {contract && (
                <>
                  {flags.wake && (
                    <>
                      <Line />
                      <CardRow title={l10n.weakUpSetting} showArrow onTap={() => void push('/wakeUpSetting')} />
                    </>
                  )}
                  <Line />
                  {supportSpatialAudio && (
                    <CardRow
                      title={l10n.spatialAudio}
                      showSwitch
                      switchValue={spatialState.enableSpaceAcoustics}
                      onChanged={(on) => {
                        // The page keeps no copy of the new position. The switch is drawn from
                        // spatialState, so after a rejected call it shows whatever that state
                        // holds, and the error goes to the log.
                        spatial.setEnableSpaceAcoustics(on).catch((e: unknown) => Logger.instance.e('switching spatial audio failed', e));
                      }}
                    />
                  )}
                  {flags.inEar && (
                    <>
                      <Line />
                      <CardRow
                        title={l10n.inEarDetection}
                        showSwitch
                        switchValue={vm.inEarPosition(record)}
                        onChanged={(on) => {
                          // The position shown is derived from record through vm.inEarPosition, so
                          // this call does not move the switch directly; a redraw with changed
                          // data does.
                          vm.setInEarDetection(on).catch((e: unknown) => Logger.instance.e('switching in-ear detection failed', e));
                        }}
                      />
                      <Line />
                    </>
                  )}
                  {flags.sound && <CardRow title={l10n.soundSettings} showArrow onTap={() => void push('/deviceEQ')} />}
                  {flags.keys && (
                    <>
                      <Line />
                      <CardRow title={l10n.keySettings} showArrow onTap={() => void push('/deviceKeySetting')} />
                    </>
                  )}
                </>
              )}
            </Card>
            {flags.firmware && (
              <Card heading={l10n.firmwareInformation}>
                <CardRow
                  title={l10n.firmwareVersion}
                  value={record.versionName}
                  onTap={() => void push('/deviceUpdate')}
                  testId="manager-firmware"
                  trailing={record.versionCode < 1 ? <span data-testid="firmware-red-dot" aria-hidden="true" style={{ width: 8, height: 8, marginInlineStart: 8, borderRadius: 4, background: cssColor('alert') }} /> : undefined}
                />
              </Card>
            )}
            <Card heading={l10n.facilityInformation}>
              <CardRow title={l10n.deviceName} value={record.platformName ?? ''} radiusBottom={false} />
              <CardRow title={l10n.unitType} value={record.platformName ?? ''} radiusTop={false} radiusBottom={false} />
              <CardRow title={l10n.deviceSnCode} value={_formatSn(record.sn)} radiusTop={false} />
            </Card>
            <Card heading={l10n.firmwareOperation}>
              <CardRow title={l10n.forgottenEquipment} showArrow onTap={forget} testId="manager-forget" />
              {resetSupported && (
                <>
                  <Line />
                  <CardRow title={l10n.factoryDataReset} showArrow onTap={reset} />
                </>
              )}
            </Card>
          </main>
        )}
      </PageBgContainer>
    </div>
  );
}
