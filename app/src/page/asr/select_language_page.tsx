// The ability launcher ("/selectLanguage?abilityType=…"): the ability's
// language picker over the whole page, and the confirm button that records
// the languages and opens the ability's screen in this page's place.
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n } from '../../l10n/page.ts';
import { allowedLanguageIdsOf, picksRecognitionLanguage } from '../../vm/language/ability_type.ts';
import type { PickerDeps } from '../../vm/language/picker_support.ts';
import { SelectLanguagePageViewModel } from '../../vm/language/select_language_page_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';
import { SelectLanguageModal } from './select_language_modal.tsx';
import { TranslateLanguageModal } from './translate_language_modal.tsx';

/** `deps`: the services the pickers read; the app's by default. */
export function SelectLanguagePage(props: { abilityType: number; deps?: PickerDeps }) {
  // Called without hooks, so a return to the app is only logged here and refreshes nothing. It
  // stands before the page's other hooks to keep its lifecycle listener registered ahead of
  // theirs.
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  // Two navigators are in play: this one is only handed to the app bar as its context, while the
  // one from `usePage` goes to the view model, which opens the ability's screen with it.
  const modals = useNavigator();
  const { navigator } = usePage();
  // Only the view model is taken from the pair, since nothing drawn below depends on its state.
  const [vm] = useViewModel(() => new SelectLanguagePageViewModel({ ...props.deps, abilityType: props.abilityType, navigator }));
  // When this is undefined the prop is left out below, so the translation picker is given no list
  // to restrict itself to.
  const allowed = allowedLanguageIdsOf(props.abilityType);
  // Neither picker is given `onLanguageChanged`, so the page never sees a pick; the confirm button
  // passes no language either and relies on what the picker has stored. `minHeight: 0` lets the
  // main area shrink below its content, so the picker scrolls inside it and the button stays in
  // view.
  return (
    <div data-testid="select-language-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar context={modals} theme={theme} title={l10n.selectLanguage} backgroundColor="level1_2_page_bg_start" />
          <main style={{ flex: 1, minHeight: 0 }}>
            {picksRecognitionLanguage(props.abilityType) ? (
              <SelectLanguageModal dialogMode={false} {...(props.deps === undefined ? {} : { deps: props.deps })} />
            ) : (
              <TranslateLanguageModal
                abilityType={props.abilityType}
                {...(allowed === undefined ? {} : { allowedLanguageIds: allowed })}
                {...(props.deps === undefined ? {} : { deps: props.deps })}
              />
            )}
          </main>
          <div style={{ display: 'grid', padding: '16px 20px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))'}}>
            <StyledButton testId="select-language-confirm" buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={() => vm.openAbilityPage()}>
              {l10n.confirm}
            </StyledButton>
          </div>
        </div>
      </PageBgContainer>
    </div>
  );
}
