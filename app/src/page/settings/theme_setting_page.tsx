// "Theme settings": follow the system, light or dark.
import { appThemeHelper, themeRefOf } from '../../common/theme/theme_runtime.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { ThemeSettingViewModel } from '../../vm/settings/theme_setting_view_model.ts';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { ChoiceCard, SettingsScaffold } from './settings_widgets.tsx';

export function ThemeSettingsPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const [vm, state] = useViewModel(
    () =>
      new ThemeSettingViewModel({
        // Both functions look up the theme helper when they are called and hold no reference to it
        // from the time the view model was built.
        storedMode: () => appThemeHelper().bridgeHelper.getThemeMode(),
        setMode: (mode) => appThemeHelper().appTheme.setThemeMode(themeRefOf(), mode),
      }),
  );
  // The rows have no values of their own; choose receives just the position: 0 for the system, 1
  // for light, 2 for dark. Their order must therefore agree with the way the view model reads and
  // writes the selection.
  return (
    <SettingsScaffold testId="theme-setting-page" title={l10n.appThemeSettings}>
      <ChoiceCard
        theme={theme}
        label={l10n.appThemeSettings}
        testId="theme-choice"
        names={[l10n.themeFlowSystem, l10n.themeLightModel, l10n.themeDarkModel]}
        selected={state.selected}
        onChoose={(i) => vm.choose(i)}
      />
    </SettingsScaffold>
  );
}
