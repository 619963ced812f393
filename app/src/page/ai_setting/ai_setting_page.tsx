// The AI settings: the assistant's voice, the conversation language and
// whether the user may interrupt a spoken answer.
import { useEffect } from 'react';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { AiSettingViewModel } from '../../vm/ai_setting/ai_setting_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { ListItemView } from '../../widget/list_item_view.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { CheckIcon } from '../ai_chat/ai_chat_icons.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { openAiChatSpeakerBottomDialog } from './ai_voice_sheets.tsx';

/**
 * Zero margins for the rows, so that they lie flush inside the rounded card; shared because the
 * object never changes.
 */
const flat = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * The rows show values from the view model's state, and changes go back through its methods.
 * Speaker and language take a detour over a bottom sheet whose promise delivers the choice, while
 * the switch reports directly.
 */
export function AiSettingPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const [vm, state] = useViewModel(() => new AiSettingViewModel());
  useEffect(() => {
    // Loading waits for the next frame, and the cleanup cancels it, so a page left before that
    // frame does not load at all.
    const frame = requestAnimationFrame(() => vm.load());
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  const pickSpeaker = () => {
    openAiChatSpeakerBottomDialog(modals, vm.speakers, state.speakerName, theme, l10n.selectSpeaker)
      .then((picked) => {
        // Undefined means the sheet was closed without a choice, and the current speaker stays.
        if (picked !== undefined) vm.pickSpeaker(picked);
      })
      .catch((e: unknown) => Logger.instance.e('the speaker sheet failed', e));
  };
  const pickLanguage = () => {
    // The translated label is itself the value: it is compared with the state for the tick,
    // returned by the sheet and handed to pickLanguage. Taking it once keeps these uses the same
    // while the sheet is open.
    const auto = l10n.auto;
    // Offers a single option. The sheet's content closes over the state of the render that opened
    // it, so the tick shows the language in force at that moment.
    openModalBottomSheet<string>(
      modals,
      (close) => (
        <div role="listbox" aria-label={l10n.selectLanguage} data-testid="ai-language-sheet">
          <div
            role="option"
            tabIndex={0}
            aria-selected={state.language === auto}
            data-testid="ai-language-auto"
            onClick={() => close(auto)}
            style={{ minHeight: 52, padding: '0 20px', display: 'flex', alignItems: 'center', cursor: 'pointer', fontSize: 15, color: cssColor('body_main_font') }}
          >
            <span style={{ flex: 1 }}>{auto}</span>
            {state.language === auto && <CheckIcon />}
          </div>
        </div>
      ),
      theme,
      { title: l10n.selectLanguage },
    )
      .then((picked) => {
        // Picking the option already ticked still calls pickLanguage; only a dismissed sheet is
        // skipped.
        if (picked !== undefined) vm.pickLanguage(picked);
      })
      .catch((e: unknown) => Logger.instance.e('the language sheet failed', e));
  };

  // The switch is fed from `state.autoInterrupt`, so setAutoInterrupt has to end in a new state
  // for the shown value to follow the tap.
  return (
    <div data-testid="ai-setting-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={l10n.chatSetting} />
        <main style={{ padding: '16px 16px 0' }}>
          <div style={{ borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
            <ListItemView testId="ai-setting-speaker" title={l10n.speaker} value={state.speakerName} showArrow margin={flat} onTap={pickSpeaker} />
            {divider(theme, { indent: 16, endIndent: 16 })}
            <ListItemView testId="ai-setting-language" title={l10n.language} value={state.language} showArrow margin={flat} onTap={pickLanguage} />
            {divider(theme, { indent: 16, endIndent: 16 })}
            <ListItemView
              testId="ai-setting-interrupt"
              title={l10n.chatAutoBreak}
              showSwitch
              switchValue={state.autoInterrupt}
              margin={flat}
              onChanged={(value) => vm.setAutoInterrupt(value)}
            />
          </div>
        </main>
      </PageBgContainer>
    </div>
  );
}
