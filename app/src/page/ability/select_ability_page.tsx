// The ability launcher: the AI chat with its two models, and the four
// translation abilities, each opening its feature's page above this one.
import { Color } from '@orlune/theme_helper';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { assetUrl } from '../../common/assets/asset_catalogue.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { aiChatEntries, translateEntries } from './select_ability_targets.ts';

/**
 * Section title used above both groups of buttons; the caller passes text that is already
 * localized.
 */
function Heading(props: { text: string }) {
  return <h2 style={{ margin: '20px 0 12px', fontSize: 18, fontWeight: 600, color: cssColor('title_font') }}>{props.text}</h2>;
}

/**
 * Draws one button for each entry of the two target lists, so adding an ability means adding an
 * entry there, not markup here. An entry's location serves three purposes: the route to open, the
 * React key, which must be unique within its list, and the suffix of the button's test id.
 */
export function SelectAbilityPage() {
  useBasePageState();
  // Needed as an object only for the app bar; the page's own colours come from `cssColor` by name.
  const theme = useAppTheme();
  const l10n = useL10n();
  const { navigator } = usePage();
  // Handed to the app bar as its context, while the ability pages are pushed on the navigator from
  // `usePage`. Keep the two apart when changing either.
  const modals = useNavigator();
  const open = (location: string) => {
    // The push is not awaited, so a rejected promise is caught here and logged with its location;
    // otherwise it would surface as an unhandled rejection. The user stays on this page without a
    // message.
    navigator.push(location).catch((e: unknown) => Logger.instance.e(`opening ${location} failed`, e));
  };
  // In the root style `backgroundColor` must follow `background`, because the shorthand resets the
  // colour. The picture is absolutely placed at the inline end, so it moves to the left in
  // right-to-left layouts; the bar and the main part are positioned too and come later, so they
  // paint over it. The bar's colour 0 has zero alpha, which lets the backdrop show through. A chat
  // entry's label is either literal text, shown as it is, or a key looked up in the localized
  // strings; translation entries always use keys.
  return (
    <div
      data-testid="select-ability-page"
      style={{
        minHeight: '100dvh',
        position: 'relative',
        background: `url("${assetUrl('assets/images/ability_bg.webp')}") center top / cover no-repeat`,
        backgroundColor: cssColor('level1_2_page_bg_start'),
      }}
    >
      <div style={{ position: 'absolute', top: 0, insetInlineEnd: 0 }}>
        <AssetImage path="assets/images/img_ai_girl.webp" width={124} height={137} />
      </div>
      <div style={{ position: 'relative' }}>
        <CustomAppBar context={modals} theme={theme} backgroundColor={Color.fromArgb32(0)} />
      </div>
      <main style={{ position: 'relative', padding: '40px 16px 24px' }}>
        <Heading text={l10n.aiChat} />
        <div style={{ display: 'flex', gap: 12 }}>
          {aiChatEntries.map((entry) => (
            <button
              key={entry.location}
              type="button"
              data-testid={`ability-${entry.location}`}
              onClick={() => open(entry.location)}
              style={{ flex: 1, height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, border: 'none', borderRadius: 14, background: cssColor('card_bg'), color: cssColor('title_font'), fontSize: 15, cursor: 'pointer' }}
            >
              <AssetImage path={entry.icon} width={24} height={24} />
              {'text' in entry.label ? entry.label.text : l10n[entry.label.key]}
            </button>
          ))}
        </div>
        <Heading text={l10n.translate} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {translateEntries.map((entry) => (
            <button
              key={entry.location}
              type="button"
              data-testid={`ability-${entry.location}`}
              onClick={() => open(entry.location)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16, border: 'none', borderRadius: 16, background: cssColor('card_bg'), textAlign: 'start', cursor: 'pointer' }}
            >
              <AssetImage path={entry.icon} width={42} height={42} />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                <span style={{ fontSize: 16, fontWeight: 600, color: cssColor('title_font') }}>{l10n[entry.title]}</span>
                <span style={{ fontSize: 12, color: cssColor('body_sub_font') }}>{l10n[entry.tip]}</span>
              </span>
            </button>
          ))}
        </div>
      </main>
    </div>
  );
}
