// The file tab's load, run in a real browser by `npm run bench` (the page in
// bench/db_page/): from 10 000 stored rows, the tab's view model reloads the
// list (every row through the database layer, with the check of which rows
// need their duration back-filled) and the tab draws it, against Dexie's own
// `toArray` of the same rows in the same page. The ratio is what the tab
// costs on top of reading the table; the detail splits load and first render.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LightTheme } from '@orlune/theme_helper';
import { AppNavigator } from '../common/navigator/app_navigator.ts';
import { ModalNavigator } from '../common/navigator/modal_navigator.ts';
import { NavigatorScope } from '../common/navigator/navigator_scope.tsx';
import { PageContext } from '../common/navigator/page_context.ts';
import { ThemeView } from '../common/theme/theme_scope.tsx';
import { dexieNewestFirst, filledPair, median, readBlocks, result, type DbBenchResult } from '../core/database/db_bench.fixture.ts';
import { L10nProvider } from '../l10n/page.ts';
import { LocalFilePageV2 } from '../page/file/local_file_page_v2.tsx';
import { LocalFileViewModelV2 } from '../vm/file/local_file_view_model_v2.ts';

/** The tab loading `n` rows and drawing them, against Dexie's `toArray` of the table. */
export async function fileTabLoad(n = 10_000): Promise<DbBenchResult> {
  const pair = await filledPair(n);
  const host = document.createElement('div');
  document.body.append(host);
  const loads: number[] = [];
  const renders: number[] = [];
  try {
    const navigator = new AppNavigator('/home');
    const theme = new LightTheme();
    const tab = async (): Promise<void> => {
      const vm = new LocalFileViewModelV2({ rows: () => pair.services.db });
      const start = performance.now();
      await vm.initFileList();
      const loaded = performance.now();
      const root = createRoot(host);
      flushSync(() =>
        root.render(
          <L10nProvider table={null}>
            <ThemeView theme={theme}>
              <NavigatorScope navigator={new ModalNavigator()}>
                <PageContext.Provider value={{ navigator, entry: navigator.top }}>
                  <LocalFilePageV2 viewModel={vm} />
                </PageContext.Provider>
              </NavigatorScope>
            </ThemeView>
          </L10nProvider>,
        ),
      );
      const drawn = host.querySelectorAll('[data-testid="local-file-card"]').length;
      loads.push(loaded - start);
      renders.push(performance.now() - loaded);
      root.unmount();
      if (drawn !== n) throw new Error(`the tab drew ${drawn} of ${n} rows`);
    };
    const direct = (): Promise<unknown[]> => dexieNewestFirst(pair.db);
    const [ours, dexie] = await readBlocks(11, 1, tab, direct);
    const round = (v: number): number => Number(v.toFixed(3));
    return {
      ...result(`file tab from ${n} files (load and first render)`, ours, dexie, { loadMs: round(median(loads)), firstRenderMs: round(median(renders)) }),
      withoutGoal: true,
    };
  } finally {
    host.remove();
    await pair.close();
  }
}
