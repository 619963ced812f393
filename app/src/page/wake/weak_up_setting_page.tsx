// The wearable's wake-up settings: the offline wake word and what it opens,
// the listen-and-translate pair and private mode, the AI dialogue's model and
// voice. Only the sections the connected model supports are shown; the model's
// description may already be there when the device manager fetched it.
import { useEffect, type ReactNode } from 'react';
import { useNavigator } from '../../common/navigator/navigator_scope.tsx';
import { usePage } from '../../common/navigator/page_context.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { useAppTheme } from '../../common/theme/theme_scope.tsx';
import { divider } from '../../common/ui/divider.tsx';
import { defaultWakePhrase } from '../../config/app_config.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { BLE_PROTOCOL_KEY } from '../../helper/ble/ble_helper2.ts';
import { LocaleHelper } from '../../helper/locale_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { aiSpeakerKey, chatSpeakerOptions } from '../../vm/ai_setting/ai_voice_settings.ts';
import { offlineWakeProvider } from '../../vm/wake/offline_wake_view_model.ts';
import { CustomAppBar } from '../../widget/custom_app_bar.tsx';
import { ListItemView, type ListItemViewProps } from '../../widget/list_item_view.tsx';
import { PageBgContainer } from '../../widget/page_bg_container.tsx';
import { openAiChatSpeakerBottomDialog, openAIModelBottomSheet } from '../ai_setting/ai_voice_sheets.tsx';
import { openTranslateLanguageBottomSheet } from '../asr/language_bottom_sheets.tsx';
import { useBasePageState } from '../base/base_page.ts';
import { useWatchedViewModel } from '../use_view_model.ts';
import { openWeakUpPageSelectBottomDialog } from './weak_up_page_view.tsx';

/**
 * Takes away the list item's own margin, so that the rows fill the card from edge to edge and only
 * the dividers part them.
 */
const flat = { left: 0, top: 0, right: 0, bottom: 0 };

function Row(props: ListItemViewProps) {
  // The props are spread after `margin`, so a row that passes its own margin overrides the flat
  // one.
  return <ListItemView margin={flat} {...props} />;
}

/** A captioned card of rows. */
function Section(props: { heading: string; testId: string; children: ReactNode }) {
  // `overflow: hidden` clips the first and last rows to the card's rounded corners; without it
  // their backgrounds could show square corners over the 12 px radius.
  return (
    <section data-testid={props.testId} style={{ marginBottom: 16 }}>
      <h2 style={{ margin: '0 0 8px', fontSize: 13, fontWeight: 600, color: cssColor('body_sub_font') }}>{props.heading}</h2>
      <div style={{ borderRadius: 12, overflow: 'hidden', background: cssColor('card_bg') }}>{props.children}</div>
    </section>
  );
}

/**
 * The switches and the language, model and speaker pickers hand their change to `vm`, and the rows
 * are drawn again from `state`. The wake feature is the exception: its sheet writes the setting
 * itself. Three sections depend on flags in `state` (`hasIvw`, `customKeySupport`, `hasAiChat`),
 * so they can appear after the first frame, once the model's description is in; the
 * listen-and-translate section is always drawn.
 */
