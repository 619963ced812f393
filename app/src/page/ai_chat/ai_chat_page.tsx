// The AI chat: the stored conversation, newest at the bottom, answers
// streaming in with their reasoning and references, typed or spoken questions,
// the model, capability and recognition-language choices, and the ways to the
// AI settings and the AI phone. Everything of the conversation lives in the
// view model; the screen keeps only what it draws.
import { getChatAiModel, type IdName, type SparkChatResult } from '@orlune/gpt';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showAbGuideDialog } from '../../common/dialog/ab_guide_dialog.tsx';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { LocationHelper } from '../../helper/location_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { AiChatViewModel } from '../../vm/ai_chat/ai_chat_view_model.ts';
import type { AiChatUiState } from '../../vm/ai_chat/ai_chat_ui_state.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { AiMessageActions, AnswerBody, answered, ReasoningCard, SearchResultsCard } from './ai_answer_cards.tsx';
import { showsReasoning, visiblePlugins } from './ai_answer_rules.ts';
import { ChevronIcon, GlobeSearchIcon, LanguageIcon, MicIcon, MoreIcon, PhoneIcon, SendIcon, SparkleIcon } from './ai_chat_icons.tsx';
import { capabilityChips, initialAgentOption } from './ai_chat_rules.ts';
import { VoiceButton } from './voice_button.tsx';

/**
 * When the page opens on an empty list, the agent timer and the greeting timer start in the same
 * pass. With equal delays they fire in the order they were set, so the agent is selected before
 * the greeting is added. Changing one of the two values can turn that order round.
 */
const helloDelayMs = 300;
const selectAgentDelayMs = 300;
const aiPhoneDelayMs = 300;

/** A pop-up menu under its button; a tap beside it or Escape closes it. */
function PopupMenu(props: { label: string; testId: string; onClose: () => void; children: ReactNode; align: 'center' | 'end' }) {
  // There is no dependency list, so the listener is replaced after every render and calls the
  // newest onClose. The cleanup removes the previous one first, which keeps a single listener per
  // open menu and none after it closes.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') props.onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  // The barrier covers the window at level 900 and the menu sits beside it at 901, not inside it,
  // so a tap on an entry does not reach the barrier's handler. The menu is placed against the
  // nearest positioned ancestor, which is why both callers wrap it in a relative box.
  return (
    <>
      <div data-testid={`${props.testId}-barrier`} onClick={props.onClose} style={{ position: 'fixed', inset: 0, zIndex: 900 }} />
      <div
        role="menu"
        aria-label={props.label}
        data-testid={props.testId}
        style={{
          position: 'absolute', top: '100%', zIndex: 901, minWidth: 200, padding: '4px 0', borderRadius: 10, background: cssColor('dialog_bg'),
          boxShadow: '0 4px 16px rgba(0,0,0,0.2)',
          ...(props.align === 'center' ? { left: '50%', transform: 'translateX(-50%)' } : { insetInlineEnd: 0 }),
        }}
      >
        {props.children}
      </div>
    </>
  );
}

/**
 * Spread this first and put the changes after it, as the later keys win; the title button does so
 * to get its smaller height and larger font.
 */
const menuItemStyle = {
  width: '100%', minHeight: 44, padding: '0 16px', display: 'flex', alignItems: 'center', gap: 8, background: 'none', border: 'none',
  fontFamily: 'inherit', fontSize: 15, color: cssColor('body_main_font'), cursor: 'pointer', textAlign: 'start',
} as const;

/**
 * The title of the app bar, which doubles as the model menu. It holds just the open flag: a pick
 * is reported through onPick, and the name changes once the new agentKey comes back down as a
 * prop.
 */
