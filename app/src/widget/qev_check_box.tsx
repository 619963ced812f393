// The app's check box: the theme's check mark pictures, 20 × 20. It shows the
// user's tap at once and keeps it until its caller redraws it with a value.
import { useState } from 'react';
import { useAppTheme } from '../common/theme/theme_scope.tsx';
import { ThemeImage } from '../common/theme/theme_image.tsx';

export function QevCheckBox(props: { value: boolean; onChanged: (value: boolean) => void }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(props.value);
  // Every redraw by the caller (a new props object) copies its value again;
  // the box's own redraw after a tap keeps the props and so the tap.
  const [lastProps, setLastProps] = useState(props);
  if (lastProps !== props) {
    setLastProps(props);
    setShown(props.value);
  }
  return (
    <span
      role="checkbox"
      aria-checked={shown}
      tabIndex={0}
      data-testid="qev-check-box"
      onClick={() => {
        const next = !shown;
        setShown(next);
        props.onChanged(next);
      }}
      style={{ display: 'inline-flex', cursor: 'pointer' }}
    >
      <ThemeImage image={shown ? theme.checkBoxCheck : theme.checkBoxUnCheck} width={20} height={20} />
    </span>
  );
}
