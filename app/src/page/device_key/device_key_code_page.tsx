// The key code screen: the functions the model offers for one side's gesture;
// a tap checks one and sends it at once. The user leaves with the back action.
import { appNotices } from '../../common/dialog/app_notices.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, roleVar } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { DeviceKeyCodeViewModel, type DeviceKeyCodeArgs } from '../../vm/device_key/device_key_code_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBackButton } from '../../widget/page_back_button.tsx';
import { CheckIcon } from '../../widget/device_icons.tsx';
import { pageBgGradient } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * Behaves like a radio list: one index in the state marks the chosen function, and a tap reports
 * the index of the tapped row. The page does not leave after a choice, as the view model is given
 * no way to close it.
 */
export function DeviceKeyCodePage(props: DeviceKeyCodeArgs) {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  // The route arguments go to the view model unchanged; the page reads its title, the codes and
  // the selected index back from there.
  const [vm, state] = useViewModel(() => new DeviceKeyCodeViewModel(props, { notices: appNotices }));
  // The index passed to choose is the position in state.codes, and the same index is compared with
  // selectIndex. Sorting or filtering the codes here would therefore send a different function
  // from the one tapped. A selectIndex that matches no row leaves all rows unchecked. The code's
  // name serves as the key and must be unique in the list, while the translated title is only
  // shown. Separators start at the second row, so three codes get two lines.
  return (
    <div data-testid="device-key-code-page" style={{ minHeight: '100dvh', background: pageBgGradient(2) }}>
      <CustomAppBar context={modals} theme={theme} leading={<PageBackButton navigator={navigator} />} title={vm.title(l10n)} />
      <main>
        <ul aria-label={vm.title(l10n)} style={{ listStyle: 'none', margin: '12px 16px', padding: 0, borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
          {state.codes.map((code, i) => (
            <li key={code.name}>
              {i > 0 && <div role="separator" style={{ height: 1, margin: '0 16px', background: roleVar('list_divider') }} />}
              <button
                type="button"
                aria-pressed={i === state.selectIndex}
                data-testid={`key-code-${code.name}`}
                onClick={() => vm.choose(i)}
                style={{ width: '100%', minHeight: 52, display: 'flex', alignItems: 'center', padding: '0 16px', background: 'none', border: 'none', cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start', fontSize: 14, color: cssColor('title_font') }}
              >
                <span style={{ flex: 1 }}>{code.title(l10n)}</span>
                {i === state.selectIndex && <CheckIcon color="primary_color" />}
              </button>
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}
