// What both simultaneous screens draw alike: the language pill with its swap
// button, the transcript (a hint until the first segment), the wave and the
// bottom bar with the elapsed time; and the close confirmation. Each screen
// hands in its own names, items and button.
import { forwardRef, useEffect, useRef, type ReactNode } from 'react';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { Assets } from '../../common/assets/asset_gen_image.tsx';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { usePage } from '../../common/navigator/page_context.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { Logger } from '../../utils/logger.ts';
import { openTranslateLanguageBottomSheet } from '../asr/language_bottom_sheets.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import type { LocalizationExtension } from '../../l10n/page.ts';
import type { SimultaneousText } from '../../model/simultaneous.ts';
import { AudioWaveWidget } from '../../widget/audio_wave_widget.tsx';
import { LanguageAssets } from '../asr/language_icons.tsx';

/**
 * Holds no state and makes no decisions. Both names call the same onTap, so a tap does not tell
 * the caller which side was meant, and the pill never disables itself. A screen that forbids
 * changing languages for a while has to refuse inside its own onTap and onSwap handlers.
 */
export function LanguagePill(props: {
  src: string;
  dest: string;
  swapLabel: string;
  onTap: () => void;
  onSwap: () => void;
}) {
  // The pill opens the picker from either name; the swap button between them is its own control.
  const name = (text: string, testId: string) => (
    <button
      type="button"
      data-testid={testId}
      onClick={props.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        textAlign: 'center',
        background: 'none',
        border: 'none',
        padding: '4px 0',
        color: 'inherit',
        fontSize: 'inherit',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 16px' }}>
      <div
        data-testid="simultaneous-language-pill"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          maxWidth: 320,
          padding: '4px 16px',
          borderRadius: 999,
          background: cssColor('language_switch_bg'),
          color: cssColor('title_font'),
          fontSize: 15,
        }}
      >
        {name(props.src, 'simultaneous-source-name')}
        <button
          type="button"
          aria-label={props.swapLabel}
          data-testid="simultaneous-swap"
          onClick={props.onSwap}
          style={{ background: 'none', border: 'none', padding: 4, display: 'flex', cursor: 'pointer' }}
        >
          {LanguageAssets.oppositeArrow.image({ width: 20, height: 20, color: 'title_font' })}
        </button>
        {name(props.dest, 'simultaneous-target-name')}
      </div>
    </div>
  );
}

/**
 * The transcript is drawn wholly from these props. An empty `contents` shows the hint instead of
 * the list, and leaving out `speak` removes the speaker button from each card rather than
 * disabling it.
 */
export interface TranscriptProps {
  contents: readonly SimultaneousText[];
  l10n: LocalizationExtension;
  /**
   * Both touch callbacks sit on the scrolling element itself, so a press on a card, its text or
   * its speaker button bubbles up to them too. The in-app screen passes them to its view model's
   * scroll handling.
   */
  onTouchDown: () => void;
  onTouchUp: () => void;
  /** The speaker before each card (the in-app screen); none on the service-backed one. */
  speak?: (segment: SimultaneousText) => void;
  /**
   * Only an explicit true draws the line between the recognised text and its translation; left
   * out, the two paragraphs follow each other directly.
   */
  divider?: boolean;
}

/**
 * The ref is forwarded to the element that scrolls, since the owner calls scrollTo and reads
 * scrollHeight on it; moving the ref to a wrapper would break scrolling to the end. `minHeight: 0`
 * lets this flex child become smaller than its content, which is what makes the overflow scroll
 * here instead of stretching the page. Rows are keyed by position, which suits a list growing at
 * its end; the rows must stay free of state of their own if segments are ever inserted earlier.
 */