export function WeakUpSettingPage() {
  useBasePageState();
  const theme = useAppTheme();
  const l10n = useL10n();
  const modals = useNavigator();
  const { navigator } = usePage();
  const [vm, state] = useWatchedViewModel(offlineWakeProvider);
  useEffect(() => {
    // Waits for an animation frame so that the page can be committed before the settings are read
    // and the fetch starts. `initData` is called before the fetch.
    const frame = requestAnimationFrame(() => {
      vm.initData();
      // With no model record stored the id passed on is null, not undefined; the view model is
      // still called and decides what that means.
      const model = GStorage.bleProtocol.get(BLE_PROTOCOL_KEY);
      vm.fetchHardDevice(model?.id ?? null).catch((e: unknown) => Logger.instance.e('fetching the model description failed', e));
    });
    // Leaving the page before the frame cancels the whole start. A fetch that has already begun is
    // not cancelled by this.
    return () => cancelAnimationFrame(frame);
  }, [vm]);

  // One element used in several places, which React allows because elements are immutable
  // descriptions.
  const line = divider(theme, { indent: 16, endIndent: 16 });
  // Handles the failure here, which is why the rows can drop the returned promise with `void`.
  const push = (path: string) => navigator.push(path).catch((e: unknown) => Logger.instance.e(`opening ${path} failed`, e));
  // A language not yet known gives an empty name, so with neither set the row reads just " >> ".
  const name = (id: string | null | undefined) => (id == null ? '' : LocaleHelper.getLocalizedName(id));
  // Undefined until the description is in; the page shows the default phrase then, as it does for
  // a model whose wake word is null or empty.
  const wakeWord = state.hardwareDetail?.offlineWakeWord;

  const pickLanguage = () => {
    // Both languages arrive in one callback and go to the view model in one call, so the pair
    // changes together.
    openTranslateLanguageBottomSheet(modals, (from, to) => vm.updateLanguage(from, to), theme, { wakeMode: true })
      .catch((e: unknown) => Logger.instance.e('the language sheet failed', e));
  };
  const pickSpeaker = () => {
    // The sheet is told the current speaker by name, the form `state` holds, with an empty text
    // when none is set.
    openAiChatSpeakerBottomDialog(modals, chatSpeakerOptions(l10n), state.speakerName ?? '', theme, l10n.selectSpeaker)
      .then((picked) => {
        // Undefined means the sheet was closed without a choice: the stored speaker and the shown
        // name stay as they are.
        if (picked === undefined) return;
        // The setting keeps the speaker's id, while the view model gets the name to show. The
        // write is not awaited, so the row changes at once and a failed write is only logged.
        GStorage.setting.put(aiSpeakerKey, picked.id).catch((e: unknown) => Logger.instance.e(`storing ${aiSpeakerKey} failed`, e));
        vm.updateSpeaker(picked.name);
      })
      .catch((e: unknown) => Logger.instance.e('the speaker sheet failed', e));
  };
  // Takes a change that is already under way and only watches it: `onChanged` has no use for the
  // promise, and without this a failure would be an unhandled rejection. `what` is used for the
  // log text alone.
  const switched = (what: string, change: Promise<void>) => {
    change.catch((e: unknown) => Logger.instance.e(`switching ${what} failed`, e));
  };

  return (
    <div data-testid="wake-up-setting-page" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBgContainer theme={theme} level={2}>
        <CustomAppBar context={modals} theme={theme} title={l10n.weakUpSetting} />
        <main style={{ padding: '16px 16px 24px' }}>
          {state.hasIvw && (
            <Section heading={l10n.voiceWeakUpSetting} testId="wake-section-voice">
              <p data-testid="wake-word" style={{ margin: 0, padding: '16px 16px 8px', textAlign: 'center', fontSize: 15, color: cssColor('body_main_font') }}>
                {`${l10n.weakUpKey}：${wakeWord != null && wakeWord !== '' ? wakeWord : defaultWakePhrase}`}
              </p>
              <Row testId="wake-voice" title={l10n.voiceWeakUp} showSwitch switchValue={state.ivwChecked} onChanged={(on) => switched('voice wake-up', vm.ivwChange(on))} />
              {line}
              <Row
                testId="wake-feature"
                title={l10n.voiceWeakUpAb}
                showArrow
                onTap={() => {
                  // The sheet gets the abilities as of this render and does not follow later
                  // changes to `state`. An empty list still opens it, with its title and no rows.
                  openWeakUpPageSelectBottomDialog(modals, state.wakeAbilities, theme).catch((e: unknown) => Logger.instance.e('the wake feature sheet failed', e));
                }}
              />
              {state.ivwChecked && (
                <>
                  {line}
                  <Row
                    testId="wake-assistant"
                    title={l10n.ivwAssistant}
                    showSwitch
                    switchValue={state.ivwAssistantChecked}
                    onChanged={(on) => switched('the wake assistant', vm.ivwChange2(on))}
                  />
                </>
              )}
            </Section>
          )}
          {state.customKeySupport && (
            <Section heading={l10n.keyWakeUpSetting} testId="wake-section-keys">
              <Row testId="wake-keys" title={l10n.keySettings} showArrow onTap={() => void push('/deviceKeySetting')} />
            </Section>
          )}
          <Section heading={l10n.listenTranslateSetting} testId="wake-section-translate">
            <Row testId="wake-language" title={l10n.ltLanguage} value={`${name(state.srcLanguage?.id)} >> ${name(state.destLanguage?.id)}`} onTap={pickLanguage} />
            {line}
            <Row testId="wake-private" title={l10n.privateMode} showSwitch switchValue={state.isPrivateMode} onChanged={(on) => vm.updatePrivateMode(on)} />
          </Section>
          {state.hasAiChat && (
            <Section heading={l10n.aiChat} testId="wake-section-ai">
              <Row
                testId="wake-ai-model"
                title={l10n.aiChatMode}
                value={state.aiAgent?.name ?? ''}
                onTap={() => openAIModelBottomSheet(modals, (model) => vm.updateAiAgent(model), theme, state.aiAgent ?? undefined, l10n.aiChatMode)}
              />
              {line}
              <Row testId="wake-speaker" title={l10n.speaker} value={state.speakerName ?? ''} showArrow onTap={pickSpeaker} />
              {line}
              <Row testId="wake-process-guard" title={l10n.processGuard} showArrow onTap={() => void push('/processGuard')} />
            </Section>
          )}
        </main>
      </PageBgContainer>
    </div>
  );
}
