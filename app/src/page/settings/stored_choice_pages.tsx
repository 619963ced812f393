// The pages reached by their paths only: other settings (one stored switch),
// more settings (a titled, empty list) and the service-site list, which only
// records the row chosen.
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { GStorage } from '../../core/storage/g_storage.ts';
import { useL10n } from '../../l10n/page.ts';
import { homeProvider } from '../../vm/home/home_view_model.ts';
import { OtherSettingViewModel, ServiceSiteSettingViewModel } from '../../vm/settings/stored_choice_view_models.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { ChoiceCard, SettingsRowsCard, SettingsScaffold, SwitchRow } from './settings_widgets.tsx';

/**
 * The tap passes the opposite of the state just drawn: with systemMedia true it asks for false.
 * The switch then follows the state the view model records, not the tap.
 */
export function OtherSettingPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const [vm, state] = useViewModel(() => new OtherSettingViewModel(GStorage.setting));
  return (
    <SettingsScaffold testId="other-setting-page" title={l10n.otherSettings}>
      <SettingsRowsCard theme={theme}>
        {[
          <SwitchRow
            key="media"
            testId="other-system-media"
            title={l10n.systemRecordingAndPlaying}
            on={state.systemMedia}
            onTap={() => vm.setSystemMedia(!state.systemMedia)}
          />,
        ]}
      </SettingsRowsCard>
    </SettingsScaffold>
  );
}

/**
 * Uses the same otherSettings text as OtherSettingPage for its title, so only the test ids tell
 * the two pages apart. The list has no items, and its aria-label still gives it a name for screen
 * readers.
 */
export function MoreSettingsPage() {
  useBasePageState();
  const l10n = useL10n();
  return (
    <SettingsScaffold testId="more-setting-page" title={l10n.otherSettings}>
      <ul data-testid="more-setting-list" aria-label={l10n.otherSettings} style={{ listStyle: 'none', margin: 0, padding: 0 }} />
    </SettingsScaffold>
  );
}

export function ServiceSiteSettingPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  // Only the state is needed here. Watching it redraws the page when the site list changes, so
  // sites that arrive after the page has opened still appear.
  const [, home] = useWatchedViewModel(homeProvider);
  const [vm, state] = useViewModel(() => new ServiceSiteSettingViewModel(GStorage.setting));
  // A site without a label keeps its row with an empty name. Leaving it out would shift the rows
  // after it, and the index passed to choose would no longer match supportSiteList.
  return (
    <SettingsScaffold testId="service-site-setting-page" title={l10n.serviceSite}>
      <ChoiceCard
        theme={theme}
        label={l10n.serviceSite}
        testId="service-site-choice"
        names={home.supportSiteList.map((site) => site.label ?? '')}
        selected={state.chosen}
        onChoose={(i) => vm.choose(i)}
      />
    </SettingsScaffold>
  );
}
