// What the live face-to-face and call screens share: the two-line title, the
// auto-play switch, the language bar with its swap button, the transcript
// list that follows its end unless touched, the bottom bar, and the close
// flow that asks before a recorded session is stored and left.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import { Assets, AssetImage } from '../../common/assets/asset_gen_image.tsx';
import { openConfirmDialogV2 } from '../../common/dialog/confirm_dialog.tsx';
import type { AppNavigator, PageEntry } from '../../common/navigator/app_navigator.ts';
import type { ModalNavigator } from '../../common/navigator/modal_navigator.ts';
import { cssColor, type ThemeColor } from '../../common/theme/theme_css.ts';
import { QevIndicator } from '../../common/ui/qev_indicator.tsx';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import type { LocalizationExtension } from '../../l10n/localization_extension.ts';
import type { InPersonText } from '../../model/in_person.ts';
import type { AppCustomTheme } from '@orlune/theme_helper';
import { Logger } from '../../utils/logger.ts';
import { Icon } from '../file/file_icons.tsx';
import { SpeakerIcon } from '../session_detail/detail_icons.tsx';
import type { InPersonBaseViewModel } from '../../vm/inperson/in_person_base_view_model.ts';
import type { TtsPlayChannel } from '../../model/tts_channel.ts';
import { TtsChannelHelper } from '../../helper/audio/channel_helpers.ts';
import { showErrorMessage, showLoading, showSuccessMessage } from '../../common/dialog/toasts.ts';
import { SwitchPlayDeviceAction } from '../../widget/switch_play_device_action.tsx';
import { AudioWaveWidget } from '../../widget/audio_wave_widget.tsx';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { pageBgGradient } from '../../widget/page_bg_container.tsx';
import type { InPersonUiState } from '../../vm/inperson/in_person_ui_state.ts';
import { openTranslateLanguageBottomSheet } from '../asr/language_bottom_sheets.tsx';

/** The loudspeaker struck through: auto-play is off. */
const SpeakerOffIcon = ({ size = 24 }: { size?: number }) => (
  <Icon size={size}>
    <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
    <path d="M15.5 9.5l5 5M20.5 9.5l-5 5" />
  </Icon>
);

const failed = (what: string) => (e: unknown) => Logger.instance.e(what, e);

/** A language's name in the UI language; its own name when the table has none; empty while unset. */
export function languageName(language: SpeechLanguageParams | null): string {
  if (language === null) return '';
  const localized = LocaleHelper.getLocalizedName(language.id ?? '');
  return localized !== '' ? localized : (language.name ?? '');
}

/** The language's own name, as the refusal toasts name it. */
export const ownName = (language: SpeechLanguageParams | null): string => language?.name ?? '';

export function InPersonTitle(props: { timeDesc: string; l10n: LocalizationExtension }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.3 }}>
      <h1 data-testid="in-person-time" style={{ margin: 0, fontSize: 15, fontWeight: 600, color: cssColor('title_font') }}>{props.timeDesc}</h1>
      <span style={{ fontSize: 11, color: cssColor('body_sub_font') }}>{props.l10n.contextByAI}</span>
    </div>
  );
}

export function AutoPlaySwitch(props: { autoPlay: boolean; onTap: () => void; l10n: LocalizationExtension }) {
  return (
    <button
      type="button"
      data-testid="auto-play"
      aria-label={props.l10n.chatAutoPlay}
      aria-pressed={props.autoPlay}
      onClick={props.onTap}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      <span style={{ display: 'flex', color: cssColor('title_font') }}>{props.autoPlay ? <SpeakerIcon size={24} /> : <SpeakerOffIcon size={24} />}</span>
    </button>
  );
}

/** The pill with both names; a tap on a name opens the picker, the middle button swaps. */
export function LanguageBar(props: {
  src: SpeechLanguageParams | null;
  dest: SpeechLanguageParams | null;
  onTap: () => void;
  onSwap: () => void;
  l10n: LocalizationExtension;
}) {
  const name = (language: SpeechLanguageParams | null, side: string) => (
    <button
      type="button"
      data-testid={`language-${side}`}
      onClick={props.onTap}
      style={{ flex: 1, minWidth: 0, border: 'none', background: 'none', padding: 0, cursor: 'pointer', fontSize: 12, color: cssColor('title_font'), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'center', fontFamily: 'inherit' }}
    >
      {languageName(language)}
    </button>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '4px 0 8px' }}>
      <div data-testid="language-bar" style={{ width: 218, height: 36, borderRadius: 32, background: cssColor('card_bg'), display: 'flex', alignItems: 'center', padding: '0 8px', gap: 6 }}>
        {name(props.src, 'source')}
        <button
          type="button"
          data-testid="language-swap"
          aria-label={props.l10n.languageSelection}
          onClick={props.onSwap}
          style={{ width: 30, height: 20, borderRadius: 20, border: 'none', background: cssColor('language_switch_bg'), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
        >
          <AssetImage path="assets/images/icon_opposite_arrow.png" width={14} height={14} color="title_font" mirrorInRtl />
        </button>
        {name(props.dest, 'target')}
      </div>
    </div>
  );
}

