// The find-my-device map: the map fills the screen above a card that follows
// the live connection: connected, the ringing and navigation buttons; not
// connected, navigation only. Back at the top left, help at the top right.
// The page has no path: `openHeadsetLocatorPage` pushes it with its request.
import { useMemo, type ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { useStore } from 'zustand';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import type { PermissionContext } from '../../common/permission/permission_context.ts';
import { PermissionUtils } from '../../common/permission/permission_utils.ts';
import type { LocatorScreen } from '../../helper/headset_locator_helper.ts';
import type { AppNavigator } from '../../common/navigator/app_navigator.ts';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { pushPlainPage } from '../../common/navigator/plain_page_route.ts';
import { cssColor, roleVar } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle, surfaceButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n, type LocalizationExtension } from '../../l10n/page.ts';
import type { HeadsetNavigationRequest } from '../../model/headset_navigation_request.ts';
import { logFailure } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { HeadsetLocatorViewModel, type LocatorSheets } from '../../vm/locator/headset_locator_view_model.ts';
import type { MapLink } from '../../vm/locator/map_navigation.ts';
import { AMapView } from '../../widget/amap_view.tsx';
import { CachedNetworkImageEnhanced } from '../../widget/cached_network_image_enhanced.tsx';
import { HeadphonesIcon, MutedSpeakerIcon, PinIcon, SpeakerIcon, StopIcon } from '../../widget/device_icons.tsx';
import { PageBackButton } from '../../widget/page_back_button.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { createRingingPlayer } from './ringing_player.ts';

/** Pushes the map page for `request` (already resolved to a position). */
export function openHeadsetLocatorPage(navigator: AppNavigator, request: HeadsetNavigationRequest): void {
  // The request reaches the page through this closure, so the page works with the same object for
  // as long as it is open. The caller gets nothing back to wait on: a push that rejects ends in
  // the log only.
  pushPlainPage(navigator, 'HeadsetLocatorPage', () => <HeadsetLocatorPage request={request} />).catch(logFailure('the headset locator page failed'));
}

/**
 * A small rounded label that becomes a button when it gets `onPress`. The tone picks both colours
 * together: 'online' gives `success` with `on_primary_font`, 'offline' gives `input_box_bg_color`
 * with `title_font`, and 'plain' gives `card_bg` with `title_font`.
 */
function Chip(props: { text: string; tone: 'online' | 'offline' | 'plain'; onPress?: () => void; testId?: string }) {
  const background = props.tone === 'online' ? 'success' : props.tone === 'offline' ? 'input_box_bg_color' : 'card_bg';
  const color = props.tone === 'online' ? 'on_primary_font' : 'title_font';
  // Shared by both forms. The missing border and the inherited font matter to the button, which
  // browsers otherwise draw with their own. The button spreads this first and then sets padding
  // and font size again, so its 6px 14px wins over 3px 10px; with the spread last the larger press
  // area would be lost.
  const style = { padding: '3px 10px', borderRadius: 12, fontSize: 12, background: cssColor(background), color: cssColor(color), border: 'none', fontFamily: 'inherit' } as const;
  if (props.onPress === undefined) return <span data-testid={props.testId} style={style}>{props.text}</span>;
  return (
    <button type="button" data-testid={props.testId} onClick={props.onPress} style={{ ...style, cursor: 'pointer', padding: '6px 14px', fontSize: 13 }}>
      {props.text}
    </button>
  );
}

/**
 * A plain function called from a press handler, not a component, so it can't use hooks and takes
 * the texts and theme as arguments. They are the ones of the moment it was called: a dialog
 * already open keeps them. The first three help texts are also the React keys of their paragraphs
 * and so have to differ from each other.
 */
function showHelpDialog(navigator: ModalNavigator, l10n: LocalizationExtension, theme: AppCustomTheme): void {
  navigator
    .push<void>({
      // The dimmed backdrop has no press handler, so within the dialog only the button closes it,
      // by popping this handle. `willPop` answers true, so it raises no objection to being popped
      // from outside.
      build: (handle) => (
        <div data-testid="dialog-barrier" style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div role="dialog" aria-modal="true" aria-labelledby="locator-help-title" data-testid="locator-help" style={{ width: 'min(320px, calc(100vw - 80px))', borderRadius: 16, background: roleVar('dialog_bg'), padding: '24px 20px 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
            <h2 id="locator-help-title" style={{ margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 500, color: cssColor('title_font') }}>{l10n.helpTitle}</h2>
            {[l10n.helpContent1, l10n.helpContent2, l10n.helpContent3].map((text) => (
              <p key={text} style={{ margin: 0, fontSize: 13, color: cssColor('dialog_sub_font') }}>{text}</p>
            ))}
            <p style={{ margin: 0, fontSize: 13, color: cssColor('alert') }}>{l10n.helpContent4}</p>
            <div style={{ display: 'flex', marginTop: 6 }}>
              <StyledButton testId="locator-help-ok" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true })} onPressed={() => handle.pop()}>
                {l10n.gotIt}
              </StyledButton>
            </div>
          </div>
        </div>
      ),
      willPop: () => true,
    })
    .catch(logFailure('the help dialog failed'));
}

