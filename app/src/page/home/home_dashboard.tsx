// The home dashboard's components: the header with its picture, the product
// picture with the battery pills, the noise-control and work-mode cards, the
// model's ability tiles and the view shown while nothing is connected.
import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { ThemeImage } from '../../common/theme/theme_image.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { useL10n } from '../../l10n/page.ts';
import { AncMode, WorkMode, type BleDeviceInfoState } from '../../model/ble_device_info_state.ts';
import type { Ability } from '../../model/hardware_detail.ts';
import { ancButtonModes } from '../../vm/home/denoise_support.ts';
import { CachedNetworkImageEnhanced } from '../../widget/cached_network_image_enhanced.tsx';
import { abilityGroups, batteryPills, batteryText, type BatteryPill } from './home_dashboard_rules.ts';
import { CustomVolumeSlider1 } from './custom_volume_slider1.tsx';
import { Logger } from '../../utils/logger.ts';

/**
 * Null, undefined and the empty string all count as no picture. Being a type guard, it also lets
 * the code after it use the value as a plain string.
 */
const present = (url: string | null | undefined): url is string => url !== null && url !== undefined && url !== '';

/**
 * The filled button of the home screens. Its label is large bold text: the
 * palette's white on the accent (3.5:1 light, 4.4:1 dark) is readable at that
 * size (3:1 needed) but not at body size (4.5:1).
 */
export const homeButtonStyle: CSSProperties = {
  height: 48,
  padding: '0 24px',
  border: 'none',
  borderRadius: 24,
  background: cssColor('home_btn_bg'),
  color: cssColor('home_btn_text'),
  fontSize: 19,
  fontWeight: 700,
  cursor: 'pointer',
};

/** The product word, where a picture is missing. */
function ProductWord(props: { size: number; italic?: boolean }) {
  return (
    <span style={{ fontSize: props.size, fontWeight: 600, fontStyle: props.italic ? 'italic' : undefined, whiteSpace: 'nowrap', color: cssColor('home_Orlune_text') }}>
      Orlune
    </span>
  );
}

/** A picture of the model: its own when it loads, else the fallback; an empty space when the model has none. */
function ModelPicture(props: { url: string | null | undefined; width: number; height?: number; fallback: ReactNode }) {
  // The empty box keeps the picture's place so that its neighbours do not shift. Without a height
  // it is square: a width of 180 gives 180 by 180.
  if (!present(props.url)) return <div style={{ width: props.width, height: props.height ?? props.width }} />;
  // The fallback appears only when a given address fails to load; a missing address has already
  // ended in the empty box above.
  return <CachedNetworkImageEnhanced imageUrl={props.url} width={props.width} height={props.height} fit="contain" errorBuilder={() => props.fallback} />;
}

/**
 * Both sizes used below, 334 by 184 and 180 by 99, have nearly the same proportions, about 1.82 to
 * 1.
 */
const fallbackDevicePicture = (width: number, height: number) => <AssetImage path="assets/images/icon_home_device.png" width={width} height={height} />;

/**
 * Unlike ModelPicture, the header treats a missing address and a failed load alike: both show the
 * product word. The device button exists only while connected, and the fixed width of 130 keeps
 * the picture's area the same either way.
 */
export function HomeDeviceHeader(props: { pictureUrl: string | null | undefined; connected: boolean; onMyDevice: () => void }) {
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px', minHeight: 44 }}>
      <div style={{ width: 130, display: 'flex', alignItems: 'center' }}>
        {present(props.pictureUrl) ? (
          <CachedNetworkImageEnhanced imageUrl={props.pictureUrl} width={130} fit="contain" errorBuilder={() => <ProductWord size={20} />} />
        ) : (
          <ProductWord size={20} />
        )}
      </div>
      {props.connected && (
        <button
          type="button"
          data-testid="home-my-device"
          onClick={props.onMyDevice}
          style={{ background: 'none', border: 'none', padding: 8, fontSize: 14, color: cssColor('title_font'), cursor: 'pointer' }}
        >
          {l10n.switchingDeviceRevisedToMyDevice}
        </button>
      )}
    </div>
  );
}

/**
 * An empty label stands for a device with a single battery and is drawn as the battery icon
 * instead of a letter. The text is forced left to right because "--%" has no strongly directed
 * character and would be turned round on a right-to-left page.
 */
