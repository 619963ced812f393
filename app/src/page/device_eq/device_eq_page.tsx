// The preset list: every preset as a card with its use button, then the tile
// that creates a preset. The editor's answer refreshes the list only when it
// is true (a save, a delete, or a return to the current preset).
import { useEffect } from 'react';
import { buildLocation, encodeRecordArgument } from '../../common/navigator/route_args.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { eqPairDesc } from '../../helper/eq_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import type { DeviceEqInfo } from '../../model/device_eq_info.ts';
import { Logger } from '../../utils/logger.ts';
import { shouldRefreshAfterEditor } from '../../vm/device_eq/device_eq_setting_view_model.ts';
import { deviceEqProvider } from '../../vm/device_eq/device_eq_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBackButton } from '../../widget/page_back_button.tsx';
import { AddIcon } from '../../widget/device_icons.tsx';
import { ListItemEQCard } from '../../widget/eq/list_item_eq_card.tsx';
import { pageBgGradient } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useWatchedViewModel } from '../use_view_model.ts';

/**
 * Shows the presets in the order the view model holds them and sends each action back to it: use
 * goes straight to selectEqInfo, while edit and add both open the editor through openEditor.
 */
export function DeviceEQPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  // Comes from the same provider that the editor page watches, so both screens name one source for
  // the presets rather than each building its own.
  const [vm, state] = useWatchedViewModel(deviceEqProvider);
  // Asks for the list after the first frame, so the page is drawn before the refresh begins.
  // Leaving before that frame cancels the request.
  useEffect(() => {
    const frame = requestAnimationFrame(() => vm.refreshCustomEqList());
    return () => cancelAnimationFrame(frame);
  }, [vm]);
  // The promise of push settles with the value the editor was closed with, which links the two
  // pages. Because the catch stands at the end of the chain, it covers a failed navigation as well
  // as an error thrown while handling the result.
  const openEditor = (location: string) => {
    navigator
      .push(location)
      .then((result) => {
        if (shouldRefreshAfterEditor(result)) vm.refreshCustomEqList();
      })
      .catch((e: unknown) => Logger.instance.e('the preset editor failed', e));
  };
  // With no current preset the title falls back to an empty string, so the comparison below needs
  // no null check.
  const currentTitle = state.currentEq?.title ?? '';
  // Route arguments travel as strings, hence the encoded record and String(selected), which turns
  // true into "true". The add button opens the same route without any arguments, and that
  // difference is what tells an edit from a new preset.
  const edit = (preset: DeviceEqInfo, selected: boolean) =>
    openEditor(buildLocation('/deviceEQSetting', { eqInfo: encodeRecordArgument(preset.toJson()), selected: String(selected), editMode: 'true' }));
  return (
    <div data-testid="device-eq-page" style={{ minHeight: '100dvh', background: pageBgGradient(2) }}>
      <CustomAppBar context={modals} theme={theme} leading={<PageBackButton navigator={navigator} />} title={l10n.soundSettings} />
      <main style={{ padding: '12px 16px 24px' }}>
        <ul aria-label={l10n.soundSettings} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {state.customEqs.map((preset) => {
            // The card shows the title, label and icon derived for the current language, while the
            // test id and the selection use the preset's own title.
            const texts = eqPairDesc(l10n, preset);
            // Selection goes by title and not by id, so a card is marked only if its raw title
            // equals the current one exactly. Comparing the translated text instead would make the
            // mark depend on the language.
            const selected = currentTitle === preset.title;
            return (
              <li key={preset.id} style={{ padding: '6px 0 12px' }}>
                <ListItemEQCard
                  testId={`eq-card-${preset.title}`}
                  theme={theme}
                  title={texts.title}
                  label={texts.label}
                  icon={texts.icon}
                  isCustom={preset.isCustom}
                  isSelected={selected}
                  onUse={() => vm.selectEqInfo(preset)}
                  onEdit={() => edit(preset, selected)}
                />
              </li>
            );
          })}
        </ul>
        <button
          type="button"
          data-testid="eq-add"
          onClick={() => openEditor('/deviceEQSetting')}
          style={{ width: '100%', height: 88, borderRadius: 15, border: 'none', background: cssColor('card_bg'), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, cursor: 'pointer', fontFamily: 'inherit', color: cssColor('title_font') }}
        >
          <AddIcon />
          <span style={{ fontSize: 11, fontWeight: 300 }}>{l10n.addSoundEffect}</span>
        </button>
      </main>
    </div>
  );
}
