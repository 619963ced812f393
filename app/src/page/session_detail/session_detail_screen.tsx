// The one screen of a stored session's detail, drawn for both kinds (the
// simultaneous and the face-to-face page hand it their rows): the bar with
// search, translation display, share and summary; the header with the name
// (tap to rename), the creation time and the recording's length; the
// transcript with the keyword highlighted and the match navigator; the
// player bar. Search, rename, share and the summary hand-off are the page's
// own work; loading, playback and speech are the view model's.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { GlobalEvent, GlobalEventName, PlusDateUtil, isStrEmpty, removeExtension, type DateTimeMicros } from '@orlune/common_utils';
import { Assets } from '../../common/assets/asset_gen_image.tsx';
import { clearToastLayer } from '../../common/dialog/toast_layer.tsx';
import { showLoading } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, type ThemeColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { LocalFile } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import { fileChoiceGroupProvider } from '../../vm/file/local_file_choice_view_model.ts';
import { connectDevicesProvider } from '../../vm/home/home_providers.ts';
import type { RecordingDetailViewModel, SessionDetailState, SessionRecordLike } from '../../vm/session_detail/recording_detail_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { ClockIcon, DurationIcon, SearchIcon } from '../file/file_icons.tsx';
import { SearchBarField } from '../file/search_bar_field.tsx';
import { openLocalFileRenameDialog } from '../file/local_file_rename_dialog.tsx';
import { openDetailShareBottomSheet } from '../file/sheet/detail_share_modal.tsx';
import { openDetailTranslateSettingBottomSheet } from '../file/sheet/detail_translate_modal.tsx';
import { ArrowDownIcon, ArrowUpIcon, PauseIcon, PlayIcon, ShareIcon, SpeakerIcon, SummaryIcon, TranslateIcon } from './detail_icons.tsx';
import { detailSummaryLocation, findMatches, highlightRuns, navigatorArrows, scrollTarget, shareName, shareText, type DetailMatch } from './detail_search.ts';

/** The setting shared by both detail screens: translations shown (true when never set). */
export const showTranslateKey = 'showTranslate';

/** One transcript row as the page hands it over. */
export interface DetailRow {
  /**
   * Shown at the start of the row's small header line, opposite beginDesc. Neither of the two is
   * searched; only text and translation are.
   */
  readonly label: string;
  readonly beginDesc: string;
  readonly text: string;
  /**
   * Part of every search through the rows, and drawn only while the session carries translations
   * and the display setting is on.
   */
  readonly translation: string;
  /** The row's content allows speech (a voice or a target language); the screen adds the connected wearable. */
  readonly speakable: boolean;
  /**
   * Called straight from the row's speaker button. A rejection is logged there and goes no
   * further, so the page needs no handling of its own.
   */
  readonly speak: () => Promise<void>;
  /**
   * Colour of the parts of the text outside a match; the highlighted runs override it with the
   * alert colour.
   */
  readonly textColor: ThemeColor;
  readonly translationColor: ThemeColor;
}

/**
 * What the page supplies. The position in rows is the identity of a row here: matches carry it as
 * itemIndex, and the element map used for scrolling is keyed by it, so the order must stay the
 * same between a search and the steps through its matches.
 */
export interface SessionDetailScreenProps<R extends SessionRecordLike<R>> {
  readonly file: LocalFile;
  /**
   * Pass the same instance on every render. It is a dependency of the loading effect, so another
   * identity tears that effect down and calls initInfo again.
   */
  readonly vm: RecordingDetailViewModel<R, SessionDetailState<R>>;
  /**
   * Drives the player bar and the length in the header. While total is 0 the seek slider still
   * gets a range of 0 to 1, and a progress past the end is held at the end: progress 12 with total
   * 10 puts the thumb at 10.
   */
  readonly state: SessionDetailState<R>;
  readonly rows: readonly DetailRow[];
  /** The session start of the loaded record, for the share's name. */
  readonly lastModified: DateTimeMicros | undefined;
  readonly testId: string;
  readonly backgroundLevel: number;
  /** When the search field is emptied: on leaving search mode, or on entering it. */
  readonly clearFieldOn: 'cancel' | 'enter';
  /** The session carries translations: the translation display action and the rows' translations (true when not given). */
  readonly translations?: boolean;
}

