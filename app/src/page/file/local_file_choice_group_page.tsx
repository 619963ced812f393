// "/localFileChooseOperation": the file tab's rows to select, rename (exactly
// one) or delete (one or more). The rows are read once when the page opens;
// a delete or a rename updates the page at once and the file tab on the
// event that follows. Deleting every row leaves an empty list area, not the
// empty-list picture, which only a list empty from the start shows.
import { useEffect, type ReactNode } from 'react';
import { isStrEmpty, removeExtension } from '@orlune/common_utils';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { useL10n } from '../../l10n/page.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { logFailure } from '../../utils/logger.ts';
import { fileChoiceGroupProvider } from '../../vm/file/local_file_choice_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { Icon } from '../../widget/line_icon.tsx';
import { QevCheckBox } from '../../widget/qev_check_box.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { EmptyFileList } from './empty_file_list.tsx';
import { LocalFileCard } from './local_file_card.tsx';
import { openLocalFileRenameDialog } from './local_file_rename_dialog.tsx';

/**
 * No colour is passed, so the stroke follows the text colour Action sets, and the icon dims along
 * with its label when the button is disabled. The same goes for DeleteIcon.
 */
const RenameIcon = () => (
  <Icon size={24}>
    <path d="M4 20h4l10.5-10.5-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Icon>
);

const DeleteIcon = () => (
  <Icon size={24}>
    <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13" />
    <path d="M10 11v5M14 11v5" />
  </Icon>
);

/**
 * A disabled button fires no click, so enabled is also the precondition of onPress: rename below
 * depends on it to find exactly one selected row.
 */
function Action(props: { label: string; testId: string; enabled: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.onPress}
      style={{
        flex: 1, background: 'none', border: 'none', padding: '10px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4,
        fontFamily: 'inherit', fontSize: 12, cursor: props.enabled ? 'pointer' : 'default', color: cssColor(props.enabled ? 'title_font' : 'body_sub_font'),
      }}
    >
      {props.children}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The view model holds the rows and the selection; this component draws them and passes taps back.
 * Checkboxes and cards change the selection, the new state redraws the page, and the number of
 * selected rows switches the two actions at the bottom. With none selected both are off, with one
 * both are on, with three only delete is.
 */
export function LocalFileChioceGroupPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  // Two navigators with separate jobs: this one closes the page itself, while modals carries the
  // rename and confirm dialogs.
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  const [vm, state] = useViewModel(() => fileChoiceGroupProvider());

  // The read starts in the next animation frame, not in the effect itself. Leaving before that
  // frame cancels it, so no read starts for a page already gone; once the frame has run, the
  // cancel has no effect and the read goes on.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Nothing awaits the promise, so a failed read has to be caught here or it would surface as
      // an unhandled rejection.
      vm.initFileList().catch(logFailure('loading the rows to select failed'));
    });
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  const selected = state.selectedFiles;

  // Runs only with one row selected, which the enabled flag of its button ensures; with none, file
  // would be undefined and reading its name would throw.
  const rename = () => {
    // Taken before the dialog opens, so the confirmed text goes to the row whose name was shown,
    // whatever the selection is by then.
    const file = selected[0];
    // The field starts with the name as removeExtension returns it, and the dialog cuts that to
    // renameMaxLength characters.
    openLocalFileRenameDialog(modals, theme, removeExtension(file.name), (text) => {
      // The dialog already refuses an empty field; this repeats the rule for the callback, so an
      // empty text never reaches the view model.
      if (isStrEmpty(text)) return;
      vm.renameFile(file, text).catch(logFailure('renaming the row failed'));
    });
  };

  // Nothing is deleted until the confirm callback runs. Unlike rename, no rows are passed along:
  // the view model takes its own selection at the moment of confirming.
  const remove = () => {
    openConfirmDialogV2(modals, l10n.deleteConfirmation, l10n.itemNotRecoveredAfterDeletion, () => {
      vm.deleteSelectedFiles().catch(logFailure('deleting the rows failed'));
    }, theme, { confirmText: l10n.delate, cancelText: l10n.cancel });
  };

  // The page is one screen high and choice-body alone scrolls: its minHeight of 0 lets it shrink
  // below its content, which keeps the action bar in view under a long list. Cancel pops by
  // entry.id, so it names this page and not whatever is on top. In a row, the checkbox and the
  // card toggle the same file. The card gets no onLongPress, so a press of any length there still
  // ends as a tap. The visible "check all" text is hidden from screen readers because the checkbox
  // already carries that label.
  return (
    <div data-testid="local-file-choice-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar
        context={modals}
        theme={theme}
        hideLeading
        actions={
          <button
            type="button"
            data-testid="choice-cancel"
            onClick={() => navigator.popPage(entry.id)}
            style={{ background: 'none', border: 'none', padding: '8px 12px', fontFamily: 'inherit', fontSize: 16, cursor: 'pointer', color: cssColor('title_font') }}
          >
            {l10n.cancel}
          </button>
        }
      />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', margin: '4px 16px 16px', gap: 8 }}>
          <h1 style={{ margin: 0, flex: 1, textAlign: 'start', ...textStyleCss(theme.pageTitleStyle), fontSize: 24, fontWeight: 700 }}>{l10n.projectsList}</h1>
          <QevCheckBox
            value={vm.allSelected}
            label={l10n.checkAll}
            testId="choice-select-all"
            onChanged={(checked) => (checked ? vm.selectAll() : vm.clearSelection())}
          />
          <span aria-hidden style={{ fontSize: 14, color: cssColor('title_font') }}>{l10n.checkAll}</span>
        </div>
        <div data-testid="choice-body" data-state={state.pageState} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {state.pageState === LocalPageStateV2.Loading && (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <QevIndicator size={32} strokeWidth={2} />
            </div>
          )}
          {state.pageState === LocalPageStateV2.Success && (
            <ul data-testid="choice-list" style={{ listStyle: 'none', margin: 0, padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
              {state.fileList.map((file) => (
                <li key={file.id} data-testid="choice-row" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <QevCheckBox value={vm.isSelected(file)} label={file.name} testId="choice-row-check" onChanged={() => vm.toggleSelection(file)} />
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <LocalFileCard file={file} onTap={() => vm.toggleSelection(file)} />
                  </div>
                </li>
              ))}
            </ul>
          )}
          {state.pageState === LocalPageStateV2.Empty && <EmptyFileList text={l10n.noRecordingItem} />}
        </div>
        <div data-testid="choice-actions" style={{ display: 'flex', background: cssColor('card_bg'), paddingBottom: 'env(safe-area-inset-bottom)' }}>
          <Action label={l10n.rename} testId="choice-rename" enabled={selected.length === 1} onPress={rename}>
            <RenameIcon />
          </Action>
          <Action label={l10n.delate} testId="choice-delete" enabled={selected.length >= 1} onPress={remove}>
            <DeleteIcon />
          </Action>
        </div>
      </main>
    </div>
  );
}
