// The page background: a top-to-bottom gradient filling all the space the
// parent allows, level 3 for the device search page and level 1/2 elsewhere.
import type { ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { roleVar } from '../common/theme/theme_css.ts';

export function pageBgGradient(level: number): string {
  const [start, end] =
    level === 3
      ? (['level3_page_bg_start', 'level3_page_bg_end'] as const)
      : (['level1_2_page_bg_start', 'level1_2_page_bg_end'] as const);
  return `linear-gradient(to bottom, ${roleVar(start)} 0%, ${roleVar(end)} 100%)`;
}

export function PageBgContainer(props: { theme: AppCustomTheme; level?: number; children?: ReactNode }) {
  return (
    <div data-testid="page-bg" style={{ width: '100%', height: '100%', minHeight: 'inherit', background: pageBgGradient(props.level ?? 2) }}>
      {props.children}
    </div>
  );
}
