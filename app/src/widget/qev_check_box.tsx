// The app's check box: the theme's check mark pictures, 20 × 20. It shows the
// user's tap at once and keeps it until its caller redraws it with a value.
import { useState } from 'react';
import { useAppTheme } from '../common/theme/theme_scope.tsx';
import { ThemeImage } from '../common/theme/theme_image.tsx';

/**
 * `label`: the box's name for a screen reader, where no visible text names it;
 * `labelledBy`: the id of the visible text that names it.
 */
export function QevCheckBox(props: { value: boolean; onChanged: (value: boolean) => void; label?: string; labelledBy?: string; testId?: string }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(props.value);
  // Every redraw by the caller (a new props object) copies its value again;
  // the box's own redraw after a tap keeps the props and so the tap.
  const [lastProps, setLastProps] = useState(props);
  if (lastProps !== props) {
    setLastProps(props);
    setShown(props.value);
  }
  const flip = () => {
    const next = !shown;
    setShown(next);
    props.onChanged(next);
  };
  return (
    <span
      role="checkbox"
      aria-checked={shown}
      tabIndex={0}
      aria-label={props.label}
      aria-labelledby={props.labelledBy}
      data-testid={props.testId ?? 'qev-check-box'}
      onClick={flip}
      onKeyDown={(e) => {
        if (e.key !== ' ' && e.key !== 'Enter') return;
        e.preventDefault();
        flip();
      }}
      style={{ display: 'inline-flex', cursor: 'pointer' }}
    >
      <ThemeImage image={shown ? theme.checkBoxCheck : theme.checkBoxUnCheck} width={20} height={20} />
    </span>
  );
}
