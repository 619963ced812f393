// One row of a file list: the name in bold, the stored time and duration
// texts under it, the type badge in the top right corner. A tap opens the
// row; where the list has one, a press held for half a second (or the
// context-menu gesture) runs the long-press action instead.
import { useRef } from 'react';
import { cssColor, roleVar, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { localFileBadgeKey } from '../../model/local_file_type.ts';
import { ClockIcon, DurationIcon } from './file_icons.tsx';

/** How long a press is held to count as a long press. */
export const longPressMs = 500;

/**
 * Tap and long press share two refs, timer and longPressed. Pressing arms the timer, releasing
 * early disarms it and the click counts as a tap. Held past longPressMs, the action runs first and
 * the click that follows the release is swallowed. For example, a release at 300 ms calls onTap,
 * while one at 700 ms has called onLongPress at 500 and calls nothing more.
 */
export function LocalFileCard(props: { file: LocalFile; onTap: () => void; onLongPress?: () => void }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const { file, onLongPress } = props;
  // Refs rather than state: the handlers of a later render must see the same values, and changing
  // them needs no redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fireLongPress = () => {
    // When the context-menu gesture comes before the half second is up, the timer is still pending
    // and would run the action a second time.
    cancel();
    longPressed.current = true;
    onLongPress?.();
  };
  return (
    <button
      type="button"
      data-testid="local-file-card"
      onClick={() => {
        // This click ends a press that already ran the long-press action. Clearing the flag here
        // limits the skip to one click.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        props.onTap();
      }}
      onPointerDown={() => {
        // Reset before the early return, since a long press that ended without a click leaves the
        // flag set and would swallow this tap.
        longPressed.current = false;
        if (onLongPress === undefined) return;
        // A second finger can press before the first lifts. Without this the first timeout's id
        // would be overwritten and could no longer be cleared.
        cancel();
        timer.current = setTimeout(fireLongPress, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Without a long-press action the browser's own context menu stays.
        if (onLongPress === undefined) return;
        e.preventDefault();
        // On touch screens the gesture can arrive after the timer has fired; the flag then keeps
        // one hold from running the action twice.
        if (!longPressed.current) fireLongPress();
      }}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        textAlign: 'start',
        border: 'none',
        borderRadius: 12,
        padding: '16px 16px 14px',
        background: `linear-gradient(to bottom, ${roleVar('file_card_bg_start')}, ${roleVar('file_card_bg_end')})`,
        cursor: 'pointer',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <span
        data-testid="local-file-badge"
        style={{
          position: 'absolute',
          top: 0,
          insetInlineEnd: 0,
          padding: '3px 8px',
          borderStartEndRadius: 12,
          borderEndStartRadius: 12,
          background: roleVar('main_alpha_10_bg'),
          fontSize: 11,
          color: cssColor('title_font'),
        }}
      >
        {l10n[localFileBadgeKey(file.type)]}
      </span>
      <span data-testid="local-file-name" style={{ display: 'block', paddingInlineEnd: 90, ...textStyleCss(theme.bodyTitleStyle), fontWeight: 700, overflowWrap: 'anywhere' }}>
        {file.name}
      </span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, marginTop: 8, fontSize: 12, color: cssColor('body_sub_font') }}>
        <ClockIcon />
        <span data-testid="local-file-time">{file.timeFormat}</span>
        <span style={{ width: 12 }} />
        <DurationIcon />
        <span data-testid="local-file-duration">{file.durationFormat}</span>
      </span>
    </button>
  );
}

/** The rows of a list, one card each, 16 apart. */
export function LocalFileList(props: { files: readonly LocalFile[]; onTap: (file: LocalFile) => void; onLongPress?: (file: LocalFile) => void }) {
  // Taken out as a const so that the undefined check below still holds inside the arrow function.
  // Passing undefined on, not an empty function, is what makes each card leave its timer and the
  // context menu alone.
  const { onLongPress } = props;
  return (
    <ul data-testid="local-file-list" style={{ listStyle: 'none', margin: 0, padding: '0 16px 16px', display: 'flex', flexDirection: 'column', gap: 16 }}>
      {props.files.map((file) => (
        <li key={file.id}>
          <LocalFileCard file={file} onTap={() => props.onTap(file)} onLongPress={onLongPress === undefined ? undefined : () => onLongPress(file)} />
        </li>
      ))}
    </ul>
  );
}
