// The reminder answers as messages: newest first, more loaded as the list
// reaches its end, a read/unread filter, a search while typing and "Mark all
// as read" in the bottom panel. A card opens the answer in full and marks it
// read.
import { DateTimeMicros } from '@orlune/common_utils';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { ReminderRun } from '../../model/reminder_run.ts';
import { Logger } from '../../utils/logger.ts';
import { reminderMessageListProvider, type ReminderMessageFilterType } from '../../vm/reminder/reminder_message_list_view_model.ts';
import { timeLabel } from '../../vm/reminder/reminder_texts.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useWatchedViewModel } from '../use_view_model.ts';

/**
 * Draws the view model's filtered list and turns taps, typing and scrolling into calls on that
 * view model. The filter and the search text exist twice, here for the controls and in the view
 * model for the list, so each change has to set both sides. Further pages are requested by an
 * observer on a loading item placed after the last card, which is rendered only while more
 * messages remain. The array's order is the order of the filter menu.
 */
const FILTERS: readonly ReminderMessageFilterType[] = ['all', 'read', 'unread'];

/** The card's preview: the answer, its first 50 characters and "..." when longer, or the no-content text. */
export function messagePreview(answer: string, noContent: string): string {
  // The limit is inclusive: 50 characters are returned whole, while 51 become the first 50 plus
  // three dots, 53 in all. The card also clamps the text to two lines, so a narrow screen may show
  // less than this.
  if (answer === '') return noContent;
  return answer.length > 50 ? `${answer.slice(0, 50)}...` : answer;
}

/**
 * The page is one viewport high and its main area scrolls by itself, which keeps the app bar and
 * the bottom panel in place. While loading, a spinner replaces the whole list; an empty filtered
 * list draws nothing.
 */
