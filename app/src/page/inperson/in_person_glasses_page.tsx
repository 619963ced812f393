// "/inPersonGlasses" and its earphones twin "/inPersonGlassesHeadset": a
// hands-free conversation, one button running the whole talk. The phone's
// microphone hears both people; each utterance shows on its language's side
// with its translation. The earphones screen speaks everything in the ear,
// has no play-channel switch and no replay, and does not debounce its button.
import { useEffect, useMemo } from 'react';
import { ClickDebounce, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { showAbGuideDialog } from '../../common/dialog/ab_guide_dialog.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { HeadsetClickHelper } from '../../helper/audio/headset_click_helper.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { useL10n } from '../../l10n/page.ts';
import type { InPersonText } from '../../model/in_person.ts';
import { Logger } from '../../utils/logger.ts';
import { glassesLanguageFilter } from '../../vm/inperson/glasses/glasses_rules.ts';
import { startServiceKeepingDisableMode } from '../../vm/inperson/in_person_common.ts';
import { startSpeechEngineOnce } from '../../vm/speech_engine_start.ts';
import { inPersonGlassesProvider } from '../../vm/inperson/in_person_glasses_view_model.ts';
import { InPersonFileType } from '../../vm/inperson/in_person_session.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { useAudioFocus } from '../base/audio_focus.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useVolumeCheck } from '../base/volume_check.ts';
import { useKeepScreenOn } from '../base/wake_lock.ts';
import { useWatchedViewModel } from '../use_view_model.ts';
import { faceToFaceKey } from './push_to_talk_buttons.ts';
import { wearerSideLabel } from './in_person_translation_page.tsx';
import { languageBarActions, languageName, PlayChannelSwitch, RecordingDot, ReplayButton, SessionScreen, SideButton, useCloseFlow, UtteranceCard } from './in_person_screen_parts.tsx';

/**
 * Builds a rejection handler carrying its own message: the error is logged and goes no further, so
 * the promises below can be left unawaited.
 */
const failed = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/**
 * The shared body of both routes. The view model owns the recording state, and the screen button
 * and the wearable's key both end in `toggle`. `earphones` picks the session's file type and the
 * side labels.
 */
