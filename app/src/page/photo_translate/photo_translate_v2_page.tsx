// "/photo_translate": the live back camera, a picture taken or imported, its
// text recognised and translated by the view model, the translation laid
// over the picture, and the picture with its translation saved to the
// gallery. The camera and the other page-only steps live in the page state.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { facilities } from '@orlune/platform_channels';
import { OcrScenePresetX, ocrScenePresets, type OcrScenePreset } from '@orlune/ppocr_plugin';
import type { SceneBox } from '@orlune/platform_channels';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { cssColor, textStyleCss } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { photoTranslateV2ViewModelProvider } from '../../features/photo_translate/presentation/controllers/photo_translate_v2_dependency_providers.ts';
import { photoLanguageLabel, photoLanguageOptions, type PhotoLanguageOption } from '../../features/photo_translate/presentation/controllers/photo_translate_languages.ts';
import type { PhotoTranslateV2State } from '../../features/photo_translate/presentation/controllers/photo_translate_v2_state.ts';
import { PhotoTranslateV2PageState } from '../../features/photo_translate/presentation/pages/photo_translate_v2_page_state.ts';
import {
  layoutOverlayTags,
  overlayLineHeight,
  resolveDisplayOverlayBlocks,
  wrapOverlayText,
  type OverlayTextMeasurer,
  type ProjectedOverlayTag,
} from '../../features/photo_translate/presentation/widgets/photo_translate_overlay_layout.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { CheckIcon, DropDownIcon } from '../asr/language_icons.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useViewModel, useWatchedViewModel } from '../use_view_model.ts';
import { canvasTextMeasurer, overlayFont, pageFontFamily } from './canvas_text_measurer.ts';
import { PhotoIcon } from './photo_translate_icons.tsx';

/**
 * Gives the page's messages a common prefix; it is also handed to the overlay layout as its log
 * function.
 */
const pageLog = (message: string) => Logger.instance.i(`[PhotoTranslate][Page][V2] ${message}`);

/**
 * Returns a ref to attach and the size of the element it lands on, in CSS pixels. The size is 0 by
 * 0 until the first effect has run, so callers must treat zero as not measured yet.
 */
function useAreaSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs once after mounting, so the ref has to sit on an element that is present from the first
  // render on; one mounted later would go unobserved.
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    read();
    // Where the browser has no ResizeObserver, the reading just taken stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The picture file of the session as an address the page can show. */
function usePictureUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) {
      setUrl(null);
      return;
    }
    // The read is asynchronous, and the path can change or the page can go before it ends. A
    // result that arrives after the cleanup is dropped before a URL is made, so no URL is left
    // without an owner.
    let live = true;
    let made: string | null = null;
    facilities.files
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch((e: unknown) => Logger.instance.e(`[PhotoTranslate][Page][V2] picture read failed path=${path}`, e));
    // Covers both moments: if the bytes are still on their way, clearing `live` discards them; if
    // the URL exists, it is revoked so that the picture's blob can be freed.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * A box in the coordinates of the preview area, with the text already broken into lines. The
 * on-screen bubble and the composite scene both read it, which keeps the two alike.
 */
interface BubbleLayout {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly lines: readonly string[];
}

/**
 * These measures are used by the bubble's layout, its element and its box in the composite scene,
 * so a change here reaches all three together. The line height comes to 1.3 × 14 = 18.2.
 */
const bubbleFont = 14;
const bubblePadX = 14;
const bubblePadY = 10;
const bubbleLineHeight = 1.3 * bubbleFont;

/** The bubble's whole translation, centred, at most 360 wide and 6 lines, the last cut with an ellipsis. */
function layoutBubble(m: OverlayTextMeasurer, text: string, areaWidth: number, areaHeight: number): BubbleLayout {
  // Leaves 16 on either side until the cap is reached: an area 390 wide gives 358, one 500 wide
  // gives 360. The text gets 28 less for the padding, so 330 in the first case.
  const maxWidth = Math.min(360, areaWidth - 32);
  let lines = wrapOverlayText(m, text, bubbleFont, maxWidth - 2 * bubblePadX);
  // With nine wrapped lines, the first five are kept, the sixth is shortened from its end until it
  // fits together with the ellipsis, and the last three are dropped. The loop also stops at an
  // empty string, so it ends even in a very narrow area.
  if (lines.length > 6) {
    let last = lines[5];
    while (last.length > 0 && m.width(`${last}…`, bubbleFont) > maxWidth - 2 * bubblePadX) last = last.slice(0, -1);
    lines = [...lines.slice(0, 5), `${last}…`];
  }
  // Needs at least one line, because `Math.max` of nothing is -Infinity. The page asks for a
  // bubble just when the trimmed translation is not empty.
  const widest = Math.max(...lines.map((l) => m.width(l, bubbleFont)));
  // The bubble shrinks to its text: a widest line of 200 gives a width of 228.
  const width = Math.min(maxWidth, widest + 2 * bubblePadX);
  // Three lines give 3 × 18.2 + 20 = 74.6, and in an area 600 high the top then lies at 262.7.
  const height = lines.length * bubbleLineHeight + 2 * bubblePadY;
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height, lines };
}