export const Transcript = forwardRef<HTMLDivElement, TranscriptProps>(function Transcript(props, ref) {
  const { l10n } = props;
  return (
    <div
      ref={ref}
      data-testid="simultaneous-transcript"
      onPointerDown={props.onTouchDown}
      onPointerUp={props.onTouchUp}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}
    >
      {props.contents.length === 0 ? (
        <p data-testid="simultaneous-hint" style={{ marginTop: 200, textAlign: 'center', color: cssColor('body_sub_font'), fontSize: 14 }}>
          {l10n.simultaneousInterpretationStartPrompt}
        </p>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: '8px 0' }}>
          {props.contents.map((segment, i) => (
            <li key={i} data-testid="simultaneous-item" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', marginBottom: 12 }}>
              {props.speak !== undefined && (
                <button
                  type="button"
                  aria-label={l10n.playSound}
                  data-testid="simultaneous-item-speak"
                  onClick={() => props.speak?.(segment)}
                  style={{ background: 'none', border: 'none', padding: 4, display: 'flex', cursor: 'pointer' }}
                >
                  {speakerIcon(true)}
                </button>
              )}
              <div style={{ flex: 1, minWidth: 0, padding: 12, borderRadius: 12, background: cssColor('card_bg') }}>
                <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, color: cssColor('body_sub_font') }}>
                  <span>{l10n.lecturer}</span>
                  <span>{segment.beginDesc}</span>
                </div>
                <p data-testid="simultaneous-item-text" style={{ margin: '6px 0', fontSize: 15, color: cssColor('body_main_font'), wordBreak: 'break-word' }}>
                  {segment.text}
                </p>
                {props.divider === true && <hr style={{ border: 'none', borderTop: `1px solid ${cssColor('list_divider')}`, margin: '6px 0' }} />}
                <p data-testid="simultaneous-item-translation" style={{ margin: 0, fontSize: 15, color: cssColor('title_font'), wordBreak: 'break-word' }}>
                  {segment.translatedText}
                </p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/**
 * Shared by two places: the cards pass a constant true because their button is an action, while
 * the app bar's switch passes its current setting, so there the icon changes with it.
 */
export function speakerIcon(on: boolean): ReactNode {
  return (on ? Assets.iconAutoSpeak : Assets.iconDisableSpeak).image({ width: 24, height: 24, color: 'title_font' });
}


/**
 * `paddingBottom` has to come after the `padding` shorthand, which would otherwise reset it. The
 * bottom space is 16px plus the device's inset: 50px with an inset of 34px, and plain 16px where
 * the inset is 0.
 */
export function BottomBar(props: { elapsedTime: string; recording: boolean; button: ReactNode }) {
  return (
    <footer style={{ padding: '8px 20px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))', display: 'grid', gap: 8 }}>
      <AudioWaveWidget active={props.recording} />
      <div data-testid="simultaneous-elapsed" style={{ textAlign: 'center', fontSize: 14, color: cssColor('body_main_font') }}>
        {props.elapsedTime}
      </div>
      {props.button}
    </footer>
  );
}

/** The confirmation before a session with a record is ended. */
export function confirmEnd(modals: ModalNavigator, theme: AppCustomTheme, l10n: LocalizationExtension, onConfirm: () => void): void {
  // Returns as soon as the dialog has been requested, before the user has answered. Work that
  // depends on the answer therefore belongs in `onConfirm`; nothing is passed for the cancel case,
  // so the caller is not told about it here.
  openConfirmDialogV2(modals, l10n.endConfirmationTitle, l10n.exitSimultaneousInterpretationPrompt, onConfirm, theme, {
    confirmText: l10n.endButtonText,
    cancelText: l10n.cancel,
  });
}

/** The refusal of a swap while recording: every "%s" becomes the source's name, nothing added around it. */
export function swapRefusal(template: string, sourceName: string): string {
  // Splitting and joining replaces each occurrence and takes the name literally, whereas `replace`
  // with a string pattern would change only the first and would treat "$&" in the name as a
  // pattern. For example, "Stop %s before leaving %s" with "English" gives "Stop English before
  // leaving English". A template without "%s" comes back unchanged.
  return template.split('%s').join(sourceName);
}

export type LanguageName = (language: SpeechLanguageParams | null) => string;

/** The app bar's back arrow running the screen's close flow. */
export function BackButton(props: { onPressed: () => void }) {
  return (
    <button type="button" aria-label="back" data-testid="app-bar-back" onClick={props.onPressed} style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}>
      {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
    </button>
  );
}

/** The translation-language picker as a sheet; the picked pair is stored, then handed to `onPair`. */
export function openPairPicker(modals: ModalNavigator, theme: AppCustomTheme, onPair: (source: SpeechLanguageParams, target: SpeechLanguageParams) => void): void {
  // The sheet's promise is not handed back: the caller continues at once and learns of a choice
  // only through `onPair`. If opening the sheet fails, the error is logged and `onPair` is not
  // called from here.
  openTranslateLanguageBottomSheet(
    modals,
    (source, target) => {
      // Both save calls are made before `onPair`, so the caller has only the running session left
      // to update. The order is source first, then target, in the sheet's callback, in the saves
      // and in `onPair`; mixing it up would reverse the direction of translation.
      LocaleHelper.instance.saveTtsSrcLanguageId(source.id);
      LocaleHelper.instance.saveTtsDestLanguageId(target.id);
      onPair(source, target);
    },
    theme,
  ).catch((e: unknown) => Logger.instance.e('the language sheet failed', e));
}

/**
 * The screen's close flow on the system back, until the user has confirmed
 * ending (then the back leaves as usual). Returns the confirmation's mark and
 * the screen's way out.
 */
export function useCloseFlow(close: () => void): { confirmed: { current: boolean }; leave: () => void } {
  // `entry` stands for the page this hook is used in. Its id ties both the back handler and the
  // way out to this one page.
  const { navigator, entry } = usePage();
  // A ref rather than state, because the back handler must see the new value as soon as it is set,
  // without waiting for a render.
  const confirmed = useRef(false);
  // The handler is registered once per page entry, yet `close` is a new function on each render.
  // Refreshing this ref while rendering lets the handler run the newest one; captured directly,
  // the first render's `close` would stay in use with its old values.
  const latest = useRef(close);
  latest.current = close;
  // What `setBackHandler` returns becomes the effect's cleanup, which React runs when the page
  // unmounts or when the navigator or the entry changes.
  useEffect(
    () =>
      navigator.setBackHandler(entry.id, () => {
        // False lets the back go on as usual, true means it has been dealt with. Before
        // confirmation a back runs `close` and stops there; once `confirmed.current` is true, the
        // next back passes through without a second question.
        if (confirmed.current) return false;
        // `close` may leave the page by itself when there is nothing to confirm. True is returned
        // in that case too, so one back press is not acted on twice.
        latest.current();
        return true;
      }),
    [navigator, entry.id],
  );
  // `leave` does not set the mark. A caller that needs a confirmation sets `confirmed.current`
  // first and leaves afterwards.
  return { confirmed, leave: () => navigator.popPage(entry.id) };
}

/** The app bar's automatic-speech switch. */
export function AutoPlayButton(props: { on: boolean; label: string; onPressed: () => void }) {
  // The icon and `aria-pressed` both follow `props.on`, so what is seen and what is announced
  // agree. The button does not flip itself; it changes only when the caller passes a new value
  // after `onPressed`.
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-pressed={props.on}
      data-testid="simultaneous-auto-play"
      onClick={props.onPressed}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      {speakerIcon(props.on)}
    </button>
  );
}
