// The device screens' line icons, in the current text colour or a theme
// colour: chevron, check mark, add, headphones, pin, speaker, muted speaker,
// stop. They are decoration: the controls that hold them carry the names.
import type { ThemeColor } from '../common/theme/theme_css.ts';
import { Icon } from './line_icon.tsx';

type IconProps = { size?: number; color?: ThemeColor };

export const ChevronIcon = (p: IconProps) => (
  <Icon size={p.size ?? 16} color={p.color} mirrorInRtl>
    <path d="m9 5 7 7-7 7" />
  </Icon>
);
export const CheckIcon = (p: IconProps) => (
  <Icon size={p.size ?? 20} color={p.color}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);
export const AddIcon = (p: IconProps) => (
  <Icon size={p.size ?? 24} color={p.color}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);
export const HeadphonesIcon = (p: IconProps) => (
  <Icon size={p.size ?? 40} color={p.color}>
    <path d="M4 15v-3a8 8 0 0 1 16 0v3" />
    <rect x="3.5" y="14" width="4" height="6.5" rx="1.5" />
    <rect x="16.5" y="14" width="4" height="6.5" rx="1.5" />
  </Icon>
);
export const PinIcon = (p: IconProps) => (
  <Icon size={p.size ?? 16} color={p.color}>
    <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
    <circle cx="12" cy="10" r="2.3" />
  </Icon>
);
export const SpeakerIcon = (p: IconProps) => (
  <Icon size={p.size ?? 18} color={p.color}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Icon>
);
export const MutedSpeakerIcon = (p: IconProps) => (
  <Icon size={p.size ?? 18} color={p.color}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <path d="m16 9.5 5 5M21 9.5l-5 5" />
  </Icon>
);
export const StopIcon = (p: IconProps) => (
  <Icon size={p.size ?? 18} color={p.color}>
    <rect x="6.5" y="6.5" width="11" height="11" rx="1.5" />
  </Icon>
);