/**
 * Draws a tag at the place and size the layout worked out. With `border-box` the border and
 * padding lie inside the rectangle, and `pre` keeps the browser from wrapping the prepared lines
 * again. `lineHeight` has to come after `font`, since that shorthand resets it. A single-line tag
 * may spill over its box, others are clipped; the composite scene follows the same rule through
 * `clip`.
 */
function OverlayTag(props: { tag: ProjectedOverlayTag; fill: string; border: string; color: string; family: string }) {
  const { tag } = props;
  const r = tag.rect;
  return (
    <div
      data-testid="photo-overlay-tag"
      dir={tag.direction}
      style={{
        position: 'absolute', left: r.left, top: r.top, width: r.width, height: r.height, boxSizing: 'border-box',
        background: props.fill, border: `${tag.borderWidth}px solid ${props.border}`, padding: `${tag.verticalPadding}px ${tag.horizontalPadding}px`,
        display: 'flex', flexDirection: 'column', justifyContent: 'center', overflow: tag.singleLine ? 'visible' : 'hidden',
        color: props.color, font: overlayFont(tag.fontSize, props.family), lineHeight: `${tag.fontSize * overlayLineHeight}px`, textAlign: 'center',
      }}
    >
      {tag.lines.map((line, i) => (
        <span key={i} style={{ display: 'block', whiteSpace: 'pre' }}>
          {line}
        </span>
      ))}
    </div>
  );
}

/**
 * Two of these share the row equally around the swap button. The zero minimum width lets a capsule
 * get narrower than its label, which then ends in an ellipsis instead of pushing the row wider.
 */
function LanguageCapsule(props: { label: string; testId: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      onClick={props.onTap}
      style={{
        flex: 1, minWidth: 0, height: 40, borderRadius: 20, border: 'none', background: cssColor('card_bg'), display: 'flex', alignItems: 'center',
        justifyContent: 'center', gap: 2, padding: '0 10px', cursor: 'pointer', fontFamily: 'inherit', color: cssColor('title_font'), fontSize: 15,
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.label}</span>
      <DropDownIcon color="title_font" />
    </button>
  );
}

/**
 * A row reports the tap and leaves closing the sheet to its caller. Without a subtitle the second
 * line is left out altogether.
 */
function SheetRow(props: { title: string; subtitle?: string; selected: boolean; testId: string; onTap: () => void }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: '100%', minHeight: 52, padding: '8px 20px', display: 'flex', alignItems: 'center', gap: 12, background: 'none', border: 'none',
        cursor: 'pointer', fontFamily: 'inherit', textAlign: 'start',
      }}
    >
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={textStyleCss(props.selected ? theme.bodyTitleStyle : theme.bodySubStyle)}>{props.title}</span>
        {props.subtitle !== undefined && <span style={{ fontSize: 12, color: cssColor('body_sub_font') }}>{props.subtitle}</span>}
      </span>
      {props.selected && <CheckIcon color="primary_color" />}
    </button>
  );
}

/**
 * Puts a divider before each row but the first. It fills the height the sheet gives it and scrolls
 * inside; `contain` keeps a scroll that reaches the end from moving what lies behind. The children
 * must come as an array, as they are mapped directly.
 */
function SheetList(props: { children: ReactNode[] }) {
  const theme = useAppTheme();
  return (
    <div style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      {props.children.map((child, i) => (
        <div key={i}>
          {i > 0 && divider(theme, { indent: 20, endIndent: 20 })}
          {child}
        </div>
      ))}
    </div>
  );
}

/**
 * Every render works out the tags or the bubble afresh from the view model's state, the measured
 * area and the font. The same results feed the elements on screen and the scene handed to the page
 * state, so a change to one drawing has to be made in the other too.
 */
