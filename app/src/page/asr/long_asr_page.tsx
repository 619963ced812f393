// The long recording screen ("/realTimeAsr"): the live transcript of one
// visit's recording, the recognition language, the recording channel where
// the wearable offers both, the start and stop button and the wearable's
// recording key. Leaving after a recording asks first and stores the session;
// the system's back gesture is refused until then and asks the same way.
import { useEffect, useRef, useState } from 'react';
import { ClickDebounce, GlobalEvent, GlobalEventName, type StreamSubscription } from '@orlune/common_utils';
import { facilities, hasFacility } from '@orlune/platform_channels';
import type { TranslateMode } from '@orlune/bluetooth_manager';
import { Assets } from '../../common/assets/asset_gen_image.tsx';
import { showAbGuideDialog } from '../../common/dialog/ab_guide_dialog.tsx';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { HeadsetClickHelper } from '../../helper/audio/headset_click_helper.ts';
import { LongAsrChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { longAsrProvider } from '../../vm/asr/long_asr_view_model.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { AudioWaveWidget } from '../../widget/audio_wave_widget.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { SwitchRecodingToggle } from '../../widget/switch_recoding_toggle.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useWatchedViewModel } from '../use_view_model.ts';
import { openLanguageBottomSheet } from './language_bottom_sheets.tsx';

/** The wearable's recording key. */
const RECORD_KEY = '0x7B';

/**
 * Takes the name of the step and returns the handler for its `catch`, so a failed background step
 * is logged and does not become an unhandled rejection.
 */
const log = (what: string) => (e: unknown) => Logger.instance.e(`long recording: ${what} failed`, e);

/**
 * The start button and the wearable's key both run through `checkMicPermission` and
 * `commitRealTimeAsr` to `vm.toggleRecord`; the back button and the back gesture both run through
 * `closePage`. The subscriptions live longer than one render, so they reach these functions
 * through refs that each render refreshes.
 */
export function LongAsrPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator, entry } = usePage();
  // The initializer runs once per mounted page, so one visit keeps one provider. Called directly
  // in the body, it would build a new one on each render and lose hold of the recording.
  const [provider] = useState(() => longAsrProvider({ notices: appNotices }));
  const [vm, state] = useWatchedViewModel(provider);
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state: the back handler, registered once, has to see the new value at once, and
  // nothing on screen depends on it.
  const leaveAllowed = useRef(false);
  // Read once on opening, so the toggle's presence and its starting channel stay fixed for the
  // visit.
  const [isClickSwitch] = useState(() => LongAsrChannelHelper.isClickSwitch());
  const [channel] = useState(() => LongAsrChannelHelper.getCurrentChannel());

  const leave = () => navigator.popPage(entry.id);

  const commitRealTimeAsr = () => {
    // A connected wearable is needed to start but not to stop, so a recording whose device dropped
    // out can still be ended. The view model's live state is read because this runs after the
    // permission check, when the rendered `state` may be out of date.
    if (!vm.state.recording && !connectDevicesProvider().getState().connected) {
      // Announces the missing device and toggles nothing.
      GlobalEvent.instance.emit(GlobalEventName.disconnectEvent, {});
      return;
    }
    vm.toggleRecord();
  };

  // Runs before a stop as well as a start; the toggle happens in the callback, after the
  // permission is granted.
  const checkMicPermission = () => {
    new AppPermissionHandler()
      .checkMicPermission({ navigator: modals, l10n }, theme, () => {
        Logger.instance.d('>>>>>>>>>>>>>> 麦克风权限申请: 已授予麦克风权限');
        commitRealTimeAsr();
      })
      .catch(log('the microphone permission'));
  };
  const startStop = useRef(checkMicPermission);
  // Refreshed on each render, so the key listener, subscribed once, uses the current texts and
  // theme and not those of the first render.
  startStop.current = checkMicPermission;

  const closePage = () => {
    // With nothing recorded there is nothing to store, so the page goes without asking.
    if (!vm.hasRecord) {
      leave();
      return;
    }
    openConfirmDialogV2(modals, l10n.endConfirmationTitle, l10n.exitRealTimeTranscription, () => {
      // Set before storing begins, so that a back gesture made meanwhile passes through and does
      // not open the question a second time.
      leaveAllowed.current = true;
      // Leaving is handed to `commit` as its callback and not called here, which ties the page's
      // departure to the storing.
      vm.commit(leave).catch(log('storing the session'));
    }, theme, { confirmText: l10n.endButtonText, cancelText: l10n.cancel });
  };
  const closeRef = useRef(closePage);
  // The back handler below is registered again just for a new navigator or entry; without this ref
  // it would keep calling the first render's `closePage`.
  closeRef.current = closePage;
  const guide = useRef(() => showAbGuideDialog(modals, theme, 'meetingRecording', GStorage.functionReminder));

  // Returning true holds the page and asks; returning false lets the gesture go ahead. What
  // `setBackHandler` returns serves as the effect's cleanup.
  useEffect(() => navigator.setBackHandler(entry.id, () => {
    if (leaveAllowed.current) return false;
    closeRef.current();
    return true;
  }), [navigator, entry.id]);

  useEffect(() => {
    // The view model decides when to follow the transcript, and the page supplies the means. The
    // element is looked up at call time, so a call made while the list is not mounted does
    // nothing.
    vm.attachScroller(() => {
      const el = list.current;
      if (el !== null) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
    // Detached on unmount, so the view model does not keep a function of a page that is gone.
    return () => vm.attachScroller(null);
  }, [vm]);

  useEffect(() => {
    // Where the platform offers no wake control this is null, and the `?.` calls here and in the
    // cleanup do nothing.
    const wake = hasFacility('screenWake') ? facilities.screenWake : null;
    wake?.enable().catch(log('keeping the display on'));
    // Start-up and the guide wait for a frame, so the page is mounted before a dialog opens over
    // it. A page unmounted before that frame cancels both.
    const frame = requestAnimationFrame(() => {
      vm.intData().catch(log('starting up'));
      guide.current();
    });
    const debounce = new ClickDebounce();
    let keys: StreamSubscription<TranslateMode> | null = null;
    // Reaching the device helper can throw. The page then runs without the key: `keys` stays null
    // and the on-screen button still works.
    try {
      keys = BleHelper2.instance.getTranslationModeStream().listen((mode) => {
        // The stream carries other modes too; these are dropped before the debounce, so they
        // cannot use up a press of the recording key.
        if (mode.mode !== RECORD_KEY) return;
        debounce.onClick(() => {
          // The click sound comes first and the toggle follows once it resolves. If the sound
          // fails, the error is logged and the recording is left as it was.
          HeadsetClickHelper.instance.play().then(() => startStop.current()).catch(log('the recording key'));
        });
      });
    } catch (e) {
      Logger.instance.w(`no device helper for the recording key: ${String(e)}`);
    }
    // Undoes the set-up of this effect. Each release handles its own failure, so a display lock
    // that cannot be let go does not keep the key subscription alive.
    return () => {
      cancelAnimationFrame(frame);
      wake?.disable().catch(log('letting the display sleep'));
      keys?.cancel().catch(log('cancelling the key subscription'));
    };
  }, [vm]);

  const showSelectLanguage = () => {
    // The language is fixed while a recording runs; the tap shows a message and the sheet stays
    // shut.
    if (state.recording) {
      showErrorMessage(l10n.translateTips);
      return;
    }
    // The sheet stays open after a pick, so `changeLanguage` can run several times before this
    // promise settles.
    openLanguageBottomSheet(modals, (language) => vm.changeLanguage(language), theme).catch(log('the language sheet'));
  };

  const languageName = LocaleHelper.getLocalizedName(state.srcLanguage?.id ?? '');
  return (
    <PageBgContainer theme={theme} level={2}>
      <div data-testid="long-asr-page" data-recording={state.recording} style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        <CustomAppBar
          context={modals}
          theme={theme}
          backgroundColor="level1_2_page_bg_start"
          leading={
            <button type="button" aria-label="back" data-testid="app-bar-back" onClick={closePage} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}>
              {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
            </button>
          }
          titleWidget={
            <h1 style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', fontWeight: 'normal' }}>
              <span data-testid="long-asr-title" style={{ fontSize: 17, fontWeight: 600, color: cssColor('title_font') }}>{state.timeDesc}</span>
              <span data-testid="long-asr-elapsed" style={{ fontSize: 13, color: cssColor('title_font') }}>{state.elapsedTime}</span>
              <span style={{ fontSize: 11, color: cssColor('body_sub_font') }}>{l10n.contextByAI}</span>
            </h1>
          }
          actions={
            isClickSwitch ? (
              <SwitchRecodingToggle
                recording={state.recording}
                channel={channel}
                isClickSwitch={isClickSwitch}
                labels={{ mic: l10n.phoneTips, headset: l10n.headsetTips }}
                onChanged={(next) => vm.setChannel(next)}
              />
            ) : undefined
          }
        />
        <main
          ref={list}
          data-testid="long-asr-transcript"
          onPointerDown={() => vm.scrollTouchDown()}
          onPointerUp={() => vm._startScrollTimer()}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}
        >
          {state.contents.length === 0 ? (
            <p data-testid="long-asr-empty" style={{ height: '100%', margin: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: cssColor('title_font'), fontSize: 14 }}>
              {l10n.clickToStartRecording}
            </p>
          ) : (
            state.contents.map((segment, i) => (
              <section key={i} data-testid="long-asr-segment" style={{ marginBottom: 12, padding: 12, borderRadius: 12, background: cssColor('card_bg') }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, color: cssColor('title_font'), marginBottom: 6 }}>
                  <span data-testid="long-asr-segment-label">{l10n.lecturer}</span>
                  <span data-testid="long-asr-segment-time">{segment.beginDesc}</span>
                </div>
                <div data-testid="long-asr-segment-text" style={{ fontSize: 14, lineHeight: 1.5, color: cssColor('title_font'), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                  {segment.text}
                </div>
              </section>
            ))
          )}
        </main>
        <div style={{ height: 13, padding: '0 16px' }} aria-hidden="true">
          <AudioWaveWidget active={state.recording} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
          <button
            type="button"
            data-testid="long-asr-language"
            aria-label={`${l10n.choiceLanguage}: ${languageName}`}
            onClick={showSelectLanguage}
            style={{ width: 80, minHeight: 36, display: 'flex', alignItems: 'center', gap: 2, background: 'none', border: 'none', padding: 0, cursor: 'pointer', color: cssColor('title_font'), fontFamily: 'inherit', fontSize: 13 }}
          >
            <span style={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', textAlign: 'start' }}>{languageName}</span>
            <span aria-hidden="true" style={{ fontSize: 10 }}>▲</span>
          </button>
          <div style={{ flex: 1, display: 'grid' }}>
            <StyledButton testId="long-asr-start" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={checkMicPermission}>
              {state.recording ? l10n.endRecordingAgainPrompt : l10n.startRecording}
            </StyledButton>
          </div>
        </div>
      </div>
    </PageBgContainer>
  );
}
