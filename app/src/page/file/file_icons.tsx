// The file screens' line icons, drawn in the current text colour (or a theme
// colour): search, filter, multi-select, clear, the card's clock and
// hourglass, and the empty list's file picture. They are decoration: the
// buttons that hold them carry the names.
import type { ThemeColor } from '../../common/theme/theme_css.ts';
import { Icon } from '../../widget/line_icon.tsx';

export { Icon };

type IconProps = { size?: number; color?: ThemeColor };

export const SearchIcon = (p: IconProps) => (
  <Icon size={p.size ?? 24} color={p.color}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4.5 4.5" />
  </Icon>
);

export const FilterIcon = (p: IconProps) => (
  <Icon size={p.size ?? 24} color={p.color}>
    <path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />
  </Icon>
);

export const MultiSelectIcon = (p: IconProps) => (
  <Icon size={p.size ?? 24} color={p.color}>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" />
    <path d="M5.5 7l1.3 1.3L9 6" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" />
    <path d="M14 7h6.5M14 17h6.5" />
  </Icon>
);

export const ClearIcon = (p: IconProps) => (
  <Icon size={p.size ?? 18} color={p.color}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Icon>
);

export const ClockIcon = (p: IconProps) => (
  <Icon size={p.size ?? 14} color={p.color}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </Icon>
);

export const DurationIcon = (p: IconProps) => (
  <Icon size={p.size ?? 14} color={p.color}>
    <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4 8 5 8 8.5s-8 4.5-8 8.5M16 3.5c0 4-8 5-8 8.5s8 4.5 8 8.5" />
  </Icon>
);

/** The empty list's picture: a file with a folded corner. */
export const EmptyFilePicture = (p: IconProps & { testId?: string }) => (
  <Icon size={p.size ?? 120} color={p.color ?? 'assist_font'} testId={p.testId}>
    <path d="M6 2.5h8l4.5 4.5v14a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-17.5a1 1 0 0 1 1-1z" />
    <path d="M14 2.5V7h4.5M8 12h8M8 15.5h8M8 19h5" />
  </Icon>
);