export function PhotoTranslateV2Page() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const [vm, state] = useWatchedViewModel(photoTranslateV2ViewModelProvider);
  // Built around the same view model that `state` comes from. The buttons and sheets act through
  // `page`; `camera` is its state, read here for the preview and for enabling the shutter.
  const [page, camera] = useViewModel(() => new PhotoTranslateV2PageState({ viewModel: vm, notices: appNotices }));
  const [areaRef, area] = useAreaSize();
  const [family, setFamily] = useState('sans-serif');
  // The family can be read only once the area is in the document. A layout effect applies it
  // before the browser paints, so tags measured with the fallback font are not shown first.
  useLayoutEffect(() => setFamily(pageFontFamily(areaRef.current)), [areaRef]);
  // The measurer holds a canvas of its own, so it is kept until the family changes rather than
  // made at each render.
  const measurer = useMemo(() => canvasTextMeasurer(family), [family]);
  const pictureUrl = usePictureUrl(state.imagePath);
  const previewRef = useRef<HTMLDivElement>(null);

  const controller = camera.controller;
  // Gives the controller the element that `PreviewLayer` draws for the camera. What
  // `attachPreview` returns becomes the cleanup of the effect, so it runs before another
  // controller is attached and when the page goes.
  useEffect(() => {
    if (controller === null || previewRef.current === null) return;
    return controller.attachPreview(previewRef.current);
  }, [controller]);

  const display = resolveDisplayOverlayBlocks(state.overlayBlocks);
  const hasText = state.translatedText.trim() !== '';
  // A picture alone is no result: until there are blocks to display or a translation that is not
  // blank, the buttons keep their import and capture roles.
  const resultShown = state.hasImage && (display.length > 0 || hasText);
  // Tags and bubble exclude each other. With three blocks to display there are tags and no bubble,
  // even though the whole translation is there too; with text but no blocks, the bubble carries
  // it.
  const bubbleWanted = hasText && display.length === 0;
  const tags = resultShown ? layoutOverlayTags(measurer, display, state.imageWidth, state.imageHeight, area.width, area.height, pageLog) : [];
  // Waits for a measured area: at width 0 the bubble's maximum width would come out as -32.
  const bubble = resultShown && bubbleWanted && area.width > 0 ? layoutBubble(measurer, state.translatedText, area.width, area.height) : null;
  const fill = theme.titleFontColor.withOpacity(0.72).toCss();
  const border = theme.onPrimaryFontColor.withOpacity(0.3).toCss();
  const onPrimary = theme.onPrimaryFontColor.toCss();

  // Replaced at each render, so the page state gets the tags, bubble and area of the latest one
  // when it calls this. Null tells it that the area has no size yet and there is nothing to
  // compose.
  page.compositeScene = () => {
    if (areaRef.current === null || area.width <= 0 || area.height <= 0) return null;
    // Mirrors `OverlayTag` field by field: same rectangle, border, padding, font and line height,
    // with square corners.
    const boxes: SceneBox[] = tags.map((t) => ({
      ...t.rect, fill, border, borderWidth: t.borderWidth, radius: 0, paddingX: t.horizontalPadding, paddingY: t.verticalPadding,
      text: { lines: t.lines, font: overlayFont(t.fontSize, family), color: onPrimary, lineHeight: t.fontSize * overlayLineHeight, direction: t.direction, clip: !t.singleLine },
    }));
    if (bubble !== null) {
      // The counterpart of the bubble element below: weight 400 instead of the tags' 500, corners
      // of 12 and no border.
      boxes.push({
        left: bubble.left, top: bubble.top, width: bubble.width, height: bubble.height, fill, border: null, borderWidth: 0, radius: 12, paddingX: bubblePadX, paddingY: bubblePadY,
        text: { lines: bubble.lines, font: overlayFont(bubbleFont, family, 400), color: onPrimary, lineHeight: bubbleLineHeight, direction: 'ltr', clip: true },
      });
    }
    // The sizes are CSS pixels and the screen's density travels beside them; a missing or zero
    // ratio counts as 1.
    return { width: area.width, height: area.height, pixelRatio: window.devicePixelRatio || 1, background: theme.level12PageBgStartColor.toCss(), boxes };
  };

  const options = photoLanguageOptions(LocaleHelper.instance.getLocalizedTtsLanguageList(), RorerEdaVerevid.instance.isChinaEngine());
  // Names a language code for the capsules, and for a sheet row whose own name is blank.
  const label = (code: string) => photoLanguageLabel(options, code, (id) => LocaleHelper.getLocalizedName(id), l10n.cn);

  // One sheet serves both sides. `isSource` picks the row marked as current and is passed on with
  // the choice, so the page state knows which side to change.
  const showLanguageSheet = (isSource: boolean) => {
    // With no languages to offer, the tap is logged and no empty sheet opens.
    if (options.length === 0) {
      Logger.instance.e('[PhotoTranslate][Page][V2] showLanguageSheet aborted: no available language options');
      return;
    }
    const current = isSource ? state.sourceLanguageCode : state.targetLanguageCode;
    openModalBottomSheet<string>(
      modals,
      (close) => (
        <SheetList>
          {options.map((o: PhotoLanguageOption) => (
            <SheetRow key={o.id} testId={`photo-language-${o.id}`} title={o.name.trim() !== '' ? o.name.trim() : label(o.id)} selected={o.id === current} onTap={() => close(o.id)} />
          ))}
        </SheetList>
      ),
      theme,
      { title: l10n.choiceLanguage, heightFactor: 0.56 },
    )
      .then((id) => page.onLanguageChosen(id, isSource))
      .catch((e: unknown) => Logger.instance.e('language sheet failed', e));
  };

  // The result goes on unfiltered, as with the languages, so `onScenePresetChosen` has to cope
  // with undefined from a sheet closed without a choice. This sheet has no title and is labelled
  // with the current preset instead.
  const showScenePresetSheet = () => {
    const current = state.scenePreset;
    openModalBottomSheet<OcrScenePreset>(
      modals,
      (close) => (
        <SheetList>
          {ocrScenePresets.map((p) => (
            <SheetRow key={p} testId={`photo-scene-${p}`} title={OcrScenePresetX.label(p)} subtitle={OcrScenePresetX.description(p)} selected={p === current} onTap={() => close(p)} />
          ))}
        </SheetList>
      ),
      theme,
      { heightFactor: 0.72, label: OcrScenePresetX.label(current) },
    )
      .then((preset) => page.onScenePresetChosen(preset))
      .catch((e: unknown) => Logger.instance.e('scene sheet failed', e));
  };

  const busy = state.isPickingImage || state.isTranslating;
  const sideEnabled = !busy;
  // With a result on screen the primary button saves and needs just the picture. Otherwise it
  // captures, which needs an idle page and a camera that has finished initialising.
  const primaryEnabled = resultShown ? state.hasImage : !busy && !camera.initializing && controller !== null && controller.isInitialized;
  // Turns a page step into a tap handler that logs its failure. Steps are passed as arrow
  // functions so that the method is still called on `page`.
  const run = (task: () => Promise<void>, what: string) => () => {
    task().catch((e: unknown) => Logger.instance.e(`[PhotoTranslate][Page][V2] ${what} failed`, e));
  };
  // Both buttons change their role on `resultShown`, the flag that also picks their labels and
  // icons, so what a button says and what it does change together.
  const onSide = resultShown ? run(() => page.retakePhoto(), 'retake') : run(() => page.importFromAlbum(), 'import');
  const onPrimary2 = resultShown ? run(() => page.saveCurrentImage(), 'save') : run(() => page.capturePhoto(), 'capture');

  // The measured area stays in the tree in all states, which `useAreaSize` relies on. The overlay
  // fills that same area, so its coordinates need no shift, and it lets touches pass through. The
  // zero minimum height lets the area shrink so that the button row stays on screen.
  return (
    <div data-testid="photo-translate-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: cssColor('level1_2_page_bg_start') }}>
      <CustomAppBar
        context={modals}
        theme={theme}
        title={l10n.photoTranslate}
        actions={
          <button
            type="button"
            data-testid="photo-scene-button"
            aria-label={OcrScenePresetX.label(state.scenePreset)}
            onClick={showScenePresetSheet}
            style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', cursor: 'pointer' }}
          >
            <PhotoIcon name="menu" color="title_font" />
          </button>
        }
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px' }}>
        <LanguageCapsule testId="photo-source-language" label={label(state.sourceLanguageCode)} onTap={() => showLanguageSheet(true)} />
        <button
          type="button"
          data-testid="photo-swap-languages"
          aria-label={l10n.languageSelection}
          onClick={() => vm.swapLanguages()}
          style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', cursor: 'pointer' }}
        >
          <PhotoIcon name="swap" color="title_font" />
        </button>
        <LanguageCapsule testId="photo-target-language" label={label(state.targetLanguageCode)} onTap={() => showLanguageSheet(false)} />
      </div>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <div ref={areaRef} data-testid="photo-preview" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: cssColor('level1_2_page_bg_start') }}>
          <PreviewLayer state={state} pictureUrl={pictureUrl} previewRef={previewRef} camera={camera} area={area} retryPrompt={l10n.retryPrompt} />
          {resultShown && (
            <div data-testid="photo-overlay" aria-live="polite" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
              {tags.map((t, i) => (
                <OverlayTag key={i} tag={t} fill={fill} border={border} color={onPrimary} family={family} />
              ))}
              {bubble !== null && (
                <div
                  data-testid="photo-translate-bubble"
                  style={{
                    position: 'absolute', left: bubble.left, top: bubble.top, width: bubble.width, height: bubble.height, boxSizing: 'border-box', borderRadius: 12,
                    background: fill, color: onPrimary, padding: `${bubblePadY}px ${bubblePadX}px`, font: overlayFont(bubbleFont, family, 400),
                    lineHeight: `${bubbleLineHeight}px`, textAlign: 'center', overflow: 'hidden',
                  }}
                >
                  {bubble.lines.map((line, i) => (
                    <span key={i} style={{ display: 'block', whiteSpace: 'pre' }}>
                      {line}
                    </span>
                  ))}
                </div>
              )}
            </div>
          )}
        </div>
        <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 64, pointerEvents: 'none', background: `linear-gradient(to bottom, transparent, ${theme.titleFontColor.withOpacity(0.1).toCss()})` }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <ActionButton
          testId="photo-side-action"
          label={resultShown ? '重拍' : '相册导入'}
          icon={<PhotoIcon name={resultShown ? 'reply' : 'image'} color="title_font" />}
          enabled={sideEnabled}
          dimmed={0.45}
          onTap={onSide}
          style={{ background: 'none', color: cssColor('title_font'), padding: '0 8px' }}
        />
        <ActionButton
          testId="photo-primary-action"
          label={resultShown ? `${l10n.preserve}${l10n.picture}` : '点击拍照'}
          icon={busy ? <QevIndicator size={18} strokeWidth={2} /> : <PhotoIcon name={resultShown ? 'image' : 'camera'} color="on_primary_font" />}
          enabled={primaryEnabled}
          dimmed={0.52}
          onTap={onPrimary2}
          style={{ flex: 1, background: cssColor('primary_color'), color: cssColor('on_primary_font'), borderRadius: 24 }}
        />
      </div>
    </div>
  );
}