/**
 * The utterances, oldest first, following the end as the view model asks
 * unless the user touches the list (released, it follows again 5 s later).
 */
export function Transcript(props: {
  vm: InPersonBaseViewModel;
  contents: readonly InPersonText[];
  emptyText: string;
  renderItem: (item: InPersonText, index: number) => ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const { vm } = props;
  useEffect(
    () =>
      vm.bindScrollToEnd(() => {
        const el = list.current;
        el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
      }),
    [vm],
  );
  return (
    <div
      ref={list}
      data-testid="transcript"
      onPointerDown={() => vm.scrollTouchDown()}
      onPointerUp={() => vm._startScrollTimer()}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 0' }}
    >
      {props.contents.length === 0 ? (
        <p data-testid="transcript-empty" style={{ margin: '200px 0 0', textAlign: 'center', fontSize: 14, color: cssColor('body_sub_font') }}>{props.emptyText}</p>
      ) : (
        <ul role="list" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {props.contents.map((item, i) => (
            <li key={i} data-testid="utterance" data-side={item.isRight ? 'right' : 'left'} style={{ marginBottom: 24 }}>
              {props.renderItem(item, i)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** An utterance's card: the recognised text, a divider, the translation. */
export function UtteranceCard(props: { item: InPersonText; background: ThemeColor; text: ThemeColor; translation: ThemeColor; divider: ThemeColor }) {
  return (
    <div style={{ flex: 1, minWidth: 0, padding: 20, borderRadius: 12, background: cssColor(props.background) }}>
      <p data-testid="utterance-text" style={{ margin: 0, fontSize: 14, color: cssColor(props.text), overflowWrap: 'anywhere' }}>{props.item.srcText}</p>
      <hr style={{ margin: '20px 0', border: 'none', borderTop: `1px solid ${cssColor(props.divider)}` }} />
      <p data-testid="utterance-translation" style={{ margin: 0, fontSize: 14, color: cssColor(props.translation), overflowWrap: 'anywhere' }}>{props.item.destText}</p>
    </div>
  );
}

export function ReplayButton(props: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="utterance-replay"
      aria-label={props.label}
      onClick={props.onTap}
      style={{ background: 'none', border: 'none', padding: 4, display: 'flex', cursor: 'pointer', alignSelf: 'center' }}
    >
      <span style={{ display: 'flex', color: cssColor('title_font') }}><SpeakerIcon size={20} /></span>
    </button>
  );
}

/** The small round mark of a side that records. */
export const RecordingDot = () => <span data-testid="recording-dot" aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: cssColor('alert'), display: 'inline-block' }} />;

/** A bottom button with a spinner in place of its text while `loading`; taps still reach it. */
export function SideButton(props: { testId: string; text: string; loading: boolean; onTap: () => void; pressed?: boolean }) {
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-busy={props.loading}
      {...(props.pressed === undefined ? {} : { 'aria-pressed': props.pressed })}
      onClick={props.onTap}
      style={{ flex: 1, minWidth: 0, height: 44, borderRadius: 22, border: 'none', background: cssColor('primary_color'), color: cssColor('on_primary_font'), fontSize: 13, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 12px', fontFamily: 'inherit' }}
    >
      {props.loading ? <QevIndicator size={20} strokeWidth={2} /> : <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{props.text}</span>}
    </button>
  );
}

export function BottomBar(props: { elapsedTime: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px 22px' }}>
      <span data-testid="elapsed-time" style={{ width: 60, flexShrink: 0, fontSize: 12, fontWeight: 500, color: cssColor('title_font') }}>{props.elapsedTime}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 12 }}>{props.children}</div>
    </div>
  );
}

export interface CloseFlow {
  /** The back arrow's and the back gesture's action. */
  closePage(): void;
}

/**
 * The close flow of a session screen: with a stored record a confirmation
 * first (confirmed, the session is stored and the screen left), without one
 * the screen leaves at once. The back gesture runs it until closing is
 * confirmed.
 */
export function useCloseFlow(options: {
  vm: { readonly recordKey: bigint; commit(leave: () => void): Promise<void> };
  navigator: AppNavigator;
  entry: PageEntry;
  modals: ModalNavigator;
  theme: AppCustomTheme;
  l10n: LocalizationExtension;
  /** The dialog's text. */
  question: string;
  /** The loading overlay while storing. */
  withLoading: boolean;
}): CloseFlow {
  const latest = useRef(options);
  latest.current = options;
  const confirmed = useRef(false);
  const flow = useMemo<CloseFlow>(() => {
    const leave = () => latest.current.navigator.popPage(latest.current.entry.id);
    return {
      closePage: () => {
        const { vm, modals, theme, l10n, question, withLoading } = latest.current;
        if (vm.recordKey === 0n) {
          vm.commit(leave).catch(failed('leaving the session failed'));
          return;
        }
        openConfirmDialogV2(
          modals,
          l10n.endConfirmationTitle,
          question,
          () => {
            confirmed.current = true;
            const stop = withLoading ? showLoading() : Promise.resolve(() => undefined);
            stop
              .then((hide) => vm.commit(() => {
                hide();
                leave();
              }))
              .catch(failed('storing the session failed'));
          },
          theme,
          { confirmText: l10n.endButtonText, cancelText: l10n.cancel },
        );
      },
    };
  }, []);
  const { navigator, entry } = options;
  useEffect(
    () =>
      navigator.setBackHandler(entry.id, () => {
        if (confirmed.current) return false;
        flow.closePage();
        return true;
      }),
    [navigator, entry.id, flow],
  );
  return flow;
}

/** The app bar's back arrow running the close flow. */
export function CloseArrow(props: { flow: CloseFlow }) {
  return (
    <button
      type="button"
      aria-label="back"
      data-testid="app-bar-back"
      onClick={() => props.flow.closePage()}
      style={{ background: 'none', border: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
    >
      {Assets.arrowBack.image({ width: 24, height: 24, color: 'title_font', mirrorInRtl: true })}
    </button>
  );
}

/** The toast of each play channel once it is chosen. */
export function playChannelTip(l10n: LocalizationExtension, channel: TtsPlayChannel): string {
  return channel === 'deviceAuto' ? l10n.devicePlayTips : channel === 'speaker' ? l10n.speakerPlayTips : l10n.headsetPlayTips;
}

/** The play-channel switch of the app bar: inert while recording; a choice is toasted and handed on. */
export function PlayChannelSwitch(props: { recording: boolean; l10n: LocalizationExtension; onChanged: (channel: TtsPlayChannel) => void }) {
  const { l10n } = props;
  return (
    <SwitchPlayDeviceAction
      recording={props.recording}
      channels={TtsChannelHelper}
      label={(c) => playChannelTip(l10n, c)}
      onChanged={(c) => {
        showSuccessMessage(playChannelTip(l10n, c)).catch(failed('the play-channel toast failed'));
        props.onChanged(c);
      }}
    />
  );
}

/**
 * The language bar's two actions: the picker, which stores the chosen pair
 * and hands it to the view model, and the swap; both refused while recording,
 * the swap's refusal naming `swapRefusalName`.
 */
export function languageBarActions(o: {
  recording: boolean;
  vm: Pick<InPersonBaseViewModel, 'changeLanguage' | 'toggleSwapLanguage'>;
  modals: ModalNavigator;
  theme: AppCustomTheme;
  l10n: LocalizationExtension;
  swapRefusalName: () => string;
  languageFilter?: (language: SpeechLanguageParams) => boolean;
}): { tap: () => void; swap: () => void } {
  return {
    tap: () => {
      if (o.recording) return showErrorMessage(o.l10n.translateTips);
      openTranslateLanguageBottomSheet(
        o.modals,
        (source, target) => {
          LocaleHelper.instance.saveTtsSrcLanguageId(source.id);
          LocaleHelper.instance.saveTtsDestLanguageId(target.id);
          o.vm.changeLanguage(source, target);
        },
        o.theme,
        o.languageFilter === undefined ? {} : { languageFilter: o.languageFilter },
      ).catch(failed('the language sheet failed'));
    },
    swap: () => {
      if (o.recording) return showErrorMessage(o.l10n.stopRecordingWithPlaceholderPrompt.replace('%s', o.swapRefusalName()));
      o.vm.toggleSwapLanguage();
    },
  };
}

/**
 * A session screen top to bottom: the app bar (the close arrow, the title,
 * the screen's actions and the auto-play switch), the language bar, the
 * transcript, the sound wave, and the bottom bar with the screen's buttons.
 */
export function SessionScreen(props: {
  testId: string;
  vm: InPersonBaseViewModel & { changeAutoPlay(): void };
  state: InPersonUiState;
  flow: CloseFlow;
  modals: ModalNavigator;
  theme: AppCustomTheme;
  l10n: LocalizationExtension;
  bar: { tap: () => void; swap: () => void };
  renderItem: (item: InPersonText, index: number) => ReactNode;
  /** App bar actions before the auto-play switch. */
  actions?: ReactNode;
  /** The bottom bar's buttons. */
  children: ReactNode;
}) {
  const { vm, state, l10n } = props;
  return (
    <div data-testid={props.testId} style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: pageBgGradient(2) }}>
      <CustomAppBar
        context={props.modals}
        theme={props.theme}
        leading={<CloseArrow flow={props.flow} />}
        titleWidget={<InPersonTitle timeDesc={state.timeDesc} l10n={l10n} />}
        actions={
          <>
            {props.actions}
            <AutoPlaySwitch autoPlay={state.autoPlay} onTap={() => vm.changeAutoPlay()} l10n={l10n} />
          </>
        }
      />
      <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LanguageBar src={state.srcLanguage} dest={state.destLanguage} onTap={props.bar.tap} onSwap={props.bar.swap} l10n={l10n} />
        <Transcript vm={vm} contents={state.contents} emptyText={l10n.wearTips} renderItem={props.renderItem} />
        <div style={{ padding: 20 }}>
          <AudioWaveWidget active={state.recording} />
        </div>
        <BottomBar elapsedTime={state.elapsedTime}>{props.children}</BottomBar>
      </main>
    </div>
  );
}
