// The custom read-out sheet: the keyword filter's mode, its keywords and a
// choice among the switched-on apps. It edits copies only: "Save" closes it
// with the result, and anything else leaves the stored settings as they were.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { openModalBottomSheet } from '../../common/dialog/bottom_sheet.tsx';
import { showSuccessMessage } from '../../common/dialog/toasts.ts';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor, textStyleCss, type ThemeColor } from '../../common/theme/theme_css.ts';
import { useL10n } from '../../l10n/page.ts';
import type { AppLocalizations } from '../../l10n/index.ts';
import type { AppInfoBean } from '../../model/app_info_bean.ts';
import { Logger } from '../../utils/logger.ts';
import {
  CustomBroadcastConfig, CustomBroadcastMode, checkNewKeyword, maxCustomKeywords,
} from '../../vm/notify/notify_broadcast_settings.ts';
import { useBasePageState } from '../base/base_page.ts';
import { AppIconTile } from './notify_broadcast_widgets.tsx';

/**
 * Edits a keyword filter and a choice of apps, and hands the outcome back through one close
 * callback. The sheet starts its local state from the props and only ever replaces its arrays, so
 * the caller's arrays stay untouched. Adding and removing a keyword each open a small dialog
 * inside the sheet's own tree; both use one frame and report through callbacks, and a new keyword
 * must pass checkNewKeyword before it is stored. "Save" packs mode, keywords and app ids into a
 * config, "Cancel" closes with nothing, and the opener at the end delivers either one as a
 * promise.
 */
export interface CustomBroadcastDialogProps {
  readonly mode: CustomBroadcastMode;
  readonly keywords: readonly string[];
  /**
   * May name packages that are not offered. They get no tile, so the user cannot unselect them
   * here, but they stay in the selection and come back with "Save".
   */
  readonly appIds: readonly string[];
  readonly apps: readonly AppInfoBean[];
  /**
   * Keyed by package name. A package without an entry counts as switched off, since only an exact
   * true gets a tile.
   */
  readonly enabledByPackage: ReadonlyMap<string, boolean>;
  readonly theme: AppCustomTheme;
  /**
   * Called with a config for "Save" and without an argument for "Cancel", so undefined means that
   * nothing is to be stored.
   */
  readonly close: (result?: CustomBroadcastConfig) => void;
}

/**
 * The callers do not wait for the toast, so a failure to show it is logged here and cannot disturb
 * the editing.
 */
const toast = (text: string) => {
  showSuccessMessage(text).catch((e: unknown) => Logger.instance.e('toast failed', e));
};

/**
 * Returns a new array in both cases, which React needs to see a change and which leaves the input
 * as it was. Only the first match goes: removing "a" from a, b, a finds index 0 and gives b, a. An
 * item that is not in the list gives a plain copy.
 */
function removeFirst<T>(list: readonly T[], item: T): T[] {
  const at = list.indexOf(item);
  return at < 0 ? [...list] : [...list.slice(0, at), ...list.slice(at + 1)];
}

