// The update dialog: a header on the theme's rocket picture with the offered
// and the installed version, the release notes, and one full-width button that
// hands the user to an app store. Sizes marked "× s" follow the screen,
// s = min(W / 375, H / 812). An optional update closes by its close icon, a
// tap on the barrier or the back action; a forced one has no close icon,
// ignores the barrier and turns the back action into the exit confirmation.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openConfirmDialogV2 } from '../common/dialog/confirm_dialog.tsx';
import type { ModalNavigator, RouteHandle } from '../common/navigator/modal_navigator.ts';
import { useNavigator } from '../common/navigator/navigator_scope.tsx';
import { useL10n } from '../l10n/page.ts';
import { roleVar } from '../common/theme/theme_css.ts';
import { themeImageProvider } from '../common/theme/theme_image.tsx';
import type { LocalizationExtension } from '../l10n/index.ts';
import { Logger, printLine } from '../utils/logger.ts';
import type { UpdateInfo, UpdateTipsInfo } from './update_models.ts';

/** What the check needs of the page that runs it. */
export interface UpdateContext {
  /** The page's nearest navigator, which the dialog is pushed on. */
  readonly navigator: ModalNavigator;
  /** Whether the page is still on screen. */
  readonly mounted: () => boolean;
  /** The texts of the UI language current now. */
  readonly texts: () => LocalizationExtension;
}

/** The update context of the calling component: its nearest navigator, whether it is mounted, the current texts. */
export function useUpdateContext(): UpdateContext {
  const navigator = useNavigator();
  const l10n = useL10n();
  const texts = useRef(l10n);
  texts.current = l10n;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ navigator, mounted: () => mounted.current, texts: () => texts.current }), [navigator]);
}

/** The dialog's scale on a screen of `width` × `height` logical pixels. */
export function updateDialogScale(width: number, height: number): number {
  return Math.min(width / 375, height / 812);
}

function useScreenScale(): number {
  const read = () => updateDialogScale(window.innerWidth, window.innerHeight);
  const [scale, setScale] = useState(read);
  useEffect(() => {
    const onResize = () => setScale(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

const fade = '@keyframes orlune-update-fade { from { opacity: 0; } to { opacity: 1; } }';

function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 6 L18 18 M18 6 L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

interface UpdateDialogProps {
  readonly info: UpdateInfo;
  readonly tips: UpdateTipsInfo;
  readonly onUpdate: (close: () => void) => Promise<void>;
  readonly theme: AppCustomTheme;
  readonly exitApp: (code: number) => void;
}

function UpdateDialog(props: UpdateDialogProps & { handle: RouteHandle<void> }) {
  const { info, tips, theme, handle } = props;
  const s = useScreenScale();
  const forced = info.isForceUpdate;
  const close = () => handle.pop();
  const notes = info.releaseNotes ?? '';
  const update = () => {
    printLine('调用 onUpdate 回调');
    props.onUpdate(close).catch((e: unknown) => Logger.instance.e('update action failed', e));
  };
  return (
    <div
      data-testid="update-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && !forced) close();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.54)',
        animation: 'orlune-update-fade 150ms ease-in-out',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        padding: 'env(safe-area-inset-top) calc(env(safe-area-inset-right) + 30px) env(safe-area-inset-bottom) calc(env(safe-area-inset-left) + 30px)',
        boxSizing: 'border-box',
      }}
    >
      <style>{fade}</style>
      <div role="dialog" aria-modal="true" data-testid="update-dialog" data-forced={forced} data-scale={s}>
        <div
          data-testid="update-header"
          style={{ height: 170, backgroundImage: themeImageProvider(theme.updateRocketBg), backgroundSize: 'cover', backgroundPosition: 'center', boxSizing: 'border-box', paddingTop: 64 }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', paddingLeft: 15 }}>
            <div data-testid="update-title" style={{ fontSize: 15, fontWeight: 600, color: roleVar('title_font') }}>
              {`${tips.findNewVersion}：V${info.newVersion}`}
            </div>
            {!forced && (
              <button
                type="button"
                data-testid="update-close"
                aria-label="close"
                onClick={close}
                style={{ background: 'none', border: 'none', padding: 12, cursor: 'pointer', color: roleVar('body_main_font'), display: 'inline-flex' }}
              >
                <CloseIcon />
              </button>
            )}
          </div>
          <div data-testid="update-installed" style={{ paddingLeft: 15, fontSize: 13, fontWeight: 400, color: roleVar('body_main_font') }}>
            {`${tips.currentVersion}：V${info.installedVersion}`}
          </div>
        </div>
        <div style={{ background: roleVar('dialog_bg'), borderRadius: '0 0 7px 7px' }}>
          {notes !== '' && (
            <div
              data-testid="update-notes"
              style={{ padding: `0 ${15 * s}px`, marginBottom: 16 * s, fontSize: 14 * s, fontWeight: 400, lineHeight: 2, color: roleVar('title_font'), whiteSpace: 'pre-wrap' }}
            >
              {notes}
            </div>
          )}
          <button
            type="button"
            data-testid="update-now"
            onClick={update}
            style={{
              display: 'block',
              width: '100%',
              background: roleVar('primary_color'),
              border: 'none',
              borderTop: `1px solid ${roleVar('list_divider')}`,
              borderRadius: '0 0 7px 7px',
              padding: `${14 * s}px 0`,
              minWidth: 0,
              minHeight: 0,
              fontSize: 18 * s,
              fontWeight: 400,
              color: roleVar('on_primary_font'),
              textAlign: 'center',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            {tips.updateNow}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Pushes the dialog on the page's navigator; settles when it closes. */
export async function openUpdateDialog(context: UpdateContext, props: UpdateDialogProps): Promise<void> {
  const { navigator } = context;
  const askToExit = () => {
    const texts = context.texts();
    openConfirmDialogV2(navigator, texts.exitApplication, texts.confirmLogoutTips, () => props.exitApp(0), props.theme, { cancelText: texts.cancel });
  };
  await navigator.push<void>({
    build: (handle) => <UpdateDialog {...props} handle={handle} />,
    willPop: () => {
      if (!props.info.isForceUpdate) return true;
      askToExit();
      return false;
    },
  });
}
