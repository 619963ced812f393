// The file tab (tab 1 of the main page): every saved session, one card each;
// search, filter-and-sort and multi-select in the app bar. Its view model is
// held for the app's run; the page reloads it on "refreshHomeLocalFile" while
// it is mounted, and remembers the sheet's last confirmed choices.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevLoading } from '../../common/ui/qev_loading.tsx';
import { useL10n } from '../../l10n/page.ts';
import { LocalFileSortType, LocalFileType } from '../../model/local_file.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { Logger } from '../../utils/logger.ts';
import { openLocalFile } from '../../vm/file/local_file_rows.ts';
import { fileListProviderV2, type LocalFileViewModelV2 } from '../../vm/file/local_file_view_model_v2.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useHeldViewModel } from '../use_view_model.ts';
import { FilterIcon, MultiSelectIcon, SearchIcon } from './file_icons.tsx';
import { LocalFileList } from './local_file_card.tsx';
import { EmptyFileList } from './empty_file_list.tsx';
import { openLocalFileSortBottomSheet } from './sheet/local_file_sort_modal.tsx';

/**
 * Used by both the multi-select button and a long press on a card, so the two lead to the same
 * page.
 */
export const chooseOperationPath = '/localFileChooseOperation';
export const fileSearchPath = '/localFileSearch';

/** An icon button of the app bar, named for a screen reader. */
export function AppBarIconButton(props: { label: string; testId: string; onPress: () => void; children: ReactNode }) {
  // The icon inside has no text of its own, so the label serves twice: as the accessible name and
  // as the tooltip on hover.
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onPress}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer', color: cssColor('title_font') }}
    >
      {props.children}
    </button>
  );
}

/** `viewModel`: the one the provider holds for the app's run unless given. */
export function LocalFilePageV2(props: { viewModel?: LocalFileViewModelV2 }) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  const modals = useNavigator();
  // A view model given as a prop wins, and the provider is then not read at all. The state
  // returned beside it decides what the body shows.
  const [vm, state] = useHeldViewModel(props.viewModel ?? fileListProviderV2.read());
  // What the sheet shows as chosen when it opens. It is kept apart from the view model and lasts
  // as long as this page is mounted, starting again from all and createTimeAsc after that.
  const [choice, setChoice] = useState<{ type: LocalFileType; sort: LocalFileSortType }>({ type: LocalFileType.all, sort: LocalFileSortType.createTimeAsc });
  const mounted = useRef(false);
  // Mounting only subscribes; it does not load. The rows come from an earlier load of the held
  // view model or from the next refresh event. A different vm runs the cleanup first and then
  // subscribes again, so one listener is active at a time and it reloads the current view model.
  useEffect(() => {
    // Set here and not just as the ref's initial value, because the cleanup sets it to false and a
    // second run of the effect has to turn it back on.
    mounted.current = true;
    const release = GlobalEvent.instance.on(GlobalEventName.refreshHomeLocalFile, () => {
      // Keeps a callback that still arrives after the cleanup from starting a reload.
      if (!mounted.current) return;
      vm.initFileList().catch((e: unknown) => Logger.instance.e('file list reload failed', e));
    });
    return () => {
      mounted.current = false;
      release();
    };
  }, [vm]);
  // Opens a page without waiting for it. The promise is caught here, so a failure ends in the log
  // with its path, as in "opening /localFileSearch failed".
  const push = (location: string): void => {
    navigator.push(location).catch((e: unknown) => Logger.instance.e(`opening ${location} failed`, e));
  };
  // The sheet gets the last confirmed pair to mark as chosen. Its callback runs on confirm; a
  // dismissal leaves the choice, and with it the list, as it was.
  const openSheet = () => {
    openLocalFileSortBottomSheet(
      modals,
      choice.type,
      choice.sort,
      (type, sort) => {
        // Indexing the numeric enums by value gives the member names, so the line reads "asr -
        // modifyTimeDesc" and not two numbers. The page's test expects this exact text.
        Logger.instance.d(`=================>${LocalFileType[type]} - ${LocalFileSortType[sort]}`);
        // The sort is not awaited: the choice is remembered straight away, and stays remembered
        // even if the sort later fails and is logged.
        vm.sort(type, sort).catch((e: unknown) => Logger.instance.e('file list sort failed', e));
        setChoice({ type, sort });
      },
      theme,
      l10n,
    ).catch((e: unknown) => Logger.instance.e('file sort sheet failed', e));
  };
  // The body shows one of three views by pageState: the loading indicator, the cards or the empty
  // picture. The minimum height of 100% and the growing flex column give the empty view room to
  // centre itself, while a long list can still make the page taller. A tap passes its own row to
  // openLocalFile. A long press drops the row it began on and just opens the multi-select page, so
  // that page is not told which card was held.
  return (
    <div data-testid="local-file-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar
        context={modals}
        theme={theme}
        hideLeading
        actions={
          <>
            <AppBarIconButton label={l10n.search} testId="file-search-action" onPress={() => push(fileSearchPath)}>
              <SearchIcon />
            </AppBarIconButton>
            <AppBarIconButton label={l10n.dressingByScreening} testId="file-filter-action" onPress={openSheet}>
              <FilterIcon />
            </AppBarIconButton>
            <AppBarIconButton label={l10n.edit} testId="file-select-action" onPress={() => push(chooseOperationPath)}>
              <MultiSelectIcon />
            </AppBarIconButton>
          </>
        }
      />
      <h1 data-testid="file-list-title" style={{ margin: '4px 16px 16px', textAlign: 'start', ...textStyleCss(theme.pageTitleStyle), fontSize: 24, fontWeight: 700 }}>
        {l10n.projectsList}
      </h1>
      <div data-testid="file-list-body" data-state={state.pageState} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {state.pageState === LocalPageStateV2.Loading && <QevLoading />}
        {state.pageState === LocalPageStateV2.Success && (
          <LocalFileList files={state.fileList} onTap={(file) => openLocalFile(navigator, file)} onLongPress={() => push(chooseOperationPath)} />
        )}
        {state.pageState === LocalPageStateV2.Empty && <EmptyFileList text={l10n.noRecordingItem} />}
      </div>
    </div>
  );
}
