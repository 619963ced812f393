// The template sheet of the summary tab: a strip of template cards (the
// built-in ones, then the user's own), the summary's language, the model and
// the AI naming switch, and the start button that hands the choice back. Its
// header link opens the all-templates dialog, where own templates are made
// and edited in the template editor.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { jsonEncode } from '@orlune/common_utils';
import type { ChatEngineType } from '@orlune/gpt';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { AssetGenImage } from '../../../common/assets/asset_gen_image.tsx';
import { openModalBottomSheet } from '../../../common/dialog/bottom_sheet.tsx';
import type { AppNavigator } from '../../../common/navigator/app_navigator.ts';
import type { ModalNavigator } from '../../../common/navigator/modal_navigator.ts';
import { buildLocation } from '../../../common/navigator/route_args.ts';
import { cssColor, textStyleCss } from '../../../common/theme/theme_css.ts';
import { brightButtonStyle } from '../../../common/ui/button_style.ts';
import { QevSwitch } from '../../../common/ui/qev_switch.tsx';
import { StyledButton } from '../../../common/ui/styled_button.tsx';
import { LocaleHelper } from '../../../helper/locale_helper.ts';
import type { LocalizationExtension } from '../../../l10n/index.ts';
import { S, useL10n } from '../../../l10n/page.ts';
import type { AiSummaryParams } from '../../../model/ai_summary_params.ts';
import { Logger } from '../../../utils/logger.ts';
import { aiChatSummaryViewModelProvider } from '../../../vm/chat/ai_chat_summary_view_model.ts';
import { SummaryPageState } from '../../../vm/chat/ai_chat_summary_ui_state.ts';
import { CUSTOM_TEMPLATE, type SummaryTemplateItem } from '../../../vm/chat/summary_template_item.ts';
import { AutoScrollText } from '../../../widget/auto_scroll_text.tsx';
import { openLanguageBottomSheet } from '../../asr/language_bottom_sheets.tsx';
import { SummaryTemplateRepository } from './summary_template_repository.ts';
import { resolvePromptContent, stripScrollTarget, summaryModelLabel, supportedSummaryModels } from './summary_template_rules.ts';

/**
 * The template editor's route: pushed bare to create a template, and with a `templateItem`
 * argument to edit one.
 */
export const summaryTemplateRoute = '/aiSummaryTemplate';

const customPicture = new AssetGenImage('assets/images/customstart.png');
const builtInPicture = new AssetGenImage('assets/images/ai_summary_prompt_item.png');
/**
 * Gives each promise chain that is not awaited a handler that logs the failure under the name of
 * its step.
 */
const log = (what: string) => (e: unknown) => Logger.instance.e(`template sheet: ${what} failed`, e);
/**
 * Runs the task on the next animation frame, without passing on the timestamp the browser
 * supplies.
 */
const afterFrame = (task: () => void) => requestAnimationFrame(() => task());

/** The screen the sheet opens over. */
export interface SheetScreen {
  /**
   * Two navigators with separate jobs: `modals` carries the sheets and pickers, `navigator` pushes
   * the template editor as a route.
   */
  readonly modals: ModalNavigator;
  readonly navigator: AppNavigator;
  readonly theme: AppCustomTheme;
}

/**
 * Engine, language and naming are starting values only. The sheet copies them into its own state
 * and reports back through the two callbacks.
 */
export interface SummaryTemplateSheetArgs {
  readonly params: AiSummaryParams;
  readonly engine: ChatEngineType;
  readonly language: string;
  readonly aiNaming: boolean;
  /**
   * Called at every flip of the switch, whether or not a summary is then started.
   */
  readonly onAiNamingChanged: (value: boolean) => void;
  /**
   * Called only with a resolved, non-empty prompt, after the sheet has been asked to close.
   */
  readonly onStart: (key: string, language: string, prompt: string, engine: ChatEngineType) => void;
  readonly screen: SheetScreen;
}

