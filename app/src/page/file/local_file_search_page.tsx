// The file search: every row first, then the rows whose name holds the text
// submitted with the keyboard's search action (typing alone searches
// nothing). The clear icon empties the field and leaves the list; "cancel"
// closes the page. Each opening starts afresh.
import { useState } from 'react';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { QevLoading } from '../../common/ui/qev_loading.tsx';
import { useL10n } from '../../l10n/page.ts';
import { LocalPageStateV2 } from '../../model/local_file_type.ts';
import { openLocalFile } from '../../vm/file/local_file_rows.ts';
import { fileSearchProvider } from '../../vm/file/local_file_search_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { EmptyFileList } from './empty_file_list.tsx';
import { SearchBarField } from './search_bar_field.tsx';
import { LocalFileList } from './local_file_card.tsx';
import { Logger } from '../../utils/logger.ts';

/**
 * The page keeps two separate states: the text in the field, held here, and the rows with their
 * load state, held by the view model. They meet only at submit, when the text is handed to search.
 */
export function LocalFileSearchPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  // Cancel pops this page by its own entry.id, so it names the page to close instead of relying on
  // what is on top.
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  const [vm, state] = useViewModel(() => fileSearchProvider());
  // Typing and the clear icon change only this string. After a search for "abc" and a tap on
  // clear, the field is empty while the rows found for "abc" stay until the next submit.
  const [query, setQuery] = useState('');
  const field = (
    <SearchBarField
      testId="file-search"
      hint={l10n.searching}
      clearLabel={l10n.close}
      cancelText={l10n.cancel}
      value={query}
      onChange={setQuery}
      onSubmit={(text) => {
        // The submit handler does not await the search, so a rejection has to be caught here;
        // without the catch it would surface as an unhandled promise rejection. A failure is only
        // logged.
        vm.search(text).catch((err: unknown) => Logger.instance.e('file search failed', err));
      }}
      onClear={() => setQuery('')}
      onCancel={() => navigator.popPage(entry.id)}
    />
  );
  // The three branches compare the same pageState with different values, so at most one of them
  // draws; in any other state the body stays blank under the search bar. The data-state attribute
  // exposes that state in the DOM.
  return (
    <div data-testid="local-file-search-page" style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar context={modals} theme={theme} hideLeading titleSpacing={0} titleWidget={field} />
      <main data-testid="file-search-body" data-state={state.pageState} style={{ flex: 1, display: 'flex', flexDirection: 'column', paddingTop: 8 }}>
        {state.pageState === LocalPageStateV2.Loading && <QevLoading />}
        {state.pageState === LocalPageStateV2.Success && <LocalFileList files={state.fileList} onTap={(file) => openLocalFile(navigator, file)} />}
        {state.pageState === LocalPageStateV2.Empty && <EmptyFileList text={l10n.noRecordingItem} lower />}
      </main>
    </div>
  );
}
