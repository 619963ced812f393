// The summary screen's mind-map tab: the mind map's state, and once a map
// exists the mind-map page in a web view, handed the tree by the tab's logic.
// The web view stays made for the tab's life; it is hidden while no map is
// shown, so a regenerated map reaches the page that is already loaded.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { facilities, type WebViewController } from '@orlune/platform_channels';
import { AssetGenImage } from '../../../common/assets/asset_gen_image.tsx';
import { noticesSlot } from '../../../common/notices.ts';
import { cssColor, textStyleCss } from '../../../common/theme/theme_css.ts';
import { useAppTheme } from '../../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../../common/ui/button_style.ts';
import { QevIndicator } from '../../../common/ui/qev_indicator.tsx';
import { StyledButton } from '../../../common/ui/styled_button.tsx';
import { S, useL10n } from '../../../l10n/page.ts';
import type { AiSummaryParams } from '../../../model/ai_summary_params.ts';
import { Logger, printLine } from '../../../utils/logger.ts';
import { MindMapPageState } from '../../../vm/mindmap/mind_map_ui_state.ts';
import { mindMapViewModelProvider } from '../../../vm/mindmap/mind_map_view_model.ts';
import { mindMapPageHtml } from './mind_map_page_asset.ts';
import { MindMapTabLogic, mindMapChannelName } from './mind_map_tab_logic.ts';
import type { MindMapTabController } from './mind_map_tab_controller.ts';
import { shareBytes } from './share_bytes.ts';

const emptyPicture = new AssetGenImage('assets/images/icon_empty.png');
/**
 * Builds a rejection handler for promises nobody awaits, with the failed action named in the log
 * entry.
 */
const log = (what: string) => (e: unknown) => Logger.instance.e(`mind-map tab: ${what} failed`, e);

/** The footer that asks for another try. */
export function ReSummaryFooter(props: { onTap: () => void; testId: string }) {
  const l10n = useL10n();
  return (
    <p style={{ textAlign: 'center', fontSize: 13, color: cssColor('body_sub_font'), margin: '12px 0' }}>
      {l10n.unsatisfiedWithSummary}
      <br />
      <button type="button" data-testid={props.testId} onClick={props.onTap} style={{ background: 'none', border: 'none', padding: 4, cursor: 'pointer', fontFamily: 'inherit', fontSize: 13, color: cssColor('primary_color') }}>
        {l10n.reSummary}
      </button>
    </p>
  );
}

/**
 * Joins the view model, the web view and the injection logic for one tab. State changes redraw the
 * panels, and an effect after each render offers the current tree to the logic, which decides
 * whether the page needs it.
 */
