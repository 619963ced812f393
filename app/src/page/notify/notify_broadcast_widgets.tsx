// The read-out settings' drawn pieces: the card, the switch and value rows,
// the managed-apps card with one switch row per app, and the app tile of the
// custom sheet. Each is drawn from its inputs alone.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { mirrorInRtlClass } from '../../common/assets/asset_gen_image.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { ThemeImage } from '../../common/theme/theme_image.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { AppInfoBean } from '../../model/app_info_bean.ts';
import { AppListState, type NotifyBroadCaseSettingState } from '../../vm/notify/notify_broadcast_settings.ts';
import { RowSwitch } from '../../widget/list_item_view.tsx';

/**
 * The opacity shared by the parts of this module that are drawn as not enabled.
 */
const faded = 0.4;

/**
 * The hidden overflow cuts the children to the rounded corners, so rows need no corner handling of
 * their own.
 */
export function NotifyCardContainer(props: { children?: ReactNode; testId?: string }) {
  return (
    <section data-testid={props.testId} style={{ margin: '0 16px 12px', borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
      {props.children}
    </section>
  );
}

/**
 * The base of the rows. It is spread first in each style, so keys written after it win: the app
 * rows replace the 56 minimum height with 52, the managed-apps header with 48.
 */
const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, minHeight: 56, padding: '0 16px', boxSizing: 'border-box' };

/** The title and a switch; a tap beside the switch asks for the opposite of the value. */
export function SettingsSwitchTile(props: { title: string; value: boolean; onChanged: (value: boolean) => void; testId?: string }) {
  const theme = useAppTheme();
  // The row and the switch both ask for `!props.value`, worked out from the value of the same
  // render. The tile keeps no state, so it moves when the parent passes a new value and not
  // before.
  return (
    <div data-testid={props.testId} onClick={() => props.onChanged(!props.value)} style={{ ...rowStyle, cursor: 'pointer' }}>
      <span style={{ ...textStyleCss(theme.bodyTitleStyle), flex: 1, minWidth: 0 }}>{props.title}</span>
      <RowSwitch on={props.value} label={props.title} onFlip={() => props.onChanged(!props.value)} />
    </div>
  );
}

/**
 * The path points right; the class from `mirrorInRtlClass` is there to turn it for right-to-left
 * layouts.
 */
function Chevron() {
  return (
    <svg className={mirrorInRtlClass()} width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="m9 5 7 7-7 7" fill="none" stroke={cssColor('assist_font')} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The title, the value (left out when empty) and a chevron; faded and inert while not enabled. */
export function SettingsValueTile(props: { title: string; value: string; onTap: () => void; enabled: boolean; testId?: string }) {
  const theme = useAppTheme();
  // A div with the button role is not disabled by the browser. `aria-disabled` just announces the
  // state, and a tab index of -1 takes the tile out of the tab order, so both handlers below have
  // to check `enabled` themselves.
  return (
    <div
      data-testid={props.testId}
      role="button"
      tabIndex={props.enabled ? 0 : -1}
      aria-disabled={!props.enabled}
      onClick={() => {
        if (props.enabled) props.onTap();
      }}
      onKeyDown={(e) => {
        if (props.enabled && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the page as well as open the picker.
          e.preventDefault();
          props.onTap();
        }
      }}
      style={{ ...rowStyle, cursor: props.enabled ? 'pointer' : 'default', opacity: props.enabled ? 1 : faded }}
    >
      <span style={{ ...textStyleCss(theme.bodyTitleStyle), flex: 1, minWidth: 0 }}>{props.title}</span>
      {props.value !== '' && <span data-testid="tile-value" style={{ ...textStyleCss(theme.bodySubStyle), whiteSpace: 'nowrap' }}>{props.value}</span>}
      <Chevron />
    </div>
  );
}

/** An app's icon from its encoded bytes, or the generic apps picture when it has none. */
export function AppIcon(props: { bytes: Uint8Array | null; size: number }) {
  // Null until the effect has run, so even an app with an icon is first rendered with the generic
  // picture.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // An empty array counts as no icon, since a blob of no bytes would give a broken image.
    if (props.bytes === null || props.bytes.length === 0) {
      setUrl(null);
      return;
    }
    // `slice()` makes a copy backed by an ordinary ArrayBuffer, which suits the Blob constructor's
    // types whatever buffer the given view sits on.
    const made = URL.createObjectURL(new Blob([props.bytes.slice()], { type: 'image/png' }));
    setUrl(made);
    // An object URL keeps its blob in memory until it is revoked. The cleanup runs when `bytes`
    // changes or the icon unmounts. The comparison is by reference, so a new array with equal
    // content makes a new URL.
    return () => URL.revokeObjectURL(made);
  }, [props.bytes]);
  if (url === null) {
    // Four squares of 8 at offsets 3 and 13 in the 24 box: they cover 3 to 11 and 13 to 21, with a
    // gap of 2 between them and a margin of 3 around.
    return (
      <svg data-testid="app-icon-generic" width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
        {[3, 13].flatMap((x) => [3, 13].map((y) => <rect key={`${x}-${y}`} x={x} y={y} width={8} height={8} rx={2} fill={cssColor('assist_font')} />))}
      </svg>
    );
  }
  // The corner radius is a quarter of the size: 7 for the 28 icon of a row, 10 for the 40 icon of
  // a tile, where it matches the radius of the veil.
  return <img data-testid="app-icon" src={url} alt="" width={props.size} height={props.size} style={{ borderRadius: props.size / 4, flexShrink: 0 }} />;
}

/** One app: icon, name (faded while not enabled) and its switch, which moves only while enabled. */
export function AppSwitchRow(props: { app: AppInfoBean; enabled: boolean; onChanged: (value: boolean) => void }) {
  const theme = useAppTheme();
  // Just the name fades and the switch is disabled; the icon keeps its full strength. The switch
  // position comes from `app.isEnabled`, so it stays visible while the row is inert, and a flip
  // asks the parent for the opposite.
  return (
    <div data-testid="app-switch-row" data-package={props.app.packageName} style={{ ...rowStyle, minHeight: 52 }}>
      <AppIcon bytes={props.app.iconBytes} size={28} />
      <span style={{ ...textStyleCss(theme.bodyTitleStyle), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', opacity: props.enabled ? 1 : faded }} aria-disabled={!props.enabled}>
        {props.app.appName}
      </span>
      <RowSwitch on={props.app.isEnabled} label={props.app.appName} disabled={!props.enabled} onFlip={() => props.onChanged(!props.app.isEnabled)} testId="app-switch" />
    </div>
  );
}

/** The header with the refresh picture, then by the load state a spinner, the rows, the failure or the placeholder. */
export function ManagedAppsCard(props: {
  enabled: boolean;
  state: NotifyBroadCaseSettingState;
  apps: readonly AppInfoBean[];
  theme: AppCustomTheme;
  /**
   * Called by the header's button, which is disabled while `enabled` is false.
   */
  onRefresh: () => void;
  /**
   * Gets the package name and the wanted value; the row does not change until `apps` carries the
   * new value.
   */
  onAppChanged: (packageName: string, value: boolean) => void;
}) {
  const l10n = useL10n();
  const { enabled, state, apps, theme } = props;
  let body: ReactNode;
  // The order of the branches matters. Loading comes first, so a reload hides rows that are still
  // in `apps`. Rows need both the loaded state and at least one app; a loaded but empty list falls
  // through to the placeholder, as does a state that is neither loading, loaded nor failed.
  if (state.pageState === AppListState.loading) {
    body = (
      <div data-testid="apps-loading" role="status" style={{ ...rowStyle, justifyContent: 'center', color: cssColor('assist_font'), fontSize: 14 }}>
        <QevIndicator size={14} strokeWidth={2} />
        {l10n.loading}
      </div>
    );
  } else if (state.pageState === AppListState.loaded && apps.length > 0) {
    // Keyed by package name, so a row keeps its icon state when the list is reordered; package
    // names must therefore be unique within `apps`.
    body = apps.map((a) => <AppSwitchRow key={a.packageName} app={a} enabled={enabled} onChanged={(v) => props.onAppChanged(a.packageName, v)} />);
  } else if (state.pageState === AppListState.failed) {
    // The failure text has no action of its own; loading again goes through the refresh button in
    // the header.
    body = <div data-testid="apps-failed" style={{ ...rowStyle, color: cssColor('alert'), fontSize: 14 }}>{l10n.loadingFailed}</div>;
  } else {
    body = <div data-testid="apps-placeholder" style={{ ...rowStyle, color: cssColor('assist_font'), fontSize: 14 }}>{l10n.customSpeakManagedPlaceholder}</div>;
  }
  return (
    <div data-testid="managed-apps-card">
      <div style={{ ...rowStyle, minHeight: 48 }}>
        <span aria-disabled={!enabled} style={{ ...textStyleCss(theme.bodyTitleStyle), flex: 1, opacity: enabled ? 1 : faded }}>{l10n.speakAppManage}</span>
        <button
          type="button"
          data-testid="apps-refresh"
          aria-label={l10n.speakAppManage}
          disabled={!enabled}
          onClick={props.onRefresh}
          style={{ background: 'none', border: 'none', padding: 6, cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : faded, display: 'flex' }}
        >
          <ThemeImage image={theme.appListRefresh} width={20} height={20} />
        </button>
      </div>
      {body}
    </div>
  );
}

/** An app of the custom sheet: the icon, veiled with a check mark while selected, and the name below. */
export function AppIconTile(props: { appName: string; iconBytes: Uint8Array | null; theme: AppCustomTheme; selected: boolean; onTap: () => void }) {
  // Selection belongs to the parent; a tap just reports. The veil stays mounted and changes its
  // opacity between 0 and 1, which lets the 200 ms fade run in both directions; mounting it on
  // selection would make it appear at once.
  return (
    <button
      type="button"
      data-testid="app-icon-tile"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{ background: 'none', border: 'none', padding: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, cursor: 'pointer', fontFamily: 'inherit', minWidth: 0 }}
    >
      <span style={{ position: 'relative', display: 'flex' }}>
        <AppIcon bytes={props.iconBytes} size={40} />
        <span
          aria-hidden="true"
          style={{
            position: 'absolute', inset: 0, borderRadius: 10, background: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center',
            opacity: props.selected ? 1 : 0, transition: 'opacity 200ms',
          }}
        >
          <svg width={20} height={20} viewBox="0 0 24 24"><path d="m5 12 5 5 9-10" fill="none" stroke="#FFFFFF" strokeWidth={2.5} strokeLinecap="round" strokeLinejoin="round" /></svg>
        </span>
      </span>
      <span style={{ fontSize: 12, color: cssColor('body_main_font'), textAlign: 'center', overflowWrap: 'anywhere' }}>{props.appName}</span>
    </button>
  );
}
