// The in-app web page: one document under the shared app bar, a thin loading
// bar while it loads, and an error panel with a reload button in its place
// when the web view reports an error.
import { useEffect, useRef } from 'react';
import { Assets } from '../../common/assets/asset_gen_image.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { Logger } from '../../utils/logger.ts';
import { showsProgressBar, WebViewViewModel } from '../../vm/web/web_view_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * Shows the full address over the page and returns at once; the promise of the push is watched
 * only for a failure. The address is kept left to right even in a right-to-left language, and
 * `break-all` lets a long one without spaces wrap inside the 360 px box.
 */
function openUrlDialog(context: ModalNavigator, title: string, url: string, closeText: string): void {
  context
    .push<void>({
      // The button closes the dialog through the handle it was built with. The backdrop has no
      // click handler of its own, so a tap beside the box does nothing here.
      build: (handle) => (
        <div role="dialog" aria-label={title} data-testid="url-dialog" style={{ position: 'fixed', inset: 0, zIndex: 1000, display: 'grid', placeItems: 'center', background: 'rgba(0, 0, 0, 0.54)' }}>
          <div style={{ background: cssColor('dialog_bg'), borderRadius: 12, padding: 20, margin: 40, maxWidth: 360 }}>
            <div style={{ fontWeight: 600, marginBottom: 12 }}>{title}</div>
            <div data-testid="url-dialog-content" dir="ltr" style={{ wordBreak: 'break-all' }}>{url}</div>
            <div style={{ textAlign: 'end', marginTop: 16 }}>
              <button type="button" data-testid="url-dialog-close" onClick={() => handle.pop()}>
                {closeText}
              </button>
            </div>
          </div>
        </div>
      ),
    })
    .catch((e: unknown) => Logger.instance.e('URL dialog failed', e));
}

/**
 * The view model owns the loading state and the controller of the web view; this component gives
 * the controller an element to live in and draws the bar, the progress and the error panel around
 * it. Both reload buttons call the same `vm.reload()`, so a retry from the error panel takes the
 * same path as one from the app bar.
 */
export function WebViewPage(props: { title: string; pageUrl: string }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // Two navigators are in use: `modals` holds this page's dialogs, `navigator` the stack of pages.
  // The back button pops by `entry.id`, which names this very page instead of whichever is on top.
  const { navigator, entry } = usePage();
  // This call has to stay above the effect that attaches the web view: React runs a component's
  // effects in the order they are declared, and that effect reads the controller made by `init`.
  const [vm, state] = useViewModel(() => new WebViewViewModel(props.pageUrl));
  // Null until React has committed the element; effects run after that, so the one below finds it
  // filled.
  const host = useRef<HTMLDivElement>(null);
  // The frame is named once, when it is made: by the link's title, or the address when the link had none.
  const frameTitle = useRef(props.title === '' ? props.pageUrl : props.title);
  // After the view model's `init`, which made the controller.
  useEffect(() => {
    // Without an element or a controller nothing is attached, and `detach` stays undefined. The
    // title comes from the ref, so a later change of props neither renames the frame nor attaches
    // it again. For a link with an empty title the app bar stays blank while the frame is named by
    // its address.
    const detach = host.current === null ? undefined : vm.controller?.attach(host.current, frameTitle.current);
    // Runs when the page goes, and before the effect runs again for another view model, so an old
    // frame is detached before a new one is attached.
    return () => detach?.();
  }, [vm]);
  // The host element is hidden on an error, not removed: the effect above depends on `vm` alone
  // and would not attach the web view to a new element after a reload. `minHeight: 0` lets the
  // area below the app bar shrink to the height left over. The progress bar lies over the
  // document's top 2 px, so it shifts nothing when it comes and goes; a progress of 40 fills 40%
  // of its width.
  return (
    <div data-testid="web-view-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top)' }}>
      <CustomAppBar
        context={modals}
        theme={theme}
        title={props.title}
        leading={
          <button type="button" aria-label="back" data-testid="app-bar-back" onClick={() => navigator.popPage(entry.id)} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}>
            {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
          </button>
        }
        actions={
          <button type="button" aria-label={l10n.reload} data-testid="web-reload" onClick={() => vm.reload()} style={{ background: 'none', border: 'none', padding: 8, fontSize: 20, color: cssColor('title_font'), cursor: 'pointer' }}>
            ⟳
          </button>
        }
      />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <PageBgContainer theme={theme} level={2}>
          <div ref={host} data-testid="web-view" style={{ position: 'absolute', inset: 0, display: state.hasError ? 'none' : 'block' }} />
          {state.hasError && (
            <div data-testid="web-error-panel" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
              <span aria-hidden style={{ fontSize: 64, lineHeight: 1, color: cssColor('delete_btn_text') }}>⊘</span>
              <div style={{ ...textStyleCss(theme.bodyTitleStyle), fontWeight: 700, fontSize: 18 }}>{l10n.webPageLoadFailed}</div>
              <div data-testid="web-error-message" style={{ color: cssColor('body_sub_font'), textAlign: 'center', margin: '0 32px' }}>
                {state.errorMessage}
              </div>
              <button type="button" data-testid="web-error-reload" onClick={() => vm.reload()}>
                {l10n.reload}
              </button>
              <button type="button" data-testid="web-url-info" onClick={() => openUrlDialog(modals, l10n.currentURL, props.pageUrl, l10n.close)} style={{ background: 'none', border: 'none', color: cssColor('primary_color') }}>
                {l10n.viewURLInfo}
              </button>
            </div>
          )}
          {showsProgressBar(state) && (
            <div data-testid="web-progress" role="progressbar" aria-valuenow={state.loadingProgress} style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, background: cssColor('loading_progress_bg') }}>
              <div style={{ width: `${state.loadingProgress}%`, height: '100%', background: cssColor('primary_color') }} />
            </div>
          )}
        </PageBgContainer>
      </div>
    </div>
  );
}