export function ReminderMessageCenterPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  // The home page takes its unread icon from the same provider, so answers marked as read here
  // count there too.
  const [vm, state] = useWatchedViewModel(reminderMessageListProvider);
  const [filter, setFilter] = useState<ReminderMessageFilterType>('all');
  const [search, setSearch] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // Points at the loading item after the last card, and is null whenever that item is not
  // rendered.
  const endRef = useRef<HTMLLIElement | null>(null);
  // Typed as a Record over the filter type, so a filter added to the type fails to compile until
  // it has a label. FILTERS has no such check and must be extended by hand.
  const labels: Record<ReminderMessageFilterType, string> = {
    all: l10n.reminderMessagesFilterAll, read: l10n.reminderMessagesFilterRead, unread: l10n.reminderMessagesFilterUnread,
  };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The load is not awaited: the filter and the keyword are reset in the same frame, before
      // its result arrives. A failure is logged and does not stop the two resets.
      vm.initMessageList().catch((e: unknown) => Logger.instance.e('loading the messages failed', e));
      // The view model may have lived on since an earlier visit: match the fresh selector and search field.
      vm.setFilterType('all');
      vm.setSearchKeyword('');
    });
    // If the page closes or the view model changes before the frame comes, neither the load nor
    // the resets run.
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  // The loading item at the end loads the next page once it comes into view.
  useEffect(() => {
    const end = endRef.current;
    // During the first load the spinner stands in for the list, so there is no end item to watch.
    // Once hasMore is false there is nothing left to request.
    if (end === null || !state.hasMore) return;
    const seen = new IntersectionObserver((entries) => {
      // One callback can deliver several entries for the same item, so a single intersecting one
      // is enough to ask for the next page.
      if (entries.some((e) => e.isIntersecting)) vm.loadMore().catch((e: unknown) => Logger.instance.e('loading more messages failed', e));
    });
    seen.observe(end);
    // The length is a dependency so that each loaded page sets up a new observer. An observer
    // reports its target's current state soon after observe, so if a short page leaves the end
    // item in view, the next load starts without any scrolling. The unfiltered length is used, so
    // a page whose messages are all filtered out still counts as a change. The cleanup disconnects
    // the old observer; otherwise one sighting would call loadMore several times.
    return () => seen.disconnect();
  }, [vm, state.hasMore, state.messageList.length]);

  const open = async (run: ReminderRun) => {
    // An answer already read skips the update. For an unread one the detail page opens after
    // markAsRead has finished; if that rejects, the push is skipped and the card's click handler
    // logs the error. The update goes by databaseId, whereas the list key uses id.
    if (!run.isRead) await vm.markAsRead(run.databaseId);
    await navigator.push('/reminderMessageDetail', run);
  };

  // Taken once per render, so the time labels of all cards are measured against the same moment.
  const now = DateTimeMicros.now();
  // Shared by the three controls of the bottom panel. The zero minWidth lets them shrink below
  // their text width in the three equal columns, so that long labels end in an ellipsis instead of
  // widening the grid.
  const bar = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, height: 40, borderRadius: 20, border: 'none', background: cssColor('card_bg'), cursor: 'pointer', fontSize: 13, color: cssColor('title_font'), padding: '0 10px', minWidth: 0 } as const;

  return (
    <div data-testid="reminder-message-center" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={l10n.reminderMessagesTitle} />
        <main style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
          {state.pageState === 'loading' ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}><QevIndicator size={28} strokeWidth={2} /></div>
          ) : state.filteredMessageList.length === 0 ? null : (
            <ul data-testid="reminder-message-list" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 12 }}>
              {state.filteredMessageList.map((run) => {
                // With || an empty cached title falls back to the general title just as a missing
                // one does; ?? would let the empty one through and leave the heading blank.
                const title = state.taskTitleCache.get(run.taskId) || l10n.reminderAiBroadcastTaskTitle;
                // One colour name serves both the dot and the status text, so the two cannot
                // disagree.
                const tone = run.isRead ? 'assist_font' : 'alert';
                return (
                  <li key={run.id}>
                    <button
                      type="button"
                      data-testid="reminder-message-card"
                      onClick={() => void open(run).catch((e: unknown) => Logger.instance.e('opening a message failed', e))}
                      style={{ width: '100%', textAlign: 'start', border: 'none', borderRadius: 12, padding: 16, background: cssColor('card_bg'), cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 8 }}
                    >
                      <span style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
                        <span style={{ ...textStyleCss(theme.bodyTitleStyle), fontWeight: 700, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</span>
                        <span data-testid="reminder-message-time" style={{ ...textStyleCss(theme.bodySubStyle), fontSize: 12 }}>{timeLabel(run.scheduledTime, now, l10n)}</span>
                      </span>
                      <span style={{ ...textStyleCss(theme.bodySubStyle), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                        {messagePreview(run.aiResponseText, l10n.reminderNoContent)}
                      </span>
                      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                        <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(tone) }} />
                        <span data-testid="reminder-message-status" style={{ fontSize: 12, color: cssColor(tone) }}>{run.isRead ? l10n.reminderStatusRead : l10n.reminderStatusUnread}</span>
                      </span>
                    </button>
                  </li>
                );
              })}
              {state.hasMore && (
                <li ref={endRef} data-testid="reminder-message-more" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
                  <QevIndicator size={20} strokeWidth={2} />
                </li>
              )}
            </ul>
          )}
        </main>
        <footer style={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 8, padding: '12px 12px calc(12px + env(safe-area-inset-bottom))', background: cssColor('home_func_list_bg_start'), position: 'relative' }}>
          <div style={{ position: 'relative', minWidth: 0 }}>
            <button type="button" data-testid="reminder-filter" aria-haspopup="menu" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)} style={{ ...bar, width: '100%' }}>
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{labels[filter]}</span>
              <span aria-hidden>▾</span>
            </button>
            {menuOpen && (
              <div role="menu" data-testid="reminder-filter-menu" style={{ position: 'absolute', bottom: 48, insetInlineStart: 0, minWidth: '100%', borderRadius: 12, background: cssColor('dialog_bg'), boxShadow: '0 4px 16px rgba(0,0,0,0.2)', overflow: 'hidden', zIndex: 2 }}>
                {FILTERS.map((f) => (
                  <button
                    key={f}
                    type="button"
                    role="menuitem"
                    onClick={() => {
                      // Choosing an entry closes the menu even when the filter stays the same. The
                      // local value changes the button's label, the view model's value changes the
                      // list.
                      setMenuOpen(false);
                      setFilter(f);
                      vm.setFilterType(f);
                    }}
                    style={{ display: 'block', width: '100%', textAlign: 'start', padding: '12px 14px', border: 'none', background: 'none', cursor: 'pointer', fontSize: 14, color: cssColor('title_font'), whiteSpace: 'nowrap' }}
                  >
                    {labels[f]}
                  </button>
                ))}
              </div>
            )}
          </div>
          <label style={{ ...bar, cursor: 'text', padding: '0 10px' }}>
            <input
              data-testid="reminder-search"
              value={search}
              placeholder={l10n.reminderSearchMessage}
              aria-label={l10n.reminderSearchMessage}
              onChange={(e) => {
                // The input is controlled, so without the local update the typed text would not
                // stay in the field. The view model gets the full text on each change: typing "ab"
                // sends "a", then "ab".
                setSearch(e.target.value);
                vm.setSearchKeyword(e.target.value);
              }}
              style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 13, color: cssColor('title_font') }}
            />
            <span aria-hidden>⌕</span>
          </label>
          <button type="button" data-testid="reminder-mark-all" onClick={() => void vm.markAllRead().catch((e: unknown) => Logger.instance.e('marking all read failed', e))} style={bar}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{l10n.reminderMarkAllRead}</span>
          </button>
        </footer>
      </PageBgContainer>
    </div>
  );
}
