// The explanation card: laid over the whole screen while the system's own
// permission request is showing, it says why the app asks. A tap on its dim
// layer counts as a refusal for the caller, but the system request goes on,
// and its outcome is still handled when it comes.
import type { ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { fillPercentS } from '../../l10n/index.ts';
import { Logger } from '../../utils/logger.ts';
import { showErrorMessage } from '../dialog/toasts.ts';
import type { ModalNavigator, RouteHandle } from '../navigator/modal_navigator.ts';
import { roleVar, textStyleCss } from '../theme/theme_css.ts';
import type { PermissionContext } from './permission_context.ts';
import { PermissionUtils } from './permission_utils.ts';

/**
 * A card in the screen's overlay: drawn over the page and its dialogs from
 * `insert` until `remove`. The back action does not remove it. Removing it
 * again, or before it was inserted, does nothing.
 */
export class PermissionOverlayEntry {
  private handle: RouteHandle<void> | null = null;
  private shown = false;

  constructor(private readonly builder: () => ReactNode) {}

  /** True from insertion until removal. */
  get mounted(): boolean {
    return this.shown;
  }

  insert(navigator: ModalNavigator): void {
    if (this.handle !== null) throw new Error('the card is already inserted');
    const { handle, closed } = navigator.open<void>({ build: this.builder, willPop: () => false });
    this.handle = handle;
    this.shown = true;
    closed
      .then(() => {
        this.shown = false;
      })
      .catch((e: unknown) => Logger.instance.e('permission card failed', e));
  }

  remove(): void {
    if (!this.shown) return;
    this.shown = false;
    this.handle?.pop();
  }
}

function PermissionCard(props: { title: string; reason: string; onTapOutside: () => void; theme: AppCustomTheme; height?: number }) {
  return (
    <div
      data-testid="permission-dim"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onTapOutside();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.5)' }}
    >
      <div
        role="status"
        data-testid="permission-card"
        style={{
          position: 'absolute',
          left: 10,
          right: 10,
          top: 30,
          height: props.height,
          boxSizing: 'border-box',
          overflow: 'hidden',
          padding: '12px 16px',
          borderRadius: 16,
          background: roleVar('card_bg'),
        }}
      >
        <div data-testid="permission-card-title" style={{ ...textStyleCss(props.theme.bodyTitleStyle), color: roleVar('title_font') }}>
          {props.title}
        </div>
        <div data-testid="permission-card-reason" style={{ marginTop: 8, fontSize: 13, color: roleVar('body_main_font') }}>
          {props.reason}
        </div>
      </div>
    </div>
  );
}

type Action = () => void;

/** The title of the card for the permission named `permissionName`. */
function cardTitle(context: PermissionContext, permissionName: string): string {
  return fillPercentS(context.l10n.permissionUsageDescriptionWithPlaceholder, permissionName);
}

/**
 * One system request with the card shown: granted runs `onGranted`; refused
 * runs `onDenied` and then offers the settings dialog; a failed request shows
 * the error toast and counts as refused. The card goes once the outcome is
 * handled, or at once on a tap of its dim layer, which runs `onDenied` and
 * leaves the request (and the handling of its outcome) going.
 */
async function requestWithCard(
  context: PermissionContext,
  permissionName: string,
  reason: string,
  request: () => Promise<boolean>,
  onGranted: Action,
  onDenied: Action,
  theme: AppCustomTheme,
): Promise<void> {
  const entry: PermissionOverlayEntry = PermissionDialog.permissionOverlayEntry(
    cardTitle(context, permissionName),
    reason,
    () => {
      try {
        onDenied();
      } finally {
        entry.remove();
      }
    },
    theme,
  );
  entry.insert(context.navigator);
  let granted: boolean;
  try {
    granted = await request();
  } catch (e) {
    Logger.instance.w(`the request for "${permissionName}" failed`, e);
    showErrorMessage(context.l10n.requestPerFail);
    try {
      onDenied();
    } finally {
      entry.remove();
    }
    return;
  }
  try {
    if (granted) onGranted();
    else onDenied();
  } finally {
    entry.remove();
  }
  if (!granted) PermissionUtils.showPermissionSettingDialog(context, theme, permissionName);
}

export class PermissionDialog {
  private constructor() {}

  /** Builds the card (not yet inserted); a tap on its dim layer runs `onTapOutside`. */
  static permissionOverlayEntry(title: string, reason: string, onTapOutside: Action, theme: AppCustomTheme, height?: number): PermissionOverlayEntry {
    return new PermissionOverlayEntry(() => <PermissionCard title={title} reason={reason} onTapOutside={onTapOutside} theme={theme} height={height} />);
  }

  static showMic(context: PermissionContext, reason: string, onGranted: Action, onDenied: Action, theme: AppCustomTheme): Promise<void> {
    return requestWithCard(context, context.l10n.micPermissions, reason, () => PermissionUtils.requestMicrophonePermissions(), onGranted, onDenied, theme);
  }

  static showBle(context: PermissionContext, reason: string, onGranted: Action, onDenied: Action, theme: AppCustomTheme): Promise<void> {
    return requestWithCard(
      context,
      context.l10n.bluetoothAndLocationPermissions,
      reason,
      () => PermissionUtils.requestBluetoothPermissions(),
      onGranted,
      onDenied,
      theme,
    );
  }

  static showLocation(context: PermissionContext, reason: string, onGranted: Action, onDenied: Action, theme: AppCustomTheme): Promise<void> {
    return requestWithCard(context, context.l10n.locationPermissions, reason, () => PermissionUtils.requestLocationPermissions(), onGranted, onDenied, theme);
  }
}

/** The card that the last `openPermissionDialog` inserted. */
let openedCard: PermissionOverlayEntry | null = null;

/**
 * For a screen that runs a request of its own: inserts an 80-high card and
 * returns it for the screen to remove once its request has ended. A tap on the
 * dim layer only removes it. A card still shown from an earlier call is
 * removed first.
 */
export function openPermissionDialog(context: PermissionContext, permissionName: string, reason: string, theme: AppCustomTheme): PermissionOverlayEntry {
  openedCard?.remove();
  const entry: PermissionOverlayEntry = PermissionDialog.permissionOverlayEntry(cardTitle(context, permissionName), reason, () => entry.remove(), theme, 80);
  entry.insert(context.navigator);
  openedCard = entry;
  return entry;
}
