// The settings row of the device pages and of the other settings pages: a
// title and, at its right, an optional switch, value, forward arrow and extra
// component, in that order, on the card background. The switch shows the
// user's flip at once; each redraw by its owner sets it from `switchValue`.
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { cssColor, textStyleCss } from '../common/theme/theme_css.ts';
import { useAppTheme } from '../common/theme/theme_scope.tsx';
import { mirrorInRtlClass } from '../common/assets/asset_gen_image.tsx';

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const insetsAll = (v: number): Insets => ({ left: v, top: v, right: v, bottom: v });

export interface ListItemViewProps {
  readonly title: string;
  readonly value?: string | null;
  readonly switchValue?: boolean | null;
  readonly showSwitch?: boolean;
  readonly showArrow?: boolean;
  readonly radiusTop?: boolean;
  readonly radiusBottom?: boolean;
  readonly onTap?: () => void;
  readonly onChanged?: (value: boolean) => void;
  readonly margin?: Insets | null;
  readonly padding?: Insets | null;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

const defaultMargin: Insets = { left: 20, top: 8, right: 20, bottom: 16 };
const RADIUS = 12;

const box = (i: Insets): string => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

/** The on/off switch of a row, named by the row's title for a screen reader; a disabled one is faded and takes no flip. */
export function RowSwitch(props: { on: boolean; label: string; onFlip: () => void; disabled?: boolean; testId?: string }) {
  const disabled = props.disabled === true;
  const track: CSSProperties = {
    position: 'relative', width: 44, height: 26, borderRadius: 13, flexShrink: 0, border: 'none', padding: 0, cursor: disabled ? 'default' : 'pointer',
    background: cssColor(props.on ? 'primary_color' : 'list_divider'), transition: 'background 150ms', opacity: disabled ? 0.4 : 1,
  };
  const knob: CSSProperties = {
    position: 'absolute', top: 3, width: 20, height: 20, borderRadius: 10, background: '#FFFFFF',
    insetInlineStart: props.on ? 21 : 3, transition: 'inset-inline-start 150ms', boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
  };
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-label={props.label}
      disabled={disabled}
      data-testid={props.testId ?? 'list-item-switch'}
      onClick={(e) => {
        e.stopPropagation();
        if (!disabled) props.onFlip();
      }}
      style={track}
    >
      <span style={knob} />
    </button>
  );
}

function ForwardArrow() {
  return (
    <svg data-testid="list-item-arrow" className={mirrorInRtlClass()} width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="m9 5 7 7-7 7" fill="none" stroke={cssColor('assist_font')} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ListItemView(props: ListItemViewProps) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(props.switchValue ?? false);
  // A redraw by the owner (new props) sets the switch again; the row's own redraw after a flip keeps the flip.
  const [lastProps, setLastProps] = useState(props);
  if (lastProps !== props) {
    setLastProps(props);
    setShown(props.switchValue ?? false);
  }
  const top = props.radiusTop ?? true ? RADIUS : 0;
  const bottom = props.radiusBottom ?? true ? RADIUS : 0;
  const onTap = props.onTap;
  const flip = () => {
    const next = !shown;
    setShown(next);
    props.onChanged?.(next);
  };
  const onKey = (e: KeyboardEvent) => {
    if (onTap !== undefined && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      data-testid={props.testId ?? 'list-item-view'}
      role={onTap === undefined ? undefined : 'button'}
      tabIndex={onTap === undefined ? undefined : 0}
      onClick={onTap}
      onKeyDown={onKey}
      style={{
        display: 'flex', alignItems: 'center', margin: box(props.margin ?? defaultMargin), padding: box(props.padding ?? insetsAll(20)),
        background: cssColor('card_bg'), borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
        cursor: onTap === undefined ? 'default' : 'pointer', boxSizing: 'border-box',
      }}
    >
      <span
        data-testid="list-item-title"
        style={{ ...textStyleCss(theme.bodyTitleStyle), flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {props.title}
      </span>
      <span style={{ width: 10, flexShrink: 0 }} />
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        {props.showSwitch === true && <RowSwitch on={shown} label={props.title} onFlip={flip} />}
        {props.value !== undefined && props.value !== null && (
          <span data-testid="list-item-value" style={{ ...textStyleCss(theme.bodySubStyle), whiteSpace: 'nowrap' }}>{props.value}</span>
        )}
        {props.showArrow === true && <ForwardArrow />}
        {props.trailing}
      </span>
    </div>
  );
}
