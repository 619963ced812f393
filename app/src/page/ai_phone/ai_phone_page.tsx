// The AI phone: the spoken conversation with the assistant as chat bubbles,
// the level display while the service listens, and the one control the state
// calls for (retry, interrupt, or what the service is doing). The
// conversation is started by the controller; the screen only shows it.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import type { SparkChatResult } from '@orlune/gpt';
import { useEffect, type ReactNode } from 'react';
import { AppPermissionHandler } from '../../common/permission/app_permission_handler.ts';
import { usePermissionContext } from '../../common/permission/permission_context.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import { storedAutoInterrupt } from '../../vm/ai_setting/ai_voice_settings.ts';
import { aiPhoneViewModelSlot } from '../../vm/ai_phone/ai_phone_view_model.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { AudioWaveWidget } from '../../widget/audio_wave_widget.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { AnswerBody, answered } from '../ai_chat/ai_answer_cards.tsx';
import { CloseIcon } from '../ai_chat/ai_chat_icons.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useHeldViewModel } from '../use_view_model.ts';

/**
 * Draws one message on the side of its speaker. Only the role 'user' goes to the right; a message
 * without text yet falls through to the assistant's bubble, which can show a state instead of
 * words.
 */
function Bubble(props: { message: SparkChatResult }) {
  const l10n = useL10n();
  const { message } = props;
  if (message.text?.role === 'user') {
    return (
      <div data-testid="phone-user-bubble" style={{ display: 'flex', justifyContent: 'flex-end', margin: '8px 0' }}>
        <div style={{ maxWidth: '80%', padding: '10px 14px', borderRadius: '14px 14px 2px 14px', background: cssColor('primary_color'), color: cssColor('on_primary_font') }}>
          {message.text.content}
        </div>
      </div>
    );
  }
  // The chat state is exposed as a data attribute, and the AI notice appears only once `answered`
  // accepts the message, so a bubble without an answer carries no notice.
  return (
    <div data-testid="phone-ai-bubble" data-state={message.chatState} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', margin: '8px 0' }}>
      <div style={{ maxWidth: '80%', minHeight: 20, padding: '10px 14px', borderRadius: '14px 14px 14px 2px', background: cssColor('ai_bubble_bg'), color: cssColor('ai_bubble_text') }}>
        <AnswerBody message={message} />
      </div>
      {answered(message) && <div style={{ fontSize: 11, marginTop: 4, color: cssColor('assist_font') }}>{l10n.contextByAI}</div>}
    </div>
  );
}

/**
 * Draws the view model's state and ties the conversation to the life of the screen. The close
 * button and the global close event both just pop this page's entry; the ending itself sits in the
 * effect's cleanup, so it also runs when the page goes away by another route.
 */