export function HomeBatteryItem(props: { label: BatteryPill['label']; fraction: number }) {
  return (
    <span data-testid="battery-pill" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px 4px 4px', borderRadius: 14, background: cssColor('card_bg') }}>
      <span style={{ width: 20, height: 20, borderRadius: 10, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor('home_battery_bg'), fontSize: 11, fontWeight: 600, color: cssColor('title_font') }}>
        {props.label === '' ? <AssetImage path="assets/images/battery_.png" width={14} height={14} color="title_font" /> : props.label}
      </span>
      <span dir="ltr" style={{ fontSize: 13, color: cssColor('title_font') }}>{batteryText(props.fraction)}</span>
    </span>
  );
}

/**
 * The labels serve as React keys, so they must differ within a row. A pill therefore keeps its
 * identity when another one appears or disappears; the unlabelled pill uses "one".
 */
function BatteryRow(props: { pills: readonly BatteryPill[] }) {
  return (
    <div data-testid="battery-row" style={{ display: 'flex', justifyContent: 'center', gap: 10 }}>
      {props.pills.map((p) => (
        <HomeBatteryItem key={p.label === '' ? 'one' : p.label} label={p.label} fraction={p.fraction} />
      ))}
    </div>
  );
}

function Title(props: { text: string }) {
  return <h3 style={{ margin: '16px 0 8px', fontSize: 15, fontWeight: 600, color: cssColor('title_font') }}>{props.text}</h3>;
}

/**
 * Draws the same pills and picture in two layouts. The volume and its callback matter only in the
 * wide one, since the narrow one has no slider.
 */