function HandsFreeScreen(props: { earphones: boolean }) {
  const { earphones } = props;
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const permissions = usePermissionContext();
  const { navigator, entry } = usePage();
  const [vm, state] = useWatchedViewModel(inPersonGlassesProvider);
  // Memoised because every state change renders again; a debounce created per render would carry
  // nothing over from the previous tap.
  const debounce = useMemo(() => new ClickDebounce(), []);
  // Without the loading overlay, a confirmed close goes straight to `vm.commit`, which is handed
  // the callback that pops the page.
  const flow = useCloseFlow({ vm, navigator, entry, modals, theme, l10n, question: l10n.exitFreeTranslation, withLoading: false });
  useAudioFocus();
  useVolumeCheck();
  useKeepScreenOn();

  // One action both starts and stops: the view model decides which, so nothing here reads `state`.
  // The microphone check comes first either way, and recording is toggled only from its callback.
  const toggle = () => {
    new AppPermissionHandler()
      .checkMicPermission(permissions, theme, () => vm.toggleRecord(earphones, earphones ? InPersonFileType.glassesHeadset : InPersonFileType.glasses))
      .catch(failed('the microphone check failed'));
  };
  // Only the on-screen button passes through here; the wearable's key calls `toggle` directly, so
  // it is not debounced on either screen.
  const pressMain = () => (earphones ? toggle() : debounce.onClick(toggle));

  // Subscribes once per view model and page entry. The key listener keeps the `toggle` of the
  // render that ran this effect, which still works later because `toggle` asks the view model and
  // does not depend on a captured recording flag.
  useEffect(() => {
    // The screen records: the wearable's keys start no service session meanwhile.
    SimultaneousHelper.instance.enterDisableMode();
    const bus = GlobalEvent.instance;
    // There is nothing to reset on a failure: the button's text follows `state.recording`, while
    // the push-to-talk screen has marks of its own to clear on this event.
    const offFailed = bus.on(GlobalEventName.inpersonFailed, () => undefined);
    // Pops this page by its entry id, the same call the close flow ends in, but without going
    // through `closePage` and its question.
    const offCall = bus.on(GlobalEventName.callPhoneDisconnect, () => navigator.popPage(entry.id));
    const keys = BleHelper2.instance.getTranslationModeStream().listen((event) => {
      if (event.mode !== faceToFaceKey) return;
      // The toggle waits for the click sound's promise. If that promise rejects, the recording
      // state stays as it was and the error is logged.
      HeadsetClickHelper.instance
        .play()
        .then(toggle)
        .catch(failed('the headset click failed'));
    });
    // Undoes the setup above. The cancel is asynchronous and a cleanup cannot wait for it, so its
    // failure is logged and idle mode is entered without waiting.
    return () => {
      offFailed();
      offCall();
      keys.cancel().catch(failed('cancelling the translate-mode subscription failed'));
      SimultaneousHelper.instance.enterIdleMode();
    };
    // Once for the screen's life.
  }, [vm, navigator, entry.id]);

  // The session data is prepared only after the speech engine has started; if the start rejects,
  // `intData` is skipped. The guide dialog and the foreground service wait for neither.
  useEffect(() => {
    startSpeechEngineOnce()
      .then(() => vm.intData())
      .catch(failed('preparing the session failed'));
    showAbGuideDialog(modals, theme, 'faceToFaceFreeTalk', GStorage.functionReminder);
    // The start is asynchronous and can outlast the screen, so it gets a function that tells
    // whether the view model is still alive when asked, not a value fixed now.
    startServiceKeepingDisableMode(SimultaneousHelper.instance, permissions, theme, () => !vm.isDisposed).catch(failed('starting the foreground service failed'));
  }, [vm]);

  // Rebuilt on each render, so both actions test the current `recording` value.
  const bar = languageBarActions({
    recording: state.recording,
    vm,
    modals,
    theme,
    l10n,
    // One button records the whole talk, so no side can be named as the recording one; the refusal
    // names the source language whichever person is speaking.
    swapRefusalName: () => languageName(state.srcLanguage),
    languageFilter: glassesLanguageFilter,
  });
  // `second` labels the left utterances and `first` the right ones. With earphones both read as
  // the glasses side, leaving position and card colour to tell them apart. Otherwise `second`
  // follows the device: type 0 gives the headphone label, type 3 the glasses label.
  const second = earphones ? l10n.glassesSide : wearerSideLabel(l10n, state.deviceType);
  const first = earphones ? l10n.glassesSide : l10n.phoneSide;

  const item = (u: InPersonText) => {
    const header = { display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8, fontSize: 12, color: cssColor('body_sub_font') } as const;
    // The flag picks both the button's label and the play target, so the two agree: true means the
    // phone, false the wearable. Utterances pass their own side's flag here, whereas the
    // push-to-talk screen passes the opposite one.
    const replay = (isRight: boolean) =>
      earphones ? null : (
        <ReplayButton
          label={isRight ? l10n.currentPhonePlay : l10n.currentDevicePlay}
          onTap={() => {
            vm.playTranslationText(u, isRight).catch(failed('the replay failed'));
          }}
        />
      );
    // The automatic inline-start margin pushes the side label to the far end of the row, and it
    // follows the writing direction.
    if (u.isRight) {
      return (
        <>
          <div style={header}>
            <RecordingDot />
            <span>{u.beginDesc}</span>
            <span style={{ marginInlineStart: 'auto', color: cssColor('title_font') }}>{first}</span>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <UtteranceCard item={u} background="translate_card_bg_right" text="translate_card_sub_font" translation="translate_card_font" divider="translate_card_right_divider" />
            {replay(true)}
          </div>
        </>
      );
    }
    // The left side mirrors the right: the label comes before the time, and the replay button
    // before the card.
    return (
      <>
        <div style={header}>
          <span style={{ color: cssColor('title_font') }}>{second}</span>
          <span style={{ marginInlineStart: 'auto' }}>{u.beginDesc}</span>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {replay(false)}
          <UtteranceCard item={u} background="translate_card_bg_left" text="translate_card_sub_font" translation="translate_card_font" divider="translate_card_left_divider" />
        </div>
      </>
    );
  };

  // `loading` is fixed to false, so this button never shows a spinner; its text changes with
  // `state.recording` alone.
  return (
    <SessionScreen testId={earphones ? 'in-person-glasses-headset-page' : 'in-person-glasses-page'} vm={vm} state={state} flow={flow} modals={modals} theme={theme} l10n={l10n} bar={bar} renderItem={item}
      actions={earphones ? null : <PlayChannelSwitch recording={state.recording} l10n={l10n} onChanged={(c) => vm.updateTtsChannel(c)} />}
    >
      <SideButton testId="glasses-start-stop" text={state.recording ? l10n.endRecordingAgainPrompt : l10n.startRecordAndTranslating} loading={false} onTap={pressMain} />
    </SessionScreen>
  );
}

/**
 * Each route has its own wrapper with a constant flag, so `earphones` cannot change while the
 * screen is mounted, and the effects above can leave it out of their dependencies.
 */
export function InPersonGlassesTranslationPage() {
  return <HandsFreeScreen earphones={false} />;
}

export function InPersonGlassesHeadsetTranslationPage() {
  return <HandsFreeScreen earphones />;
}
