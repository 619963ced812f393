// The nickname dialog of the account page: the name in a one-line field with
// a clear button, the 4-20 rule under it, "Cancel" and "Confirm". A text that
// grows past weight 20 loses its last characters at once and the cursor goes
// to its end; "Confirm" hands the text to the page, which closes the dialog
// once the name is changed.
import { useEffect, useRef, useState } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor, roleVar, textStyleCss } from '../../common/theme/theme_css.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { limitNickname } from '../../vm/account/account_rules.ts';
import { ClearFieldButton } from '../file/search_bar_field.tsx';

function NicknameDialog(props: { initialName: string; onConfirm: (name: string, close: () => void) => void; onClose: () => void; theme: AppCustomTheme }) {
  const l10n = useL10n();
  const [text, setText] = useState(props.initialName);
  const input = useRef<HTMLInputElement>(null);
  const moveCursorToEnd = useRef(false);
  useEffect(() => {
    if (!moveCursorToEnd.current) return;
    moveCursorToEnd.current = false;
    input.current?.setSelectionRange(text.length, text.length);
  }, [text]);
  const button = { flex: 1, background: 'none', border: 'none', height: 54, fontSize: 16, cursor: 'pointer', fontFamily: 'inherit' } as const;
  return (
    <div data-testid="nickname-dialog" style={{ padding: '20px 16px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div id="nickname-dialog-title" style={{ textAlign: 'center', ...textStyleCss(props.theme.dialogTitle) }}>{l10n.changeNickName}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', height: 44, borderRadius: 8, background: cssColor('input_box_bg_color') }}>
        <input
          ref={input}
          data-testid="nickname-input"
          type="text"
          aria-labelledby="nickname-dialog-title"
          value={text}
          onChange={(e) => {
            const kept = limitNickname(e.target.value);
            if (kept !== e.target.value) moveCursorToEnd.current = true;
            setText(kept);
          }}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: cssColor('title_font') }}
        />
        {text !== '' && <ClearFieldButton label={l10n.close} testId="nickname-clear" onClick={() => setText('')} />}
      </div>
      <div style={{ fontSize: 12, color: cssColor('body_sub_font') }}>{l10n.onlySupport420Char}</div>
      <div style={{ display: 'flex', borderTop: `1px solid ${roleVar('dialog_divider')}` }}>
        <button type="button" data-testid="nickname-cancel" onClick={props.onClose} style={{ ...button, color: cssColor('body_sub_font') }}>
          {l10n.cancel}
        </button>
        <div style={{ width: 1, background: roleVar('dialog_divider') }} />
        <button type="button" data-testid="nickname-confirm" onClick={() => props.onConfirm(text, props.onClose)} style={{ ...button, color: cssColor('title_font') }}>
          {l10n.confirm}
        </button>
      </div>
    </div>
  );
}

/** Shows the nickname dialog on `context`; `onConfirm` gets the text as typed and the dialog's close. */
export function openNicknameDialog(context: ModalNavigator, theme: AppCustomTheme, name: string, onConfirm: (name: string, close: () => void) => void): void {
  context
    .push<void>({
      build: (handle) => (
        <div
          data-testid="nickname-dialog-barrier"
          style={{ position: 'fixed', inset: 0, zIndex: 1000, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <div
            role="dialog"
            aria-modal="true"
            aria-labelledby="nickname-dialog-title"
            // 360 wide on a wide screen, else 40 from each side.
            style={{ width: window.innerWidth > 600 ? 360 : 'calc(100vw - 80px)', borderRadius: 12, background: cssColor('dialog_bg') }}
          >
            <NicknameDialog initialName={name} onConfirm={onConfirm} onClose={() => handle.pop()} theme={theme} />
          </div>
        </div>
      ),
    })
    .catch((e: unknown) => Logger.instance.e('nickname dialog failed', e));
}