/**
 * Takes the name of the step first and returns the rejection handler, so it can be given directly
 * to catch. The error ends in the log; nothing is rethrown or shown to the user.
 */
const log = (what: string) => (e: unknown) => Logger.instance.e(`detail: ${what} failed`, e);

/**
 * Tests the type and not the truth of the stored value, so a stored false stays false while
 * undefined or a value of another type counts as true.
 */
function readShowTranslate(): boolean {
  const stored = GStorage.setting.get(showTranslateKey);
  return typeof stored === 'boolean' ? stored : true;
}

/**
 * Draws the runs that highlightRuns cuts the text into, as mark or span. The array index is enough
 * as key because a run holds no state of its own. The pre-wrap style keeps the line breaks of the
 * transcript, and break-word stops a long unbroken word from widening the row.
 */
function Highlighted(props: { text: string; keyword: string; color: ThemeColor; testId: string }) {
  return (
    <div data-testid={props.testId} style={{ fontSize: 14, lineHeight: 1.5, color: cssColor(props.color), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
      {highlightRuns(props.text, props.keyword).map((run, i) =>
        run.highlighted ? (
          <mark key={i} data-testid="detail-highlight" style={{ background: 'none', color: cssColor('alert'), fontWeight: 700 }}>{run.text}</mark>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * Shared by the bar actions, the speaker buttons and the match arrows. The label becomes the
 * accessible name, which these buttons need because their content is an icon without text. Leaving
 * disabled out gives an enabled button.
 */
function IconButton(props: { label: string; testId: string; onClick: () => void; children: ReactNode; disabled?: boolean; color?: ThemeColor }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: props.disabled === true ? 'default' : 'pointer', color: cssColor(props.color ?? 'title_font') }}
    >
      {props.children}
    </button>
  );
}

/**
 * Keeps the search as two separate texts: field is what stands in the input, keyword is what was
 * last submitted and is highlighted. Typing alone therefore changes neither highlights nor
 * matches. The screen never changes state or rows itself; it calls the view model and draws what
 * the page passes down on the next render.
 */
export function SessionDetailScreen<R extends SessionRecordLike<R>>(props: SessionDetailScreenProps<R>) {
  const { file, vm, state, rows } = props;
  const hasTranslations = props.translations ?? true;
  const theme = useAppTheme();
  const l10n = useL10n();
  // navigator opens pages and closes this one through entry.id, while modals below is the context
  // for the dialogs, the sheets and the app bars.
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  // A subscription, not a single read: the speaker buttons appear and disappear as the connection
  // changes while the screen is open.
  const connected = useStore(connectDevicesProvider()).connected;
  // The lazy initialiser calls the provider on mount and keeps the result across renders; a bare
  // call would run again on each render. The screen owns this group and disposes it in the
  // effect's cleanup.
  const [choice] = useState(() => fileChoiceGroupProvider());
  // The function is passed, not called, so the setting is read from storage on mount and not on
  // each render. From then on this state decides what is drawn, and translateSettings keeps the
  // stored value in step.
  const [showTranslate, setShowTranslate] = useState(readShowTranslate);
  // Kept apart from file.name so that a rename shows at once. It is empty until the first
  // animation frame after mount has run.
  const [title, setTitle] = useState('');
  const [field, setField] = useState('');
  const [isSearching, setIsSearching] = useState(false);
  const [keyword, setKeyword] = useState('');
  const [matches, setMatches] = useState<readonly DetailMatch[]>([]);
  // Index into matches, or -1 when there is none. It is set together with matches in search and
  // clearSearch, so the counter, which adds 1, reads 1/3 for the first of three matches.
  const [currentIndex, setCurrentIndex] = useState(-1);
  const list = useRef<HTMLDivElement>(null);
  // Maps a row index to its mounted element. It is a ref and not state because the row refs write
  // to it while React commits, and a state update there would cause another render.
  const itemKeys = useRef(new Map<number, HTMLElement>());

  // Loads the session and follows renames for as long as the screen is mounted with the same file
  // and view model.
  useEffect(() => {
    // Waits for the next frame, so the screen is mounted before loading starts. If it unmounts
    // before that frame, the cleanup cancels the callback and initInfo is not called.
    const frame = requestAnimationFrame(() => {
      setTitle(file.name);
      vm.initInfo().catch(log('loading the session'));
    });
    // The payload's type is checked because the title can only be taken from a LocalFile; an event
    // carrying anything else leaves it as it is.
    const stopRefresh = GlobalEvent.instance.on(GlobalEventName.refreshAiSummaryPage, (renamed) => {
      if (renamed instanceof LocalFile) setTitle(renamed.name);
    });
    return () => {
      cancelAnimationFrame(frame);
      stopRefresh();
      choice.dispose();
    };
  }, [file, vm, choice]);

  // Brings a row into view in the transcript, which is the scrolling element, not the window. Does
  // nothing when the row has no element, the list is not mounted or the index is out of range.
  const scrollToItem = (index: number) => {
    const row = itemKeys.current.get(index);
    const container = list.current;
    if (row === undefined || container === null || index < 0 || index >= rows.length) return;
    const rect = row.getBoundingClientRect();
    // The last argument is the furthest the list can scroll: content 2000 high in a box of 500
    // gives 1500. A null result means that no scrolling is wanted, so it must be told apart from
    // 0, which is the top of the list.
    const target = scrollTarget({ top: rect.top, height: rect.height }, window.innerHeight, container.scrollTop, container.scrollHeight - container.clientHeight);
    if (target !== null) container.scrollTo({ top: target, behavior: 'smooth' });
  };

  // Resets the results together, so no index is left pointing into an emptied list. The input's
  // text is not touched; the callers decide about it, since clearing and cancelling treat it
  // differently.
  const clearSearch = () => {
    setKeyword('');
    setMatches([]);
    setCurrentIndex(-1);
  };

  // Runs on submit. Both the text and the translation of each row are searched, and the first
  // match becomes the current one. An empty submit returns early and leaves the previous results
  // standing.
  const search = (text: string) => {
    if (text === '') return;
    const found = findMatches(rows.map((r) => ({ text: r.text, translation: r.translation })), text);
    setKeyword(text);
    setMatches(found);
    setCurrentIndex(found.length > 0 ? 0 : -1);
    // Uses found because matches still holds the old value in this closure. Waiting a frame lets
    // React draw the new highlights before the row is measured.
    if (found.length > 0) requestAnimationFrame(() => scrollToItem(found[0].itemIndex));
  };

  // Steps without wrapping round: with three matches, going down from index 2 gives 3 and returns.
  // With no matches, -1 plus 1 gives 0, which is not below the length 0, so that returns too.
  const move = (by: number) => {
    const next = currentIndex + by;
    if (next < 0 || next >= matches.length) return;
    setCurrentIndex(next);
    scrollToItem(matches[next].itemIndex);
  };

  // Offers the name without its extension for editing. An empty answer changes nothing; otherwise
  // the title is updated straight away, without waiting for renameFile to settle.
  const rename = () => {
    openLocalFileRenameDialog(modals, theme, removeExtension(file.name), (text) => {
      if (isStrEmpty(text)) return;
      setTitle(text);
      choice.renameFile(file, text).catch(log('renaming'));
    });
  };

  // Gets the audio path first, behind a loading display, then opens the sheet with the audio and
  // the transcript. If getAudioPath rejects, the sheet does not open and the error reaches the
  // catch at the share button.
  const share = async () => {
    const close = await showLoading();
    let audioPath: string;
    try {
      audioPath = await vm.getAudioPath();
    } finally {
      // In finally, so the loading display also goes away when getAudioPath rejects; without that
      // it would stay over the screen.
      close();
      clearToastLayer();
    }
    // Without a loaded record the transcript is shared as an empty list. The record and the rows
    // are those of the render in which the button was tapped, even if new state arrived during the
    // wait.
    const texts = state.record === null ? [] : rows.map((r) => r.text);
    await openDetailShareBottomSheet(modals, shareName(props.lastModified), audioPath, shareText(l10n.contextByAI, texts), theme);
  };

  // Hands the rows' texts, without their translations, to the summary page. A null location means
  // there is nothing to open, and the tap has no effect.
  const openAiSummary = () => {
    const location = detailSummaryLocation(file, rows.map((r) => r.text));
    if (location !== null) navigator.push(location).catch(log('opening the summary'));
  };

  const translateSettings = () => {
    openDetailTranslateSettingBottomSheet(modals, showTranslate, (value) => {
      // The write is started but not awaited: the display switches at once, and a failed write is
      // only logged.
      GStorage.setting.put(showTranslateKey, value).catch(log('storing the translation display'));
      setShowTranslate(value);
    }, theme).catch(log('the translation sheet'));
  };

  // This and searchBar are plain elements built on each render, of which isSearching selects one.
  // The typed text lives in this component's state, so it outlasts the search field being removed.
  const normalBar = (
    <CustomAppBar
      context={modals}
      theme={theme}
      leading={
        <button type="button" aria-label="back" data-testid="app-bar-back" onClick={() => navigator.popPage(entry.id)} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}>
          {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
        </button>
      }
      actions={
        <>
          <IconButton label={l10n.search} testId="detail-search" onClick={() => {
            // With 'enter', the text of the previous search is still in the field at this point,
            // because cancelling left it there.
            if (props.clearFieldOn === 'enter') setField('');
            setIsSearching(true);
          }}>
            <SearchIcon size={20} />
          </IconButton>
          {hasTranslations && (
            <IconButton label={l10n.translationSettings} testId="detail-translation-settings" onClick={translateSettings}>
              <TranslateIcon />
            </IconButton>
          )}
          <IconButton label={l10n.share} testId="detail-share" onClick={() => void share().catch(log('sharing'))}>
            <ShareIcon />
          </IconButton>
          <IconButton label={l10n.summary} testId="detail-summary" onClick={openAiSummary}>
            <SummaryIcon />
          </IconButton>
        </>
      }
    />
  );

  const searchBar = (
    <CustomAppBar
      context={modals}
      theme={theme}
      hideLeading
      titleSpacing={0}
      titleWidget={
        <SearchBarField
          testId="detail-search"
          hint={l10n.search}
          clearLabel={l10n.close}
          cancelText={l10n.cancel}
          value={field}
          autoFocus
          onChange={setField}
          onSubmit={search}
          onClear={() => {
            // Empties the input and drops the highlights but stays in search mode, unlike
            // cancelling, which also brings the normal bar back.
            setField('');
            clearSearch();
          }}
          onCancel={() => {
            // With 'enter' the text is left alone here and removed when search is next opened. The
            // highlights and matches go in both cases.
            if (props.clearFieldOn === 'cancel') setField('');
            setIsSearching(false);
            clearSearch();
          }}
        />
      }
    />
  );

  // Decides whether each arrow is enabled and how it is coloured. move checks the bounds again for
  // itself, so it does not depend on these flags.
  const arrows = navigatorArrows(currentIndex, matches.length);
  const totalText = PlusDateUtil.formatHMS(state.total);
  return (
    <PageBgContainer theme={theme} level={props.backgroundLevel}>
      <div data-testid={props.testId} style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100dvh' }}>
        {isSearching ? searchBar : normalBar}
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ padding: '4px 16px 0' }}>
            <h1 style={{ margin: 0 }}>
              <button
                type="button"
                data-testid="detail-title"
                onClick={rename}
                style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'start', fontFamily: 'inherit', fontSize: 20, fontWeight: 600, color: cssColor('title_font') }}
              >
                {title}
              </button>
            </h1>
            <div style={{ display: 'flex', gap: 16, marginTop: 6, fontSize: 12, color: cssColor('body_sub_font') }}>
              <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <ClockIcon />
                <span data-testid="detail-time">{file.timeFormat}</span>
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <DurationIcon />
                <span data-testid="detail-duration">{totalText}</span>
              </span>
            </div>
          </div>
          <div style={{ height: 20 }} />
          <div ref={list} data-testid="detail-transcript" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
            {rows.map((row, i) => (
              <div
                key={i}
                ref={(el) => {
                  // React passes null when a row is removed, and the entry is dropped so the map
                  // holds no detached element. All rows stay in the DOM, since content-visibility
                  // only skips rendering their content while off screen, so a match far down the
                  // list can still be found and scrolled to.
                  if (el === null) itemKeys.current.delete(i);
                  else itemKeys.current.set(i, el);
                }}
                data-testid="detail-row"
                style={{ display: 'flex', alignItems: 'flex-start', gap: 8, marginBottom: 12, contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}
              >
                {connected && row.speakable && (
                  <IconButton label={l10n.playSound} testId="detail-row-speak" onClick={() => { row.speak().catch(log('speaking')); }}>
                    <SpeakerIcon />
                  </IconButton>
                )}
                <div style={{ flex: 1, minWidth: 0, padding: 12, borderRadius: 12, background: cssColor('card_bg') }}>
                  <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontSize: 12, color: cssColor('body_sub_font'), marginBottom: 6 }}>
                    <span data-testid="detail-row-label">{row.label}</span>
                    <span data-testid="detail-row-time">{row.beginDesc}</span>
                  </div>
                  <Highlighted text={row.text} keyword={keyword} color={row.textColor} testId="detail-row-text" />
                  {hasTranslations && showTranslate && <Highlighted text={row.translation} keyword={keyword} color={row.translationColor} testId="detail-row-translation" />}
                </div>
              </div>
            ))}
          </div>
          <div data-testid="detail-player" style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
            <div style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: cssColor('body_sub_font') }}>
              <span data-testid="detail-progress">{PlusDateUtil.formatHMS(state.progress)}</span>
              <input
                type="range"
                data-testid="detail-seek"
                aria-label={l10n.playPause}
                min={0}
                max={Math.max(state.total, 1)}
                value={Math.min(state.progress, Math.max(state.total, 1))}
                onChange={(e) => vm.seekTo(Number(e.target.value))}
                style={{ flex: 1, accentColor: cssColor('slider_tracker') }}
              />
              <span>{totalText}</span>
            </div>
            <button
              type="button"
              data-testid="detail-play"
              aria-label={l10n.playPause}
              aria-pressed={state.isPlaying}
              onClick={() => { vm.togglePlay().catch(log('playing')); }}
              style={{ width: 52, height: 52, borderRadius: 26, border: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', background: cssColor('primary_color'), color: cssColor('on_primary_font') }}
            >
              {state.isPlaying ? <PauseIcon /> : <PlayIcon />}
            </button>
          </div>
        </main>
        {isSearching && matches.length > 0 && (
          <nav
            data-testid="detail-match-navigator"
            aria-label={l10n.search}
            style={{ position: 'absolute', bottom: 200, left: '50%', transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 20, background: cssColor('dialog_bg'), boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)' }}
          >
            <IconButton label={l10n.theLastSong} testId="detail-match-up" disabled={!arrows.up} color={arrows.up ? 'title_font' : 'body_sub_font'} onClick={() => move(-1)}>
              <ArrowUpIcon />
            </IconButton>
            <span data-testid="detail-match-count" style={{ fontSize: 14, color: cssColor('title_font') }}>{`${currentIndex + 1}/${matches.length}`}</span>
            <IconButton label={l10n.next} testId="detail-match-down" disabled={!arrows.down} color={arrows.down ? 'title_font' : 'body_sub_font'} onClick={() => move(1)}>
              <ArrowDownIcon />
            </IconButton>
          </nav>
        )}
      </div>
    </PageBgContainer>
  );
}