/**
 * Any tag other than custom or topic gets the general label, so an unknown tag still shows a chip.
 */
function tagText(tag: string, l10n: LocalizationExtension): string {
  if (tag === CUSTOM_TEMPLATE) return l10n.summaryTagCustom;
  if (tag === 'topic') return l10n.summaryTagTopic;
  return l10n.summaryTagGeneral;
}

/**
 * Without `width` the card fills its grid cell, as in the dialog; the strip passes 120. The border
 * is 1px in both states and merely transparent when not selected, so selecting a card does not
 * shift its content.
 */
function TemplateCard(props: { item: SummaryTemplateItem; selected: boolean; onTap: () => void; picture: AssetGenImage; width?: number; theme: AppCustomTheme }) {
  const l10n = useL10n();
  const { item } = props;
  return (
    <button
      type="button"
      data-testid="template-card"
      data-key={item.taskKey}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: props.width ?? '100%', height: '100%', boxSizing: 'border-box', flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center',
        justifyContent: 'center', gap: 6, padding: 8, borderRadius: 10, cursor: 'pointer', fontFamily: 'inherit', background: cssColor('card_bg'),
        border: `1px solid ${props.selected ? cssColor('assist_font') : 'transparent'}`,
      }}
    >
      <span style={{ position: 'relative', width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
        <span style={{ position: 'absolute', inset: 0 }}>{props.picture.image({ width: 40, height: 40 })}</span>
        <span aria-hidden="true" style={{ position: 'relative', fontSize: 20 }}>{item.icon}</span>
      </span>
      <span style={{ width: '100%' }}>
        <AutoScrollText text={item.taskText} style={props.theme.subBodyTitleStyle} textAlign="center" />
      </span>
      <span style={{ fontSize: 10, padding: '1px 6px', borderRadius: 8, color: cssColor('body_sub_font'), background: cssColor('dialog_bg') }}>{tagText(item.tag, l10n)}</span>
    </button>
  );
}

