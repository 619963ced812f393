// The home tab: the connected wearable's dashboard, or the invitation to add
// one. Its lifecycle view model owns the app side of the link for as long as
// the main page lives (the tab is never unmounted while it does).
import { useRef } from 'react';
import { useStore } from 'zustand';
import { BleCentral } from '@orlune/bluetooth_core_kit';
import { SppManager } from '@orlune/blue_classic';
import { facilities, hasFacility } from '@orlune/platform_channels';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { showErrorMessage, showLoading } from '../../common/dialog/toasts.ts';
import { clearToastLayer } from '../../common/dialog/toast_layer.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { PermissionUtils } from '../../common/permission/permission_utils.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useScreenWidth } from '../../common/use_screen_width.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { VolumeHelper } from '../../helper/audio/volume_helper.ts';
import { BleDeviceLocationCacheHelper } from '../../helper/ble/ble_device_location_cache_helper.ts';
import { BLE_PROTOCOL_KEY, BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { BluetoothSearchWrap } from '../../helper/ble/bluetooth_search_wrap.ts';
import { BleFeatures } from '../../helper/ble/contract/ble_features.ts';
import { HeadsetLocatorHelper } from '../../helper/headset_locator_helper.ts';
import { LocationHelper } from '../../helper/location_helper.ts';
import { UserInfoHelper } from '../../helper/user_info_helper.ts';
import { useL10n, type LocalizationExtension } from '../../l10n/page.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import { Logger } from '../../utils/logger.ts';
import { deviceSpaceAcousticsProvider } from '../../vm/device/device_space_acoustics_view_model.ts';
import { supportAnc, supportGameMode } from '../../vm/home/denoise_support.ts';
import { HomeConnectionLifecycle } from '../../vm/home/home_connection_lifecycle.ts';
import type { HomeDialogs } from '../../vm/home/home_lifecycle_deps.ts';
import type { HomeState } from '../../vm/home/home_state.ts';
import { homeProvider } from '../../vm/home/home_view_model.ts';
import { NativeSyncService } from '../../helper/native_sync_service.ts';
import { homeProvidersSlot } from '../../vm/home/home_providers.ts';
import { withLoginViewModel } from '../../vm/login/login_view_model.ts';
import { addServiceDataListener, SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { CachedNetworkImageEnhanced } from '../../widget/cached_network_image_enhanced.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useVolumeCheck } from '../base/volume_check.ts';
import { openFindDeviceDialogs } from '../device/find_device_dialogs.tsx';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { CustomVolumeSlider1 } from './custom_volume_slider1.tsx';
import { homeButtonStyle, HomeAbilityList, HomeAncCard, HomeDeviceHeader, HomeDeviceStatusView, HomeEmptyView, HomeWorkModeCard } from './home_dashboard.tsx';
import { visibleAbilities } from './home_dashboard_rules.ts';

/** The width above which the dashboard lays the battery and the volume beside the picture. */
const WIDE_LAYOUT_WIDTH = 600;

/**
 * Pops whichever route was opened last, not a particular dialog, so a caller must be sure that its
 * own dialog is on top. With no route open it does nothing.
 */
function closeTop(modals: ModalNavigator): void {
  modals.routes.at(-1)?.handle.pop();
}

/** The connection tip sheet's body under its title (the device's name): the model's picture and one button that closes the sheet. */
function ConnectTipSheet(props: { record: BleDeviceInfoState; picture: string | null | undefined; l10n: LocalizationExtension; close: () => void }) {
  // Drawn only when a picture address exists but its image fails to load. A record without an
  // address gets the blank block of height 180 below instead.
  const fallback = <AssetImage path="assets/images/icon_home_device.png" width={180} height={99} />;
  return (
    <div data-testid="connect-tip-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '8px 16px 24px' }}>
      {props.picture === null || props.picture === undefined || props.picture === '' ? (
        <div style={{ height: 180 }} />
      ) : (
        <CachedNetworkImageEnhanced imageUrl={props.picture} width={180} fit="contain" errorBuilder={() => fallback} />
      )}
      <button
        type="button"
        data-testid="connect-tip-confirm"
        onClick={props.close}
        style={{ ...homeButtonStyle, width: '100%' }}
      >
        {props.l10n.confirm}
      </button>
    </div>
  );
}

/**
 * Draws from two sources: the home view model gives the pictures, the hide list and the ability
 * tiles, while the provider stores give the device record, the modes and the volume. The record's
 * connected flag alone chooses between dashboard and empty view. Taps go out through the
 * providers, the volume helper or the navigator, and the screen changes when a store or the view
 * model does.
 */
export function HomePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  const modals = useNavigator();
  const permissionContext = usePermissionContext();
  // The home view model lives while the home tab does: the whole life of the main page.
  const [home, model] = useWatchedViewModel(homeProvider);
  // The lifecycle is made once; its dialogs read the page's current theme, texts and model.
  const current = useRef<{ theme: typeof theme; l10n: LocalizationExtension; model: HomeState; permissionContext: typeof permissionContext }>({ theme, l10n, model, permissionContext });
  // Refreshed on every render, because the lifecycle's callbacks are closures from the render that
  // built it. Without this line a dialog opened after a theme or language change would still use
  // the first theme and texts.
  current.current = { theme, l10n, model, permissionContext };
  // Getters, so each access reads the ref at that moment. Destructuring this object or copying a
  // field outside a callback would freeze the value and undo the purpose of the ref.
  const latest = {
    get theme() {
      return current.current.theme;
    },
    get l10n() {
      return current.current.l10n;
    },
    get model() {
      return current.current.model;
    },
    get permissionContext() {
      return current.current.permissionContext;
    },
  };
  // The page subscribes to the stores of the object in the slot at render time, while the
  // lifecycle asks the slot again at each call through its own providers function.
  const providers = homeProvidersSlot.current;
  // The lifecycle gets almost all of its surroundings as functions and getters that look up their
  // target when used. A plain value placed here would stay as it was when the lifecycle was built,
  // as the controller below does.
  const [vm, lifecycle] = useViewModel(() => {
    const controller = SimultaneousHelper.instance;
    const dialogs: HomeDialogs = {
      // Confirming has no action of its own; whatever must follow the dialog belongs in onGone,
      // which is handed over as onWhenComplete.
      showDisconnectDialog: (onGone) => openConfirmDialogV2(modals, latest.l10n.tips, latest.l10n.tipsBluetooth, () => undefined, latest.theme, { onWhenComplete: onGone }),
      showOpenServiceDialog: (onConfirm, onGone) =>
        openConfirmDialogV2(modals, latest.l10n.openService, latest.l10n.serviceNotRunningTips, onConfirm, latest.theme, { cancelText: latest.l10n.cancel, onWhenComplete: onGone }),
      closeTopDialog: () => closeTop(modals),
      openConnectTipSheet: (record) => {
        // The picture is picked once, as the sheet opens, by the theme of that moment. The texts
        // differ: the body's builder reads them from the latest render each time it runs.
        const picture = latest.theme.isDark ? latest.model.productImage : latest.model.lightProductImg;
        openModalBottomSheet(modals, (close) => <ConnectTipSheet record={record} picture={picture} l10n={latest.l10n} close={() => close()} />, latest.theme, { topRadius: 30, title: record.platformName ?? '' }).catch(
          (e: unknown) => Logger.instance.e('the connection tip sheet failed', e),
        );
      },
      showError: showErrorMessage,
      // showLoading hands over its closer through a promise, but the lifecycle needs a closer at
      // once. The returned function waits for that promise before closing, so calling it before
      // the overlay is ready still closes the overlay afterwards.
      showLoading: () => {
        const closing = showLoading();
        return () => {
          closing.then((close) => close()).catch((e: unknown) => Logger.instance.e('closing the loading overlay failed', e));
        };
      },
      closeAllToasts: clearToastLayer,
      unableConnectServerText: () => latest.l10n.unableConnectServer,
    };
    return new HomeConnectionLifecycle({
      home: () => home,
      dialogs,
      navigator,
      currentHelper: () => BleHelper2.instance,
      providers: () => homeProvidersSlot.current,
      settings: () => GStorage.setting,
      catalogueEntry: () => GStorage.bleProtocol.get(BLE_PROTOCOL_KEY),
      link: {
        // The wrappers in this block keep BleHelper2 as the receiver of the call. Passing the bare
        // static method would call it without its class as "this".
        switchToByProtocol: (protocol, name) => BleHelper2.switchToByProtocol(protocol, name),
        ensureHardware: () => BleHelper2.ensureHardware(),
        getBleHistoryDevice: () => BleHelper2.getBleHistoryDevice(),
        addHistoryDevice: (device, protocol) => BleHelper2.addHistoryDevice(device, protocol),
        // A getter, so the stream is fetched when the lifecycle asks for it and not while this
        // object is being built.
        get classicConnectionStream() {
          return BleHelper2.classicConnectionStream;
        },
        cacheLastConnectedDeviceAddress: (address) => BleDeviceLocationCacheHelper.cacheLastConnectedDeviceAddress(address),
        ensureLocationCache: (address) => HeadsetLocatorHelper.instance.ensureLocationCache(address),
        isBluetrumSppByName: (name) => BleFeatures.instance.isBluetrumSppByName(name),
      },
      scanner: () => BluetoothSearchWrap.instance,
      adapterState: () => BleCentral.adapterState,
      service: {
        // The permission context and the theme are taken from the latest render at the time of the
        // start, since the service may be started long after the lifecycle was made.
        startForegroundService: () => controller.startForegroundService(latest.permissionContext, latest.theme),
        stopForegroundService: () => controller.stopForegroundService(),
        ensureCallStateMonitoring: () => controller.ensureCallStateMonitoring(),
        _recreateSubscription: () => controller._recreateSubscription(),
      },
      spatialAudio: () => deviceSpaceAcousticsProvider(),
      // A context without the phone's volume (a test's in-memory platform) has nothing to read.
      volume: hasFacility('systemVolume')
        ? VolumeHelper.instance
        : { init: async () => undefined, initialVolume: 0, addVolumeChangeCallback: () => undefined, removeVolumeChangeCallback: () => undefined },
      // Without the permissions facility the answer is false, so a caller goes the way of a
      // missing permission. The facility is looked up at each call, unlike the volume above, which
      // is chosen once when the lifecycle is built.
      hasBluetoothPermissions: () => (hasFacility('permissions') ? PermissionUtils.hasBluetoothPermissions() : Promise.resolve(false)),
      checkBlePermission: (onGranted) => new AppPermissionHandler().checkBlePermission(latest.permissionContext, latest.theme, onGranted),
      locationService: {
        isEnabled: () => facilities.geolocation.isLocationServiceEnabled(),
        openSettings: async () => {
          await facilities.geolocation.openLocationSettings();
        },
      },
      initLocation: () => LocationHelper.instance.init(),
      login: {
        // Token and user are getters for the same reason as the stream: a login or logout after
        // the lifecycle was built must be seen at the next read.
        get token() {
          return UserInfoHelper.instance.token;
        },
        get hasUser() {
          return UserInfoHelper.instance.user !== null;
        },
        // The vm in this callback is the login view model and hides the outer name, which stands
        // for the home lifecycle's view model.
        getUserInfo: () => withLoginViewModel((vm) => vm.getUserInfo()),
      },
      setSppHandler: (handler) => SppManager.setSppConnectionHandler((call) => handler(call.method, call.args)),
      // Where the facility is absent the result is still a function that can be called to
      // unsubscribe, so the caller needs no special case when it cleans up.
      addServiceDataListener: (listener) => (hasFacility('foregroundService') ? addServiceDataListener(listener) : () => undefined),
      syncDeviceLists: () => NativeSyncService.syncAllDeviceListsToNative(),
    });
  });
  useVolumeCheck({ ready: lifecycle.volumeReady && hasFacility('systemVolume') });
  // These four subscriptions take the whole value of their store. Zustand compares by identity, so
  // a device record must be replaced to redraw the dashboard; changing a field in place would go
  // unnoticed.
  const record = useStore(providers.connectDevices);
  const ancMode = useStore(providers.ancMode.store);
  const workMode = useStore(providers.workMode.store);
  const volume = useStore(providers.volume);
  // The comparison is strict: a screen of exactly 600 still gets the narrow layout, with the
  // volume slider in its own section below the cards.
  const wide = useScreenWidth() > WIDE_LAYOUT_WIDTH;
  // Sets the media volume only and leaves providers.volume alone. The sliders take their value
  // from that store, so a failed call is logged and the store keeps its value.
  const onVolume = (value: number) => {
    Logger.instance.d(`>>>>>>>>>>>>>>>>>>>>>>>>>>> onVolume Changed ${value}`);
    VolumeHelper.instance.setVolume(value).catch((e: unknown) => Logger.instance.e('setting the media volume failed', e));
  };
  // Opens an ability tile's target. Two paths are actions and not pages: "/searchDevice" opens
  // dialogs and "/aiPhone" starts the voice conversation. They must be handled before the push at
  // the end, which takes every other path as a page; a missing or empty path ends in an error
  // message.
  const routerPath = (path: string | null | undefined) => {
    if (path === null || path === undefined || path === '') {
      showErrorMessage('未配置跳转链接');
      return;
    }
    if (path === '/searchDevice') {
      openFindDeviceDialogs(modals, theme, l10n);
      return;
    }
    if (path === '/aiPhone') {
      SimultaneousHelper.instance.openVoiceConversationMode().catch((e: unknown) => Logger.instance.e('opening the voice conversation failed', e));
      return;
    }
    navigator.push(path).catch((e: unknown) => Logger.instance.e(`opening ${path} failed`, e));
  };
  // Undefined while the record has no hardware detail, and both support checks then answer false,
  // so the row of cards is left out. With "3" only the game card is drawn across the full width;
  // with "4" both cards share the row equally.
  const support = record.hardwareDetail?.denoiseSupport;
  const anc = supportAnc(support);
  const game = supportGameMode(support);
  const productImage = theme.isDark ? model.productImage : model.lightProductImg;
  return (
    <div data-testid="tab-page-HomePage" style={{ height: '100%' }}>
      <PageBgContainer theme={theme}>
        {record.connected ? (
          <div data-testid="home-dashboard" style={{ padding: '0 16px 24px' }}>
            <HomeDeviceHeader
              pictureUrl={theme.isDark ? model.bak1Image : model.lightBak1Image}
              connected={record.connected}
              onMyDevice={() => {
                navigator.push('/deviceManager').catch((e: unknown) => Logger.instance.e('opening the device manager failed', e));
              }}
            />
            <HomeDeviceStatusView wide={wide} record={record} productImage={productImage} hideBatteryList={model.hideBatteryList} volume={volume} onVolume={onVolume} />
            {(anc || game) && (
              <div style={{ display: 'flex', gap: 12 }}>
                {anc && (
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <h3 style={{ margin: '16px 0 8px', fontSize: 15, fontWeight: 600, color: cssColor('title_font') }}>{l10n.anc}</h3>
                    <HomeAncCard denoiseSupport={support} mode={ancMode} onChange={(m) => {
                        // The card shows the mode held by the store, not the one just tapped. A
                        // rejected change is only logged here, and the page itself does not alter
                        // the shown mode.
                        providers.ancMode.changeMode(m).catch((e: unknown) => Logger.instance.e('changing noise control failed', e));
                      }} />
                  </div>
                )}
                {game && (
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <h3 style={{ margin: '16px 0 8px', fontSize: 15, fontWeight: 600, color: cssColor('title_font') }}>{l10n.workModeGame}</h3>
                    <HomeWorkModeCard mode={workMode} onChange={(m) => {
                        providers.workMode.changeMode(m).catch((e: unknown) => Logger.instance.e('changing the work mode failed', e));
                      }} />
                  </div>
                )}
              </div>
            )}
            {!wide && (
              <>
                <h3 style={{ margin: '16px 0 8px', fontSize: 15, fontWeight: 600, color: cssColor('title_font') }}>{l10n.volume}</h3>
                <CustomVolumeSlider1 value={volume} onChanged={onVolume} label={l10n.volume} />
              </>
            )}
            <HomeAbilityList abilities={visibleAbilities(model.deviceList, RorerEdaVerevid.instance.isChinaEngine())} onTap={routerPath} />
          </div>
        ) : (
          <HomeEmptyView onAdd={() => {
              // Adding a device starts with the view model's permission check, not with a page
              // change. This view gives way to the dashboard once the store holds a connected
              // record.
              vm._checkPermission().catch((e: unknown) => Logger.instance.e('adding a device failed', e));
            }} />
        )}
      </PageBgContainer>
    </div>
  );
}
