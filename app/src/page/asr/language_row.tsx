// One language row of the grouped pickers: the language's name, and the
// check mark when it is the marked one; the whole row is the tap target.
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { CheckIcon } from './language_icons.tsx';

export function LanguageRow(props: {
  record: SpeechLanguageParams;
  marked: boolean;
  /** The recognition picker draws every title bold; the pair picker only the marked one. */
  boldAlways?: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  const bold = props.marked || props.boldAlways === true;
  return (
    <div style={{ padding: '8px 0' }}>
      <button
        type="button"
        aria-pressed={props.marked}
        data-testid="language-row"
        data-language-id={props.record.id ?? ''}
        onClick={props.onTap}
        style={{
          width: '100%', minHeight: 60, boxSizing: 'border-box', paddingInlineStart: 24, paddingInlineEnd: 22, display: 'flex', alignItems: 'center',
          background: 'none', border: 'none', cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start',
        }}
      >
        <span
          style={{
            flex: 1, fontSize: 15, fontWeight: bold ? 600 : 500,
            color: cssColor(props.marked || props.boldAlways === true ? 'title_font' : 'body_main_font'),
          }}
        >
          {props.record.name ?? ''}
        </span>
        {props.marked ? <CheckIcon color="primary_color" /> : <span style={{ width: 24, flexShrink: 0 }} />}
      </button>
      {divider(theme)}
    </div>
  );
}
