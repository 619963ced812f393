// "/textTranslationPage": the user types, and half a second after the last
// change the text is translated; the translation can be copied or read aloud
// on the phone's loudspeaker or on the ear route, chosen in the app bar.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { facilities } from '@orlune/platform_channels';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { appNotices } from '../../common/dialog/app_notices.ts';
import { showSuccessMessage } from '../../common/dialog/toasts.ts';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { cssColor } from '../../common/theme/theme_css.ts';
import { Assets } from '../../common/assets/asset_gen_image.tsx';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { targetLanguageLabel } from '../../vm/text_translate/text_translate_ui_state.ts';
import { TextTranslateViewModel } from '../../vm/text_translate/text_translate_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { CopyIcon } from '../ai_chat/ai_chat_icons.tsx';
import { openLanguageBottomSheet } from '../asr/language_bottom_sheets.tsx';
import { DropDownIcon } from '../asr/language_icons.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useVolumeCheck } from '../base/volume_check.ts';
import { SpeakerIcon } from '../session_detail/detail_icons.tsx';
import { useViewModel } from '../use_view_model.ts';

/**
 * Takes the description first and returns the handler for `catch`. `logged('copying the
 * translation')` writes "copying the translation failed" together with the error.
 */
const logged = (what: string) => (e: unknown) => Logger.instance.e(`${what} failed`, e);

/**
 * The caller owns `open`, which drives both `aria-expanded` and the half turn of the arrow, so the
 * two cannot disagree.
 */
function LanguageTag(props: { testId: string; label: string; name: string; open: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-expanded={props.open}
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', padding: '4px 0', cursor: 'pointer', fontFamily: 'inherit' }}
    >
      <span style={{ fontSize: 13, color: cssColor('body_sub_font') }}>{props.label}</span>
      <span style={{ fontSize: 15, color: cssColor('title_font') }}>{props.name}</span>
      <span style={{ display: 'flex', transform: props.open ? 'rotate(180deg)' : undefined }}>
        <DropDownIcon color="title_font" />
      </span>
    </button>
  );
}

/**
 * When `pressed` is left out, the attribute is omitted and the button is announced as a plain
 * action. Passing false is different: it still announces a toggle, one that is switched off.
 */
function IconButton(props: { testId: string; label: string; pressed?: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label}
      {...(props.pressed === undefined ? {} : { 'aria-pressed': props.pressed })}
      onClick={props.onTap}
      style={{ display: 'flex', background: 'none', border: 'none', padding: 8, cursor: 'pointer', color: cssColor('title_font') }}
    >
      {props.children}
    </button>
  );
}

/**
 * The typed text lives in the page, while the translation, the languages and the play state come
 * from the view model. Each edit is stored here and forwarded there, and the result returns
 * through `state`.
 */
