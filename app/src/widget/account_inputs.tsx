// The rounded input lines of the login and account pages (an icon, a fixed
// prefix such as a dialling code, the input, an action at the end) and their code action, which reads "Obtain verification
// code" until a request starts and then counts down.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../common/theme/theme_css.ts';
import { Logger } from '../utils/logger.ts';

export function AccountInputLine(props: { icon?: ReactNode; prefix?: string; children: ReactNode; trailing?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, height: 52, padding: '0 16px', borderRadius: 26, background: cssColor('input_box_bg_color') }}>
      {props.icon}
      {/* A dialling code reads left to right in every locale. */}
      {props.prefix !== undefined && (
        <span dir="ltr" style={{ fontSize: 15, color: cssColor('title_font') }}>
          {props.prefix}
        </span>
      )}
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

/** A text action at the end of a line, such as "Forgot password". */
export function LineTextButton(props: { testId: string; children: ReactNode; onPress: () => void }) {
  return (
    <button type="button" data-testid={props.testId} onClick={props.onPress} style={{ ...textButton, color: cssColor('primary_color') }}>
      {props.children}
    </button>
  );
}

/** "Obtain verification code" while `countdown` is below 1, else "Send again(59s)". */
export function CodeButton(props: { testId: string; countdown: number; getCode: string; sendAgain: string; onPress: () => void }) {
  const idle = props.countdown < 1;
  return (
    <button type="button" data-testid={props.testId} onClick={props.onPress} style={{ ...textButton, color: cssColor(idle ? 'primary_color' : 'body_sub_font') }}>
      {idle ? props.getCode : `${props.sendAgain}(${props.countdown}s)`}
    </button>
  );
}

/** The verification-code line: the numeric code input with its code action at the end. */
export function CodeInputLine(props: {
  inputTestId: string; buttonTestId: string; texts: { inputCode: string; getCode: string; sendAgain: string };
  countdown: number; value: string; onChange: (text: string) => void; onRequest: () => Promise<unknown>;
}) {
  const request = () => {
    props.onRequest().catch((e: unknown) => Logger.instance.e('the code request failed', e));
  };
  return (
    <AccountInputLine
      trailing={<CodeButton testId={props.buttonTestId} countdown={props.countdown} getCode={props.texts.getCode} sendAgain={props.texts.sendAgain} onPress={request} />}
    >
      <AccountTextInput testId={props.inputTestId} hint={props.texts.inputCode} inputMode="numeric" value={props.value} onChange={props.onChange} />
    </AccountInputLine>
  );
}
