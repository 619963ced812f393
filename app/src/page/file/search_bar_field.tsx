// The search field of a search bar: a rounded field with the search icon,
// the one-line input whose keyboard shows its search action, a clear icon,
// and the cancel text beside it. Submitting hides the keyboard and hands
// over the text as typed; the clear icon and cancel are the caller's.
import { cssColor } from '../../common/theme/theme_css.ts';
import { ClearIcon, SearchIcon } from './file_icons.tsx';

export interface SearchBarFieldProps {
  /** The prefix of the parts' test ids: "<prefix>-form", "-input", "-clear", "-cancel". */
  readonly testId: string;
  readonly hint: string;
  readonly clearLabel: string;
  readonly cancelText: string;
  readonly value: string;
  readonly autoFocus?: boolean;
  readonly onChange: (text: string) => void;
  readonly onSubmit: (text: string) => void;
  readonly onClear: () => void;
  readonly onCancel: () => void;
}

export function SearchBarField(props: SearchBarFieldProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: 'calc(100vw - 24px)', maxWidth: 720 }}>
      <form
        role="search"
        data-testid={`${props.testId}-form`}
        onSubmit={(e) => {
          e.preventDefault();
          // The keyboard goes away with the submit, as the search action hides it.
          (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
          props.onSubmit(props.value);
        }}
        style={{ flex: 1, height: 36, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', borderRadius: 18, background: cssColor('input_box_bg_color'), color: cssColor('body_sub_font') }}
      >
        <SearchIcon size={18} />
        <input
          data-testid={`${props.testId}-input`}
          type="text"
          enterKeyHint="search"
          aria-label={props.hint}
          placeholder={props.hint}
          value={props.value}
          autoFocus={props.autoFocus}
          onChange={(e) => props.onChange(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: cssColor('title_font') }}
        />
        <ClearFieldButton label={props.clearLabel} testId={`${props.testId}-clear`} onClick={props.onClear} />
      </form>
      <button
        type="button"
        data-testid={`${props.testId}-cancel`}
        onClick={props.onCancel}
        style={{ background: 'none', border: 'none', padding: '6px 4px', fontSize: 14, cursor: 'pointer', color: cssColor('title_font') }}
      >
        {props.cancelText}
      </button>
    </div>
  );
}

/** The clear icon at the end of a text field. */
export function ClearFieldButton(props: { label: string; testId: string; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      style={{ background: 'none', border: 'none', padding: 2, display: 'flex', cursor: 'pointer', color: cssColor('body_sub_font') }}
    >
      <ClearIcon />
    </button>
  );
}