export function TextTranslatePage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const [vm, state] = useViewModel(() => new TextTranslateViewModel({ notices: appNotices }));
  const [input, setInput] = useState('');
  // One flag per side, so that only the arrow of the side being chosen turns.
  const [sourceOpen, setSourceOpen] = useState(false);
  const [targetOpen, setTargetOpen] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  useVolumeCheck();

  // Preparation waits for an animation frame after mounting; if the page goes away before that,
  // cancelling the frame means it never starts.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      vm.initData().catch(logged('preparing the text translation'));
    });
    // The view model's disposal clears the player and sets its route back.
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  // The field is controlled, so `input` has to be updated at once or the typed character would
  // disappear. Each change goes to the view model, the empty text included; the pause before
  // translating is not kept here.
  const onTextChanged = (text: string) => {
    setInput(text);
    vm.translateText(text);
  };
  // An emptied field hides the result at once, even while the view model still holds the previous
  // one. If "hello" gave "bonjour" and the field is then cleared, `shown` is empty whatever
  // `destText` says. Copying and playing test this value too, so they act only when a translation
  // is visible.
  const shown = input === '' ? '' : state.destText;
  const nameOf = (language: SpeechLanguageParams | null) => (language === null ? '' : LocaleHelper.getLocalizedName(language.id ?? ''));
  const targetName = targetLanguageLabel(state.destLanguage, l10n.english, nameOf);
  // Serves both sides: `side` selects the flag, the preselected language and the view model
  // method. Taking the focus from the field first lets the on-screen keyboard close before the
  // sheet appears.
  const pick = (side: 'src' | 'dest') => {
    field.current?.blur();
    const setOpen = side === 'src' ? setSourceOpen : setTargetOpen;
    const current = side === 'src' ? state.srcLanguage : state.destLanguage;
    setOpen(true);
    // `finally` turns the arrow back after a choice, a plain closing or a failure alike. It comes
    // after `catch`, so a failed sheet is logged and leaves no unhandled rejection. With no
    // language set, the `select` option is left out instead of being passed as null.
    openLanguageBottomSheet(
      modals,
      (language) => (side === 'src' ? vm.changeSrcLanguage(language) : vm.changeDestLanguage(language)),
      theme,
      current === null ? {} : { select: current },
    )
      .catch(logged('the language sheet'))
      .finally(() => setOpen(false));
  };
  // Copies the text as it was drawn at the moment of the tap, and an empty result is ignored
  // without a message. The success message waits for the clipboard's promise, so it is not shown
  // when copying fails.
  const copy = () => {
    if (shown === '') return;
    facilities.clipboard
      .setText(shown)
      .then(() => showSuccessMessage(l10n.copySuccess))
      .catch(logged('copying the translation'));
  };
  // Any value other than 'phoneRecord' counts as the device. The icon and label chosen from it
  // describe the current route, not the one a tap would switch to.
  const onPhone = state.recordType === 'phoneRecord';

  return (
    <div data-testid="text-translate-page" style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <CustomAppBar
            context={modals}
            theme={theme}
            title={l10n.textTranslation}
            actions={
              <IconButton
                testId="text-translate-play-type"
                label={onPhone ? l10n.currentPhonePlay : l10n.currentDevicePlay}
                onTap={() => {
                  // The route stays fixed while a translation is being read aloud; a tap during
                  // that time is dropped without a message.
                  if (state.isPlaying) return;
                  vm.changePlayType().catch(logged('switching the play target'));
                }}
              >
                {(onPhone ? Assets.iconSimultaneousPhone : Assets.iconSimultaneousDevice).image({ width: 24, height: 24, color: 'title_font' })}
              </IconButton>
            }
          />
          <main style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '8px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
            <section style={{ background: cssColor('card_bg'), borderRadius: 16, padding: '8px 16px 12px' }}>
              <LanguageTag testId="text-translate-source" label={l10n.originText} name={nameOf(state.srcLanguage)} open={sourceOpen} onTap={() => pick('src')} />
              <textarea
                ref={field}
                data-testid="text-translate-input"
                aria-label={l10n.originText}
                value={input}
                rows={1}
                onChange={(e) => onTextChanged(e.target.value)}
                // A moved cursor is a change notification too: the pause starts again.
                onSelect={(e) => vm.translateText(e.currentTarget.value)}
                onInput={(e) => {
                  // The height is set directly on the element. The style object below has no
                  // `height`, so later renders leave this value alone; adding one there would
                  // compete with it.
                  const el = e.currentTarget;
                  // Needed for shrinking: `scrollHeight` is never smaller than the element's
                  // current height, so without this reset the field would stay tall after lines
                  // are deleted.
                  el.style.height = 'auto';
                  // Grows with the text up to eight lines of 24px, which is 192px: a
                  // `scrollHeight` of 72 gives 72px, while 240 is cut to 192px and the rest
                  // scrolls. The same limit appears as `maxHeight` below, so the two have to be
                  // changed together.
                  el.style.height = `${Math.min(el.scrollHeight, 8 * 24)}px`;
                }}
                style={{
                  width: '100%', boxSizing: 'border-box', resize: 'none', border: 'none', outline: 'none', background: 'transparent',
                  color: cssColor('title_font'), font: 'inherit', fontSize: 16, lineHeight: '24px', minHeight: 24, maxHeight: 8 * 24,
                }}
              />
            </section>
            <section style={{ background: cssColor('card_bg'), borderRadius: 16, padding: '8px 16px 12px' }}>
              <LanguageTag
                testId="text-translate-target"
                label={l10n.translationResult}
                name={targetName}
                open={targetOpen}
                onTap={() => pick('dest')}
              />
              <p data-testid="text-translate-result" aria-live="polite" style={{ margin: '4px 0', minHeight: 24, fontSize: 16, lineHeight: '24px', color: cssColor('title_font'), whiteSpace: 'pre-wrap' }}>
                {shown}
              </p>
              <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
                <IconButton testId="text-translate-copy" label={l10n.copy} onTap={copy}>
                  <CopyIcon size={20} />
                </IconButton>
                <IconButton
                  testId="text-translate-play"
                  label={l10n.chatPlayReply}
                  pressed={state.isPlaying}
                  onTap={() => {
                    // `playTranslatedText` takes no text from the page, so this check is what
                    // keeps a cleared field from having an earlier translation read aloud.
                    if (shown === '') return;
                    vm.playTranslatedText().catch(logged('reading the translation aloud'));
                  }}
                >
                  <SpeakerIcon size={22} />
                </IconButton>
              </div>
            </section>
          </main>
        </div>
      </PageBgContainer>
    </div>
  );
}
