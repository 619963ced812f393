// "/simultaneous": the screen of the in-app simultaneous session, opened from
// the ability launcher. Capture, recognition and speech run here while the
// screen is open; the wearable's translation keys start nothing meanwhile,
// and its "0x7B" key starts and stops like the button.
import { useEffect, useRef } from 'react';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { showAbGuideDialog } from '../../common/dialog/ab_guide_dialog.tsx';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LongAsrChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { HeadsetClickHelper } from '../../helper/audio/headset_click_helper.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { SimultaneousViewModel } from '../../vm/simultaneous/simultaneous_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { LoadingTextButton } from '../../widget/loading_text_button.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { SwitchRecodingToggle } from '../../widget/switch_recoding_toggle.tsx';
import { useAudioFocus } from '../base/audio_focus.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useVolumeCheck } from '../base/volume_check.ts';
import { useKeepScreenOn } from '../base/wake_lock.ts';
import { useViewModel } from '../use_view_model.ts';
import { BackButton, BottomBar, confirmEnd, AutoPlayButton, LanguagePill, openPairPicker, swapRefusal, Transcript, useCloseFlow } from './simultaneous_parts.tsx';

/** The stored recording method under which the wearable offers both microphones. */
const bothMicrophones = 'deviceAndPhoneRecord';

/**
 * Null, meaning no language is set yet, gives an empty name, so the pill keeps its shape with a
 * blank side. A language without an id is looked up under an empty id instead of being passed on
 * as undefined.
 */
const localizedName = (language: SpeechLanguageParams | null) => (language === null ? '' : LocaleHelper.getLocalizedName(language.id ?? ''));

/**
 * The view model owns the session, and the page draws its `state` and forwards taps. Starting and
 * stopping runs through `press`, whether from the button or from the wearable's key, and leaving
 * runs through `close`, whether from the arrow or from the system back. A new control should use
 * these two functions, so that the permission check and the confirmation are not bypassed.
 */