function ModeCard(props: { mode: CustomBroadcastMode; selected: boolean; title: string; description: string; onTap: () => void }) {
  // Picks one of two theme colours by the card's selection, so background, title and description
  // switch together.
  const role = (selected: ThemeColor, plain: ThemeColor) => cssColor(props.selected ? selected : plain);
  return (
    <button
      type="button"
      data-testid={`custom-mode-${props.mode}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        width: '100%', textAlign: 'start', border: 'none', borderRadius: 10, padding: '12px', cursor: 'pointer', fontFamily: 'inherit',
        background: role('broadcast_conditions_selected_bg', 'broadcast_conditions_bg'), display: 'flex', flexDirection: 'column', gap: 4,
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 500, color: role('broadcast_conditions_text_color_selected_font', 'broadcast_conditions_text_color_font') }}>{props.title}</span>
      <span style={{ fontSize: 12, color: role('broadcast_conditions_subtext_color_selected_font', 'broadcast_conditions_subtext_color_font') }}>{props.description}</span>
    </button>
  );
}

/**
 * A dialog drawn inside the sheet (so the sheet keeps the focus and a tap in
 * it is no tap beside the sheet): a title, its body, "Cancel" and "Confirm".
 */
function InSheetDialog(props: { title: string; children: ReactNode; testId: string; onCancel: () => void; onConfirm: () => void }) {
  const l10n = useL10n();
  // Gives the title an id that is unique on the page, so aria-labelledby finds the right one even
  // if two dialogs exist at once.
  const titleId = useId();
  // Both buttons share this look. Their test ids grow from the dialog's own, for example
  // remove-keyword-dialog-cancel.
  const button = (label: string, testId: string, onClick: () => void) => (
    <button type="button" data-testid={testId} onClick={onClick} style={{ flex: 1, height: 48, background: 'none', border: 'none', fontSize: 15, cursor: 'pointer', color: cssColor('title_font'), fontFamily: 'inherit' }}>
      {label}
    </button>
  );
  return (
    <div
      onClick={(e) => {
        // Clicks inside the box bubble up to this backdrop as well. Only when the backdrop itself
        // was hit are target and currentTarget the same, so a tap on the title or the field does
        // not cancel.
        if (e.target === e.currentTarget) props.onCancel();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 10, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} data-testid={props.testId} style={{ width: 'min(320px, calc(100vw - 80px))', borderRadius: 12, background: cssColor('dialog_bg'), padding: '20px 16px 4px', boxSizing: 'border-box' }}>
        <div id={titleId} style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: cssColor('title_font') }}>{props.title}</div>
        {props.children}
        <div style={{ display: 'flex', marginTop: 8 }}>
          {button(l10n.cancel, `${props.testId}-cancel`, props.onCancel)}
          {button(l10n.confirm, `${props.testId}-confirm`, props.onConfirm)}
        </div>
      </div>
    </div>
  );
}

/** The add-keyword form: a one-line field that takes the focus at once; "Confirm" hands over its text, trimmed. */
function AddKeywordDialog(props: { onClose: (text?: string) => void }) {
  const l10n = useL10n();
  // The text lives in the form, which is mounted only while a keyword is being added, so each
  // opening starts with an empty field.
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The ref is filled only after the field has been mounted, hence the effect. The empty
  // dependency list keeps it from taking the focus again on each typed character.
  useEffect(() => input.current?.focus(), []);
  return (
    <InSheetDialog title={l10n.customSpeakAddKeyword} testId="add-keyword-dialog" onCancel={() => props.onClose()} onConfirm={() => props.onClose(text.trim())}>
      <input
        ref={input}
        data-testid="keyword-input"
        type="text"
        aria-label={l10n.customSpeakAddKeyword}
        placeholder={l10n.customSpeakAddKeyword}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter takes the same way as "Confirm". A blank field gives an empty string, which is
          // still an answer to be checked, whereas cancelling gives undefined.
          if (e.key === 'Enter') props.onClose(text.trim());
        }}
        style={{ width: '100%', boxSizing: 'border-box', marginTop: 16, height: 44, padding: '0 10px', borderRadius: 8, border: 'none', outline: 'none', fontSize: 15, background: cssColor('input_box_bg_color'), color: cssColor('title_font') }}
      />
    </InSheetDialog>
  );
}

export function CustomBroadcastDialog(props: CustomBroadcastDialogProps) {
  useBasePageState();
  const l10n = useL10n();
  // The props only supply the starting values of mode, keywords and apps. Later prop changes do
  // not overwrite what the user has edited.
  const [mode, setMode] = useState(props.mode);
  const [keywords, setKeywords] = useState<readonly string[]>(() => [...props.keywords]);
  const [selected, setSelected] = useState<readonly string[]>(() => [...props.appIds]);
  // Worked out on each render from the props, in the order of the apps given. The ids chosen
  // earlier are not filtered with it.
  const offered = props.apps.filter((a) => props.enabledByPackage.get(a.packageName) === true);
  const [adding, setAdding] = useState(false);
  // Holds the keyword waiting for confirmation; null means that no removal dialog is open.
  const [removing, setRemoving] = useState<string | null>(null);

  const addKeyword = () => {
    // Tested before the form opens, so nobody types a keyword that could not be stored. With 20
    // keywords the toast appears; with 19 the form opens.
    if (keywords.length >= maxCustomKeywords) {
      toast(l10n.customSpeakKeywordLimit);
      return;
    }
    setAdding(true);
  };
  const added = (typed: string | undefined) => {
    // The form closes before the text is judged, so after a refusal the user sees the toast over
    // the sheet and has to open the form again.
    setAdding(false);
    // Compared with undefined and not by truthiness: an empty string must go on to the check,
    // which answers it with a message.
    if (typed === undefined) return;
    // The result carries either the name of a text, which is looked up in the localizations for
    // the toast, or the keyword to store. The check also refuses a keyword already in the list,
    // which matters below, where the keyword serves as the React key of its chip.
    const checked = checkNewKeyword(keywords, typed);
    if ('refused' in checked) toast(l10n[checked.refused]);
    else setKeywords([...keywords, checked.keyword]);
  };

  // Works on the newest state through the updater function. A new choice goes to the end, so the
  // ids keep the order of the taps: Maps and then Mail gives maps, mail, and a second tap on Maps
  // leaves mail.
  const toggleApp = (packageName: string) =>
    setSelected((current) => (current.includes(packageName) ? removeFirst(current, packageName) : [...current, packageName]));

  const sectionTitle = (text: string) => <div style={{ ...textStyleCss(props.theme.bodyTitleStyle), margin: '18px 0 10px' }}>{text}</div>;
  // The modes exclude each other because a single state value holds the choice. Tapping the
  // selected card sets the same mode again, so one mode is in force at all times.
  const modeCard = (m: CustomBroadcastMode, title: string, description: string) => (
    <ModeCard mode={m} selected={mode === m} title={title} description={description} onTap={() => setMode(m)} />
  );

  // The upper part takes the free height and scrolls, with minHeight 0 letting it shrink below its
  // content, so the two buttons stay visible under a long list. Their bottom padding grows with
  // the on-screen keyboard where the browser reports its height, and is otherwise 12 pixels.
  return (
    <div data-testid="custom-broadcast-dialog" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '0 6px' }}>
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, alignItems: 'start' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {modeCard(CustomBroadcastMode.disabled, l10n.customSpeakClose, l10n.customSpeakCloseDesc)}
            {modeCard(CustomBroadcastMode.block, l10n.customSpeakBlock, l10n.customSpeakBlockDesc)}
          </div>
          <div>{modeCard(CustomBroadcastMode.focus, l10n.customSpeakFocus, l10n.customSpeakFocusDesc)}</div>
        </div>
        {sectionTitle(l10n.customSpeakKeywords)}
        <div data-testid="keyword-flow" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <button
            type="button"
            data-testid="keyword-add"
            onClick={addKeyword}
            style={{ border: `1px dashed ${cssColor('assist_font')}`, background: 'none', borderRadius: 16, padding: '6px 12px', fontSize: 13, cursor: 'pointer', color: cssColor('body_main_font'), fontFamily: 'inherit' }}
          >
            {l10n.customSpeakAddKeyword}
          </button>
          {keywords.map((k) => (
            <span key={k} data-testid="keyword-chip" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, borderRadius: 16, padding: '6px 8px 6px 12px', fontSize: 13, background: cssColor('broadcast_conditions_bg'), color: cssColor('broadcast_conditions_text_color_font') }}>
              {k}
              <button
                type="button"
                data-testid="keyword-remove"
                aria-label={`${l10n.deleteConfirmation}: ${k}`}
                onClick={() => setRemoving(k)}
                style={{ background: 'none', border: 'none', padding: 2, cursor: 'pointer', display: 'flex' }}
              >
                <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" stroke={cssColor('broadcast_conditions_text_color_font')} strokeWidth={2.5} strokeLinecap="round" /></svg>
              </button>
            </span>
          ))}
        </div>
        {offered.length === 0 ? (
          <div data-testid="custom-apps-placeholder" style={{ marginTop: 18, fontSize: 13, color: cssColor('assist_font') }}>{l10n.customSpeakManagedPlaceholder}</div>
        ) : (
          <>
            {sectionTitle(l10n.customSpeakSelectApps)}
            <div data-testid="custom-apps-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: 6 }}>
              {offered.map((a) => (
                <AppIconTile key={a.packageName} appName={a.appName} iconBytes={a.iconBytes} theme={props.theme} selected={selected.includes(a.packageName)} onTap={() => toggleApp(a.packageName)} />
              ))}
            </div>
          </>
        )}
      </div>
      {adding && <AddKeywordDialog onClose={added} />}
      {removing !== null && (
        <InSheetDialog
          title={l10n.deleteConfirmation}
          testId="remove-keyword-dialog"
          onCancel={() => setRemoving(null)}
          onConfirm={() => {
            // Both updates come from one click, so React applies them in one render and the chip
            // and the dialog vanish together. Cancelling only clears the waiting keyword and
            // leaves the list alone.
            setKeywords(removeFirst(keywords, removing));
            setRemoving(null);
          }}
        >
          <div style={{ marginTop: 12, fontSize: 13, textAlign: 'center', color: cssColor('dialog_sub_font') }}>{l10n.deleteCustomKeywordPrompt.replaceAll('(text)', `"${removing}"`)}</div>
        </InSheetDialog>
      )}
      <div style={{ display: 'flex', gap: 12, padding: '12px 6px', paddingBottom: 'max(12px, env(keyboard-inset-height, 0px))' }}>
        <button
          type="button"
          data-testid="custom-cancel"
          onClick={() => props.close()}
          style={{ flex: 1, height: 44, borderRadius: 22, border: `1px solid ${cssColor('primary_color')}`, background: 'none', color: cssColor('primary_color'), fontSize: 15, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {l10n.cancel}
        </button>
        <button
          type="button"
          data-testid="custom-save"
          onClick={() => props.close(new CustomBroadcastConfig(mode, keywords, selected))}
          style={{ flex: 1, height: 44, borderRadius: 22, border: 'none', background: cssColor('primary_color'), color: '#FFFFFF', fontSize: 15, cursor: 'pointer', fontFamily: 'inherit' }}
        >
          {l10n.preserve}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet at 90 % of the screen; resolves with the result of "Save", or nothing. */
export function openCustomBroadcastDialog(
  modals: ModalNavigator,
  theme: AppCustomTheme,
  l10n: Pick<AppLocalizations, 'speakCustomize'>,
  input: Omit<CustomBroadcastDialogProps, 'theme' | 'close'>,
): Promise<CustomBroadcastConfig | undefined> {
  // The close function that the bottom sheet gives its builder goes straight to the dialog, so the
  // config from "Save" becomes the promise's value. It is set after the spread input, whose type
  // leaves out theme and close, so callers cannot supply their own.
  return openModalBottomSheet<CustomBroadcastConfig>(
    modals,
    (close) => <CustomBroadcastDialog {...input} theme={theme} close={close} />,
    theme,
    { heightFactor: 0.9, title: l10n.speakCustomize },
  );
}
