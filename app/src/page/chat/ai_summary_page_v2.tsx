// "/aiSummary": the AI summary of one saved session — its title and data, a
// copy and a share action, and two tabs, the summary and the mind map. The
// two view models behind it live on after the screen closes.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { facilities } from '@orlune/platform_channels';
import { AssetGenImage } from '../../common/assets/asset_gen_image.tsx';
import { showErrorMessage, showSuccessMessage } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { noticesSlot } from '../../common/notices.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import type { LocalizationExtension } from '../../l10n/index.ts';
import { S, useL10n } from '../../l10n/page.ts';
import type { AiSummaryParams } from '../../model/ai_summary_params.ts';
import { LocalFile } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import { aiChatSummaryViewModelProvider } from '../../vm/chat/ai_chat_summary_view_model.ts';
import { mindMapViewModelProvider } from '../../vm/mindmap/mind_map_view_model.ts';
import { AutoScrollText } from '../../widget/auto_scroll_text.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { MindMapTabController } from './components/mind_map_tab_controller.ts';
import { MindMapTabView } from './components/mind_map_tab_view.tsx';
import { shareBytes } from './components/share_bytes.ts';
import { SummaryShareController } from './components/summary_share_controller.tsx';
import { SummaryTabView } from './components/summary_tab_view.tsx';

const copyPicture = new AssetGenImage('assets/images/icon_text_copy.png');
const sharePicture = new AssetGenImage('assets/images/detail_menu_share.png');
const timePicture = new AssetGenImage('assets/images/detail_create_time.png');
const durationPicture = new AssetGenImage('assets/images/detail_duration.png');
const typePicture = new AssetGenImage('assets/images/home_manager.png');
/**
 * Takes the step's name first and returns the handler, so it can be passed straight to catch.
 */
const log = (what: string) => (e: unknown) => Logger.instance.e(`summary screen: ${what} failed`, e);

/** The file-type label: 0 simultaneous, 1 meeting minutes, anything else face to face. */
export function fileTypeLabel(type: number | undefined, l10n: LocalizationExtension): string {
  // An undefined type falls through to the last label, so a session whose type is not known yet
  // reads as face to face until its row arrives.
  if (type === 0) return l10n.simultaneousInterpretation;
  if (type === 1) return l10n.minutesOfMeeting;
  return l10n.faceToFaceTranslation;
}

const documentIcon = (
  <svg aria-hidden="true" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
    <path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z" />
    <path d="M14 3v5h5M8.5 13h7M8.5 17h5" />
  </svg>
);
const profileIcon = (
  <svg aria-hidden="true" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
    <path d="M9 21v-3H6.5a1.5 1.5 0 0 1-1.5-1.5V14l-2-1 2-4a7 7 0 0 1 14 1c0 3-1.5 5-3 6v5" />
  </svg>
);

/**
 * Builds its view model and controllers once per mount and lets them read changing values through
 * callbacks. Header, copy and share work on the same session whichever tab is open.
 */