/**
 * `style` is spread last, so a caller can override the defaults, as the primary button does by
 * adding its own background and rounding. `dimmed` is the opacity while disabled and differs
 * between the two buttons.
 */
function ActionButton(props: { testId: string; label: string; icon: ReactNode; enabled: boolean; dimmed: number; onTap: () => void; style: CSSProperties }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      disabled={!props.enabled}
      onClick={props.enabled ? props.onTap : undefined}
      style={{
        height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, border: 'none', fontFamily: 'inherit', fontSize: 16,
        cursor: props.enabled ? 'pointer' : 'default', opacity: props.enabled ? 1 : props.dimmed, ...props.style,
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Picks one of three views in a fixed order: the session's picture, then the live camera, then a
 * spinner or a message.
 */
function PreviewLayer(props: {
  state: PhotoTranslateV2State;
  pictureUrl: string | null;
  previewRef: React.RefObject<HTMLDivElement | null>;
  camera: PhotoTranslateV2PageState['state'];
  area: { width: number; height: number };
  retryPrompt: string;
}) {
  const { state, camera, area } = props;
  // Decided by the path and not by the URL: while the file is still being read nothing is drawn,
  // and the camera does not flash up in between.
  if (state.imagePath !== null) {
    return props.pictureUrl === null ? null : (
      <img data-testid="photo-picture" src={props.pictureUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    );
  }
  const controller = camera.controller;
  if (controller !== null && controller.isInitialized) {
    const size = controller.previewSize;
    let scale = 1;
    if (size !== null && area.width > 0 && area.height > 0) {
      // The camera's aspect ratio divided by the area's. A 1080 by 1920 preview in a 390 by 600
      // area gives 0.5625 / 0.65, about 0.865.
      const r = size.width / size.height / (area.width / area.height);
      // A ratio below 1 is inverted, so 0.865 becomes about 1.156. The preview is thus enlarged or
      // left alone, never shrunk, and the surplus is cut off by the area's hidden overflow. A zero
      // or non-finite ratio, as from a preview size of 0, leaves the scale at 1.
      scale = r > 0 && Number.isFinite(r) ? (r >= 1 ? r : 1 / r) : 1;
    }
    return <div ref={props.previewRef} data-testid="photo-camera-preview" style={{ width: '100%', height: '100%', transform: `scale(${scale})` }} />;
  }
  // Reached when there is neither a picture nor a ready camera. A camera that is not initialising
  // shows its own error text, or the retry prompt when it has none.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      {camera.initializing ? (
        <QevIndicator size={28} strokeWidth={3} />
      ) : (
        <span data-testid="photo-camera-error" style={{ color: cssColor('body_main_font'), fontSize: 15 }}>
          {camera.errorText ?? props.retryPrompt}
        </span>
      )}
    </div>
  );
}
