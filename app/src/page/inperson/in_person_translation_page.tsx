// "/inPerson": push-to-talk face-to-face translation. The left button records
// the phone's microphone in the source language, the right one the wearable's
// in the target language (the wearable's face-to-face key presses it too);
// each utterance shows under its side with its translation, which is spoken
// where the play channel sends it.
import { useEffect, useMemo, useReducer } from 'react';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { showAbGuideDialog } from '../../common/dialog/ab_guide_dialog.tsx';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BleHelper2 } from '../../helper/ble/ble_helper2.ts';
import { useL10n } from '../../l10n/page.ts';
import type { LocalizationExtension } from '../../l10n/localization_extension.ts';
import type { InPersonText } from '../../model/in_person.ts';
import { Logger } from '../../utils/logger.ts';
import { startSpeechEngineOnce } from '../../vm/speech_engine_start.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import { inPersonProvider } from '../../vm/inperson/in_person_view_model.ts';
import { useAudioFocus } from '../base/audio_focus.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useVolumeCheck } from '../base/volume_check.ts';
import { useKeepScreenOn } from '../base/wake_lock.ts';
import { useWatchedViewModel } from '../use_view_model.ts';
import { PushToTalkButtons } from './push_to_talk_buttons.ts';
import { languageBarActions, languageName, PlayChannelSwitch, RecordingDot, ReplayButton, SessionScreen, SideButton, useCloseFlow, UtteranceCard } from './in_person_screen_parts.tsx';

/**
 * Logs a rejected promise under the given message and ends the chain there; the user is shown
 * nothing by it.
 */
const failed = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/** The wearer's side label: glasses for a known model, earphones for catalogue id 0. */
export const wearerSideLabel = (l10n: LocalizationExtension, deviceType: number): string => (deviceType !== 0 ? l10n.glassesSide : l10n.headphoneSide);

/**
 * Two sources drive this screen. `buttons` holds which side is pressed, and the view model holds
 * the recording state, the texts and the spinners. Taps and the wearable's key both go through
 * `press` to `buttons`, which reaches the view model through the callbacks given to it.
 */
