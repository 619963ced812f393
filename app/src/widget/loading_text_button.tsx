// A text button that shows a spinner while its action runs. It does not
// disable itself: a tap while loading calls `onPressed` again.
import type { AppCustomTheme } from '@orlune/theme_helper';
import { cssColor, type ThemeColor } from '../common/theme/theme_css.ts';
import type { ButtonStyle } from '../common/ui/button_style.ts';
import { QevIndicator } from '../common/ui/qev_indicator.tsx';
import { StyledButton } from '../common/ui/styled_button.tsx';

/**
 * `spinnerReplacesText` picks between two layouts: the spinner takes the place of the text, or it
 * appears beside text that stays. In both, `onPressed` goes to the button whatever `loading` says,
 * so a caller that must not start its action twice has to guard against that itself.
 */
export function LoadingTextButton(props: {
  onPressed: () => void;
  text: string;
  loading: boolean;
  spinnerReplacesText: boolean;
  style: ButtonStyle;
  theme: AppCustomTheme;
  textColor?: ThemeColor | null;
}) {
  const color = cssColor(props.textColor ?? 'on_primary_font');
  // The line clamp works only together with the `-webkit-box` display, the vertical orientation
  // and the hidden overflow; dropping one of them lets long text grow past two lines.
  const lines = (ellipsis: boolean) => ({
    fontSize: 13,
    color,
    textAlign: 'center' as const,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical' as const,
    overflow: 'hidden',
    textOverflow: ellipsis ? 'ellipsis' : 'clip',
  });
  let content;
  if (props.spinnerReplacesText) {
    content = props.loading ? <QevIndicator size={24} strokeWidth={2} /> : <span style={lines(true)}>{props.text}</span>;
  } else {
    // The 8 px gap is there even when idle, so loading takes only the spinner's 14 px from the
    // text.
    content = (
      <>
        <span style={{ ...lines(false), flex: 1 }}>{props.text}</span>
        <span style={{ width: 8 }} />
        {props.loading && <QevIndicator size={14} strokeWidth={2} />}
      </>
    );
  }
  return (
    <StyledButton buttonStyle={props.style} onPressed={props.onPressed} testId="loading-text-button">
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%' }}>{content}</span>
    </StyledButton>
  );
}
