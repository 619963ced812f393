// The divider line: a horizontal rule of the given height and indents, in the
// dialog's divider colour or the list's.
import type { AppCustomTheme } from '@orlune/theme_helper';
import { roleVar } from '../theme/theme_css.ts';

export interface DividerOptions {
  dialogModel?: boolean;
  endIndent?: number;
  height?: number;
  indent?: number;
}

export function divider(_theme: AppCustomTheme, options: DividerOptions = {}) {
  const height = options.height ?? 1;
  return (
    <div
      role="separator"
      data-testid="divider"
      style={{ height, display: 'flex', alignItems: 'center', paddingInlineStart: options.indent ?? 0, paddingInlineEnd: options.endIndent ?? 0 }}
    >
      <div style={{ flex: 1, height: Math.min(1, height), background: roleVar(options.dialogModel === true ? 'dialog_divider' : 'list_divider') }} />
    </div>
  );
}
