// The frame and rows of the small settings pages: a titled page, one card of
// rows separated by dividers; a row with a bold title and a switch that shows
// only the recorded state, and a choice row with a mark on the chosen one.
import type { CSSProperties, ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { mirrorInRtlClass } from '../../common/assets/asset_gen_image.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { CheckIcon } from '../asr/language_icons.tsx';

export function SettingsScaffold(props: { testId: string; title: string; children?: ReactNode }) {
  const theme = useAppTheme();
  const modals = useNavigator();
  return (
    <div data-testid={props.testId} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={props.title} />
        <main style={{ padding: '8px 16px 24px', overflow: 'auto' }}>{props.children}</main>
      </PageBgContainer>
    </div>
  );
}

/** One card; its children are separated by dividers. */
export function SettingsRowsCard(props: { theme: AppCustomTheme; testId?: string; children: readonly ReactNode[] }) {
  return (
    <div data-testid={props.testId} style={{ borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
      {props.children.map((child, i) => (
        <div key={i}>
          {i > 0 && divider(props.theme, { indent: 16, endIndent: 16 })}
          {child}
        </div>
      ))}
    </div>
  );
}

const rowStyle: CSSProperties = {
  display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '0 16px', cursor: 'pointer', width: '100%', boxSizing: 'border-box',
  background: 'none', border: 'none', fontFamily: 'inherit', textAlign: 'start',
};

/**
 * A row with a switch: tapping the row or the switch runs `onTap`; the switch
 * moves only when its owner records a new state.
 */
export function SwitchRow(props: { title: string; on: boolean; onTap: () => void; testId: string }) {
  const theme = useAppTheme();
  const track: CSSProperties = {
    position: 'relative', width: 44, height: 26, borderRadius: 13, flexShrink: 0, border: 'none', padding: 0, cursor: 'pointer',
    background: cssColor(props.on ? 'primary_color' : 'list_divider'),
  };
  const knob: CSSProperties = {
    position: 'absolute', top: 3, width: 20, height: 20, borderRadius: 10, background: '#FFFFFF', insetInlineStart: props.on ? 21 : 3,
    boxShadow: '0 1px 2px rgba(0,0,0,0.25)',
  };
  return (
    // The switch is the row's control for the keyboard and screen readers; a tap anywhere on the row does the same.
    <div data-testid={props.testId} style={rowStyle} onClick={props.onTap}>
      <span style={{ ...textStyleCss(theme.bodyTitleBoldStyle), flex: 1, minWidth: 0 }}>{props.title}</span>
      <button
        type="button"
        role="switch"
        aria-checked={props.on}
        aria-label={props.title}
        data-testid={`${props.testId}-switch`}
        onClick={(e) => {
          e.stopPropagation();
          props.onTap();
        }}
        style={track}
      >
        <span style={knob} />
      </button>
    </div>
  );
}

/** A tappable row: bold title, then a chevron, or a mark when `selected` is given. */
export function TapRow(props: { title: string; onTap: () => void; testId: string; selected?: boolean; subtitle?: string; trailing?: ReactNode }) {
  const theme = useAppTheme();
  const choice = props.selected !== undefined;
  return (
    <button
      type="button"
      data-testid={props.testId}
      {...(choice ? { role: 'radio', 'aria-checked': props.selected } : {})}
      onClick={props.onTap}
      style={rowStyle}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, padding: props.subtitle === undefined ? 0 : '14px 0' }}>
        <span style={{ ...textStyleCss(theme.bodyTitleBoldStyle) }}>{props.title}</span>
        {props.subtitle !== undefined && <span style={{ ...textStyleCss(theme.bodySubStyle) }}>{props.subtitle}</span>}
      </span>
      {props.trailing}
      {choice ? props.selected === true && <CheckIcon color="primary_color" /> : <Chevron />}
    </button>
  );
}

export function Chevron() {
  return (
    <svg className={mirrorInRtlClass()} width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="m9 5 7 7-7 7" fill="none" stroke={cssColor('assist_font')} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A list of choices as radio rows, one marked. */
export function ChoiceCard(props: { theme: AppCustomTheme; label: string; testId: string; names: readonly string[]; selected: number | null; onChoose: (index: number) => void }) {
  return (
    <div role="radiogroup" aria-label={props.label}>
      <SettingsRowsCard theme={props.theme} testId={props.testId}>
        {props.names.map((name, i) => (
          <TapRow key={`${i}-${name}`} testId={`${props.testId}-${i}`} title={name} selected={props.selected === i} onTap={() => props.onChoose(i)} />
        ))}
      </SettingsRowsCard>
    </div>
  );
}