/**
 * The content of the navigation sheet: copy the place, one row per map link, then cancel. The
 * links come ready from the view model, and their order is the order of the rows. With no links
 * the copy chip and the cancel row remain, so the sheet can still be used and closed.
 */
function NavigationSheet(props: { links: readonly MapLink[]; l10n: LocalizationExtension; close: () => void; vm: HeadsetLocatorViewModel }) {
  const { l10n, close, vm } = props;
  // Returns an element, not a component, so the key has to be set here. For a map link,
  // `link.label` serves three times: as the key, as the name of the text in `l10n`, and as the end
  // of the test id. Two links with the same label would clash, and so would a link labelled
  // 'cancel' with the last row.
  const row = (key: string, content: ReactNode, onPress: () => void, testId: string) => (
    <li key={key} style={{ borderTop: `1px solid ${roleVar('list_divider')}` }}>
      <button type="button" data-testid={testId} onClick={onPress} style={{ width: '100%', height: 48, background: 'none', border: 'none', fontSize: 15, color: cssColor('title_font'), cursor: 'pointer', fontFamily: 'inherit' }}>
        {content}
      </button>
    </li>
  );
  return (
    <ul data-testid="navigation-sheet" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      <li style={{ display: 'flex', justifyContent: 'center', padding: '6px 0 10px' }}>
        <Chip
          testId="copy-location"
          text={l10n.copyLocation}
          tone="plain"
          onPress={() => {
            // The sheet is told to close before the copying starts, so it does not stay up while
            // the copying runs, and a failure leaves no sheet to return to.
            close();
            vm.copyLocation().catch(logFailure('copying the place failed'));
          }}
        />
      </li>
      {props.links.map((link) =>
        row(link.label, l10n[link.label], () => {
          // The same order as for copying: close first, then hand over the link this row was built
          // from.
          close();
          vm.openLink(link).catch(logFailure('opening the map app failed'));
        }, `map-link-${link.label}`),
      )}
      {row('cancel', l10n.cancel, close, 'navigation-cancel')}
    </ul>
  );
}

/**
 * Two sources feed the page. `props.request` is fixed when the page is pushed and gives the name
 * and the picture; `device` is the live connection, so the card switches between its two forms
 * while the page is open. Presses go to the view model, whose `state` comes back through
 * `useViewModel` and sets the ringing button's look. There are two navigators as well: the one
 * from `usePage` serves the back button, and `modals` carries the help dialog and the navigation
 * sheet.
 */
