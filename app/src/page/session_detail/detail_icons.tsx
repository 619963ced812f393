// The detail screens' line icons, in the current text colour: the bar's
// translation, share and summary actions, the match navigator's arrows, the
// speaker of a row and the player's play and pause. Decoration only: the
// buttons that hold them carry the names.
import { Icon } from '../file/file_icons.tsx';

export const TranslateIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.6-3.4 6.4-6.5 8M6 8.5c1 2.2 2.8 4 5 5" />
    <path d="M12.5 20.5l3.8-9 3.8 9M13.8 17.5h5" />
  </Icon>
);

export const ShareIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 3.5v11M8 7.5l4-4 4 4" />
    <path d="M5.5 11.5v7.5a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5v-7.5" />
  </Icon>
);

export const SummaryIcon = ({ size = 20 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8z" />
    <path d="M18 15.5l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z" />
  </Icon>
);

export const ArrowUpIcon = ({ size = 22 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 19V5M6 11l6-6 6 6" />
  </Icon>
);

export const ArrowDownIcon = ({ size = 22 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M12 5v14M6 13l6 6 6-6" />
  </Icon>
);

export const SpeakerIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Icon>
);

export const PlayIcon = ({ size = 26 }: { size?: number }) => (
  <Icon size={size} fill>
    <path d="M8 5.5v13l10.5-6.5z" />
  </Icon>
);

export const PauseIcon = ({ size = 26 }: { size?: number }) => (
  <Icon size={size} fill>
    <rect x="6.5" y="5.5" width="4" height="13" rx="1" />
    <rect x="13.5" y="5.5" width="4" height="13" rx="1" />
  </Icon>
);
