// "/aiSummaryTemplate": the editor of one own summary template — a name and
// a prompt, an AI rewrite of the prompt, save, and (for a template opened for
// editing) delete. Saving closes the editor with the template's id.
import { useEffect, useRef, useState } from 'react';
import { DateTimeMicros } from '@orlune/common_utils';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { clearToastLayer } from '../../common/dialog/toast_layer.tsx';
import { showErrorMessage, showLoading } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle, surfaceButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n } from '../../l10n/page.ts';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import { RewriteStatus } from '../../vm/chat/ai_chat_summary_template_state.ts';
import { AiSummaryTemplateViewModel } from '../../vm/chat/ai_chat_summary_template_view_model.ts';
import { SummaryTemplateItem } from '../../vm/chat/summary_template_item.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/** The route's argument as an item; anything unreadable opens the editor to create one. */
export function readTemplateItem(raw: unknown): SummaryTemplateItem | null {
  // Null leads to create mode, the same result as an argument that fails to parse below.
  if (raw === null || raw === undefined) return null;
  try {
    return SummaryTemplateItem.fromJson(raw);
  } catch {
    return null;
  }
}

/**
 * Creates or edits one template. Name and prompt live in local state; the view model does the
 * storing and the rewriting, and reports a rewrite through its state, not through a return value.
 */