export function HeadsetLocatorPage(props: { request: HeadsetNavigationRequest }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  const device = useStore(connectDevicesProvider());
  // Lets the view model ask for a sheet without knowing React: it passes the links and a height,
  // and the page supplies the texts, the theme and the navigator. The memo keeps one object until
  // one of those three changes.
  const sheets = useMemo<LocatorSheets>(
    () => ({
      showNavigationSheet: (links, heightFraction) => {
        // `vmRef` is declared further down, which works because this body runs only when the view
        // model asks for the sheet, after the render has finished and filled the ref. `close` is
        // wrapped so that it is called without arguments: the cancel row hands its callback
        // straight to `onClick`, which would otherwise pass the click event on to it.
        void openModalBottomSheet<void>(modals, (close) => <NavigationSheet links={links} l10n={l10n} close={() => close()} vm={vmRef.current!} />, theme, { heightFactor: heightFraction, padding: 0, label: l10n.navigation });
      },
    }),
    [modals, l10n, theme],
  );
  // Breaks a circle: the view model needs `sheets` to be built, and the sheet needs the view model
  // for its rows. The empty dependency list keeps one holder for the life of the page, so every
  // version of `sheets` reads the same one.
  const vmRef = useMemo(() => ({ current: null as HeadsetLocatorViewModel | null }), []);
  // The ringing player is made inside the factory, together with the view model that uses it, and
  // not in the body of each render. The height is passed as a function, so it is read when asked
  // for and follows a window that was resized or turned.
  const [vm, state] = useViewModel(
    () => new HeadsetLocatorViewModel(props.request, { ringing: createRingingPlayer(), sheets, notices: appNotices, screenHeight: () => window.innerHeight }),
  );
  // Must stay in the render body, after the view model exists: the `!` in the sheet callback
  // relies on it.
  vmRef.current = vm;
  const request = props.request;
  // Built once per render, outside the connected and disconnected branches of the card, because
  // finding the way to the last position needs no connection.
  const navigation = (
    <StyledButton testId="locator-navigation" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true })} onPressed={() => {
      vm.openNavigation().catch(logFailure('navigation failed'));
    }}>
      {l10n.navigation}
    </StyledButton>
  );
  // The connection decides three parts of the card: the heading with its tag, the picture, and the
  // first button. Disconnected, the name is no longer shown as a heading but stays the section's
  // label, and the first button keeps its place with a handler that does nothing, so the row does
  // not shift.
  return (
    <div data-testid="headset-locator-page" style={{ position: 'relative', height: '100dvh', overflow: 'hidden', background: cssColor('level1_2_page_bg_start') }}>
      <main style={{ position: 'absolute', inset: 0 }}>
        <AMapView
          onMapCreated={(controller) => {
            // The view model can act on the map only once there is a controller, so showing the
            // device starts here and not when the page is built.
            vm._onMapCreated(controller).catch(logFailure('the map could not show the device'));
          }}
        />
      </main>
      <header style={{ position: 'absolute', top: 0, insetInline: 0, display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '8px 8px' }}>
        <span style={{ borderRadius: 20, background: cssColor('card_bg'), display: 'flex' }}>
          <PageBackButton navigator={navigator} />
        </span>
        <Chip testId="locator-help-chip" text={l10n.help} tone="plain" onPress={() => showHelpDialog(modals, l10n, theme)} />
      </header>
      <section
        aria-label={request.deviceName}
        data-testid="locator-card"
        data-connected={device.connected}
        style={{ position: 'absolute', insetInline: 12, bottom: 12, borderRadius: 16, background: cssColor('card_bg'), padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
            {device.connected ? (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <h1 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: cssColor('title_font'), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{request.deviceName}</h1>
                  <Chip testId="locator-online" text={l10n.online} tone="online" />
                </div>
                <p style={{ margin: 0, fontSize: 13, color: cssColor('body_main_font') }}>{l10n.connectedKeepClose}</p>
              </>
            ) : (
              <>
                <div>
                  <Chip testId="locator-offline" text={l10n.disconnectedTag} tone="offline" />
                </div>
                <p style={{ margin: 0, fontSize: 13, color: cssColor('body_main_font') }}>{l10n.headsetCurrentlyDisconnected}</p>
              </>
            )}
            <p style={{ margin: 0, display: 'flex', gap: 4, fontSize: 13, color: cssColor('body_sub_font') }}>
              <PinIcon />
              <span data-testid="locator-place" style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{vm.placeLine(l10n)}</span>
            </p>
          </div>
          {device.connected && (
            <div style={{ width: 70, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
              {request.imageUrl === '' ? (
                <HeadphonesIcon size={48} color="body_sub_font" />
              ) : (
                <CachedNetworkImageEnhanced imageUrl={request.imageUrl} width={70} height={70} fit="contain" errorBuilder={() => <HeadphonesIcon size={48} color="body_sub_font" />} />
              )}
            </div>
          )}
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, display: 'flex' }}>
            {device.connected ? (
              <StyledButton testId="locator-sound" buttonStyle={{ ...surfaceButtonStyle(theme, { level: 1 }), fullWidthHeight: 48 }} onPressed={() => {
                // One handler both starts and stops; the icon and the text follow
                // `state.isPlaying`, so they change with the view model's state and not with the
                // press itself.
                vm.toggleSound().catch(logFailure('the ringing failed'));
              }}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  {state.isPlaying ? <StopIcon /> : <SpeakerIcon />}
                  {state.isPlaying ? l10n.stopRinging : l10n.playSound}
                </span>
              </StyledButton>
            ) : (
              <StyledButton testId="locator-sound" buttonStyle={{ ...surfaceButtonStyle(theme, { level: 3 }), fullWidthHeight: 48 }} onPressed={() => {}}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
                  <MutedSpeakerIcon />
                  {l10n.headsetNotConnected}
                </span>
              </StyledButton>
            )}
          </div>
          <div style={{ flex: 1, display: 'flex' }}>{navigation}</div>
        </div>
      </section>
    </div>
  );
}

/**
 * What the locator helper needs of the screen that opens the map: the
 * permission flow on its navigator, its texts, and the push of this page.
 */
export function locatorScreenOf(context: PermissionContext, theme: AppCustomTheme, navigator: AppNavigator, mounted: () => boolean): LocatorScreen {
  // Binds the screen's objects into callbacks, so the helper needs no navigator or theme of its
  // own. `mounted` is passed on as a function and not as its value, so the helper can ask again
  // after a wait, when the screen may be gone.
  return {
    hasLocationPermission: () => PermissionUtils.hasLocationPermissions(),
    checkLocationPermission: (onDenied, onGranted) => new AppPermissionHandler().checkLocationPermission(context, theme, onDenied, onGranted),
    // Read when called, so it takes the text `context.l10n` holds at that moment.
    locationNotAvailableText: () => context.l10n.headsetLocationNotAvailable,
    mounted,
    open: (request) => openHeadsetLocatorPage(navigator, request),
    showError: (text) => showErrorMessage(text),
  };
}
