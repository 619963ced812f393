// "/simultaneousBackground": the screen of the service-backed simultaneous
// session. The main page opens it when the wearable's translation key (or the
// wake word) starts a session; the session runs in the service and goes on
// when the screen closes, only the close confirmation ends it.
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { showErrorMessage, showSuccessMessage } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n } from '../../l10n/page.ts';
import { ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { leaveCueDelayMs, playLeaveCue } from '../../vm/simultaneous/leave_cue.ts';
import { simultaneousServiceProvider } from '../../vm/simultaneous/simultaneous_service_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useAudioFocus } from '../base/audio_focus.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useVolumeCheck } from '../base/volume_check.ts';
import { useKeepScreenOn } from '../base/wake_lock.ts';
import { BackButton, BottomBar, confirmEnd, AutoPlayButton, LanguagePill, openPairPicker, swapRefusal, Transcript, useCloseFlow } from './simultaneous_parts.tsx';

/**
 * A language that is not set yet gives an empty name, so the pill and the refusal text need no
 * null check.
 */
const nameOf = (language: SpeechLanguageParams | null) => language?.name ?? '';

export function SimultaneousGlassesTranslationPage() {
  const helper = SimultaneousHelper.instance;
  // Before the first paint: the main page must not push a second one.
  const opened = useRef(false);
  // Runs during the first render, because an effect would run only after the page is committed.
  // The ref keeps later renders from repeating it; the cleanup below clears the page-open flag
  // again.
  if (!opened.current) {
    opened.current = true;
    helper.simultaneousPageOpen = true;
    helper.setBusinessType(ForegroundServiceBusinessType.simultaneous);
  }
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const vm = simultaneousServiceProvider();
  const state = useStore(vm.store);
  const list = useRef<HTMLDivElement>(null);
  // Set once leaving without confirmation has begun, so a second press of Back cannot dispose and
  // leave twice.
  const closing = useRef(false);
  useAudioFocus();
  useKeepScreenOn();
  useVolumeCheck();

  useEffect(() => {
    // The view model is given a scroll function, not the element. The ref is read at each call, so
    // a call made while no list is mounted does nothing.
    vm.attachList(() => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }));
    // Loading starts on the next frame, after the list callback is attached. The cleanup cancels
    // it if the page goes away before that frame.
    const frame = requestAnimationFrame(() => vm.initData());
    return () => {
      cancelAnimationFrame(frame);
      vm.attachList(null);
      // Scheduled on unmount, whichever way the page was left. The timer is deliberately outlived
      // by nothing on this page: it touches no state of the component, so it can fire after the
      // page is gone.
      setTimeout(() => {
        playLeaveCue().catch((e: unknown) => Logger.instance.w(`the leave cue failed: ${String(e)}`));
      }, leaveCueDelayMs);
      helper.simultaneousPageOpen = false;
      // Called without disposeService, unlike the direct close below, so merely leaving the screen
      // does not ask for the service to be disposed.
      helper.disposeSimultaneous();
    };
  }, [vm, helper]);

  const close = () => {
    if (closing.current) return;
    // Any id other than 0n needs a confirmation first. The closing flag is not set on this path,
    // so after a dismissed dialog Back works again. The id is a bigint, so the strict comparison
    // needs 0n; a plain 0 would never be equal to it.
    if (vm._tableColumnId !== 0n) {
      confirmEnd(modals, theme, l10n, () => {
        // The flag is set before the commit starts, and leaving is handed to commit as a callback
        // instead of being called here. If commit rejects, the error is logged.
        flow.confirmed.current = true;
        vm.commit(flow.leave).catch((e: unknown) => Logger.instance.e('ending the simultaneous session failed', e));
      });
      return;
    }
    closing.current = true;
    // With id 0n there is nothing to confirm, so the service is disposed as well and the page
    // leaves at once.
    helper.disposeSimultaneous({ disposeService: true });
    flow.leave();
  };
  // close and flow refer to each other. This works because close reads flow only when it runs,
  // after this line has assigned it; calling close earlier in the render would throw.
  const flow = useCloseFlow(close);

  // The language pair stays fixed while recording: the tap then shows a hint and the picker does
  // not open.
  const tapPill = () => {
    if (state.recording) {
      showSuccessMessage(l10n.translateTips).catch((e: unknown) => Logger.instance.e('toast failed', e));
      return;
    }
    openPairPicker(modals, theme, (source, target) => vm.changeLanguage(source, target));
  };
  // Swapping is refused during a recording too, with a message that names the current source
  // language.
  const swap = () => {
    if (state.recording) showErrorMessage(swapRefusal(l10n.stopRecordingWithPlaceholderPrompt, nameOf(state.srcLanguage)));
    else vm.toggleSwapLanguage();
  };
  // A connected device is needed to start but not to stop. Idle and disconnected emits
  // disconnectEvent and toggles nothing; recording and disconnected still toggles, so a recording
  // can be ended after the connection drops. The connection is read at the moment of the press, so
  // this page need not subscribe to it.
  const press = () => {
    if (!state.recording && !connectDevicesProvider().getState().connected) {
      GlobalEvent.instance.emit(GlobalEventName.disconnectEvent, {});
      return;
    }
    vm.toggleRecord();
  };

  // The page is held to the height of the viewport. minHeight 0 lets the main area shrink below
  // the height of its content, so a long transcript does not push the bottom bar off the screen.
  return (
    <div data-testid="simultaneous-background-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={1}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar
            context={modals}
            theme={theme}
            title={state.timeDesc}
            leading={<BackButton onPressed={close} />}
            actions={
              <AutoPlayButton on={state.autoPlay} label={l10n.speaker} onPressed={() => vm.changeAutoPlay()} />
            }
          />
          <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <LanguagePill src={nameOf(state.srcLanguage)} dest={nameOf(state.destLanguage)} swapLabel={l10n.languageSelection} onTap={tapPill} onSwap={swap} />
            <Transcript ref={list} contents={state.contents} l10n={l10n} onTouchDown={() => vm.scrollTouchDown()} onTouchUp={() => vm._startScrollTimer()} />
          </main>
          <BottomBar
            elapsedTime={state.elapsedTime}
            recording={state.recording}
            button={
              <StyledButton testId="simultaneous-record" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={press}>
                {state.recording ? l10n.endRecordingAgainPrompt : l10n.startRecordingAgainPrompt}
              </StyledButton>
            }
          />
        </div>
      </PageBgContainer>
    </div>
  );
}