export function AiSummaryTemplatePage(props: { templateItem: unknown }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator, entry } = usePage();
  // Parsed once, so edit mode, the id and the starting texts stay fixed while the editor is open,
  // even if the prop changes.
  const [item] = useState(() => readTemplateItem(props.templateItem));
  const editMode = item !== null;
  const templateId = item?.taskKey ?? null;
  const [name, setName] = useState(item?.taskText ?? '');
  const [prompt, setPrompt] = useState(item?.prompt ?? '');
  const [vm] = useViewModel(() => new AiSummaryTemplateViewModel());
  const promptField = useRef<HTMLTextAreaElement>(null);
  // Tells the async steps below whether the editor is still mounted once their awaits return. A
  // ref is used because state captured by a closure would be out of date.
  const shown = useRef(true);
  // The rewrite's loading box, owned by this editor: closed with its result, or when the editor goes.
  const rewriteLoading = useRef<(() => void) | null>(null);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once, as it
    // does in React's strict mode during development.
    shown.current = true;
    const stop = vm.subscribe((next, previous) => {
      // Other state changes also reach this listener. Acting only when the status changes keeps
      // one result from being applied twice, which would overwrite what the user has typed since.
      if (next.resultPromptStatus === previous.resultPromptStatus) return;
      // The remaining statuses are no outcome, so the loading box stays up.
      if (next.resultPromptStatus !== RewriteStatus.adjusted && next.resultPromptStatus !== RewriteStatus.failed) return;
      // The box is closed before the result is looked at, so an empty result closes it too. The
      // slot is emptied so that the cleanup does not close the same box again.
      if (rewriteLoading.current !== null) {
        rewriteLoading.current();
        rewriteLoading.current = null;
        clearToastLayer();
      }
      // An empty result leaves the prompt as the user wrote it and shows nothing.
      if (next.resultPrompt === '') return;
      if (next.resultPromptStatus === RewriteStatus.adjusted) {
        setPrompt(next.resultPrompt);
        // Waits a frame so that the field holds the new prompt: the caret goes to the end of the
        // field's value, and measuring at once could give the old length. The field may be gone by
        // then, hence the null check.
        requestAnimationFrame(() => {
          const field = promptField.current;
          if (field === null) return;
          field.focus();
          field.setSelectionRange(field.value.length, field.value.length);
        });
      } else {
        // On failure `resultPrompt` carries the message to show, so it must not go into the prompt
        // field.
        showErrorMessage(next.resultPrompt);
      }
    });
    // Clears the flag first, then stops listening and closes a rewrite box still open, as no
    // listener is left to do it.
    return () => {
      shown.current = false;
      stop();
      rewriteLoading.current?.();
      rewriteLoading.current = null;
    };
  }, [vm]);

  // Stores the trimmed texts and closes the editor with the id. Both fields are needed: a name
  // with a prompt of spaces shows the message and stores nothing.
  const save = async () => {
    const trimmedName = name.trim();
    const trimmedPrompt = prompt.trim();
    if (trimmedName === '' || trimmedPrompt === '') {
      showErrorMessage(l10n.templateFieldsEmpty);
      return;
    }
    await showLoading({ text: '正在保存' });
    try {
      // Looks the template up again, so the update builds on the stored record and changes only
      // name and prompt. If the id finds nothing, the texts are saved as a new template, even
      // though the editor was opened for editing.
      const existing = templateId === null ? null : await vm.findTemplate(templateId);
      const id = existing === null
        ? await vm.saveTemplate(new AiSummaryCustomPrompt({ name: trimmedName, prompt: trimmedPrompt, time: DateTimeMicros.now() }))
        : await vm.updateTemplate(existing.copyWith({ name: trimmedName, prompt: trimmedPrompt }));
      clearToastLayer();
      // The user may have left during the save. The template is stored by then, but popping is
      // skipped since this page is no longer mounted.
      if (shown.current) navigator.popPage(entry.id, id);
    } catch (error) {
      // A failed save takes the loading box down and leaves the editor open with its texts, so the
      // user can try again.
      clearToastLayer();
      printLine(`保存模板失败: ${String(error)}`);
    }
  };

  const remove = () => {
    openConfirmDialogV2(modals, '删除模板', '确定要删除这个模板吗？', () => {
      // Checked when the user confirms, not when the dialog opens, as the editor can go away in
      // between. The null test also narrows the id's type for the call below.
      if (templateId === null || !shown.current) return;
      (async () => {
        await showLoading({ text: '正在删除' });
        try {
          const deleted = await vm.deleteTemplate(templateId);
          clearToastLayer();
          // The editor closes without a result, unlike after a save, and stays open when the view
          // model reports that nothing was deleted.
          if (deleted && shown.current) navigator.popPage(entry.id);
        } catch (error) {
          clearToastLayer();
          printLine(`删除模板失败: ${String(error)}`);
        }
      })().catch((e: unknown) => Logger.instance.e('deleting the template failed', e));
    }, theme, { cancelText: '取消', confirmText: '删除', confirmColor: 'alert', confirmAutoPop: true });
  };

  // Starts the rewrite and returns without its text; the listener above puts the outcome into the
  // field.
  const rewrite = async () => {
    const trimmed = prompt.trim();
    if (trimmed === '') {
      showErrorMessage(l10n.templateFieldsEmpty);
      return;
    }
    // Closes the box of an earlier rewrite, so that a second press does not leave two boxes with
    // only one closer kept.
    rewriteLoading.current?.();
    rewriteLoading.current = await showLoading({ text: '正在优化提示词...' });
    // If the editor went away while the box was opening, the cleanup ran before this closer was
    // stored. The box is therefore closed here, and no rewrite is asked for.
    if (!shown.current) {
      rewriteLoading.current();
      rewriteLoading.current = null;
      return;
    }
    await vm.aiAdjustPrompt(trimmed);
  };

  const label = { ...textStyleCss(theme.bodyTitleBoldStyle), margin: '16px 0 8px', display: 'block' } as const;
  // The const assertion keeps values such as 'border-box' as literal types; widened to string they
  // would not fit the style prop.
  const box = { width: '100%', boxSizing: 'border-box', border: 'none', borderRadius: 10, padding: 12, fontFamily: 'inherit', fontSize: 15, color: cssColor('title_font'), background: cssColor('card_bg') } as const;
  // Catches what the handlers do not catch themselves, for example a loading box that fails to
  // open before the try block of the save.
  const log = (what: string) => (e: unknown) => Logger.instance.e(`template editor: ${what} failed`, e);
  // The delete button exists only in edit mode, since a new template has no id to delete.
  return (
    <PageBgContainer theme={theme} level={2}>
      <div data-testid="ai-summary-template-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top)' }}>
        <CustomAppBar
          context={modals}
          theme={theme}
          title={l10n.customTemplate}
          actions={editMode ? (
            <button type="button" aria-label="删除模板" data-testid="template-delete" onClick={remove} style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', fontSize: 20, color: cssColor('title_font') }}>
              🗑
            </button>
          ) : undefined}
        />
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '0 16px calc(env(safe-area-inset-bottom) + 12px)' }}>
          <label htmlFor="template-name" style={label}>{l10n.templateName}</label>
          <input id="template-name" data-testid="template-name" value={name} placeholder={l10n.printTemplate} onChange={(e) => setName(e.target.value)} style={{ ...box, height: 48 }} />
          <label htmlFor="template-prompt" style={label}>{l10n.promptTemplate}</label>
          <textarea
            id="template-prompt"
            ref={promptField}
            data-testid="template-prompt"
            value={prompt}
            placeholder={l10n.printPromptTemplate}
            onChange={(e) => setPrompt(e.target.value)}
            style={{ ...box, flex: 1, minHeight: 120, resize: 'none' }}
          />
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 16 }}>
            <StyledButton buttonStyle={surfaceButtonStyle(theme, { fontSize: 15, fontColor: 'title_font', backgroundColor: 'card_bg' })} onPressed={() => { rewrite().catch(log('the rewrite')); }} testId="template-rewrite">
              {l10n.useAICalibration}
            </StyledButton>
            <StyledButton buttonStyle={brightButtonStyle(theme, { fontSize: 15 })} onPressed={() => { save().catch(log('saving')); }} testId="template-save">
              {l10n.saveTemplate}
            </StyledButton>
          </div>
        </main>
      </div>
    </PageBgContainer>
  );
}
