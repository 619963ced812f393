// The log settings: collect file logs, share them as one zip, delete them, or
// hide this page's entry on the about page again.
import { appNotices } from '../../common/dialog/app_notices.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { LogManager } from '../../utils/log_manager.ts';
import { LogSettingViewModel } from '../../vm/settings/log_setting_view_model.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { SettingsRowsCard, SettingsScaffold, SwitchRow, TapRow } from './settings_widgets.tsx';

/**
 * Builds a rejection handler that carries the name of the action: logged('sharing the logs')
 * writes "sharing the logs failed" together with the error. The row handlers below discard their
 * promises with void, so without it a failure would surface only as an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(`${what} failed`, e);

export function LogSettingPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator, entry } = usePage();
  const [vm, state] = useViewModel(
    () =>
      new LogSettingViewModel({
        // Passed as a function, so the log manager is looked up when the view model needs it and
        // not while the page is being built.
        logs: () => LogManager.instance,
        settings: GStorage.setting,
        notices: appNotices,
        texts: () => ({ noLogFiles: l10n.noLogFiles, logFilesDeleted: l10n.logFilesDeleted }),
        // The page is popped by the id of its own navigator entry, and the result chosen by the
        // view model goes along with it.
        close: (result) => navigator.popPage(entry.id, result),
      }),
  );
  // The switch shows state.collecting, so it moves when the view model records the change and not
  // on the tap itself. Share, delete and hide are asynchronous and each has its own failure text;
  // toggling the collection is called directly, with no promise to catch.
  return (
    <SettingsScaffold testId="log-setting-page" title={l10n.logSettings}>
      <SettingsRowsCard theme={theme}>
        {[
          <SwitchRow key="collect" testId="log-collection" title={l10n.logCollection} on={state.collecting} onTap={() => vm.toggleCollection()} />,
          <TapRow key="share" testId="log-share" title={l10n.shareLogs} onTap={() => void vm.share().catch(logged('sharing the logs'))} />,
          <TapRow key="delete" testId="log-delete" title={l10n.deleteLogFiles} onTap={() => void vm.deleteLogs().catch(logged('deleting the logs'))} />,
          <TapRow key="hide" testId="log-hide" title={l10n.dontShowLogSettingsPage} onTap={() => void vm.hide().catch(logged('hiding the log settings'))} />,
        ]}
      </SettingsRowsCard>
    </SettingsScaffold>
  );
}