export function MindMapTabView(props: { params: AiSummaryParams; controller: MindMapTabController }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // Read once, in the initializer: later renders keep this view model even if they bring other
  // params.
  const [vm] = useState(() => mindMapViewModelProvider.read(props.params));
  const state = useStore(vm.store);
  const [errorText, setErrorText] = useState<string | null>(null);
  const host = useRef<HTMLDivElement>(null);
  // A ref and not state, because timers and callbacks that outlive a render must see the present
  // value.
  const shown = useRef(true);
  // The logic is made once, before any web view exists. Its page calls go through the holder, and
  // Object.assign returns that same object, so a controller stored later in web.controller is the
  // one these closures use.
  const [web] = useState((): { controller: WebViewController | null; logic: MindMapTabLogic } => {
    const holder: { controller: WebViewController | null } = { controller: null };
    const logic: MindMapTabLogic = new MindMapTabLogic({
      notices: noticesSlot.current,
      share: shareBytes,
      // Looked up when asked for, so a language change after the first render is respected.
      defaultTitle: () => S.current.mindMapTitle,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      setInterval: (tick, ms) => setInterval(tick, ms),
      clearInterval: (t) => clearInterval(t as ReturnType<typeof setInterval>),
      page: {
        // Without a controller the call rejects instead of doing nothing. The logic reads a
        // rejected probe as "not ready" and a rejected script as a failed injection, so its usual
        // retries apply.
        runJavaScript: (script) => (holder.controller === null ? Promise.reject(new Error('no web view')) : holder.controller.runJavaScript(script)),
        runJavaScriptReturningResult: (script) => (holder.controller === null ? Promise.reject(new Error('no web view')) : holder.controller.runJavaScriptReturningResult(script)),
      },
      // Reads the view model directly; the state variable of this render would be frozen in a
      // closure made only once.
      state: () => vm.state,
      isShown: () => shown.current,
      // The wrapper keeps the frame's timestamp from being passed to the task.
      afterFrame: (task) => requestAnimationFrame(() => task()),
      setErrorText: (text) => {
        // An injection still under way when the tab closes may report later; its text is dropped
        // then.
        if (shown.current) setErrorText(text);
      },
    });
    return Object.assign(holder, { logic });
  });
  const { logic } = web;

  const loadPage = () => {
    try {
      // Used for the first load and for reloads. With no controller the optional call does
      // nothing.
      web.controller?.loadHtmlString(mindMapPageHtml());
    } catch (error) {
      setErrorText(`Failed to load HTML: ${String(error)}`);
    }
  };

  // The web view for the tab's life, attached to the controller the export sheet asks.
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React's strict mode runs the
    // effect, its cleanup and the effect once more in development.
    shown.current = true;
    // Kept in a constant so that the cleanup detaches the very object that was attached; the tab
    // controller tells exporters apart by identity.
    const exporter = { exportPng: (title: string, text: string) => logic.exportPng(title, text) };
    props.controller.attach(exporter);
    let detachView: (() => void) | undefined;
    try {
      const controller = facilities.webView.createController();
      controller.setJavaScriptMode('unrestricted');
      controller.setBackgroundColor('#00000000');
      // Registered before the page is loaded, because the injected script posts its reports only
      // if it finds the channel on the window.
      controller.addJavaScriptChannel(mindMapChannelName, (message) => logic.onMessage(message));
      controller.setOnConsoleMessage((level, message) => printLine(`JS Console: ${level}: ${message}`));
      controller.setNavigationDelegate({
        // Marks the page as loaded and plans the injection; until then the logic holds the tree
        // back.
        onPageFinished: () => logic.onPageFinished(),
        onWebResourceError: (error) => setErrorText(`Load error: ${error.description}`),
      });
      // Must come before loadPage, which reads the controller from here.
      web.controller = controller;
      if (host.current !== null) detachView = controller.attach(host.current, S.current.mindMapTitle);
      loadPage();
    } catch (error) {
      printLine(`初始化WebView失败: ${String(error)}`);
      setErrorText(`Initialization failed: ${String(error)}`);
    }
    return () => {
      // Cleared first, so timers and frames already planned find the tab gone and inject nothing.
      shown.current = false;
      props.controller.detach(exporter);
      logic.dispose();
      detachView?.();
      // From here on, scripts from a probe loop still running are rejected instead of reaching the
      // detached view.
      web.controller = null;
    };
    // Made once per tab.
  }, []);

  // A map newly shown, and every frame built while one is shown.
  useEffect(() => {
    if (state.pageState === MindMapPageState.shown && state.hasTree) requestAnimationFrame(() => logic.tryInject());
  });

  const generate = () => {
    setErrorText(null);
    // Forgetting the last JSON makes the logic inject the next map even if it equals the old one.
    // pageLoaded stays as it is, because the page is kept.
    logic.lastInjectedJson = null;
    vm.getMindMapPromptMk().catch(log('generating'));
  };
  const reload = () => {
    setErrorText(null);
    // Has to precede the load: it clears pageLoaded, and the new page's finish sets it again. In
    // the other order a quick finish could be wiped out, leaving the tree waiting.
    logic.forgetPage();
    loadPage();
  };

  // An error hides the page without removing its element, which the web view stays attached to.
  // Clearing the error text brings the same element back.
  const showsMap = state.pageState === MindMapPageState.shown && errorText === null;
  return (
    <div data-testid="mind-map-tab" data-page-state={state.pageState} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={host} data-testid="mind-map-view" style={{ flex: 1, minHeight: 0, display: showsMap ? 'block' : 'none', touchAction: 'none' }} />
      {state.pageState === MindMapPageState.running && (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <QevIndicator size={32} strokeWidth={2} />
          <span style={{ color: cssColor('body_sub_font') }}>{l10n.waitingForMindMapGeneration}</span>
        </div>
      )}
      {state.pageState === MindMapPageState.shown && errorText !== null && (
        <div data-testid="mind-map-error" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 }}>
          <span style={{ color: cssColor('alert'), fontSize: 16 }}>{l10n.loadFailed}</span>
          <span style={{ color: cssColor('body_sub_font'), textAlign: 'center' }}>{errorText}</span>
          <StyledButton buttonStyle={brightButtonStyle(theme, { fontSize: 15 })} onPressed={reload} testId="mind-map-reload">{l10n.reload}</StyledButton>
        </div>
      )}
      {state.pageState !== MindMapPageState.running && state.pageState !== MindMapPageState.shown && (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
          {emptyPicture.image({ width: 150 })}
          <StyledButton buttonStyle={brightButtonStyle(theme, { fontSize: 15 })} onPressed={generate} testId="mind-map-generate">{l10n.mindMap}</StyledButton>
        </div>
      )}
      {state.pageState === MindMapPageState.shown && (
        <div style={{ ...textStyleCss(theme.bodyMainStyle) }}>
          <ReSummaryFooter onTap={generate} testId="mind-map-resummary" />
        </div>
      )}
    </div>
  );
}