export function SimultaneousTranslationPage() {
  // The ref makes this happen once per mounted screen, during the first render and not in an
  // effect. The disable mode is thus entered before the view model below is created. Its
  // counterpart is `disposeSimultaneous` in the effect's cleanup.
  const opened = useRef(false);
  if (!opened.current) {
    opened.current = true;
    SimultaneousHelper.instance.enterDisableMode();
  }
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const permissionContext = usePermissionContext();
  // Filled by the transcript once it is mounted. The view model receives a function that reads the
  // ref when called, so a scroll request before mounting or after unmounting does nothing.
  const list = useRef<HTMLDivElement>(null);
  const [vm, state] = useViewModel(
    () =>
      new SimultaneousViewModel({
        notices: appNotices,
        // The target is deliberately beyond reach, as the browser limits it to the last possible
        // position: with 1200px of content in a 500px box, asking for 1200 ends at 700.
        scrollToEnd: () => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: 'smooth' }),
      }),
  );
  useAudioFocus();
  useKeepScreenOn();
  useVolumeCheck();

  // Recording is toggled only inside the permission check's callback, so both the button and the
  // key pass the microphone check first. A rejected check ends in the log.
  const press = () => {
    new AppPermissionHandler()
      .checkMicPermission(permissionContext, theme, () => {
        // A connected device is needed to start but not to stop: if the connection drops during a
        // recording, the press must still be able to end it. `vm.state` is read here instead of
        // the rendered `state`, because the permission check may call back after a later change.
        if (!vm.state.recording && !connectDevicesProvider().getState().connected) {
          GlobalEvent.instance.emit(GlobalEventName.disconnectEvent, {});
          return;
        }
        vm.toggleRecord();
      })
      .catch((e: unknown) => Logger.instance.e('the microphone check failed', e));
  };
  // The key subscription below lasts for the life of the view model, while `press` is rebuilt on
  // each render. Going through the ref gives the key the latest theme and permission context.
  const pressRef = useRef(press);
  pressRef.current = press;

  useEffect(() => {
    // Preparation and the guide wait for an animation frame, so they do not hold up mounting.
    // `intData` is not awaited, so the guide is requested while the preparation may still be
    // running.
    const frame = requestAnimationFrame(() => {
      vm.intData().catch((e: unknown) => Logger.instance.e('preparing the simultaneous session failed', e));
      showAbGuideDialog(modals, theme, 'listenAndTranslate', GStorage.functionReminder);
    });
    const keys = BleHelper2.instance.getTranslationModeStream().listen((mode) => {
      // The stream carries other modes as well; they are ignored here.
      if (mode.mode !== '0x7B') return;
      // The press follows only after the click sound's promise resolves. If the sound fails, the
      // error is logged and recording is not toggled.
      HeadsetClickHelper.instance
        .play()
        .then(() => pressRef.current())
        .catch((e: unknown) => Logger.instance.e('the key click failed', e));
    });
    // Runs however the page goes away, so `forceClose` is also called for a session that the
    // confirmed close has already handed to `commit`. The frame is cancelled first, which keeps
    // preparation from starting for a page that is gone. The two promises have their own catch, so
    // a rejection of one does not affect the other.
    return () => {
      cancelAnimationFrame(frame);
      SimultaneousHelper.instance.disposeSimultaneous();
      vm.forceClose().catch((e: unknown) => Logger.instance.d(`closing the session on leaving: ${String(e)}`));
      keys.cancel().catch((e: unknown) => Logger.instance.w(`cancelling the key subscription failed: ${String(e)}`));
    };
    // The guide and the subscription belong to the screen's opening only.
  }, [vm]);

  // Uses `flow`, which is declared further down. That works because `close` runs only from later
  // events, after the render has finished; calling it during the render would throw.
  const close = () => {
    // The value is a bigint, so the comparison needs `0n`; with a plain 0 the strict test would
    // never be true. At `0n` the page leaves without asking; any other value asks first.
    if (vm._tableColumnId === 0n) {
      flow.leave();
      return;
    }
    confirmEnd(modals, theme, l10n, () => {
      // Set before the commit starts, so a system back while the commit is still running leaves
      // instead of opening the question again.
      flow.confirmed.current = true;
      // The page is not left here: `leave` is handed over for `commit` to call. If the commit
      // rejects, the error is logged and the mark stays set.
      vm.commit(flow.leave).catch((e: unknown) => Logger.instance.e('ending the simultaneous session failed', e));
    });
  };
  const flow = useCloseFlow(close);

  // The language pair is not changed during a recording: a tap then shows a message instead of the
  // picker, and `swap` follows the same rule with its own message.
  const tapPill = () => {
    if (state.recording) {
      showErrorMessage(l10n.translateTips);
      return;
    }
    openPairPicker(modals, theme, (source, target) => vm.changeLanguage(source, target));
  };
  const swap = () => {
    if (state.recording) showErrorMessage(swapRefusal(l10n.stopRecordingWithPlaceholderPrompt, localizedName(state.srcLanguage)));
    else vm.toggleSwapLanguage();
  };
  // Looked up on each render and not kept in state. Any other stored value, or none, hides the
  // microphone toggle.
  const showToggle = GStorage.setting.get('saveServiceRecodeKey') === bothMicrophones;

  return (
    <div data-testid="simultaneous-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={1}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar
            context={modals}
            theme={theme}
            leading={<BackButton onPressed={close} />}
            titleWidget={
              <div style={{ textAlign: 'center' }}>
                <div data-testid="app-bar-title" style={{ fontSize: 17, fontWeight: 600, color: cssColor('title_font') }}>
                  {state.timeDesc}
                </div>
                <div style={{ fontSize: 11, color: cssColor('body_sub_font') }}>{l10n.contextByAI}</div>
              </div>
            }
            actions={
              <div style={{ display: 'flex' }}>
                {showToggle && (
                  <SwitchRecodingToggle
                    recording={state.recording}
                    channel={vm.currentChannel}
                    isClickSwitch={LongAsrChannelHelper.isClickSwitch()}
                    labels={{ mic: l10n.phoneTips, headset: l10n.headsetTips }}
                    onChanged={(channel) => {
                      // Switching is asynchronous, and a failure is only logged; the user gets no
                      // message from here.
                      vm.setChannel(channel).catch((e: unknown) => Logger.instance.e('switching the recording channel failed', e));
                    }}
                  />
                )}
                <AutoPlayButton on={state.autoPlay} label={l10n.speaker} onPressed={() => vm.changeAutoPlay()} />
              </div>
            }
          />
          <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <LanguagePill src={localizedName(state.srcLanguage)} dest={localizedName(state.destLanguage)} swapLabel={l10n.languageSelection} onTap={tapPill} onSwap={swap} />
            <Transcript
              ref={list}
              contents={state.contents}
              l10n={l10n}
              divider
              speak={(segment) => {
                // Plays the one card that was tapped. The page does not look at `autoPlay` here,
                // so a replay can be requested while automatic speech is switched off.
                vm.playTranslationText(segment).catch((e: unknown) => Logger.instance.e('replaying the translation failed', e));
              }}
              onTouchDown={() => vm.scrollTouchDown()}
              onTouchUp={() => vm._startScrollTimer()}
            />
          </main>
          <BottomBar
            elapsedTime={state.elapsedTime}
            recording={state.recording}
            button={
              <LoadingTextButton
                text={state.recording ? l10n.endRecordingAgainPrompt : l10n.startRecordingAgainPrompt}
                loading={state.buttonLoading}
                spinnerReplacesText={false}
                style={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })}
                theme={theme}
                onPressed={press}
              />
            }
          />
        </div>
      </PageBgContainer>
    </div>
  );
}
