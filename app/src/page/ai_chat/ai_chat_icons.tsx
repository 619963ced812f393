// The AI chat's line icons, in the current text colour. Decoration only: the
// controls that hold them carry the names.
import { Icon } from '../../widget/line_icon.tsx';

/**
 * Size is passed on to Icon and never changes the coordinates below, which stay between 0 and 24;
 * a new shape should keep to that range.
 */
type P = { size?: number };

/**
 * The rear sheet is an open path that starts and ends on the front sheet's edges, so no line runs
 * through the front one.
 */
export const CopyIcon = ({ size = 18 }: P) => (
  <Icon size={size}>
    <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
    <path d="M15.5 8.5v-2a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
  </Icon>
);
export const DeleteIcon = ({ size = 18 }: P) => (
  <Icon size={size}>
    <path d="M4.5 6.5h15M9.5 6.5v-2h5v2M6.5 6.5l1 13h9l1-13M10 10.5v5.5M14 10.5v5.5" />
  </Icon>
);
export const VoiceIcon = ({ size = 18 }: P) => (
  <Icon size={size}>
    <path d="M4.5 9.5v5h3.5l4.5 4v-13l-4.5 4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11" />
  </Icon>
);
export const SparkleIcon = ({ size = 16 }: P) => (
  <Icon size={size}>
    <path d="M12 3.5l2 5.5 5.5 2-5.5 2-2 5.5-2-5.5-5.5-2 5.5-2zM18.5 3.5v3M17 5h3" />
  </Icon>
);
export const GlobeSearchIcon = ({ size = 16 }: P) => (
  <Icon size={size}>
    <circle cx="11" cy="11" r="7" />
    <path d="M4 11h14M11 4c2 2 3 4.5 3 7s-1 5-3 7c-2-2-3-4.5-3-7s1-5 3-7zM16 16l4.5 4.5" />
  </Icon>
);
/**
 * Both paths span the same box, 9 to 15 in height, so flipping the arrow does not shift it.
 */
export const ChevronIcon = ({ size = 16, up = false }: P & { up?: boolean }) => (
  <Icon size={size}>
    <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
  </Icon>
);
/**
 * The one icon here that asks for fill, as its shapes are dots.
 */
export const MoreIcon = ({ size = 24 }: P) => (
  <Icon size={size} fill>
    <circle cx="5.5" cy="12" r="1.8" />
    <circle cx="12" cy="12" r="1.8" />
    <circle cx="18.5" cy="12" r="1.8" />
  </Icon>
);
export const PhoneIcon = ({ size = 24 }: P) => (
  <Icon size={size}>
    <path d="M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A15.5 15.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />
  </Icon>
);
export const MicIcon = ({ size = 24 }: P) => (
  <Icon size={size}>
    <rect x="9" y="3.5" width="6" height="11" rx="3" />
    <path d="M5.5 11.5a6.5 6.5 0 0 0 13 0M12 18v2.5" />
  </Icon>
);
/**
 * Each h.01 is a stroke of nearly no length: it shows as a key's dot through round line ends.
 */
export const KeyboardIcon = ({ size = 24 }: P) => (
  <Icon size={size}>
    <rect x="3" y="6" width="18" height="12" rx="2" />
    <path d="M7 10h.01M10.5 10h.01M14 10h.01M17.5 10h.01M8 14.5h8" />
  </Icon>
);
/**
 * The plane points along the reading direction, so it is mirrored for right-to-left languages.
 */
export const SendIcon = ({ size = 24 }: P) => (
  <Icon size={size} mirrorInRtl>
    <path d="M4 12l16-7.5-5 15-3-6.5zM12 13l8-8.5" />
  </Icon>
);
export const LanguageIcon = ({ size = 16 }: P) => (
  <Icon size={size}>
    <path d="M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.6-3.4 6.4-6.5 8M6 8.5c1 2.2 2.8 4 5 5" />
    <path d="M12.5 20.5l3.8-9 3.8 9M13.8 17.5h5" />
  </Icon>
);
/**
 * Names its own theme colour where the other icons leave the choice to Icon.
 */
export const CheckIcon = ({ size = 21 }: P) => (
  <Icon size={size} color="primary_color">
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);
export const CloseIcon = ({ size = 24 }: P) => (
  <Icon size={size}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);
/**
 * Points towards the end of the line, which is the left side in right-to-left languages, hence the
 * mirroring.
 */
export const ArrowEndIcon = ({ size = 18 }: P) => (
  <Icon size={size} mirrorInRtl>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);
