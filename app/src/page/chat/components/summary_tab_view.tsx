// The summary screen's summary tab: the summary shown, or the way to start
// one through the template sheet; with AI naming on, a finished summary
// renames the session's file with a title the model makes.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { ChatEngineType, chatEngineTypePlainName } from '@orlune/gpt';
import { AssetGenImage } from '../../../common/assets/asset_gen_image.tsx';
import { closeAllToasts } from '../../../common/dialog/toast_layer.tsx';
import { showErrorMessage, showLoading } from '../../../common/dialog/toasts.ts';
import { textStyleCss } from '../../../common/theme/theme_css.ts';
import { brightButtonStyle } from '../../../common/ui/button_style.ts';
import { QevIndicator } from '../../../common/ui/qev_indicator.tsx';
import { StyledButton } from '../../../common/ui/styled_button.tsx';
import { S, useL10n } from '../../../l10n/page.ts';
import type { AiSummaryParams } from '../../../model/ai_summary_params.ts';
import { Logger } from '../../../utils/logger.ts';
import { SummaryPageState, TitleStatus } from '../../../vm/chat/ai_chat_summary_ui_state.ts';
import { aiChatSummaryViewModelProvider } from '../../../vm/chat/ai_chat_summary_view_model.ts';
import { ReSummaryFooter } from './mind_map_tab_view.tsx';
import { SummaryTemplateSheet, type SheetScreen } from './summary_template_sheet.tsx';

/**
 * Built once at module load, so every render of the empty state reuses the same asset object.
 */
const emptyPicture = new AssetGenImage('assets/images/icon_empty.png');
/**
 * Makes a rejection handler that names the step in the log. The calls below are not awaited, so a
 * failure would otherwise become an unhandled rejection.
 */
const log = (what: string) => (e: unknown) => Logger.instance.e(`summary tab: ${what} failed`, e);

export function SummaryTabView(props: { params: AiSummaryParams; screen: SheetScreen }) {
  const l10n = useL10n();
  const { theme } = props.screen;
  // Read in the state initializer, so it happens on the first render only and the subscription
  // below keeps one view model for as long as the tab is mounted.
  const [vm] = useState(() => aiChatSummaryViewModelProvider.read(props.params));
  const state = useStore(vm.store);
  // A ref rather than state: the store callback is registered once and must read the latest
  // choice, and changing it needs no redraw. It also carries the last choice into the next opening
  // of the sheet.
  const choice = useRef({ aiNaming: false, language: S.current.summaryOriginalLabel, engine: ChatEngineType.qwen as ChatEngineType });
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run cleanup and effect again on
    // the same component (Strict Mode does in development).
    shown.current = true;
    const stop = vm.subscribe((next, previous) => {
      // Only the step from running to shown counts. A summary that is already shown when the tab
      // mounts asks for no title.
      if (previous.pageState === SummaryPageState.running && next.pageState === SummaryPageState.shown) {
        requestAnimationFrame(() => {
          // The naming switch and the mounted flag are read when the frame comes, while `next` is
          // still the state of the transition. A title status other than idle means naming is
          // already under way or settled, so no second request is made.
          if (!shown.current || !choice.current.aiNaming || next.summaryText === '' || next.changeTitleNameStatus !== TitleStatus.idle) return;
          vm.aiGeneratedTitle(choice.current.language === '' ? S.current.originText : choice.current.language).catch(log('the AI title'));
        });
      }
      // The store reports changes of any field. Without this return, an unrelated change during
      // generation would open another loading box.
      if (next.changeTitleNameStatus === previous.changeTitleNameStatus) return;
      switch (next.changeTitleNameStatus) {
        case TitleStatus.generating:
          showLoading({ text: S.current.aiTitleGenerating }).catch(log('the loading box'));
          break;
        case TitleStatus.ready: {
          closeAllToasts();
          const first = next.fileList[0];
          // The title goes to the first file only; with an empty file list the loading box just
          // closes.
          if (first !== undefined) vm.renameFile(first).catch(log('renaming'));
          break;
        }
        case TitleStatus.failed:
          closeAllToasts();
          // In the failed status `fileTitleName` is shown as the error text, with the general
          // message standing in when it is empty.
          showErrorMessage(next.fileTitleName === '' ? S.current.aiTitleGenerateFailed : next.fileTitleName);
          break;
        default:
          // Going from generating to any other status, such as back to idle, must still take the
          // loading box down. A change from ready to idle leaves the toasts alone.
          if (previous.changeTitleNameStatus === TitleStatus.generating) closeAllToasts();
      }
    });
    return () => {
      // Unsubscribing does not cancel a frame already requested; this flag makes that frame return
      // without asking for a title.
      shown.current = false;
      stop();
    };
  }, [vm]);

  const openSheet = () => {
    SummaryTemplateSheet.show({
      params: props.params,
      engine: choice.current.engine,
      language: choice.current.language,
      aiNaming: choice.current.aiNaming,
      // Stored at each flip, so the switch keeps its position even if the sheet is dismissed
      // without starting. Language and engine are stored only on start.
      onAiNamingChanged: (value) => {
        choice.current.aiNaming = value;
      },
      onStart: (_key, language, prompt, engine) => {
        choice.current.language = language;
        choice.current.engine = engine;
        vm.summaryText(prompt, chatEngineTypePlainName(engine), language).catch(log('the summary'));
      },
      screen: props.screen,
    }).catch(log('the template sheet'));
  };

  if (state.pageState === SummaryPageState.running) {
    return (
      <div data-testid="summary-tab" data-page-state={state.pageState} style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <QevIndicator size={32} strokeWidth={2} />
      </div>
    );
  }
  if (state.pageState === SummaryPageState.shown) {
    return (
      <div data-testid="summary-tab" data-page-state={state.pageState} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px' }}>
        <div data-testid="summary-text" style={{ ...textStyleCss(theme.bodyMainStyle), whiteSpace: 'pre-wrap', userSelect: 'text', overflowWrap: 'anywhere' }}>{state.summaryText}</div>
        <ReSummaryFooter onTap={openSheet} testId="summary-resummary" />
      </div>
    );
  }
  return (
    <div data-testid="summary-tab" data-page-state={state.pageState} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      {emptyPicture.image({ width: 150 })}
      <StyledButton buttonStyle={brightButtonStyle(theme, { fontSize: 15 })} onPressed={openSheet} testId="summary-start">
        <span style={{ padding: '0 24px' }}>{l10n.aiArrange}</span>
      </StyledButton>
    </div>
  );
}
