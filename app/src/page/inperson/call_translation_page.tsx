// "/voipTranslationPage": a phone call translated both ways through the
// wearable. A run starts only while the phone is in a call; the wearer's
// utterances show as "My side", the other party's as "The other party". The
// call's end stops the run and the screen stays until the user leaves it.
import { useEffect, useMemo } from 'react';
import { NativeHandler } from '@orlune/native_handler';
import { showAbGuideDialog } from '../../common/dialog/ab_guide_dialog.tsx';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import { MessageTips } from '../../common/message_tips.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import type { InPersonText } from '../../model/in_person.ts';
import { Logger } from '../../utils/logger.ts';
import { startSpeechEngineOnce } from '../../vm/speech_engine_start.ts';
import { inPersonVoipViewModel } from '../../vm/inperson/in_person_voip_view_model.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useKeepScreenOn } from '../base/wake_lock.ts';
import { useWatchedViewModel } from '../use_view_model.ts';
import { languageBarActions, languageName, SessionScreen, SideButton, useCloseFlow, UtteranceCard } from './in_person_screen_parts.tsx';

/**
 * Takes the message first and returns the handler, so it fits straight into a catch. The handler
 * logs and does not rethrow, which ends the chain there.
 */
const failed = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/** Whether a press of the button may go to the view model: a start needs a call, a stop does not. */
export function callPressAllowed(recording: boolean, inCall: boolean): boolean {
  // After the other party hangs up, recording is true and inCall false, so the press passes and
  // can stop the run. With both false it is refused.
  return inCall || recording;
}

/**
 * The run's state lives in the view model; the page draws it and sends presses back. A press
 * passes the microphone permission first, then the question whether a call is on, and only then
 * reaches toggleRecord.
 */
export function CallTranslationPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const permissions = usePermissionContext();
  const { navigator, entry } = usePage();
  const [vm, state] = useWatchedViewModel(inPersonVoipViewModel);
  const nativeHandler = useMemo(() => new NativeHandler(), []);
  const flow = useCloseFlow({ vm, navigator, entry, modals, theme, l10n, question: l10n.exitCallTranslation, withLoading: false });
  useKeepScreenOn();

  useEffect(() => {
    // Set on mount and cleared by the cleanup on unmount. The two calls belong together: without
    // the second, the helper would go on treating this page as active after the user left it.
    SimultaneousHelper.instance.setCallTranslationPageActive(true);
    return () => SimultaneousHelper.instance.setCallTranslationPageActive(false);
  }, []);

  useEffect(() => {
    // The session is prepared only after the speech engine has started; if the start fails,
    // intData is skipped and the one catch logs either failure. The guide dialog below does not
    // wait for any of this.
    startSpeechEngineOnce()
      .then(() => vm.intData())
      .catch(failed('preparing the session failed'));
    showAbGuideDialog(modals, theme, 'voipTranslation', GStorage.functionReminder);
  }, [vm]);

  const startStop = () => {
    new AppPermissionHandler()
      .checkMicPermission(permissions, theme, () => {
        // Read from the view model once the permission is granted. The state variable of the
        // enclosing render could be out of date by then, as the permission question may have
        // stayed open for a while.
        const recording = vm.state.recording;
        nativeHandler
          .isInCall()
          .then((inCall) => {
            // The same call serves start and stop, so this check is what keeps a start outside a
            // phone call from getting through.
            if (callPressAllowed(recording, inCall)) vm.toggleRecord();
            else showErrorMessage(MessageTips.voipTranslateStateError);
          })
          .catch(failed('the call check failed'));
      })
      .catch(failed('the microphone check failed'));
  };
  const bar = languageBarActions({ recording: state.recording, vm, modals, theme, l10n, swapRefusalName: () => languageName(state.srcLanguage) });

  // The side's name stands at the outer edge and the begin text opposite it: for the wearer the
  // name is on the right, for the other party on the left. The card's colours follow the same
  // isRight flag, so header and card must be changed together.
  const item = (u: InPersonText) => {
    const header = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8, fontSize: 12, color: cssColor('body_sub_font') } as const;
    return (
      <>
        <div style={header}>
          {u.isRight ? (
            <>
              <span>{u.beginDesc}</span>
              <span style={{ color: cssColor('title_font') }}>{l10n.mySide}</span>
            </>
          ) : (
            <>
              <span style={{ color: cssColor('title_font') }}>{l10n.otherSide}</span>
              <span>{u.beginDesc}</span>
            </>
          )}
        </div>
        {u.isRight ? (
          <UtteranceCard item={u} background="primary_color" text="on_primary_font" translation="on_primary_font" divider="on_primary_font2" />
        ) : (
          <UtteranceCard item={u} background="card_bg" text="body_main_font" translation="title_font" divider="list_divider" />
        )}
      </>
    );
  };

  // The button's text follows the view model's recording flag, so it changes when the run does and
  // not at the press; a refused press leaves it as it was.
  return (
    <SessionScreen testId="call-translation-page" vm={vm} state={state} flow={flow} modals={modals} theme={theme} l10n={l10n} bar={bar} renderItem={item}>
      <SideButton testId="call-start-stop" text={state.recording ? l10n.endRecordingAgainPrompt : l10n.startRecordAndTranslating} loading={false} onTap={startStop} />
    </SessionScreen>
  );
}