export function HomeDeviceStatusView(props: {
  wide: boolean;
  record: BleDeviceInfoState;
  productImage: string | null | undefined;
  hideBatteryList: readonly string[];
  volume: number;
  onVolume: (value: number) => void;
}) {
  const l10n = useL10n();
  // Worked out before the layouts part, so both use the same rule for hidden parts; the rule is
  // also told which layout it serves.
  const pills = batteryPills(props.record, props.hideBatteryList, props.wide);
  // The pills are positioned absolutely and add nothing to the fixed height of 245. A pill is 28
  // high, its 20 circle plus 4 of padding above and below, and sits 15 from the bottom. It
  // therefore starts near 202, just under the picture's 184.
  if (!props.wide) {
    return (
      <div style={{ position: 'relative', height: 245, display: 'flex', justifyContent: 'center' }}>
        <ModelPicture url={props.productImage} width={334} height={184} fallback={fallbackDevicePicture(334, 184)} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 15 }}>
          <BatteryRow pills={pills} />
        </div>
      </div>
    );
  }
  // The columns share the width 3 to 2 after the gap. The minimum width of 0 lets them shrink
  // below their content's natural width instead of overflowing.
  return (
    <div style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
      <div style={{ flex: 3, minWidth: 0 }}>
        <Title text={l10n.battery} />
        <BatteryRow pills={pills} />
        <Title text={l10n.volume} />
        <CustomVolumeSlider1 value={props.volume} onChanged={props.onVolume} label={l10n.volume} />
      </div>
      <div style={{ flex: 2, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
        <ModelPicture url={props.productImage} width={180} fallback={fallbackDevicePicture(180, 99)} />
      </div>
    </div>
  );
}

/**
 * A button with no state of its own: `selected` comes from the owner and sets both the look and
 * aria-pressed. Its text colour is inherited by the icon unless the icon brings its own, as those
 * of the work-mode card do.
 */
function ModeButton(props: { selected: boolean; icon: ReactNode; label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onPress}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '8px 4px',
        border: 'none',
        borderRadius: 12,
        background: props.selected ? cssColor('main_alpha_10_bg') : 'none',
        color: cssColor(props.selected ? 'body_main_font' : 'body_sub_font'),
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/**
 * Shared by the noise-control and work-mode cards so that their frames stay alike.
 */
const cardStyle = { display: 'flex', gap: 4, padding: 6, borderRadius: 16, background: cssColor('card_bg') } as const;

/**
 * Which buttons exist, and in what order, is decided by ancButtonModes from the model's support
 * code. The card adds the looks and marks the current mode. A tap only calls onChange; the
 * highlight moves when the owner passes the new mode.
 */
export function HomeAncCard(props: { denoiseSupport: string | null | undefined; mode: AncMode; onChange: (mode: AncMode) => void }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  // Keyed by mode, so any mode that ancButtonModes may return needs an entry here. The pictures
  // come from the theme, which is why the table is built during render and not once for the
  // module.
  const looks = {
    [AncMode.noiseReduction]: { label: l10n.noiseReduction, on: theme.noiseReductionSelect, off: theme.noiseReductionUnSelect },
    [AncMode.off]: { label: l10n.close, on: theme.noiseReductionCloseSelect, off: theme.noiseReductionCloseUnSelect },
    [AncMode.transparent]: { label: l10n.transparent, on: theme.noiseTransparentSelect, off: theme.noiseTransparentUnSelect },
  };
  return (
    <div data-testid="home-anc-card" style={cardStyle}>
      {ancButtonModes(props.denoiseSupport).map((mode) => {
        const look = looks[mode];
        // If the current mode is not among the offered ones, no button is pressed.
        const selected = mode === props.mode;
        return <ModeButton key={mode} selected={selected} icon={<ThemeImage image={selected ? look.on : look.off} width={30} height={30} />} label={look.label} onPress={() => props.onChange(mode)} />;
      })}
    </div>
  );
}

/**
 * The strokes use currentColor, so one drawing serves the selected and the unselected state: the
 * span around it sets the colour. It is hidden from screen readers because the button's label
 * already names it.
 */
const settingsIcon = (
  <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
    <path d="M4 7h10M18 7h2M4 17h4M12 17h8" />
    <circle cx="16" cy="7" r="2" />
    <circle cx="10" cy="17" r="2" />
  </svg>
);
/**
 * The two strokes of length .01 in the second path are there for their round caps, which show them
 * as dots about as wide as the stroke, 1.8.
 */
const gameIcon = (
  <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" aria-hidden="true">
    <path d="M7 8h10a4 4 0 0 1 4 4.5l-.6 3.2a2.5 2.5 0 0 1-4.3 1.2L14.5 15h-5l-1.6 1.9a2.5 2.5 0 0 1-4.3-1.2L3 12.5A4 4 0 0 1 7 8z" />
    <path d="M8 11v3M6.5 12.5h3M15.5 12h.01M17.5 13.5h.01" />
  </svg>
);

/**
 * Presents the two work modes as an on and off pair: the button labelled "close" chooses the
 * normal mode and the one labelled "open" the game mode. As in the noise-control card, the
 * selection follows the prop.
 */
export function HomeWorkModeCard(props: { mode: WorkMode; onChange: (mode: WorkMode) => void }) {
  const l10n = useL10n();
  // The array order is the order on screen, and each mode is also the React key, so a mode may
  // appear only once.
  const buttons = [
    { mode: WorkMode.normal, label: l10n.close, icon: settingsIcon },
    { mode: WorkMode.game, label: l10n.open, icon: gameIcon },
  ];
  return (
    <div data-testid="home-work-mode-card" style={cardStyle}>
      {buttons.map((b) => {
        const selected = b.mode === props.mode;
        // The icon gets a colour separate from the label's: the wrapping span overrides the text
        // colour that ModeButton sets for the whole button.
        return (
          <ModeButton
            key={b.mode}
            selected={selected}
            icon={<span style={{ display: 'flex', color: cssColor(selected ? 'primary_text_font' : 'assist_font') }}>{b.icon}</span>}
            label={b.label}
            onPress={() => props.onChange(b.mode)}
          />
        );
      })}
    </div>
  );
}

/** An ability's icon for the theme, with its fallback tinted. */
function AbilityIcon(props: { ability: Ability; size: number; fallback: string }) {
  const theme = useAppTheme();
  // Each theme has its own address and there is no crossover: in the light theme an ability with
  // only abilityIcon shows the fallback, not the dark picture.
  const url = theme.isDark ? props.ability.abilityIcon : props.ability.lightAbilityIcon;
  // Built once and used for both cases below, a missing address and a failed load. Only this
  // picture is tinted; the network icon is passed no colour.
  const fallback = <AssetImage path={props.fallback} width={props.size} height={props.size} color="home_ability_icon" />;
  return present(url) ? <CachedNetworkImageEnhanced imageUrl={url} width={props.size} height={props.size} fit="contain" errorBuilder={() => fallback} /> : fallback;
}

/**
 * One ability as a button in two shapes: wide puts icon, name and arrow in a row, narrow puts icon
 * and arrow above the name. The narrow shape draws its icon at 30 whatever iconSize says.
 */
function Tile(props: { ability: Ability; onTap: () => void; wide: boolean; iconSize: number; fallback: string }) {
  // A missing name becomes an empty text, so the tile is still drawn and can be tapped.
  const name = props.ability.abilityName ?? '';
  // The arrow is mirrored on right-to-left pages so that it keeps pointing towards the end of the
  // line.
  const arrow = <AssetImage path="assets/images/arrow_right.png" width={16} height={16} color="body_sub_font" mirrorInRtl />;
  // The height follows from the width: a wide tile of 350 is 75 high (14 to 3), a narrow one of
  // 160 is 115 (32 to 23). The minimum width of 0 lets a long name be cut with an ellipsis instead
  // of stretching the tile.
  return (
    <button
      type="button"
      data-testid="ability-tile"
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        aspectRatio: props.wide ? '14 / 3' : '32 / 23',
        display: 'flex',
        flexDirection: props.wide ? 'row' : 'column',
        alignItems: props.wide ? 'center' : 'stretch',
        justifyContent: 'space-between',
        gap: 8,
        padding: 14,
        border: 'none',
        borderRadius: 16,
        background: cssColor('card_bg'),
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      {props.wide ? (
        <>
          <AbilityIcon ability={props.ability} size={props.iconSize} fallback={props.fallback} />
          <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: cssColor('title_font') }}>{name}</span>
          {arrow}
        </>
      ) : (
        <>
          <span style={{ display: 'flex', justifyContent: 'space-between' }}>
            <AbilityIcon ability={props.ability} size={30} fallback={props.fallback} />
            {arrow}
          </span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 15, color: cssColor('title_font') }}>{name}</span>
        </>
      )}
    </button>
  );
}