function ModelPicker(props: { options: readonly IdName[]; agentKey: number; thinking: boolean; onPick: (id: number) => void }) {
  const [open, setOpen] = useState(false);
  const current = props.options.find((o) => o.id === props.agentKey);
  // On the page's first render the options are still an empty list, filled by an effect, so
  // nothing is drawn then. The same holds for an agentKey that no option carries.
  if (current === undefined) return null;
  return (
    <div style={{ position: 'relative', display: 'inline-block', pointerEvents: props.thinking ? 'none' : 'auto' }}>
      <button
        type="button"
        data-testid="model-picker"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-disabled={props.thinking}
        onClick={() => {
          // The wrapper's pointerEvents stops taps while an answer is being worked on, but not
          // Enter or Space on a focused button, and aria-disabled merely announces the state. This
          // check covers the keyboard.
          if (!props.thinking) setOpen(true);
        }}
        style={{ ...menuItemStyle, minHeight: 40, padding: '0 8px', fontSize: 17, fontWeight: 600, color: cssColor('title_font') }}
      >
        <span data-testid="model-picker-name">{current.name}</span>
        <ChevronIcon />
      </button>
      {open && (
        <PopupMenu label={current.name} testId="model-menu" align="center" onClose={() => setOpen(false)}>
          {props.options.map((o) => (
            <button
              key={o.id}
              type="button"
              role="menuitemradio"
              aria-checked={o.id === props.agentKey}
              data-testid={`model-option-${o.id}`}
              onClick={() => {
                // Picking the entry that is already current is reported too; there is no
                // comparison here.
                setOpen(false);
                props.onPick(o.id);
              }}
              style={{ ...menuItemStyle, fontWeight: o.id === props.agentKey ? 600 : 400 }}
            >
              {o.name}
            </button>
          ))}
        </PopupMenu>
      )}
    </div>
  );
}

/**
 * The settings, automatic reading and clear-history entries behind the three dots. The first and
 * last close the menu and hand over to the page; the switch in the middle leaves it open so that
 * its new position can be seen.
 */
function MoreMenu(props: { autoPlay: boolean; onSetting: () => void; onAutoPlay: (value: boolean) => void; onClear: () => void }) {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  // useState reads the prop on the first render alone, so this copy would go stale if the stored
  // setting arrived later. The button's handler therefore copies the prop again at each opening.
  const [autoPlay, setAutoPlay] = useState(props.autoPlay);
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        data-testid="chat-more"
        aria-label={l10n.aiChatMore}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          // Example: the menu mounts with false and the loaded setting turns the prop to true;
          // without this line the switch would still show off.
          setAutoPlay(props.autoPlay);
          setOpen(true);
        }}
        style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer', color: cssColor('title_font') }}
      >
        <MoreIcon />
      </button>
      {open && (
        <PopupMenu label={l10n.aiChatMore} testId="chat-more-menu" align="end" onClose={() => setOpen(false)}>
          <button type="button" role="menuitem" data-testid="menu-setting" style={menuItemStyle} onClick={() => {
            // Nothing else resets the open flag, so it is cleared before the page is asked to
            // navigate.
            setOpen(false);
            props.onSetting();
          }}>
            {l10n.chatSetting}
          </button>
          <div role="none" style={{ ...menuItemStyle, cursor: 'default' }}>
            <span id="chat-auto-play-label" style={{ flex: 1 }}>{l10n.chatAutoPlay}</span>
            <button
              type="button"
              role="menuitemcheckbox"
              aria-checked={autoPlay}
              aria-labelledby="chat-auto-play-label"
              data-testid="menu-auto-play"
              onClick={() => {
                // Both calls read the value of this render, so the switch and the page get the
                // same result: from false, both receive true. The local copy moves the knob at
                // once, without waiting for the prop.
                setAutoPlay(!autoPlay);
                props.onAutoPlay(!autoPlay);
              }}
              style={{
                width: 44, height: 26, borderRadius: 13, border: 'none', padding: 2, cursor: 'pointer', display: 'flex',
                justifyContent: autoPlay ? 'flex-end' : 'flex-start', background: autoPlay ? cssColor('primary_color') : cssColor('slider_inactive_tracker'),
              }}
            >
              <span style={{ width: 22, height: 22, borderRadius: 11, background: '#ffffff' }} />
            </button>
          </div>
          <button type="button" role="menuitem" data-testid="menu-clear-history" style={menuItemStyle} onClick={() => {
            // The menu goes away before the confirmation dialog comes up; the history is touched
            // only after that dialog is confirmed.
            setOpen(false);
            props.onClear();
          }}>
            {l10n.chatClearHistory}
          </button>
        </PopupMenu>
      )}
    </div>
  );
}

/**
 * A rounded button used in two ways. As a toggle it announces its pressed state; with pressable
 * set to false the aria-pressed attribute is left out, so the language button reads as a plain
 * button that opens something.
 */
