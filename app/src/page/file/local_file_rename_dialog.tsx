// The rename form of a saved file, shown in a rounded dialog: the title, a
// one-line field of at most 20 characters filled with the name and focused,
// a clear icon while it holds text, and "confirm". An empty field is refused
// with the error toast and the dialog stays; otherwise the text goes to the
// callback as typed, the keyboard is hidden and the dialog closes. A tap
// beside the dialog closes it without calling back.
import { useEffect, useRef, useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { showErrorMessage } from '../../common/dialog/toasts.ts';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { ClearFieldButton } from './search_bar_field.tsx';

export const renameMaxLength = 20;

export function LocalFileRenameDialog(props: { initialText: string; onConfirm: (text: string) => void; onClose: () => void; theme: AppCustomTheme }) {
  const l10n = useL10n();
  const [text, setText] = useState(props.initialText.slice(0, renameMaxLength));
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const confirm = () => {
    if (text === '') {
      showErrorMessage(l10n.cannotBeEmpty);
      return;
    }
    input.current?.blur();
    props.onClose();
    props.onConfirm(text);
  };
  return (
    <div data-testid="rename-dialog" style={{ padding: '20px 16px 8px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div id="rename-dialog-title" style={{ textAlign: 'center', ...textStyleCss(props.theme.dialogTitle) }}>{l10n.rename}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', height: 44, borderRadius: 8, background: cssColor('input_box_bg_color') }}>
        <input
          ref={input}
          data-testid="rename-input"
          type="text"
          aria-labelledby="rename-dialog-title"
          maxLength={renameMaxLength}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, renameMaxLength))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: cssColor('title_font') }}
        />
        {text !== '' && (
          <ClearFieldButton
            label={l10n.close}
            testId="rename-clear"
            onClick={() => {
              setText('');
              input.current?.focus();
            }}
          />
        )}
      </div>
      <button
        type="button"
        data-testid="rename-confirm"
        onClick={confirm}
        style={{ background: 'none', border: 'none', height: 44, fontSize: 16, cursor: 'pointer', color: cssColor('title_font'), fontFamily: 'inherit' }}
      >
        {l10n.confirm}
      </button>
    </div>
  );
}

/** Shows the rename form in a dialog on `context`; `onConfirm` gets a non-empty text. */
export function openLocalFileRenameDialog(context: ModalNavigator, theme: AppCustomTheme, initialText: string, onConfirm: (text: string) => void): void {
  context
    .push<void>({
      build: (handle) => (
        <div
          data-testid="rename-dialog-barrier"
          onClick={(e) => {
            if (e.target === e.currentTarget) handle.pop();
          }}
          style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div role="dialog" aria-modal="true" aria-labelledby="rename-dialog-title" style={{ width: 'min(320px, calc(100vw - 80px))', borderRadius: 12, background: cssColor('dialog_bg') }}>
            <LocalFileRenameDialog initialText={initialText} onConfirm={onConfirm} onClose={() => handle.pop()} theme={theme} />
          </div>
        </div>
      ),
    })
    .catch((e: unknown) => Logger.instance.e('rename dialog failed', e));
}
