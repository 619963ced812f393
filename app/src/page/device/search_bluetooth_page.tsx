// "/searchBluetooth": the search animation behind a sheet that the user drags
// between 60 % and the full height, listing the known devices ("My device")
// and the ones the scan finds ("Available device"), each with its connect
// button. Closes with the connected device once a connection succeeds.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { BleDevice } from '@orlune/bluetooth_manager';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { ThemeImage } from '../../common/theme/theme_image.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { fillPercentS } from '../../l10n/message_format.ts';
import { useL10n } from '../../l10n/page.ts';
import type { BleScanEntity } from '../../model/ble_history_records.ts';
import { Logger } from '../../utils/logger.ts';
import { SearchBluetoothViewModel } from '../../vm/device/search_bluetooth_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/** The sheet's height at start and at its lowest, as a fraction of the height below the app bar. */
export const SHEET_MIN_EXTENT = 0.6;
/** From this height on the sheet fills the page: square corners, no header, the list title in the app bar. */
export const SHEET_FULL_EXTENT = 0.9;

/**
 * Turns a description into a rejection handler, so a promise started from an effect or a click can
 * end in the log instead of as an unhandled rejection. The word "failed" is appended here:
 * logged('connecting the device') writes "connecting the device failed" together with the error.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(`${what} failed`, e);

/**
 * Draws one entry for either list. The known flag picks the test id and adds the line with the
 * saved text; the forget button also needs onForget. The connect button is not disabled while
 * another device is pairing: the parent decides in askConnect whether a tap leads anywhere.
 */
function DeviceRow(props: {
  entry: BleScanEntity;
  known: boolean;
  buttonText: string;
  savedText: string;
  forgetLabel: string;
  onConnect: () => void;
  onForget?: () => void;
}) {
  const theme = useAppTheme();
  // An entry without a name shows an empty title. The fallback also keeps the word "undefined" or
  // "null" out of the forget button's aria-label, which is built from this name.
  const name = props.entry.platformName ?? '';
  return (
    <li
      data-testid={props.known ? 'history-device-row' : 'available-device-row'}
      data-address={props.entry.id ?? ''}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px', listStyle: 'none' }}
    >
      <ThemeImage image={theme.searchBleIcon} width={28} height={28} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...textStyleCss(theme.bodyTitleStyle), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
        {props.known && <span style={textStyleCss(theme.bodySubStyle)}>{props.savedText}</span>}
      </div>
      {props.known && props.onForget !== undefined && (
        <button
          type="button"
          aria-label={`${props.forgetLabel} ${name}`}
          data-testid="forget-history-device"
          onClick={props.onForget}
          style={{ background: 'none', border: 'none', padding: 6, display: 'flex', cursor: 'pointer' }}
        >
          <ThemeImage image={theme.searchDeleteHistory} width={22} height={22} />
        </button>
      )}
      <button
        type="button"
        data-testid="connect-device"
        onClick={props.onConnect}
        style={{
          minWidth: 72, height: 32, padding: '0 14px', borderRadius: 16, border: 'none', cursor: 'pointer',
          background: cssColor('ble_search_btn_bg'), color: cssColor('ble_search_btn_text'), fontSize: 13, fontWeight: 600,
        }}
      >
        {props.buttonText}
      </button>
    </li>
  );
}

/**
 * A titled list that scrolls by itself. With grow it takes an equal share of the free height,
 * otherwise just the height of its content: with 400 px to divide, two growing sections get 200 px
 * each. The minHeight of 0 on both levels is needed because a flex item does not shrink below its
 * content by default, and the list would then overflow the sheet instead of scrolling.
 */
function Section(props: { title: string; testId: string; grow: boolean; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <section
      data-testid={props.testId}
      aria-label={props.title}
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: props.grow ? '1 1 0' : '0 0 auto' }}
    >
      <h2 style={{ margin: '12px 16px 4px', ...textStyleCss(theme.bodySubStyle), fontWeight: 600 }}>{props.title}</h2>
      <ul style={{ margin: 0, padding: 0, overflowY: 'auto', minHeight: 0, flex: props.grow ? 1 : undefined }}>{props.children}</ul>
    </section>
  );
}

