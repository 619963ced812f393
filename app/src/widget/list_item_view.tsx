// The settings row of the device pages and of the settings pages: a title,
// then optionally a switch, a value, a forward arrow and a trailing piece, on
// the card background with rounded top and bottom corners.
import { useEffect, useState, type ReactNode } from 'react';
import { Assets } from '../common/assets/asset_gen_image.tsx';
import { cssColor } from '../common/theme/theme_css.ts';

export interface ListItemViewProps {
  readonly title: string;
  readonly value?: string;
  readonly switchValue?: boolean;
  readonly showSwitch?: boolean;
  readonly showArrow?: boolean;
  readonly radiusTop?: boolean;
  readonly radiusBottom?: boolean;
  readonly onTap?: () => void;
  readonly onChanged?: (on: boolean) => void;
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

export function ListItemView(props: ListItemViewProps) {
  const [on, setOn] = useState(props.switchValue ?? false);
  // The owner's position wins at every rebuild.
  useEffect(() => setOn(props.switchValue ?? false), [props.switchValue]);
  const top = props.radiusTop ?? true ? 12 : 0;
  const bottom = props.radiusBottom ?? true ? 12 : 0;
  const tappable = props.onTap !== undefined;
  return (
    <div
      data-testid={props.testId}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (tappable && (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
          e.preventDefault();
          props.onTap?.();
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        padding: '0 16px',
        background: cssColor('card_bg'),
        borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
        cursor: tappable ? 'pointer' : undefined,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: cssColor('title_font') }}>{props.title}</span>
      <span style={{ width: 10 }} />
      {props.showSwitch === true && (
        <input
          type="checkbox"
          role="switch"
          aria-label={props.title}
          checked={on}
          onClick={(e) => e.stopPropagation()}
          onChange={(e) => {
            setOn(e.target.checked);
            props.onChanged?.(e.target.checked);
          }}
          style={{ width: 44, height: 24, accentColor: cssColor('primary_color'), cursor: 'pointer' }}
        />
      )}
      {props.value !== undefined && <span dir="auto" style={{ fontSize: 14, color: cssColor('body_sub_font') }}>{props.value}</span>}
      {props.showArrow === true && Assets.arrowRight.image({ width: 16, height: 16, color: 'body_sub_font', mirrorInRtl: true })}
      {props.trailing}
    </div>
  );
}