/**
 * Shows the model's abilities in two titled groups. A tap hands on the ability's router path,
 * which may be null, undefined or empty, so the caller has to cope with each of these.
 */
export function HomeAbilityList(props: { abilities: readonly Ability[]; onTap: (path: string | null | undefined) => void }) {
  const l10n = useL10n();
  // Tiles of the first group are drawn only for a length of exactly 1 or 2, so the layout relies
  // on abilityGroups putting no more than two there.
  const { first, others } = abilityGroups(props.abilities);
  // Each title depends on its own group, so an empty group leaves no heading behind. Two first
  // abilities share a row as narrow tiles; a single one takes the full width as a wide tile with a
  // different fallback picture.
  return (
    <div data-testid="home-ability-list">
      {first.length > 0 && <Title text={l10n.commonSetting} />}
      {first.length === 2 && (
        <div style={{ display: 'flex', gap: 12 }}>
          {first.map((a, i) => (
            <Tile key={i} ability={a} wide={false} iconSize={30} fallback="assets/images/home_manager.png" onTap={() => props.onTap(a.routerPath)} />
          ))}
        </div>
      )}
      {first.length === 1 && <Tile ability={first[0]!} wide iconSize={30} fallback="assets/images/home_audio_effect.png" onTap={() => props.onTap(first[0]!.routerPath)} />}
      {others.length > 0 && <Title text={l10n.otherSettings} />}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {others.map((a, i) => (
          <Tile
            key={i}
            ability={a}
            wide
            iconSize={24}
            fallback="assets/images/home_manager.png"
            onTap={() => {
              Logger.instance.d(`>>>>>>>>>>>path = ${a.routerPath ?? ''}`);
              // A missing path reaches the caller as an empty string from this group, while the
              // tiles of the first group pass null or undefined through unchanged.
              props.onTap(a.routerPath ?? '');
            }}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Fills its parent and centres the content; with border-box sizing the padding of 24 counts within
 * the full height, so it adds no overflow. The add button takes the shared home button style and
 * adds only its own margin and minimum width.
 */
export function HomeEmptyView(props: { onAdd: () => void }) {
  const l10n = useL10n();
  return (
    <div data-testid="home-empty-view" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, boxSizing: 'border-box', textAlign: 'center' }}>
      <ProductWord size={39} italic />
      <p style={{ margin: 0, fontSize: 18, fontWeight: 600, color: cssColor('title_font') }}>{l10n.noEquipmentAvailable}</p>
      <p style={{ margin: 0, fontSize: 13, color: cssColor('assist_font') }}>{l10n.noPairedBluetoothDeviceClickToAddNewDevice}</p>
      <button
        type="button"
        data-testid="home-add-device"
        onClick={props.onAdd}
        style={{ ...homeButtonStyle, marginTop: 16, minWidth: 200 }}
      >
        {l10n.addNewDevice}
      </button>
    </div>
  );
}
