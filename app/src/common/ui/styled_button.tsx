// A button drawn in a `ButtonStyle`.
import type { ReactNode } from 'react';
import { buttonCss, type ButtonStyle } from './button_style.ts';

export function StyledButton(props: {
  buttonStyle: ButtonStyle;
  onPressed?: (() => void) | null;
  children?: ReactNode;
  testId?: string;
}) {
  // A null handler counts as a missing one. The flag feeds both the button's own disabled
  // attribute and `buttonCss`, so behaviour and look change together; an empty handler would still
  // leave the button enabled.
  const disabled = props.onPressed === null || props.onPressed === undefined;
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={disabled}
      onClick={() => props.onPressed?.()}
      style={{ ...buttonCss(props.buttonStyle, disabled), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {props.children}
    </button>
  );
}
