// The key setting screen: the model's picture, then a card per side with a
// row for each supported gesture and its current function; a row opens the key
// code screen. The reset button shows only for a model that allows it.
import { useMemo } from 'react';
import { confirmAskerOn } from '../../common/dialog/confirm_asker_dialog.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor, roleVar } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { brightButtonStyle } from '../../common/ui/button_style.ts';
import { StyledButton } from '../../common/ui/styled_button.tsx';
import { useL10n } from '../../l10n/page.ts';
import type { KeySettingInfo, KeySide } from '../../model/key_setting_info.ts';
import { Logger } from '../../utils/logger.ts';
import { DeviceKeySettingViewModel } from '../../vm/device_key/device_key_setting_view_model.ts';
import { keyRowTitle, type KeyRow } from '../../vm/device_key/key_rows.ts';
import { CachedNetworkImageEnhanced } from '../../widget/cached_network_image_enhanced.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBackButton } from '../../widget/page_back_button.tsx';
import { ChevronIcon, HeadphonesIcon } from '../../widget/device_icons.tsx';
import { pageBgGradient } from '../../widget/page_bg_container.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel } from '../use_view_model.ts';

/**
 * One side's rows. The card keeps no selection and only reports the tapped row; the side is added
 * by the page, in the callback it passes.
 */
function KeyCard(props: { side: KeySide; title: string; rows: readonly KeyRow[]; info: KeySettingInfo; onTap: (row: KeyRow) => void }) {
  const l10n = useL10n();
  // Each row uses two identifiers: row.code for the key and the test id, and row.type to look up
  // the side's current function in the key settings. The function name is looked up on each
  // render, so it follows the info passed in. The gesture title may shrink and ends in an ellipsis
  // when space is short, which leaves room for the function name and the arrow.
  return (
    <section aria-label={props.title} data-testid={`key-card-${props.side}`} style={{ margin: '8px 16px 16px', borderRadius: 12, background: cssColor('card_bg'), overflow: 'hidden' }}>
      {props.rows.map((row, i) => (
        <div key={row.code}>
          {i > 0 && <div role="separator" style={{ height: 1, margin: '0 16px', background: roleVar('list_divider') }} />}
          <button
            type="button"
            data-testid={`key-row-${props.side}-${row.code}`}
            onClick={() => props.onTap(row)}
            style={{ width: '100%', minHeight: 52, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px', background: 'none', border: 'none', cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start' }}
          >
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, color: cssColor('title_font') }}>
              {keyRowTitle(row, l10n)}
            </span>
            <span style={{ fontSize: 13, color: cssColor('body_sub_font') }}>{props.info.codeOf(props.side, row.type).title(l10n)}</span>
            <ChevronIcon color="body_sub_font" />
          </button>
        </div>
      ))}
    </section>
  );
}

/**
 * Draws both sides from one KeySettingInfo but from separate row lists, so the left and right card
 * can offer different gestures.
 */
export function DeviceKeySettingPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  // Keeps the same asker across renders until the navigator or the theme changes. The view model
  // gets it as a plain function and so needs no knowledge of dialogs.
  const confirm = useMemo(() => confirmAskerOn(modals, () => theme), [modals, theme]);
  // The confirm function is the only thing handed in; the picture, the rows and the reset
  // permission are all read from the state that comes back.
  const [vm, state] = useViewModel(() => new DeviceKeySettingViewModel({ confirm }));
  // The view model builds the address of the key code screen from the side and the row, so the
  // route's arguments are put together in one place and not in the markup.
  const open = (side: KeySide, row: KeyRow) => {
    // The result of the pushed screen is not used: a changed function shows up here only through
    // state.keySettingInfo. A navigation that fails is logged and leaves this screen in place.
    navigator.push(vm.codeSettingLocation(side, row)).catch((e: unknown) => Logger.instance.e('opening the key code screen failed', e));
  };
  // The headphones icon stands in for the picture in two cases: an empty address, where no image
  // is requested at all, and an image that cannot be shown, through errorBuilder. Both use the
  // same size, so the two cases look alike. The headings and the cards use the same text for a
  // side, once as visible title and once as the section's accessible name.
  return (
    <div data-testid="device-key-setting-page" style={{ minHeight: '100dvh', background: pageBgGradient(2) }}>
      <CustomAppBar context={modals} theme={theme} leading={<PageBackButton navigator={navigator} />} title={l10n.keySettings} />
      <main>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          {state.productImg === '' ? (
            <HeadphonesIcon size={120} color="body_sub_font" />
          ) : (
            <CachedNetworkImageEnhanced imageUrl={state.productImg} width={160} height={160} fit="contain" errorBuilder={() => <HeadphonesIcon size={120} color="body_sub_font" />} />
          )}
        </div>
        <h2 style={{ margin: '0 16px', fontSize: 14, fontWeight: 500, color: cssColor('body_main_font') }}>{`  ${l10n.aS}`}</h2>
        <KeyCard side="left" title={l10n.aS} rows={state.leftRows} info={state.keySettingInfo} onTap={(row) => open('left', row)} />
        <h2 style={{ margin: '0 16px', fontSize: 14, fontWeight: 500, color: cssColor('body_main_font') }}>{`  ${l10n.aD}`}</h2>
        <KeyCard side="right" title={l10n.aD} rows={state.rightRows} info={state.keySettingInfo} onTap={(row) => open('right', row)} />
        {state.canReset && (
          <div style={{ padding: '8px 16px 24px', display: 'flex' }}>
            <StyledButton
              testId="key-reset"
              buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })}
              onPressed={() => {
                // No dialog is opened here, because the view model holds the confirm function and
                // can ask by itself. The button is rendered only while state.canReset is true, so
                // this call is not reachable from the screen for other models.
                vm.restoreDefaults().catch((e: unknown) => Logger.instance.e('restoring the default keys failed', e));
              }}
            >
              {l10n.defaultKeyFunctionsReset}
            </StyledButton>
          </div>
        )}
      </main>
    </div>
  );
}
