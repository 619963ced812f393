// The notification read-out settings: the switch, how notifications are read
// (plan, speed, interval, screen), the keyword filter, and which apps may be
// read. Everything but the troubleshooting link is inert while the switch is
// off. Each return of the app to the foreground brings the switch in line
// with the phone's notification access.
import { useEffect, useRef } from 'react';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { confirmAskerOn } from '../../common/dialog/confirm_asker_dialog.tsx';
import { clearToastLayer } from '../../common/dialog/toast_layer.tsx';
import { showLoading } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { useL10n } from '../../l10n/page.ts';

import { Logger } from '../../utils/logger.ts';
import {
  AppListState, BroadcastScheme, ScreenMode, SpeechRate, broadcastIntervals, enabledAppIds, normalizeScheme,
  normalizeScreenMode, normalizeSpeechRate,
} from '../../vm/notify/notify_broadcast_settings.ts';
import { notifyBroadCastViewModelProvider, type NotifyBroadCaseSettingViewModel } from '../../vm/notify/notify_broadcast_setting_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { CheckIcon } from '../ai_chat/ai_chat_icons.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useWatchedViewModel } from '../use_view_model.ts';
import { openCustomBroadcastDialog } from './custom_broadcast_dialog.tsx';
import { ManagedAppsCard, NotifyCardContainer, SettingsSwitchTile, SettingsValueTile } from './notify_broadcast_widgets.tsx';

/**
 * `value` is what travels back when a row is picked, so it has to be a string the page's callback
 * can turn into a setting again; `label` is for display.
 */
interface OptionItem {
  readonly value: string;
  readonly label: string;
}

type Texts = ReturnType<typeof useL10n>;

/**
 * The logger is looked up at the moment of use, so importing this module does not touch it.
 */
const log = () => Logger.instance;
/**
 * Takes the message first and returns a rejection handler. The promises here start in taps and
 * lifecycle callbacks that nobody awaits, so without it a failure would surface as an unhandled
 * rejection.
 */
const caught = (what: string) => (e: unknown) => log().e(what, e);

/**
 * A two-way choice: a scheme other than `ai` gets the `allSpeak` label, so a third scheme would
 * need its own branch here.
 */
export function schemeLabel(l10n: Texts, scheme: BroadcastScheme): string {
  return scheme === BroadcastScheme.ai ? l10n.aiSpeak : l10n.allSpeak;
}

export function speechRateLabel(l10n: Texts, rate: SpeechRate): string {
  // Typed as a Record over the rates, so a rate added without a label is a type error and not an
  // empty tile.
  const labels: Record<SpeechRate, string> = {
    slow: l10n.speechRateSlow, slower: l10n.speechRateSlower, normal: l10n.speechRateNormal, fast: l10n.speechRateFast, faster: l10n.speechRateFaster,
  };
  return labels[rate];
}

export const intervalLabel = (seconds: number): string => `${seconds}s`;

/**
 * `screenOff` has its own label and the rest falls to `speakAlways`, so a new mode would read as
 * that until it gets a branch.
 */
export function screenModeLabel(l10n: Texts, mode: ScreenMode): string {
  return mode === ScreenMode.screenOff ? l10n.speakOnlyScreenOff : l10n.speakAlways;
}

/**
 * The body of an option sheet. It neither closes the sheet nor saves: it hands the picked value to
 * `onPick`, and the caller decides what follows.
 */
function OptionList(props: { options: readonly OptionItem[]; current: string; label: string; onPick: (value: string) => void }) {
  return (
    <div role="listbox" aria-label={props.label} data-testid="option-sheet">
      {props.options.map((o, i) => {
        // Compared as strings, so a numeric setting must be written the same way on both sides: an
        // interval of 10 is '10' in the row and in `current`.
        const selected = o.value === props.current;
        return (
          <div
            key={o.value}
            role="option"
            tabIndex={0}
            aria-selected={selected}
            data-testid={`option-${o.value}`}
            onClick={() => props.onPick(o.value)}
            onKeyDown={(e) => {
              // A div does not turn key presses into clicks as a button does, so Enter and Space
              // are wired to the same pick.
              if (e.key === 'Enter' || e.key === ' ') props.onPick(o.value);
            }}
            style={{
              minHeight: 52, margin: '0 16px', padding: '0 4px', display: 'flex', alignItems: 'center', cursor: 'pointer', fontSize: 15,
              color: cssColor('body_main_font'), fontWeight: selected ? 600 : 400, borderTop: i > 0 ? `0.5px solid ${cssColor('list_divider')}` : 'none',
            }}
          >
            <span style={{ flex: 1 }}>{o.label}</span>
            {selected && <CheckIcon />}
          </div>
        );
      })}
    </div>
  );
}