export function InPersonTranslationPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const permissions = usePermissionContext();
  const { navigator, entry } = usePage();
  const [vm, state] = useWatchedViewModel(inPersonProvider);
  // The marks in `buttons` live outside React state, so changing one renders nothing by itself.
  // Counting up gives the reducer a new value each time, which forces the render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // This object outlives single renders, so its callbacks must fetch changing values when called
  // and not capture them from the render that created it.
  const buttons = useMemo(
    () =>
      new PushToTalkButtons({
        // `isLeft` true is the phone's side with the source language. A rejection is logged here
        // without touching the marks; they are cleared by the failure event handled below.
        toggleRecord: (isLeft) => {
          vm.toggleRecord(isLeft).catch(failed('the push-to-talk press failed'));
        },
        // Reads the connection from the store at the moment of asking, so a wearable that connects
        // or drops after the screen opened is seen.
        isConnected: () => connectDevicesProvider().getState().connected,
        emitDisconnect: () => GlobalEvent.instance.emit(GlobalEventName.disconnectEvent, {}),
        showError: showErrorMessage,
        // Uses `vm.state`, because the `state` of the creating render would still hold the old
        // pair after a language change or swap. An unset language gives an empty name.
        names: () => ({ source: vm.state.srcLanguage?.name ?? '', target: vm.state.destLanguage?.name ?? '' }),
        stopPrompt: () => l10n.stopRecordingWithPlaceholderPrompt,
        changed: rerender,
      }),
    // The marks belong to the visit: one set for the screen's life.
    [vm],
  );
  // The mark is changed inside the permission callback, so until that callback runs neither the
  // marks nor the recording move. A press that stops a recording takes the same path.
  const press = (isLeft: boolean) => {
    new AppPermissionHandler()
      .checkMicPermission(permissions, theme, () => buttons.press(isLeft))
      .catch(failed('the microphone check failed'));
  };
  // A confirmed close shows the loading overlay before `commit` and hides it just before the page
  // is popped. With no stored record (`recordKey` 0n) there is neither question nor overlay.
  const flow = useCloseFlow({ vm, navigator, entry, modals, theme, l10n, question: l10n.exitFaceToFaceTranslation, withLoading: true });
  useAudioFocus();
  useVolumeCheck();
  useKeepScreenOn();

  // `buttons` is stable for a given view model, so renders caused by a changed mark do not
  // subscribe again.
  useEffect(() => {
    const bus = GlobalEvent.instance;
    // Without this a failed session would leave a button marked as pressed, still offering to end
    // a recording.
    const offFailed = bus.on(GlobalEventName.inpersonFailed, () => buttons.clear());
    const offCall = bus.on(GlobalEventName.callPhoneDisconnect, () => navigator.popPage(entry.id));
    // The wearable's key stands for the right button and passes the same microphone check as a
    // tap. The raw mode is handed over for `onDeviceMode` to judge, whereas the hands-free screen
    // compares it with the key itself.
    const keys = BleHelper2.instance.getTranslationModeStream().listen((event) => buttons.onDeviceMode(event.mode, () => press(false)));
    // Drops both bus listeners and the key stream, so a later event cannot press a button or pop
    // the page for a screen that is gone.
    return () => {
      offFailed();
      offCall();
      keys.cancel().catch(failed('cancelling the translate-mode subscription failed'));
    };
  }, [buttons, navigator, entry.id]);

  // `intData` runs only once the speech engine has started, and a failed start skips it. The guide
  // dialog is opened without waiting for either.
  useEffect(() => {
    startSpeechEngineOnce()
      .then(() => vm.intData())
      .catch(failed('preparing the session failed'));
    showAbGuideDialog(modals, theme, 'faceToFaceTranslation', GStorage.functionReminder);
    // Once, after the first frame.
  }, [vm]);

  // Built anew on each render, so it sees the current recording flag. With the right button marked
  // and French as the target, a refused swap puts "French" into the prompt; with the left one
  // marked it names the source language.
  const bar = languageBarActions({
    recording: state.recording,
    vm,
    modals,
    theme,
    l10n,
    // The refusal names the recording side's language.
    swapRefusalName: () => languageName(buttons.left ? state.srcLanguage : state.destLanguage),
  });
  // Empty while a language is unset, in which case the button's text is a space followed by the
  // prompt.
  const sourceName = languageName(state.srcLanguage);
  const targetName = languageName(state.destLanguage);
  const wearer = wearerSideLabel(l10n, state.deviceType);

  const item = (u: InPersonText) => {
    // The sides cross over: right-hand utterances come from the left button, the phone's, and
    // left-hand ones from the right button. With the left button marked and recording on, the
    // right-hand utterances show the dot and the left-hand ones do not. A mark without
    // `state.recording` shows none.
    const recordingHere = state.recording && (u.isRight ? buttons.left : buttons.right);
    const header = { display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8, fontSize: 12, color: cssColor('body_sub_font') } as const;
    if (u.isRight) {
      return (
        <>
          <div style={header}>
            <span style={{ color: cssColor('title_font') }}>{l10n.phoneSide}</span>
            {recordingHere && <RecordingDot />}
            <span>{u.beginDesc}</span>
          </div>
          <div style={{ display: 'flex', gap: 8 }}>
            <ReplayButton label={l10n.currentDevicePlay} onTap={() => {
              // False plays on the wearable: what was said on the phone's side is replayed,
              // translated, to the person on the other side.
              vm.playTranslationText(u, false).catch(failed('the replay failed'));
            }} />
            <UtteranceCard item={u} background="translate_card_bg_right" text="translate_card_sub_font" translation="translate_card_font" divider="translate_card_right_divider" />
          </div>
        </>
      );
    }
    // The wearer's side, mirrored: the label sits at the far end and the replay button follows the
    // card.
    return (
      <>
        <div style={header}>
          {recordingHere && <RecordingDot />}
          <span>{u.beginDesc}</span>
          <span style={{ marginInlineStart: 'auto', color: cssColor('title_font') }}>{wearer}</span>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <UtteranceCard item={u} background="translate_card_bg_left" text="translate_card_sub_font" translation="translate_card_font" divider="translate_card_left_divider" />
          <ReplayButton label={l10n.currentPhonePlay} onTap={() => {
            // True plays on the phone, the reverse of the branch above, so the phone's side hears
            // the wearer's words translated.
            vm.playTranslationText(u, true).catch(failed('the replay failed'));
          }} />
        </div>
      </>
    );
  };

  // Each button mixes both sources: `pressed` and the prompt come from the marks, the spinner from
  // the view model. A button can therefore be marked as pressed while it is still loading.
  return (
    <SessionScreen testId="in-person-page" vm={vm} state={state} flow={flow} modals={modals} theme={theme} l10n={l10n} bar={bar} renderItem={item}
      actions={<PlayChannelSwitch recording={state.recording} l10n={l10n} onChanged={(c) => vm.updateTtsChannel(c)} />}
    >
      <SideButton
        testId="in-person-left"
        text={`${sourceName} ${buttons.left ? l10n.endRecordingAgainPrompt : l10n.startRecordingAgainPrompt}`}
        loading={state.leftButtonLoading}
        pressed={buttons.left}
        onTap={() => press(true)}
      />
      <SideButton
        testId="in-person-right"
        text={`${targetName} ${buttons.right ? l10n.endRecordingAgainPrompt : l10n.startRecordingAgainPrompt}`}
        loading={state.rightButtonLoading}
        pressed={buttons.right}
        onTap={() => press(false)}
      />
    </SessionScreen>
  );
}