export function AiSummaryPageV2(props: { summaryInfo: AiSummaryParams }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  const params = props.summaryInfo;
  // The argument only seeds the title. Later changes come from the rename event below, and the
  // share sheet is given this state, so it uses the new name too.
  const [title, setTitle] = useState(params.name ?? '');
  const [tab, setTab] = useState<0 | 1>(0);
  // The initialiser runs on the first render only, so the screen stays with one view model for its
  // whole life even if the props object changes.
  const [summary] = useState(() => aiChatSummaryViewModelProvider.read(params));
  // Selects the file list alone: a change to another part of the store, such as the summary text,
  // does not redraw the page through this subscription.
  const fileList = useStore(summary.store, (s) => s.fileList);
  const texts = useRef(l10n);
  // Refreshed on every render because the share controller is made once. Without the ref it would
  // keep the texts of the language in use when the screen opened.
  texts.current = l10n;
  // The message is a function, so its wording is looked up when an export is tried, not when the
  // screen opens. The notices object is taken once, at creation.
  const [mindMapController] = useState(() => new MindMapTabController(noticesSlot.current, () => S.current.mindMapExportOpenFirst));
  // Receives the tab controller made above, which must therefore come first. Both must be the same
  // pair for the life of the page, since the mind-map tab is handed that same controller. The
  // summary text and the mind map are read when the share controller calls for them, so it gets
  // their state at that moment and not at opening.
  const [shareController] = useState(() => new SummaryShareController(mindMapController, {
    notices: noticesSlot.current,
    share: shareBytes,
    texts: () => texts.current,
    summaryText: () => summary.state.summaryText,
    mindMap: (p) => mindMapViewModelProvider.read(p).state,
  }));

  useEffect(() => {
    // Both event handlers check this flag, so an event that still reaches them after the cleanup
    // changes nothing.
    let open = true;
    // The event's payload is untyped here; anything but a LocalFile is ignored and the title
    // stays.
    const stopRename = GlobalEvent.instance.on(GlobalEventName.refreshAiSummaryPage, (renamed) => {
      if (open && renamed instanceof LocalFile) setTitle(renamed.name);
    });
    // Reloads the templates after one is added elsewhere, while this screen stays mounted beneath.
    const stopTemplates = GlobalEvent.instance.on(GlobalEventName.addCustomPrompt, () => {
      if (open) summary.getCustomPrompts().catch(log('reloading the templates'));
    });
    // The first load waits for the next animation frame instead of running in the effect itself.
    // Its handle is kept so that a screen closed before that frame starts no load.
    const frame = requestAnimationFrame(() => {
      summary.getCustomPrompts().catch(log('loading the templates'));
    });
    // Undoes everything the effect set up. The subscriptions belong to the event bus singleton,
    // which outlives the screen, so leaving them would keep the handlers of closed screens
    // registered.
    return () => {
      open = false;
      cancelAnimationFrame(frame);
      stopRename();
      stopTemplates();
    };
  }, [summary]);

  const copy = () => {
    // Read from the view model at the click, because the page does not subscribe to the text and a
    // value from the last render could be old.
    const text = summary.state.summaryText;
    // Text of nothing but spaces or line breaks counts as empty, and the clipboard is left alone.
    if (text.trim() === '') {
      showErrorMessage(l10n.summaryCopyEmpty);
      return;
    }
    // The text goes out untrimmed, exactly as stored. The success message waits for the clipboard
    // to accept it; a refusal is only logged.
    facilities.clipboard.setText(text)
      .then(() => showSuccessMessage(l10n.summaryCopySuccess))
      .catch(log('copying'));
  };

  // The argument carries no file type: the session's own row tells it once loaded.
  const type = fileList[0]?.type ?? params.fileType;
  const screen = { modals, navigator, theme };
  // The button shows a picture alone, so the label is its only name for screen readers.
  const action = (testId: string, label: string, picture: AssetGenImage, onClick: () => void) => (
    <button type="button" aria-label={label} data-testid={testId} onClick={onClick} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}>
      {picture.image({ width: 20, height: 20, color: 'title_font' })}
    </button>
  );
  // The ids made here must match those on the panel section below: tab 1 has `summary-tab-1` and
  // points to `summary-panel-1`. Only the selected tab's panel is in the document.
  const tabButton = (index: 0 | 1, label: string, icon: ReactNode) => (
    <button
      type="button"
      role="tab"
      id={`summary-tab-${index}`}
      aria-selected={tab === index}
      aria-controls={`summary-panel-${index}`}
      data-testid={index === 0 ? 'tab-summary' : 'tab-mind-map'}
      onClick={() => setTab(index)}
      style={{
        flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, height: 44, border: 'none', background: 'none', cursor: 'pointer', fontFamily: 'inherit', fontSize: 15,
        color: cssColor(tab === index ? 'title_font' : 'assist_font'), borderBottom: `2px solid ${tab === index ? cssColor('primary_color') : 'transparent'}`,
      }}
    >
      {icon}
      {label}
    </button>
  );
  // Only one tab view is mounted at a time, and switching tabs unmounts the other. What must
  // survive a switch has to live in the view models or controllers. It also means the picture
  // export finds an attached tab only while the mind map is selected.
  return (
    <PageBgContainer theme={theme} level={2}>
      <div data-testid="ai-summary-page" style={{ display: 'flex', flexDirection: 'column', height: '100dvh', paddingTop: 'env(safe-area-inset-top)' }}>
        <CustomAppBar
          context={modals}
          theme={theme}
          titleWidget={(
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <h1 style={{ margin: 0, fontSize: 15, fontWeight: 600, color: cssColor('title_font') }}>{l10n.aiArrange}</h1>
              <span style={{ fontSize: 11, color: cssColor('assist_font') }}>{l10n.contextByAI}</span>
            </div>
          )}
          actions={(
            <>
              {action('summary-copy', l10n.copy, copyPicture, copy)}
              {action('summary-share', l10n.share, sharePicture, () => shareController.showShareSheet(modals, title, params, theme))}
            </>
          )}
        />
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: '8px 16px 12px' }}>
            <div data-testid="summary-file-title" style={{ ...textStyleCss(theme.bodyTitleBoldStyle), fontSize: 17 }}>
              <AutoScrollText text={title} style={theme.bodyTitleBoldStyle.copyWith({ fontSize: 17 })} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, fontSize: 12, color: cssColor('body_sub_font') }}>
              {timePicture.image({ width: 16, height: 16 })}
              <span data-testid="summary-create-time">{params.createTime ?? ''}</span>
              {durationPicture.image({ width: 16, height: 16 })}
              <span data-testid="summary-duration">{params.durationDesc ?? ''}</span>
              {typePicture.image({ width: 12, height: 12, color: 'body_sub_font' })}
              <span data-testid="summary-file-type" style={{ flex: 1, minWidth: 0 }}>
                <AutoScrollText text={fileTypeLabel(type, l10n)} style={theme.bodySubStyle.copyWith({ fontSize: 12 })} />
              </span>
            </div>
          </div>
          <div style={{ height: 8, background: cssColor('card_bg') }} />
          <div role="tablist" style={{ display: 'flex' }}>
            {tabButton(0, l10n.summary, documentIcon)}
            {tabButton(1, l10n.mindMapTitle, profileIcon)}
          </div>
          <section role="tabpanel" id={`summary-panel-${tab}`} aria-labelledby={`summary-tab-${tab}`} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {tab === 0 ? <SummaryTabView params={params} screen={screen} /> : <MindMapTabView params={params} controller={mindMapController} />}
          </section>
        </main>
      </div>
    </PageBgContainer>
  );
}
