// "/VIDEO_TRANSLATION_PAGE": the user picks the pair and presses the one
// button; a floating window then shows the newest translations of what the
// phone hears while a video plays in another app. Closing the window,
// pressing the button again or leaving the screen ends the translation.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { FloatingWindow } from '@orlune/floating_window';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { LongAsrChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { pcmSound } from '../../vm/inperson/in_person_common.ts';
import { VideoTranslateViewModel } from '../../vm/video_translate/video_translate_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { TranslateLanguageModal } from '../asr/translate_language_modal.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useKeepScreenOn } from '../base/wake_lock.ts';
import { BackButton, confirmEnd, useCloseFlow } from '../simultaneous/simultaneous_parts.tsx';
import { useViewModel } from '../use_view_model.ts';
import { VideoTranslateScreen } from './video_translate_screen.ts';

/**
 * Builds a `catch` handler for calls nobody awaits: the failure becomes a warning in the log and
 * the page carries on.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.w(`${what} failed: ${String(e)}`);

/**
 * Wires two objects together: the view model holds the session state that is drawn, and
 * `VideoTranslateScreen` drives the window, the sound route and the microphone check. A press goes
 * to the screen, which toggles the view model; the changed state comes back through
 * `useViewModel`.
 */
export function VideoTranslatePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const permissionContext = usePermissionContext();
  // The count itself is dropped; it grows by one so that React sees a new value and draws again.
  // The dispatch function keeps its identity, so the memoized screen can hold it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const [vm, state] = useViewModel(() => new VideoTranslateViewModel({ notices: appNotices }));
  // The screen is built once per view model, so its callbacks would keep the permission context
  // and theme of that first render. They read this ref instead, which the next line refreshes on
  // every render.
  const context = useRef({ permissionContext, theme });
  context.current = { permissionContext, theme };
  // Keyed on `vm` alone: an ordinary render must keep the same screen, since it owns the
  // subscriptions, the start timer and the `translating` flag. A replaced view model gets a new
  // screen.
  const screen = useMemo(
    () =>
      new VideoTranslateScreen({
        session: vm,
        window: new FloatingWindow(),
        pcm: pcmSound,
        checkMicPermission: (onGranted, onCancel) =>
          new AppPermissionHandler().checkMicPermission(context.current.permissionContext, context.current.theme, onGranted, { onCancelHandle: onCancel }),
        // Read at the moment of the call, without subscribing, so a device that connects or drops
        // does not redraw the page.
        hasConnectedDevice: () => connectDevicesProvider().getState().connected,
        isMounted: () => mounted.current,
        rebuild,
      }),
    [vm],
  );
  useKeepScreenOn();

  useEffect(() => {
    // Set here as well as initially, because the cleanup clears it and the effect runs again when
    // the view model is replaced. Left false, the screen would skip its microphone checks and no
    // session could start.
    mounted.current = true;
    // Subscribes to window events and session changes, so it has to come before the first press
    // can start anything.
    screen.open();
    LongAsrChannelHelper.setSimultaneousChannel('mic').catch(logged('storing the simultaneous recording channel'));
    LongAsrChannelHelper.setChannel('mic').catch(logged('storing the recording channel'));
    // Preparing the view model and the window waits for the next animation frame, which keeps that
    // work out of the effect itself.
    const frame = requestAnimationFrame(() => {
      vm.intData().catch((e: unknown) => Logger.instance.e('preparing the video translation failed', e));
      screen.firstFrame();
    });
    return () => {
      mounted.current = false;
      // Without this, a page that leaves before the frame comes would still prepare a session and
      // a window.
      cancelAnimationFrame(frame);
      // Also clears the start timer: leaving 200 ms after a press means the 500 ms step never
      // turns on the loudspeaker or asks for the microphone.
      screen.dispose();
    };
  }, [vm, screen]);

  // Uses `flow`, which is declared further down. That works because `close` reads it only when
  // called, so it must not be called during the render before that declaration.
  const close = () => {
    if (!vm.state.recording) {
      flow.leave();
      return;
    }
    // Nothing ends until the user confirms; a dismissed question leaves the session recording.
    confirmEnd(modals, theme, l10n, () => {
      // Writing a ref does not draw, so the `rebuild` after it is what lets `useCloseFlow` run
      // again with the flag set. `flow.leave` is handed to `commit` rather than called here.
      flow.confirmed.current = true;
      rebuild();
      vm.commit(flow.leave).catch((e: unknown) => Logger.instance.e('ending the video translation failed', e));
    });
  };
  const flow = useCloseFlow(close);

  return (
    <div data-testid="video-translate-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar context={modals} theme={theme} title={l10n.videoTranslate} leading={<BackButton onPressed={close} />} />
          <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <p data-testid="video-translate-intro" style={{ margin: '4px 20px 12px', textAlign: 'start', fontSize: 13, color: cssColor('body_sub_font') }}>
              {l10n.videoTranslateIntro}
            </p>
            <div style={{ flex: 1, minHeight: 0 }}>
              <TranslateLanguageModal abilityType={0} onLanguageChanged={(source, target) => vm.changeLanguage(source, target)} />
            </div>
          </main>
          <div style={{ display: 'grid', padding: '16px 20px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
            <StyledButton
              testId="video-translate-button"
              buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })}
              onPressed={state.buttonLoading ? null : () => screen.press(state.recording)}
            >
              <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                {state.recording ? l10n.videoTranslateInProgress : l10n.confirm}
                {state.buttonLoading && <QevIndicator size={14} strokeWidth={2} />}
              </span>
            </StyledButton>
          </div>
        </div>
      </PageBgContainer>
    </div>
  );
}