export function AiPhonePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const permission = usePermissionContext();
  const { navigator, entry } = usePage();
  const [vm, state] = useHeldViewModel(aiPhoneViewModelSlot.current);

  // Used when the page opens and again after an interrupt. The view model learns of the microphone
  // only through the callback, and a failed check is logged without closing the page.
  const checkMicrophone = () => {
    new AppPermissionHandler()
      .checkMicPermission(permission, theme, () => vm.setMicrophoneStatus())
      .catch((e: unknown) => Logger.instance.e('checking the microphone failed', e));
  };

  useEffect(() => {
    const helper = SimultaneousHelper.instance;
    // Set together with the business type as the page opens. The cleanup compares against that
    // type to tell whether the conversation is still this page's to dispose.
    helper.aiPhonePageOpen = true;
    helper._setBusinessType(ForegroundServiceBusinessType.voiceConversation);
    // Pops by entry id, so it is this page that closes. `off` has to run in the cleanup, or a
    // later event would still try to pop an entry that is gone.
    const off = GlobalEvent.instance.on(GlobalEventName.closeAiPhonePage, () => navigator.popPage(entry.id));
    // Waits for the next frame, so the page is in place before the check may ask for something;
    // leaving earlier cancels it.
    const frame = requestAnimationFrame(checkMicrophone);
    return () => {
      cancelAnimationFrame(frame);
      off();
      // Cleared before the conversation is disposed, so code that reads the flag during the
      // disposal already finds the page closed.
      helper.aiPhonePageOpen = false;
      // A conversation that ended by itself ("再见", Exit) has been disposed already.
      if (helper.businessType === ForegroundServiceBusinessType.voiceConversation) helper.disposeVoiceConversation();
    };
    // Once per screen.
  }, []);

  // Exactly one control is chosen, and the order of the tests matters: an ended conversation wins
  // over everything else, then processing, then a running answer. With vcState 'failed' and
  // `responding` still true, the user gets the retry button and not the interrupt one.
  let control: ReactNode;
  // All three states restart listening by the same call; only 'Silence' has its own wording.
  if (state.vcState === 'failed' || state.vcState === 'Silence' || state.vcState === 'Exit') {
    control = (
      <button type="button" data-testid="phone-retry" onClick={() => vm.startVoiceListener()} style={{ background: 'none', border: 'none', fontFamily: 'inherit', fontSize: 15, cursor: 'pointer', color: cssColor('primary_text_font') }}>
        {state.vcState === 'Silence' ? l10n.silenceTips : l10n.retryPrompt}
      </button>
    );
  } else if (state.vcState === 'processing') {
    control = <span data-testid="phone-status">{l10n.messageProcessing}</span>;
  } else if (state.responding) {
    // The setting is read from storage at each render and is not part of `state`, so a change
    // shows at the next render. With interrupting off, an empty box keeps the button's height of
    // 56.
    control = storedAutoInterrupt(GStorage.setting) ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <button
          type="button"
          data-testid="phone-interrupt"
          aria-label={l10n.speakOrClickToInterrupt}
          onClick={() => {
            // The answer is interrupted first; the microphone check follows without waiting for
            // anything the interrupt may have started.
            vm.interruptResponse();
            checkMicrophone();
          }}
          style={{ width: 56, height: 56, borderRadius: 28, border: `2px solid ${cssColor('primary_color')}`, background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <span style={{ width: 18, height: 18, borderRadius: 3, background: cssColor('primary_color') }} />
        </button>
        <span aria-hidden="true">{l10n.speakOrClickToInterrupt}</span>
      </div>
    ) : (
      <div data-testid="phone-no-interrupt" style={{ height: 56 }} />
    );
  } else {
    // The words follow `isRecording`, while the wave display further down follows vcState.
    control = <span data-testid="phone-status">{state.isRecording ? l10n.listening : l10n.youCanStartSpeaking}</span>;
  }

  // The list is a reversed column, so index 0 sits at the bottom and the 100-high spacer, last in
  // the markup, ends up on top. Keys count from the far end: three messages have keys 3, 2, 1, and
  // putting a new one in front gives 4, 3, 2, 1, so existing bubbles keep their identity. The wave
  // is shown for 'recording' and 'idle' but moves only for 'recording'.
  return (
    <div data-testid="ai-phone-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar
            context={modals}
            theme={theme}
            title={l10n.onacall}
            leading={
              <button type="button" data-testid="phone-close" aria-label={l10n.close} onClick={() => navigator.popPage(entry.id)} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer', color: cssColor('title_font') }}>
                <CloseIcon />
              </button>
            }
          />
          <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <div data-testid="phone-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '0 16px' }}>
              {state.messageList.map((m, i) => (
                <Bubble key={state.messageList.length - i} message={m} />
              ))}
              <div style={{ minHeight: 100, flexShrink: 0 }} />
            </div>
            <div style={{ padding: '8px 16px calc(24px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: cssColor('body_sub_font') }}>
              {(state.vcState === 'recording' || state.vcState === 'idle') && (
                <div data-testid="phone-wave" style={{ width: '60%' }}>
                  <AudioWaveWidget active={state.vcState === 'recording'} />
                </div>
              )}
              {control}
            </div>
          </main>
        </div>
      </PageBgContainer>
    </div>
  );
}
