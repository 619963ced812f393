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
import { ClearIcon, SearchIcon } from './file_icons.tsx';
import { LocalFileList } from './local_file_card.tsx';
import { Logger } from '../../utils/logger.ts';

export function LocalFileSearchPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const modals = useNavigator();
  const [vm, state] = useViewModel(() => fileSearchProvider());
  const [query, setQuery] = useState('');
  const field = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: 'calc(100vw - 24px)', maxWidth: 720 }}>
      <form
        role="search"
        data-testid="file-search-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The keyboard goes away with the submit, as the search action hides it.
          (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
          vm.search(query).catch((err: unknown) => Logger.instance.e('file search failed', err));
        }}
        style={{ flex: 1, height: 36, display: 'flex', alignItems: 'center', gap: 6, padding: '0 10px', borderRadius: 18, background: cssColor('input_box_bg_color'), color: cssColor('body_sub_font') }}
      >
        <SearchIcon size={18} />
        <input
          data-testid="file-search-input"
          type="text"
          enterKeyHint="search"
          aria-label={l10n.searching}
          placeholder={l10n.searching}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 14, color: cssColor('title_font') }}
        />
        <button
          type="button"
          aria-label={l10n.close}
          data-testid="file-search-clear"
          onClick={() => setQuery('')}
          style={{ background: 'none', border: 'none', padding: 2, display: 'flex', cursor: 'pointer', color: cssColor('body_sub_font') }}
        >
          <ClearIcon />
        </button>
      </form>
      <button
        type="button"
        data-testid="file-search-cancel"
        onClick={() => navigator.popPage(entry.id)}
        style={{ background: 'none', border: 'none', padding: '6px 4px', fontSize: 14, cursor: 'pointer', color: cssColor('title_font') }}
      >
        {l10n.cancel}
      </button>
    </div>
  );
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
