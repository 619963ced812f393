// One reminder answer in full: the whole answer and, when it differs, the
// shortened one that was read aloud. Opening it marks the run read; the share
// button hands the text to the share sheet as a small text file.
import { NativeHandler } from '@orlune/native_handler';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { ReminderRun } from '../../model/reminder_run.ts';
import { Logger } from '../../utils/logger.ts';
import { ReminderMessageDetailViewModel } from '../../vm/reminder/reminder_message_detail_view_model.ts';
import { reminderMessageListProvider } from '../../vm/reminder/reminder_message_list_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * A null run is answered here with the bar and the no-data text, before any view model exists.
 * Everything that needs a real run lives in RunDetail, so its useViewModel call can stay
 * unconditional, as React requires of hooks.
 */
export function ReminderMessageDetailPage(props: { run: ReminderRun | null }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // Also passed down to RunDetail, so the no-data and the not-found text share one look.
  const centred = (text: string) => (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, ...textStyleCss(theme.bodySubStyle) }}>{text}</div>
  );
  return (
    <div data-testid="reminder-message-detail" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        {props.run === null ? (
          <>
            <CustomAppBar context={modals} theme={theme} title={l10n.reminderMessageDetailTitle} />
            {centred(l10n.reminderMessageNoData)}
          </>
        ) : (
          <RunDetail run={props.run} centred={centred} />
        )}
      </PageBgContainer>
    </div>
  );
}

/**
 * Draws one of three things from the view model's state: a spinner while loading, the not-found
 * text when loading has ended without a message, or the answer with its share button. The bar is
 * part of each branch because only the last one has an action to put in it.
 */
function RunDetail(props: { run: ReminderRun; centred: (text: string) => React.ReactNode }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  // The view model gets the title lookup, the native share call and the texts as callbacks, so
  // this component decides where each comes from.
  const [vm, state] = useViewModel(
    () =>
      new ReminderMessageDetailViewModel(props.run, {
        // The empty string covers two cases: no message list is alive at the moment, or the list
        // has no title for this task.
        cachedTitle: (taskId) => reminderMessageListProvider.current?.getTaskTitle(taskId) ?? '',
        shareText: (text, fileName) => new NativeHandler().shareText(text, fileName),
        texts: () => l10n,
      }),
  );
  // Held in a const so that the null check below also narrows it inside the share button's click
  // handler.
  const message = state.message;
  // Loading wins even if a message is already there. A null message in any other page state ends
  // in the not-found text, so the code below can rely on a message.
  if (state.pageState === 'loading' || message === null) {
    return (
      <>
        <CustomAppBar context={modals} theme={theme} title={l10n.reminderMessageDetailTitle} />
        {state.pageState === 'loading' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}><QevIndicator size={28} strokeWidth={2} /></div>
        ) : (
          props.centred(l10n.reminderMessageNotFound)
        )}
      </>
    );
  }
  // Equal texts are shown once. With full "A long answer" and short "Answer", both appear with the
  // section heading between them; with an empty full text the short one stands alone without a
  // heading; with both empty the no-content text takes their place.
  const full = message.aiRawResponseText;
  const short = message.aiResponseText;
  // The spread comes first so that the weight and line height here override the theme's. pre-wrap
  // keeps the answer's own line breaks, and overflowWrap lets a long unbroken word wrap instead of
  // widening the card.
  const text = { ...textStyleCss(theme.bodyTitleStyle), fontWeight: 400, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: 0 } as const;
  return (
    <>
      <CustomAppBar
        context={modals}
        theme={theme}
        title={l10n.reminderMessageDetailTitle}
        actions={
          <button
            type="button"
            data-testid="reminder-share"
            aria-label={l10n.share}
            onClick={() => void vm.share(message).catch((e: unknown) => Logger.instance.e('the share failed', e))}
            style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
          >
            <AssetImage path="assets/images/share.png" width={22} height={22} />
          </button>
        }
      />
      <main style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        <div data-testid="reminder-detail-card" style={{ borderRadius: 12, background: cssColor('card_bg'), padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          {full === '' && short === '' ? (
            <p style={text}>{l10n.reminderNoContent}</p>
          ) : (
            <>
              {full !== '' && <p data-testid="reminder-detail-full" style={text}>{full}</p>}
              {full !== '' && short !== '' && short !== full && (
                <h2 style={{ ...textStyleCss(theme.bodyTitleStyle), fontWeight: 700, margin: 0, fontSize: 15 }}>{l10n.reminderMessageSectionAi}:</h2>
              )}
              {short !== '' && (full === '' || short !== full) && <p data-testid="reminder-detail-short" style={text}>{short}</p>}
            </>
          )}
        </div>
      </main>
    </>
  );
}