export function NotifyBroadcastSettingPage() {
  // The resume callback below is registered before the view model has been obtained, so it reaches
  // the model through this ref.
  const vmRef = useRef<NotifyBroadCaseSettingViewModel | null>(null);
  useBasePageState({
    onPageResume: () => {
      log().d('NotifyBroadcastSettingPage onPageResume');
      // The optional call makes a resume before the ref is filled a no-op.
      vmRef.current?.ensurePermissionConsistentState().catch(caught('同步通知权限状态失败: '));
    },
  });
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  const [vm, state] = useWatchedViewModel(notifyBroadCastViewModelProvider);
  // Assigned during each render, so the resume callback works on the model of the latest one.
  vmRef.current = vm;
  const prefs = state.preferences;
  const on = prefs.notifyBroadcastEnabled;

  // The loading box follows the state's flag; leaving the page takes every overlay with it.
  const loadingShown = useRef(false);
  // The change of the flag matters, not its value, since the effect also reruns when `l10n`
  // changes. The ref keeps the previous value: false to true shows the box, true to true with new
  // texts does nothing, true to false clears it.
  useEffect(() => {
    const was = loadingShown.current;
    loadingShown.current = state.showLoadingDialog;
    if (state.showLoadingDialog && !was) showLoading({ text: l10n.loadingAppList }).catch(caught('the loading box failed'));
    else if (!state.showLoadingDialog && was) clearToastLayer();
  }, [state.showLoadingDialog, l10n]);
  // Kept apart from the effect above and without dependencies, so this cleanup runs when the page
  // unmounts and not at a change of the flag.
  useEffect(() => () => clearToastLayer(), []);

  // The shared path of the four pickers: open the sheet, wait for it to close, then pass the
  // picked string to `onPick`. An undefined result means nothing was picked and the setting is
  // left alone. Picking the row already selected still calls `onPick`.
  const showOptionBottomSheet = (onPick: (value: string) => void, options: readonly OptionItem[], current: string, title: string) => {
    openModalBottomSheet<string>(modals, (close) => <OptionList options={options} current={current} label={title} onPick={(v) => close(v)} />, theme, { title })
      .then((picked) => {
        if (picked !== undefined) onPick(picked);
      })
      .catch(caught('the option sheet failed'));
  };
  // Checks the switch when the tile is tapped. The tiles are also given `enabled={on}`, so this is
  // a second guard that holds even if a tile lets a tap through.
  const picker = (open: () => void) => () => {
    if (on) open();
  };
  const openSchemePicker = picker(() =>
    showOptionBottomSheet(
      (v) => {
        // The sheet returns a plain string; the normalizer turns it into a scheme before the view
        // model sees it. Speed and screen mode take the same route.
        vm.updateBroadcastScheme(normalizeScheme(v)).catch(caught('changing the plan failed'));
      },
      [BroadcastScheme.ai, BroadcastScheme.all].map((s) => ({ value: s, label: schemeLabel(l10n, s) })),
      prefs.broadcastScheme,
      l10n.speakPlan,
    ),
  );
  const openSpeechRatePicker = picker(() =>
    showOptionBottomSheet(
      (v) => {
        vm.updateSpeechRate(normalizeSpeechRate(v)).catch(caught('changing the speed failed'));
      },
      Object.values(SpeechRate).map((r) => ({ value: r, label: speechRateLabel(l10n, r) })),
      prefs.speechRate,
      l10n.speechRate,
    ),
  );
  const openIntervalPicker = picker(() =>
    showOptionBottomSheet(
      (v) => {
        const parsed = Number.parseInt(v, 10);
        // '30' becomes 30. The rows are built from `broadcastIntervals`, so the fallback of 10
        // seconds is there for a string that holds no number.
        vm.updateBroadcastInterval(Number.isNaN(parsed) ? 10 : parsed).catch(caught('changing the interval failed'));
      },
      broadcastIntervals.map((s) => ({ value: String(s), label: intervalLabel(s) })),
      String(prefs.broadcastIntervalSeconds),
      l10n.speakInterval,
    ),
  );
  const openScreenModePicker = picker(() =>
    showOptionBottomSheet(
      (v) => {
        vm.updateScreenMode(normalizeScreenMode(v)).catch(caught('changing the screen mode failed'));
      },
      [ScreenMode.always, ScreenMode.screenOff].map((m) => ({ value: m, label: screenModeLabel(l10n, m) })),
      prefs.screenOffMode,
      l10n.speakScreenOff,
    ),
  );

  // The page does not flip the switch itself. The view model gets the wanted value and a means of
  // asking for confirmation on this page's navigator, and the tile goes on showing the state, so
  // it stays put unless the model changes the setting.
  const handleToggle = (value: boolean) => {
    vm.handleNotifyBroadcastToggle(value, confirmAskerOn(modals, () => theme)).catch(caught('the read-out switch failed'));
  };

  const openCustomDialog = () => {
    // The custom tile is faded by the switch alone, so a tap while the app list is loading, failed
    // or empty arrives here and ends without a dialog.
    if (!on || state.pageState !== AppListState.loaded || state.installedApps.length === 0) return;
    // Holds the list as it was at opening. The same rows fill the dialog, give the enabled map and
    // are used to process the result, even if the state's list is replaced while the dialog is
    // open.
    const rows = state.installedApps;
    openCustomBroadcastDialog(modals, theme, l10n, {
      mode: prefs.customBroadcastMode,
      keywords: prefs.customKeywords,
      appIds: prefs.customAppIds,
      apps: rows,
      enabledByPackage: new Map(rows.map((r) => [r.packageName, r.isEnabled])),
    })
      .then((result) => {
        if (result === undefined) return;
        // Returned so that a failed save reaches the `catch` below; undefined, handled just above,
        // means there is nothing to save.
        return vm.updateCustomBroadcast(result.mode, result.keywords, enabledAppIds(result.appIds, rows));
      })
      .catch(caught('the custom read-out failed'));
  };

  const refresh = () => {
    if (on) vm.getInstalledApps().catch(caught('加载应用列表失败: '));
  };

  const rowDivider = () => divider(theme, { indent: 16, endIndent: 16 });

  // The tiles show the preferences from the state, so a picked value appears once the view model
  // has published it. The interval tile goes away under the `all` scheme, and its divider sits in
  // the same fragment so that no doubled line is left behind.
  return (
    <div data-testid="notify-broadcast-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={l10n.notifySpeakbtn} />
        <main style={{ paddingTop: 16, paddingBottom: 24 }}>
          <NotifyCardContainer testId="notify-card-switch">
            <SettingsSwitchTile title={l10n.notifySpeakbtn} value={on} onChanged={handleToggle} testId="notify-switch-tile" />
            <div style={{ padding: '0 16px 14px' }}>
              <p style={{ margin: 0, ...textStyleCss(theme.bodySubStyle) }}>{l10n.notifySpeakTips}</p>
              <button
                type="button"
                data-testid="notify-troubleshooting"
                onClick={() => {
                  navigator.push('/processGuard').catch(caught('opening the background guidance failed'));
                }}
                style={{ marginTop: 8, padding: 0, background: 'none', border: 'none', color: cssColor('primary_color'), textDecoration: 'underline', fontSize: 13, cursor: 'pointer', fontFamily: 'inherit' }}
              >
                {l10n.speakFailCommonSolution}
              </button>
            </div>
          </NotifyCardContainer>
          <NotifyCardContainer testId="notify-card-options">
            <SettingsValueTile testId="tile-plan" title={l10n.speakPlan} value={schemeLabel(l10n, prefs.broadcastScheme)} onTap={openSchemePicker} enabled={on} />
            {rowDivider()}
            <SettingsValueTile testId="tile-speed" title={l10n.speechRate} value={speechRateLabel(l10n, prefs.speechRate)} onTap={openSpeechRatePicker} enabled={on} />
            {prefs.broadcastScheme !== BroadcastScheme.all && (
              <>
                {rowDivider()}
                <SettingsValueTile testId="tile-interval" title={l10n.speakInterval} value={intervalLabel(prefs.broadcastIntervalSeconds)} onTap={openIntervalPicker} enabled={on} />
              </>
            )}
            {rowDivider()}
            <SettingsValueTile testId="tile-screen" title={l10n.speakScreenOff} value={screenModeLabel(l10n, prefs.screenOffMode)} onTap={openScreenModePicker} enabled={on} />
          </NotifyCardContainer>
          <NotifyCardContainer testId="notify-card-custom">
            <SettingsValueTile testId="tile-custom" title={l10n.speakCustomize} value="" onTap={openCustomDialog} enabled={on} />
          </NotifyCardContainer>
          <NotifyCardContainer testId="notify-card-apps">
            <ManagedAppsCard
              enabled={on}
              state={state}
              apps={state.installedApps}
              theme={theme}
              onRefresh={refresh}
              onAppChanged={(packageName, value) => {
                vm.updateAppEnabled(packageName, value).catch(caught('switching an app failed'));
              }}
            />
          </NotifyCardContainer>
        </main>
      </PageBgContainer>
    </div>
  );
}
