// The app's circular spinner: an indeterminate arc over its track, in the
// loading colours of the theme.
import { roleVar } from '../theme/theme_css.ts';

/**
 * The sheet is fixed text, so each spinner can carry it under one href; React then keeps a single
 * copy in the document.
 */
const spinCss = '@keyframes orlune-spin { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';

export function QevIndicator(props: { size: number; strokeWidth: number }) {
  const { size, strokeWidth } = props;
  // A stroke lies half on each side of its circle, so the radius gives up half the width: size 32
  // and stroke 3 give 14.5, whose outer edge falls at 16, the box's edge.
  const r = (size - strokeWidth) / 2;
  // Sets the dash lengths: for radius 14.5 it is about 91.1, so the arc is about 27.3 long, and
  // the full-length gap leaves no room for a second dash.
  const circumference = 2 * Math.PI * r;
  return (
    <span data-testid="qev-indicator" style={{ display: 'inline-block', width: size, height: size, flexShrink: 0 }}>
      <style href="orlune-spin" precedence="default">
        {spinCss}
      </style>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block', animation: 'orlune-spin 1.1s linear infinite' }}>
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={roleVar('loading_progress_bg')} strokeWidth={strokeWidth} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={roleVar('loading_progress')}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.3} ${circumference}`}
        />
      </svg>
    </span>
  );
}