function AbilityChip(props: { icon: ReactNode; label: string; selected: boolean; enabled: boolean; onTap: () => void; testId: string; pressable?: boolean }) {
  // Leaving the prop out counts as true, so the search and deep chips need not pass it.
  const pressable = props.pressable !== false;
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={pressable ? props.selected : undefined}
      disabled={!props.enabled}
      onClick={props.onTap}
      style={{
        height: 32, padding: '0 12px', borderRadius: 16, display: 'inline-flex', alignItems: 'center', gap: 6, fontFamily: 'inherit', fontSize: 13,
        cursor: props.enabled ? 'pointer' : 'default', opacity: props.enabled ? 1 : 0.45,
        background: cssColor(props.selected ? 'ability_btn_active_bg' : 'ability_btn_bg'),
        border: `1px solid ${cssColor(props.selected ? 'ability_btn_active_border' : 'ability_btn_border')}`,
        color: cssColor(props.selected ? 'ability_btn_active_text' : 'ability_btn_text'),
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The row above the input. Which chips appear, and whether the deep one can be tapped, comes from
 * capabilityChips; the selected look comes from the view model's state, so a tap shows once that
 * state changes.
 */
function CapabilityRow(props: { state: AiChatUiState; vm: AiChatViewModel; languageButton?: ReactNode }) {
  const l10n = useL10n();
  const chips = capabilityChips(props.state.agentKey, props.state.selectSearch);
  // With neither chip the whole row goes, including the language button handed in by the page.
  if (!chips.search && !chips.deep) return null;
  return (
    <div data-testid="capability-row" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 8 }}>
      {props.languageButton}
      {chips.search && (
        <AbilityChip testId="chip-search" icon={<GlobeSearchIcon />} label={l10n.netSearch} selected={props.state.selectSearch} enabled onTap={() => props.vm.toggleSearchMode()} />
      )}
      {chips.deep && (
        <AbilityChip
          testId="chip-deep"
          icon={<SparkleIcon />}
          label={l10n.deepThink}
          selected={props.state.selectDeep}
          enabled={chips.deepEnabled}
          onTap={() => props.vm.toggleDeepMode()}
        />
      )}
    </div>
  );
}

/** The recognition languages; a tap picks one and closes the sheet. */
export function AsrLanguageSelectView(props: { languages: readonly SpeechLanguageParams[]; current: SpeechLanguageParams | null; onPick: (language: SpeechLanguageParams) => void; close: () => void }) {
  const l10n = useL10n();
  // Runs once, when the sheet is built. For languages a, b, c and current c it gives 2; with no
  // current language, or one missing from the list, findIndex's -1 becomes 0. The first row is
  // then highlighted, but onPick is not called, so nothing is chosen until a tap.
  const [selected, setSelected] = useState(() => {
    const at = props.current === null ? -1 : props.languages.findIndex((l) => l.id === props.current?.id);
    return at < 0 ? 0 : at;
  });
  // The row key joins the id and the index, so entries without an id, or two with the same one,
  // still get distinct keys.
  return (
    <div data-testid="asr-language-select">
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 600, color: cssColor('title_font'), marginBottom: 8 }}>{l10n.languageSelection}</div>
      <div role="listbox" aria-label={l10n.languageSelection} style={{ maxHeight: '50vh', overflow: 'auto' }}>
        {props.languages.map((language, i) => (
          <div key={`${language.id ?? ''}-${i}`}>
            {i > 0 && <hr style={{ border: 'none', borderTop: `1px solid ${cssColor('list_divider')}`, margin: 0 }} />}
            <div
              role="option"
              tabIndex={0}
              aria-selected={i === selected}
              data-testid={`asr-language-${language.id ?? i}`}
              onClick={() => {
                // The highlight moves, the choice is reported, and only then does the sheet close.
                // Tapping the highlighted row goes the same way, which is how the preselected
                // first language can be accepted.
                setSelected(i);
                props.onPick(language);
                props.close();
              }}
              style={{
                minHeight: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', fontSize: 15,
                color: cssColor(i === selected ? 'title_font' : 'body_sub_font'), fontWeight: i === selected ? 600 : 400,
              }}
            >
              {language.name ?? ''}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The bubble keeps the line breaks of the question through pre-wrap and breaks long words to stay
 * within its width. A message without text gives an empty bubble.
 */
function UserMessage(props: { message: SparkChatResult }) {
  return (
    <div data-testid="user-message" style={{ display: 'flex', justifyContent: 'flex-end', margin: '8px 0' }}>
      <div style={{ maxWidth: '80%', padding: '10px 14px', borderRadius: 14, background: cssColor('primary_color'), color: cssColor('on_primary_font'), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {props.message.text?.content ?? ''}
      </div>
    </div>
  );
}

/**
 * One answer from top to bottom: reasoning, references, the text bubble, the actions and the AI
 * notice. The index is the position in messageList; it is matched with audioIndex to tell which
 * answer is being read aloud, so it must stay the list's own index and not one from a filtered
 * copy.
 */
function AiMessage(props: { message: SparkChatResult; index: number; state: AiChatUiState; vm: AiChatViewModel }) {
  const l10n = useL10n();
  const { message, index } = props;
  // Filtered once here, so the test for an empty list and the card work on the same entries; a
  // list with nothing worth showing draws no card.
  const plugins = visiblePlugins(message);
  const streaming = answered(message);
  return (
    <div data-testid="ai-message" data-state={message.chatState} style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6, margin: '8px 0', maxWidth: '90%' }}>
      {showsReasoning(message) && <ReasoningCard reasoning={(message.reasoningContent ?? '').trim()} chatState={message.chatState} />}
      {plugins.length > 0 && <SearchResultsCard plugins={plugins} />}
      <div data-testid="ai-bubble" style={{ padding: '10px 14px', borderRadius: 14, background: cssColor('ai_bubble_bg'), color: cssColor('ai_bubble_text'), whiteSpace: 'pre-wrap', wordBreak: 'break-word', minHeight: 20 }}>
        <AnswerBody message={message} />
      </div>
      <AiMessageActions message={message} index={index} reading={props.state.isReplyPlaying && props.state.audioIndex === index} vm={props.vm} />
      {streaming && <div style={{ fontSize: 11, color: cssColor('assist_font') }}>{l10n.contextByAI}</div>}
    </div>
  );
}

/**
 * Typed input. The draft lives in this component, so it is lost when the page swaps the row for
 * the voice button or the interrupt bar.
 */
function KeyboardRow(props: { vm: AiChatViewModel }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const send = () => {
    // The promise is not awaited: the field empties at once, and a failed send is logged without
    // putting the text back.
    props.vm.sendMessage(text).catch((e: unknown) => Logger.instance.e('sending the question failed', e));
    setText('');
  };
  // Drives the colours of the border and the send icon. Blanks are not trimmed, so a single space
  // already counts as filled.
  const filled = text !== '';
  // The field grows with the line breaks in the draft, held between 1 and 4 rows: two lines give
  // 2, seven give 4 and the rest scrolls. Long lines that merely wrap are not counted.
  return (
    <div
      data-testid="keyboard-row"
      style={{
        display: 'flex', alignItems: 'flex-end', gap: 6, padding: '6px 8px', borderRadius: 26, background: cssColor('card_bg'),
        border: `1px solid ${filled ? cssColor('primary_color') : 'transparent'}`,
      }}
    >
      <button type="button" data-testid="keyboard-mic" aria-label={l10n.pressSpeak} onClick={() => props.vm.toggleInputMode()} style={{ background: 'none', border: 'none', padding: 6, display: 'flex', cursor: 'pointer', color: cssColor('body_main_font') }}>
        <MicIcon />
      </button>
      <textarea
        data-testid="question-input"
        aria-label={l10n.pleaseEnterYourQuestion}
        placeholder={l10n.pleaseEnterYourQuestion}
        rows={Math.min(4, Math.max(1, text.split('\n').length))}
        value={text}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            // Keeps the line break out of the field, also when it is empty, where Enter does
            // nothing at all. Shift+Enter skips this branch and inserts a line as usual.
            e.preventDefault();
            if (text !== '') send();
          }
        }}
        style={{ flex: 1, resize: 'none', border: 'none', outline: 'none', background: 'transparent', fontFamily: 'inherit', fontSize: 15, padding: '8px 0', color: cssColor('body_main_font') }}
      />
      <button type="button" data-testid="question-send" aria-label={l10n.aiChatSend} onClick={send} style={{ background: 'none', border: 'none', padding: 6, display: 'flex', cursor: 'pointer', color: cssColor(filled ? 'primary_color' : 'assist_font') }}>
        <SendIcon />
      </button>
    </div>
  );
}

/**
 * Joins the view model to the screen: state flows down into the app bar, list and input, and taps
 * go back as calls on the view model. Three effects start things up, one for the guide, settings
 * and position, one for the model options and the route's entry, one for the greeting. Each
 * cancels its pending frame or timer when the page goes away. Promises started here end in a
 * logged error, so a failed step leaves the rest of the page working.
 */
export function AiChatPage(props: { agentKey: number }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  // Two ways out of the page: this one hosts the dialogs and sheets and is the app bar's context,
  // while the navigator from usePage pushes the settings route.
  const modals = useNavigator();
  const { navigator } = usePage();
  // The effects below depend on this instance, so a hook that returned a new one would run them
  // again.
  const [vm, state] = useViewModel(() => new AiChatViewModel());
  const [options, setOptions] = useState<readonly IdName[]>([]);
  const mounted = useRef(true);

  // After the first frame: the guide, the languages and reading settings, the position.
  useEffect(() => {
    // The cleanup sets this to false, and the ref outlives a rerun of the effect, as in React's
    // Strict Mode in development. Without setting it again, the position would be ignored after
    // such a rerun.
    mounted.current = true;
    // The three jobs do not wait for one another: the settings and the position load side by side,
    // each with its own catch, so a failure in one does not hold up the other.
    const frame = requestAnimationFrame(() => {
      showAbGuideDialog(modals, theme, 'aiConversation', GStorage.functionReminder);
      vm.intData().catch((e: unknown) => Logger.instance.e('loading the chat settings failed', e));
      LocationHelper.instance
        .refresh()
        .then(() => {
          // The refresh can finish after the page has closed, hence the check. A coordinate that
          // is still missing is passed on as 0.
          if (mounted.current) vm.updateSessionLocation(LocationHelper.instance.lat ?? 0, LocationHelper.instance.lng ?? 0);
        })
        .catch((e: unknown) => Logger.instance.e('refreshing the position failed', e));
    });
    // Cancelling the frame stops the jobs if they have not begun. A refresh already under way
    // cannot be called off here, so the flag makes its result be ignored.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // Once per screen.
  }, [vm]);

  // The first build: the options and, 300 ms later, the entry the route names.
  useEffect(() => {
    const all = getChatAiModel(l10n);
    setOptions(all);
    // When no entry is found nothing is selected, and the view model keeps the agent it has.
    const chosen = initialAgentOption(all, props.agentKey);
    const timer = setTimeout(() => {
      if (chosen !== undefined) vm.setSelectedAgent(chosen.id);
    }, selectAgentDelayMs);
    // Leaving within the delay drops the timer, so the agent is not set for a closed page.
    return () => clearTimeout(timer);
  }, [vm]);

  // An empty conversation gets the greeting 300 ms after it is drawn.
  const empty = state.messageList.length === 0;
  // Any new list array restarts the wait, even an empty one. If stored messages arrive after 100
  // ms, empty turns false, the cleanup clears the timer and no greeting is added. A list that
  // becomes empty again later gets a new greeting by the same path.
  useEffect(() => {
    if (!empty) return;
    const timer = setTimeout(() => vm.addHelloMsg(l10n.aiHelloMsg), helloDelayMs);
    return () => clearTimeout(timer);
  }, [empty, state.messageList, vm, l10n]);

  // Compared strictly with true, so a missing key or a value of another type hides the phone
  // button. It is read during rendering without a subscription: a changed setting shows at the
  // next redraw.
  const starSupport = GStorage.setting.get('starSupportKey', false) === true;
  const openAiPhone = () => {
    // The reply being read aloud is stopped first, and the voice conversation opens after the
    // delay, so that the two do not sound together.
    vm._stopReplyPlayback();
    setTimeout(() => {
      SimultaneousHelper.instance.openVoiceConversationMode().catch((e: unknown) => Logger.instance.e('opening the AI phone failed', e));
    }, aiPhoneDelayMs);
  };
  const clearHistory = () => {
    // The deletion is passed as a callback, so closing or cancelling the dialog leaves the history
    // as it is.
    openConfirmDialogV2(modals, l10n.chatClearHistory, l10n.chatClearHistoryConfirm, () => {
      vm.clearChatHistory().catch((e: unknown) => Logger.instance.e('clearing the history failed', e));
    }, theme, { cancelText: l10n.cancel });
  };
  const openLanguages = () => {
    // Fetched at each opening, not once per page. The sheet gets the current language of that
    // moment and from then on tracks its own highlight.
    const languages = LocaleHelper.instance.getLocalizedAsrOnlyLanguageList();
    openModalBottomSheet<void>(
      modals,
      (close) => <AsrLanguageSelectView languages={languages} current={state.aiChatAsrLanguage} onPick={(l) => vm.updateAiChatAsrLanguage(l)} close={() => close()} />,
      theme,
      { label: l10n.languageSelection },
    ).catch((e: unknown) => Logger.instance.e('the language sheet failed', e));
  };

  // Its label follows the state, so a pick in the sheet shows here when the view model updates it.
  const languageButton = (
    <AbilityChip testId="asr-language-button" pressable={false} icon={<LanguageIcon />} label={state.asrLanguage} selected={false} enabled onTap={openLanguages} />
  );
  // Exactly one input is shown, and the order of the tests matters: a running answer wins over the
  // chosen input mode, so the interrupt bar replaces the text field or voice button until the
  // thinking flag clears. Then the previous mode returns, as isKeyboardMode is a separate flag.
  let input: ReactNode;
  if (state.isAiThinking) {
    input = (
      <button
        type="button"
        data-testid="interrupt-bar"
        onClick={() => vm.stopChat()}
        style={{ width: '100%', height: 52, borderRadius: 26, border: 'none', background: cssColor('card_bg'), color: cssColor('body_main_font'), fontFamily: 'inherit', fontSize: 16, cursor: 'pointer' }}
      >
        {l10n.tapToInterrupt}
      </button>
    );
  } else if (state.isKeyboardMode) {
    input = <KeyboardRow vm={vm} />;
  } else {
    input = <VoiceButton vm={vm} labels={{ pressSpeak: l10n.pressSpeak, releaseCancel: l10n.releaseCancel, keyboard: l10n.aiChatTypeQuestion }} />;
  }

  // The list is a reversed column: entry 0 of messageList is drawn at the bottom, so the state has
  // to keep the newest message first. The zero minHeight lets the list shrink and scroll instead
  // of pushing the input off the screen. While recording, a hint appears above the input and an
  // overlay shows the recognised text, or a spinner as long as that text is empty. The overlay's
  // level of 800 keeps it below an open menu.
  return (
    <div data-testid="ai-chat-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar
            context={modals}
            theme={theme}
            titleWidget={<ModelPicker options={options} agentKey={state.agentKey} thinking={state.isAiThinking} onPick={(id) => vm.setSelectedAgent(id)} />}
            actions={
              <div style={{ display: 'flex', alignItems: 'center' }}>
                {starSupport && (
                  <button type="button" data-testid="ai-phone-button" aria-label={l10n.aiChatCall} onClick={openAiPhone} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer', color: cssColor('title_font') }}>
                    <PhoneIcon />
                  </button>
                )}
                <MoreMenu
                  autoPlay={state.autoPlay}
                  onSetting={() => {
                    navigator.push('/aiSetting').catch((e: unknown) => Logger.instance.e('opening the AI settings failed', e));
                  }}
                  onAutoPlay={(value) => vm.changeAutoPlay(value)}
                  onClear={clearHistory}
                />
              </div>
            }
          />
          <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div data-testid="chat-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '0 16px' }}>
            {state.messageList.map((m, i) =>
              m.text?.role === 'user' ? <UserMessage key={i} message={m} /> : <AiMessage key={i} message={m} index={i} state={state} vm={vm} />,
            )}
          </div>
          <div data-testid="chat-bottom" style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom))' }}>
            {state.isRecording && (
              <div data-testid="recording-hint" style={{ textAlign: 'center', fontSize: 13, color: cssColor('body_sub_font'), marginBottom: 8 }}>
                {l10n.releaseSend} | {l10n.upCancel}
              </div>
            )}
            <CapabilityRow state={state} vm={vm} languageButton={state.isKeyboardMode ? undefined : languageButton} />
            {input}
          </div>
          </main>
        </div>
        {state.isRecording && (
          <div
            data-testid="recognition-overlay"
            role="status"
            style={{
              position: 'fixed', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', width: '75vw', padding: 16, borderRadius: 14,
              background: cssColor('dialog_bg'), color: cssColor('body_main_font'), display: 'flex', justifyContent: 'center', zIndex: 800,
            }}
          >
            {state.asrText !== '' ? state.asrText : <QevIndicator size={24} strokeWidth={2} />}
          </div>
        )}
      </PageBgContainer>
    </div>
  );
}
