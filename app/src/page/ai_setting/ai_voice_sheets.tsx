// The pickers of the AI voice settings: the assistant's voice and the chat
// model. Each shows its options with a check on the current one and closes on
// a pick; the caller keeps the pick.
import { getChatAiModel, type IdName } from '@orlune/gpt';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import type { StringIdName } from '../../vm/ai_setting/ai_voice_settings.ts';
import { CheckIcon } from '../ai_chat/ai_chat_icons.tsx';

/**
 * A row keeps no state of its own: `checked` drives both the announced selection and the drawn
 * mark, so a tap moves neither until the parent passes new props.
 */
function OptionRow(props: { name: string; checked: boolean; onTap: () => void; testId: string; divider?: boolean }) {
  return (
    <div
      role="option"
      tabIndex={0}
      aria-selected={props.checked}
      data-testid={props.testId}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A focusable div does not turn key presses into clicks the way a native button does.
        // Without this handler a keyboard user could reach the row but not choose it.
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      style={{
        minHeight: 52, padding: '0 20px', display: 'flex', alignItems: 'center', cursor: 'pointer', fontWeight: 700, fontSize: 15,
        color: cssColor('body_main_font'), borderBottom: props.divider === true ? `1px solid ${cssColor('list_divider')}` : undefined,
      }}
    >
      <span style={{ flex: 1 }}>{props.name}</span>
      {props.checked && <CheckIcon />}
    </div>
  );
}

/**
 * The check compares names, not ids, since the caller passes in just the current voice's name.
 * `speakerName` therefore has to be spelled exactly as in the options, or no row is marked.
 */
function AiChatSpeakerModal(props: { options: readonly StringIdName[]; speakerName: string; onPick: (option: StringIdName) => void }) {
  const l10n = useL10n();
  return (
    <div role="listbox" aria-label={l10n.selectSpeaker} data-testid="speaker-sheet">
      {props.options.map((o) => (
        <OptionRow key={o.id} testId={`speaker-${o.id}`} name={o.name} checked={o.name === props.speakerName} onTap={() => props.onPick(o)} />
      ))}
    </div>
  );
}

/** The voice sheet; resolves with the picked voice, or none when dismissed. */
export function openAiChatSpeakerBottomDialog(
  context: ModalNavigator, options: readonly StringIdName[], speakerName: string, theme: AppCustomTheme, title: string,
): Promise<StringIdName | undefined> {
  // `close(o)` shuts the sheet and settles the returned promise with the picked option.
  return openModalBottomSheet<StringIdName>(context, (close) => <AiChatSpeakerModal options={options} speakerName={speakerName} onPick={(o) => close(o)} />, theme, { title });
}

function SelectAIModelModal(props: { current: IdName | undefined; onPick: (option: IdName) => void }) {
  const l10n = useL10n();
  // Built from the current texts on each render, so the model names follow the app language.
  const options = getChatAiModel(l10n);
  // With no model chosen yet the first option counts as the current one. An empty list leaves this
  // undefined, which the `?.` below tolerates.
  const selected = props.current ?? options[0];
  return (
    <div role="listbox" aria-label={l10n.aiChatMode} data-testid="ai-model-sheet">
      {options.map((o) => (
        <OptionRow key={o.id} testId={`ai-model-${o.id}`} name={o.name} checked={o.id === selected?.id} divider onTap={() => props.onPick(o)} />
      ))}
    </div>
  );
}

/** The chat-model sheet at 0.7 of the screen; it stores nothing. */
export function openAIModelBottomSheet(context: ModalNavigator, onPicked: (option: IdName) => void, theme: AppCustomTheme, current: IdName | undefined, title: string): void {
  // The function returns nothing to wait on, so the promise ends here. The catch also covers an
  // error thrown by `onPicked`.
  openModalBottomSheet<IdName>(context, (close) => <SelectAIModelModal current={current} onPick={(o) => close(o)} />, theme, { title, heightFactor: 0.7 })
    .then((picked) => {
      // A dismissed sheet gives undefined; the callback is then skipped and the caller's model
      // stays as it was.
      if (picked !== undefined) onPicked(picked);
    })
    .catch((e: unknown) => Logger.instance.e('the AI model sheet failed', e));
}
