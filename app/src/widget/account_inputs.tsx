// The rounded input lines of the account pages (an icon, the input, an
// action at the end) and their code action, which reads "Obtain verification
// code" until a request starts and then counts down.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../common/theme/theme_css.ts';

export function AccountInputLine(props: { icon?: ReactNode; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 52, padding: '0 16px', borderRadius: 26, background: cssColor('input_box_bg_color') }}>
      {props.icon}
      {props.children}
      {props.trailing}
    </div>
  );
}

export function AccountTextInput(props: {
  testId: string; hint: string; value: string; type?: 'text' | 'email' | 'tel' | 'password'; inputMode?: 'numeric' | 'email' | 'tel'; onChange: (text: string) => void;
}) {
  return (
    <input
      data-testid={props.testId}
      type={props.type ?? 'text'}
      inputMode={props.inputMode}
      aria-label={props.hint}
      placeholder={props.hint}
      value={props.value}
      autoComplete="off"
      onChange={(e) => props.onChange(e.target.value)}
      style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: cssColor('title_font') }}
    />
  );
}

const textButton: CSSProperties = { background: 'none', border: 'none', padding: 0, cursor: 'pointer', fontFamily: 'inherit', fontSize: 14, whiteSpace: 'nowrap' };

/** "Obtain verification code" while `countdown` is below 1, else "Send again(59s)". */
export function CodeButton(props: { testId: string; countdown: number; getCode: string; sendAgain: string; onPress: () => void }) {
  const idle = props.countdown < 1;
  return (
    <button type="button" data-testid={props.testId} onClick={props.onPress} style={{ ...textButton, color: cssColor(idle ? 'primary_color' : 'body_sub_font') }}>
      {idle ? props.getCode : `${props.sendAgain}(${props.countdown}s)`}
    </button>
  );
}