/** The all-templates dialog's body: the three built-in groups and the user's own. */
function SummaryTemplatesDialog(props: {
  /**
   * The built-in groups are fixed when the dialog opens, while the user's own templates are read
   * from the store below, so created or edited ones can appear while it stays open.
   */
  general: readonly SummaryTemplateItem[];
  call: readonly SummaryTemplateItem[];
  career: readonly SummaryTemplateItem[];
  params: AiSummaryParams;
  navigator: AppNavigator;
  theme: AppCustomTheme;
  /**
   * Closing with a key makes that key the dialog's result; closing without one settles it as
   * undefined, which the sheet treats as no choice.
   */
  close: (key?: string) => void;
}) {
  const l10n = useL10n();
  const vm = aiChatSummaryViewModelProvider.read(props.params);
  // The selector limits redraws to changes of the custom templates; other store changes leave the
  // dialog as it is.
  const customPrompts = useStore(vm.store, (s) => s.customPrompts);
  // Starts empty, so the dialog opens with no card marked, whatever is selected in the strip.
  const [selected, setSelected] = useState<string | null>(null);
  // One tap both marks the card and closes the dialog with its key; there is no separate confirm
  // step.
  const choose = (key: string) => {
    setSelected(key);
    props.close(key);
  };
  const create = () => {
    props.navigator.push<unknown>(summaryTemplateRoute)
      .then(async (result) => {
        // Only a string result reloads the list; leaving the editor with any other result keeps
        // the list as it is.
        if (typeof result === 'string') await vm.getCustomPrompts();
      })
      .catch(log('creating a template'));
  };
  const edit = (item: SummaryTemplateItem) => {
    // The whole item travels in the location as JSON. It is percent-encoded because a prompt may
    // hold characters such as & or # that have a meaning in a URL.
    const location = buildLocation(summaryTemplateRoute, { templateItem: encodeURIComponent(jsonEncode(item.toJson())) });
    // Unlike creating, editing reloads the templates whatever the editor returns.
    props.navigator.push<unknown>(location).then(() => vm.getCustomPrompts()).catch(log('editing a template'));
  };
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 12 } as const;
  // The ratio is width to height, so at 0.78 a cell 100 wide is about 128 high. The zero minimum
  // width and hidden overflow keep a long title from widening its column.
  const cell = (ratio: number) => ({ aspectRatio: String(ratio), minWidth: 0, overflow: 'hidden' });
  // Draws the heading even for an empty list. The cards are keyed by `taskKey`, so keys must be
  // unique within a group.
  const group = (label: string, items: readonly SummaryTemplateItem[], testId: string) => (
    <section data-testid={testId} aria-label={label} style={{ marginBottom: 16 }}>
      <h3 style={{ ...textStyleCss(props.theme.bodyTitleBoldStyle), margin: '0 0 8px' }}>{label}</h3>
      <div style={grid}>
        {items.map((item) => (
          <div key={item.taskKey} style={cell(0.78)}>
            <TemplateCard item={item} selected={selected === item.taskKey} onTap={() => choose(item.taskKey)} picture={builtInPicture} theme={props.theme} />
          </div>
        ))}
      </div>
    </section>
  );
  return (
    <div data-testid="summary-templates-dialog" style={{ padding: '0 16px 16px' }}>
      <h2 style={{ ...textStyleCss(props.theme.bodyTitleBoldStyle), textAlign: 'center', margin: '8px 0 16px' }}>{l10n.summarySelectTemplateTitle}</h2>
      {group(l10n.general, props.general, 'template-group-general')}
      {group(l10n.call, props.call, 'template-group-call')}
      {group(l10n.career, props.career, 'template-group-career')}
      <section data-testid="template-group-custom" aria-label={l10n.customTemplate}>
        <h3 style={{ ...textStyleCss(props.theme.bodyTitleBoldStyle), margin: '0 0 8px' }}>{l10n.customTemplate}</h3>
        <div style={grid}>
          {customPrompts.map((item) => (
            <div
              key={item.taskKey}
              data-testid="custom-template-tile"
              style={{
                ...cell(0.85), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6,
                borderRadius: 10, background: cssColor('card_bg'), border: `2px solid ${selected === item.taskKey ? cssColor('assist_font') : 'transparent'}`,
              }}
            >
              <button
                type="button"
                aria-label={item.taskText}
                data-testid="custom-template-select"
                onClick={() => choose(item.taskKey)}
                style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: '100%', fontFamily: 'inherit' }}
              >
                {customPicture.image({ width: 40, height: 40 })}
                <span style={{ width: '100%', fontSize: 12 }}>
                  <AutoScrollText text={item.taskText} style={props.theme.subBodyTitleStyle.copyWith({ fontSize: 12 })} textAlign="center" />
                </span>
              </button>
              <button
                type="button"
                data-testid="custom-template-edit"
                aria-label={`${l10n.edit} ${item.taskText}`}
                onClick={() => edit(item)}
                style={{ width: 56, height: 22, borderRadius: 11, border: 'none', cursor: 'pointer', fontSize: 11, fontFamily: 'inherit', color: cssColor('primary_color'), background: cssColor('dialog_bg') }}
              >
                ✎ {l10n.edit}
              </button>
            </div>
          ))}
          <button
            type="button"
            data-testid="create-template"
            onClick={create}
            style={{
              ...cell(0.85), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 10, border: 'none',
              cursor: 'pointer', fontFamily: 'inherit', background: cssColor('card_bg'), color: cssColor('title_font'),
            }}
          >
            <span aria-hidden="true" style={{ width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', fontSize: 24, background: cssColor('dialog_bg') }}>+</span>
            <span style={{ fontSize: 12, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{l10n.createNewTemplate}</span>
          </button>
        </div>
      </section>
    </div>
  );
}

/** The all-templates dialog over the sheet; settles with the chosen key, or undefined. */
function openAllTemplatesDialog(context: ModalNavigator, items: readonly SummaryTemplateItem[], params: AiSummaryParams, navigator: AppNavigator, theme: AppCustomTheme, label: string) {
  // The sheet passes its full list, custom templates included. They are dropped here because the
  // dialog takes those from the store.
  const builtIn = items.filter((i) => i.category !== CUSTOM_TEMPLATE);
  const of = (category: string) => builtIn.filter((i) => i.category === category);
  return openModalBottomSheet<string>(
    context,
    (close) => <SummaryTemplatesDialog general={of('general')} call={of('call')} career={of('career')} params={params} navigator={navigator} theme={theme} close={close} />,
    theme,
    { heightFactor: 0.9, label, padding: 0 },
  );
}

/**
 * Holds the choice while the sheet is open. Cards, language and model change local state only, and
 * `start` turns that state into a prompt and hands it over; the naming switch is the exception and
 * reports at once.
 */
function SheetBody(props: SummaryTemplateSheetArgs & { close: () => void }) {
  const l10n = useL10n();
  const { theme, modals, navigator } = props.screen;
  const vm = aiChatSummaryViewModelProvider.read(props.params);
  const customPrompts = useStore(vm.store, (s) => s.customPrompts);
  // One repository for the life of the sheet, which also keeps the dependency of the memo below
  // stable.
  const [repository] = useState(() => new SummaryTemplateRepository());
  // Rebuilt when the localization object changes, so the card titles follow the UI language.
  const base = useMemo(() => repository.buildBaseTemplates(l10n), [repository, l10n]);
  // Built-in cards come first. Their order fixes the default selection and the indexes the scroll
  // position is worked out from.
  const items = useMemo(() => [...base, ...customPrompts], [base, customPrompts]);
  // Null means the user has not chosen yet; `selectedKey` then falls back to the first card.
  const [selected, setSelected] = useState<string | null>(null);
  // The language is kept as display text, not as an id, and is handed to `onStart` in that form.
  const [language, setLanguage] = useState(props.language);
  const [engine, setEngine] = useState(props.engine);
  const [aiNaming, setAiNaming] = useState(props.aiNaming);
  const [menuOpen, setMenuOpen] = useState(false);
  const options = useMemo(() => supportedSummaryModels(l10n), [l10n]);
  const strip = useRef<HTMLDivElement>(null);
  // The key the strip was last asked to show. Being a ref, it can be read by frames scheduled
  // earlier without causing a redraw.
  const pendingScroll = useRef<string | null>(null);
  // The first built-in item, `autoSummary`, counts as selected until a card is chosen.
  const selectedKey = selected ?? items[0]?.taskKey ?? null;

  const attemptScroll = (key: string) => {
    // Only the latest request scrolls. If card A and then card B are tapped before the frame, A's
    // attempt finds B's key here and stops.
    if (pendingScroll.current !== key) return;
    const element = strip.current;
    if (element === null) {
      afterFrame(() => attemptScroll(key));
      return;
    }
    // A key with no card gives -1, for which `stripScrollTarget` returns null, and the strip stays
    // where it is.
    const index = items.findIndex((i) => i.taskKey === key);
    // The largest offset is the content width less the visible width. With an offset limit of 3560
    // and 400 visible, card 5 has its centre at 132 * 5 + 60 = 720, so the strip scrolls to 520.
    const target = stripScrollTarget(index, items.length, element.clientWidth, element.scrollWidth - element.clientWidth);
    if (target !== null) element.scrollTo({ left: target, behavior: 'smooth' });
  };
  // Records the key before asking for the frame, since the attempt compares against it. The frame
  // lets the new selection be drawn first.
  const scheduleScroll = (key: string) => {
    pendingScroll.current = key;
    afterFrame(() => attemptScroll(key));
  };
  useEffect(() => {
    // On mount the ref is null and nothing happens. The attempt made here uses the cards of the
    // render that changed the count.
    if (pendingScroll.current !== null) attemptScroll(pendingScroll.current);
    // Only when the cards change (a template made in the dialog appears).
  }, [items.length]);

  const start = () => {
    // The page state is read from the view model at the moment of the tap, so a summary already
    // running is not started a second time.
    if (vm.state.pageState === SummaryPageState.running || selectedKey === null) return;
    // Built-in prompts come back unchanged. A custom one gets the suffix in the UI language:
    // "总结要点" with the suffix "：" becomes "总结要点：{content}".
    const prompt = resolvePromptContent(selectedKey, vm.state.customPrompts, l10n.customTemplateContentSuffix);
    // A custom template with an empty prompt, or one no longer in the store, gives null; the sheet
    // then stays open and nothing starts.
    if (prompt === null || prompt === '') return;
    // Closing comes first, so the sheet is already on its way out when the caller begins the
    // summary. The values passed on next are held by this closure and do not depend on the sheet
    // staying mounted.
    props.close();
    props.onStart(selectedKey, language, prompt, engine);
  };

  // Opens the dialog above this sheet, which stays open underneath, and takes the chosen key over
  // as the strip's selection.
  const seeMore = () => {
    openAllTemplatesDialog(modals, items, props.params, navigator, theme, l10n.summarySelectTemplateTitle)
      .then(async (key) => {
        // The dialog was dismissed without a choice, so the current selection and scroll position
        // stay.
        if (key === undefined) return;
        setSelected(key);
        // Not awaited: a slow or failed reload delays neither the selection nor the scroll, and a
        // failure is only logged.
        vm.getCustomPrompts().catch(log('reloading the templates'));
        // Leaves the dialog time to close and the strip time to lay out before measuring.
        await new Promise((r) => setTimeout(r, 100));
        // Three nested frames, plus the one `scheduleScroll` asks for itself, put the first
        // attempt in the fourth frame after the pause.
        afterFrame(() => afterFrame(() => afterFrame(() => scheduleScroll(key))));
      })
      .catch(log('the all-templates dialog'));
  };

  const pickLanguage = () => {
    openLanguageBottomSheet(modals, (picked) => {
      // Stores the localized name of the picked language; a pick without an id counts as `zh`.
      setLanguage(LocaleHelper.getLocalizedName(picked.id ?? 'zh'));
      // The picker is closed from here, through the same modal navigator it was opened on. A
      // failure to close is logged and leaves the picked language in place.
      modals.maybePop().catch(log('closing the language picker'));
    }, theme).catch(log('the language picker'));
  };

  // Shared by the language, model and naming rows; the two that are buttons add the pointer
  // cursor. `as const` keeps values such as `border-box` as literal types, which React's style
  // type requires.
  const row = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 52, padding: '0 16px', borderRadius: 10, background: cssColor('card_bg'), border: 'none', width: '100%', boxSizing: 'border-box', fontFamily: 'inherit', fontSize: 15, color: cssColor('title_font') } as const;
  return (
    <div data-testid="summary-template-sheet" style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 'calc(env(safe-area-inset-bottom) + 8px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px' }}>
        <span style={{ ...textStyleCss(theme.bodyTitleBoldStyle) }}>{l10n.summarySelectTemplateTitle}</span>
        <button type="button" data-testid="summary-see-more" onClick={seeMore} style={{ background: 'none', border: 'none', cursor: 'pointer', fontFamily: 'inherit', fontSize: 14, color: cssColor('primary_color') }}>
          {l10n.summarySeeMore}
        </button>
      </div>
      <div ref={strip} data-testid="template-strip" dir="ltr" role="group" aria-label={l10n.summarySelectTemplateTitle} style={{ display: 'flex', height: 112, overflowX: 'auto', overflowY: 'hidden' }}>
        {items.map((item) => (
          <div key={item.taskKey} style={{ width: 120, height: 112, flexShrink: 0, margin: '0 6px' }}>
            <TemplateCard
              item={item}
              selected={item.taskKey === selectedKey}
              onTap={() => {
                // Selecting a card also brings it into view, centred where the ends of the strip
                // allow.
                setSelected(item.taskKey);
                scheduleScroll(item.taskKey);
              }}
              picture={item.category === CUSTOM_TEMPLATE ? customPicture : builtInPicture}
              width={120}
              theme={theme}
            />
          </div>
        ))}
      </div>
      <button type="button" data-testid="summary-language-row" onClick={pickLanguage} style={{ ...row, cursor: 'pointer' }}>
        <span>{l10n.summaryLanguageSelect}</span>
        <span style={{ color: cssColor('body_sub_font') }} data-testid="summary-language">{language} &gt;</span>
      </button>
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          data-testid="summary-model-row"
          aria-haspopup="menu"
          aria-expanded={menuOpen}
          disabled={options.length === 0}
          onClick={() => setMenuOpen(!menuOpen)}
          style={{ ...row, cursor: 'pointer' }}
        >
          <span>{l10n.summaryModelLabel}</span>
          <span style={{ color: cssColor('body_sub_font') }} data-testid="summary-model">{summaryModelLabel(engine, l10n)} &gt;</span>
        </button>
        {menuOpen && (
          <div role="menu" data-testid="summary-model-menu" style={{ position: 'absolute', insetInlineEnd: 0, top: '100%', zIndex: 2, minWidth: 160, borderRadius: 8, background: cssColor('dialog_bg'), boxShadow: '0 4px 16px rgba(0,0,0,0.2)' }}>
            {options.map((option) => (
              <button
                key={option.type}
                type="button"
                role="menuitem"
                onClick={() => {
                  // Changes the sheet's own state only; the caller learns the engine from
                  // `onStart`.
                  setEngine(option.type);
                  // The menu is plain conditional markup, so a pick has to close it explicitly.
                  setMenuOpen(false);
                }}
                style={{ display: 'block', width: '100%', height: 48, padding: '0 16px', textAlign: 'start', border: 'none', background: 'none', cursor: 'pointer', fontFamily: 'inherit', fontSize: 15, color: cssColor('title_font') }}
              >
                {option.label}
              </button>
            ))}
          </div>
        )}
      </div>
      <div style={row}>
        <span id="summary-ai-naming-label">{l10n.summaryAiNamingOverride}</span>
        <QevSwitch
          checked={aiNaming}
          labelledBy="summary-ai-naming-label"
          testId="summary-ai-naming"
          onChanged={(next) => {
            // The local copy moves the switch. The caller keeps its value in a ref, which would
            // not redraw this sheet.
            setAiNaming(next);
            // Reported at once rather than on start, so the setting outlives a sheet that is
            // dismissed.
            props.onAiNamingChanged(next);
          }}
        />
      </div>
      <StyledButton buttonStyle={brightButtonStyle(theme, { maxWidthModel: true, fontSize: 15 })} onPressed={start} testId="start-summary">
        {l10n.startSummary}
      </StyledButton>
    </div>
  );
}

/**
 * The entry point for the summary tab. It is a plain object and not a component, so the label
 * comes from `S.current` instead of the `useL10n` hook.
 */
export const SummaryTemplateSheet = {
  /** Opens the sheet at 0.8 of the screen's height; settles when it has closed. */
  show(args: SummaryTemplateSheetArgs): Promise<void> {
    // `close` is wrapped so the body can only close the sheet without a result; the choice travels
    // through the callbacks in `args`.
    return openModalBottomSheet<void>(args.screen.modals, (close) => <SheetBody {...args} close={() => close()} />, args.screen.theme, {
      heightFactor: 0.8,
      label: S.current.summarySelectTemplateTitle,
    }).then(() => undefined);
  },
};
