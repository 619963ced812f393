// The on/off switch of the sheets: a track in the primary colour when on,
// with a white knob; named by the label it is tied to.
import { cssColor } from '../theme/theme_css.ts';

export function QevSwitch(props: { checked: boolean; onChanged: (value: boolean) => void; labelledBy: string; testId: string }) {
  const on = props.checked;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-labelledby={props.labelledBy}
      data-testid={props.testId}
      onClick={() => props.onChanged(!on)}
      style={{
        width: 48, height: 28, borderRadius: 14, border: 'none', padding: 2, cursor: 'pointer', display: 'flex', flexShrink: 0,
        justifyContent: on ? 'flex-end' : 'flex-start', background: on ? cssColor('primary_color') : cssColor('slider_inactive_tracker'),
      }}
    >
      <span aria-hidden="true" style={{ width: 24, height: 24, borderRadius: 12, background: '#ffffff' }} />
    </button>
  );
}