/**
 * The view model owns the device lists and the scan and pairing state; this component keeps only
 * the sheet's height and the running drag. Connecting and forgetting both pass through a confirm
 * dialog before they reach the view model.
 */
export function SearchBluetoothPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  // The close callback pops this page by its own entry id and hands the device on as the page's
  // result. The device is optional, so whoever opened the page must be ready for a close without
  // one.
  const [vm, state] = useViewModel(
    () => new SearchBluetoothViewModel({ close: (device?: BleDevice) => navigator.popPage(entry.id, device), notices: appNotices }),
  );
  // Stays between SHEET_MIN_EXTENT and 1. It is state because the sheet's height, its corners, the
  // header and the app bar title all follow from it on each render.
  const [extent, setExtent] = useState(SHEET_MIN_EXTENT);
  // The space below the app bar. Its height turns a pointer distance in pixels into a fraction for
  // the extent.
  const area = useRef<HTMLDivElement>(null);
  // Where the current drag began, or null when there is none. It is a ref because changing it
  // alters nothing on screen and so needs no render.
  const drag = useRef<{ startY: number; startExtent: number } | null>(null);

  // Runs once for each view model instance. If the page goes away before the frame arrives, the
  // cleanup cancels it and the search is not started for a page that is gone.
  useEffect(() => {
    // After the first frame, as the adapter may ask the user.
    const frame = requestAnimationFrame(() => {
      vm.start().catch(logged('starting the device search'));
    });
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  // Reached at 0.9, before the upper limit of 1. The spinner and the refresh button sit in the
  // sheet's header, so they disappear with it and return when the sheet is dragged below 0.9
  // again.
  const full = extent >= SHEET_FULL_EXTENT;
  // Stores the starting point that each later move is measured from. Measuring from the start
  // rather than from the previous move keeps the sheet aligned with the pointer: after
  // overshooting a limit, the pointer has to come back to where the limit was reached before the
  // sheet moves again.
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { startY: e.clientY, startExtent: extent };
    // The handle is only 20 px high, so the pointer soon leaves it. Capturing the pointer keeps
    // the move and up events coming to the handle; without it a drag would stall halfway and the
    // up event could be missed.
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    const height = area.current?.clientHeight ?? 0;
    // Moves also arrive when the mouse merely hovers over the handle, and then there is no drag to
    // follow. The height check prevents a division by zero while the area has no layout.
    if (d === null || height <= 0) return;
    // Screen y grows downwards, so start minus current is positive when dragging up. With a height
    // of 800, a start at y 500 and extent 0.6, moving to y 340 adds 160 / 800 = 0.2 and gives 0.8.
    // Moving down to y 600 gives 0.475, which is clamped to 0.6.
    const next = Math.min(1, Math.max(SHEET_MIN_EXTENT, d.startExtent + (d.startY - e.clientY) / height));
    setExtent(next);
  };
  // Serves pointer cancel as well, so an interrupted drag does not stay active. The extent is left
  // as it is: the sheet rests where it was let go and does not snap.
  const onPointerUp = () => {
    drag.current = null;
  };

  // Asks the view model first whether pairing may start, so a refused tap opens no dialog. The
  // connection itself is started in the callback handed to the dialog, and the known flag tells
  // the view model which list the entry came from.
  const askConnect = (item: BleScanEntity, known: boolean) => {
    if (!vm.canStartPairing()) return;
    openConfirmDialogV2(modals, l10n.connectionTips, fillPercentS(l10n.pairConfirmTips, item.platformName ?? ''), () => {
      vm.connect(item, known).catch(logged('connecting the device'));
    }, theme, { confirmText: l10n.pair, cancelText: l10n.cancel });
  };
  // Passed to rows of the known list only; the removal is left to the view model, from the
  // dialog's callback.
  const askForget = (item: BleScanEntity) => {
    openConfirmDialogV2(modals, l10n.forgottenEquipment, l10n.forgettingDeviceTips, () => vm.forget(item), theme, {
      confirmText: l10n.yes, cancelText: l10n.deny,
    });
  };
  // Both conditions matter: the address alone does not show that pairing is still running, and the
  // flag alone would relabel every row. While the device with id "a1" is pairing, rows with that
  // id read as pairing and the others keep the normal label.
  const buttonText = (item: BleScanEntity) => (state.isPairing && state.pairingAddress === item.id ? l10n.pairing : l10n.linkage);
  // Decides two things together: whether the first section shares the height with the second, and
  // whether it holds rows or a blank 50 px item. With no history the available devices get the
  // remaining space.
  const hasHistory = state.historyDevices.length > 0;
  // Builds a row for either list. The index in the key keeps it unique even if a list holds two
  // entries with the same id and protocol: the first known device with id "a1" and no protocol
  // gets "h0-a1-". A row that changes position is therefore mounted anew, which loses nothing, as
  // DeviceRow keeps no state of its own.
  const row = (item: BleScanEntity, known: boolean, i: number) => (
    <DeviceRow
      key={`${known ? 'h' : 'a'}${i}-${item.id ?? ''}-${item.protocol ?? ''}`}
      entry={item}
      known={known}
      buttonText={buttonText(item)}
      savedText={l10n.savedDevice}
      forgetLabel={l10n.forgottenEquipment}
      onConnect={() => askConnect(item, known)}
      onForget={known ? () => askForget(item) : undefined}
    />
  );

  // The sheet is anchored to the bottom of the area, so a larger extent makes it grow upwards over
  // the animation. Only the handle listens for the drag, which leaves touches on the lists free to
  // scroll them. Its touchAction of none matters on touch screens: otherwise the browser may claim
  // the gesture for panning and cancel the pointer.
  return (
    <div data-testid="search-bluetooth-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar context={modals} theme={theme} title={full ? l10n.devicesList : l10n.searchBluetooth} backgroundColor="ble_search_app_bar_bg" />
      <div ref={area} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }} aria-hidden="true">
          <ThemeImage image={theme.searchBluetooth} width={160} height={160} testId="search-animation" />
        </div>
        <main
          data-testid="device-sheet"
          data-extent={extent.toFixed(2)}
          style={{
            position: 'absolute', insetInline: 0, bottom: 0, height: `${extent * 100}%`, display: 'flex', flexDirection: 'column',
            background: cssColor('card_bg'), borderRadius: full ? 0 : '20px 20px 0 0', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
          }}
        >
          <div
            data-testid="sheet-handle"
            aria-hidden="true"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            style={{ height: 20, display: 'flex', justifyContent: 'center', alignItems: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}
          >
            <span style={{ width: 36, height: 4, borderRadius: 2, background: cssColor('list_divider') }} />
          </div>
          {!full && (
            <div data-testid="sheet-header" style={{ display: 'flex', alignItems: 'center', padding: '0 16px 4px' }}>
              <h1 style={{ flex: 1, margin: 0, ...textStyleCss(theme.bodyTitleBoldStyle) }}>{l10n.devicesList}</h1>
              {state.isScanning ? (
                <span data-testid="scan-spinner" role="status" aria-label={l10n.searchingTips} style={{ display: 'flex', padding: 6 }}>
                  <QevIndicator size={20} strokeWidth={2} />
                </span>
              ) : (
                <button
                  type="button"
                  data-testid="scan-refresh"
                  aria-label={l10n.reload}
                  onClick={() => vm.refresh()}
                  style={{ background: 'none', border: 'none', padding: 6, display: 'flex', cursor: 'pointer' }}
                >
                  <ThemeImage image={theme.appListRefresh} width={20} height={20} />
                </button>
              )}
            </div>
          )}
          <Section title={l10n.deviceSwitchRevisedToMyDevice} testId="history-devices" grow={hasHistory}>
            {hasHistory ? state.historyDevices.map((item, i) => row(item, true, i)) : <li aria-hidden="true" style={{ height: 50, listStyle: 'none' }} />}
          </Section>
          <Section title={l10n.availableEquipment} testId="available-devices" grow>
            {state.availableDevices.map((item, i) => row(item, false, i))}
          </Section>
        </main>
      </div>
    </div>
  );
}
