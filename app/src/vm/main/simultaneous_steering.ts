// The steering of the service-backed sessions: the wearable's keys and wake-up
// word start, commit and dispose the simultaneous session and open the AI
// phone, the voice conversation's start and stop, the wearable's microphone and
// speech for it, and the prompt that asks for the service when it is off.
import { FieldReader, GlobalEvent, GlobalEventName, toByteList, type JsonObject, type StreamSubscription } from '@orlune/common_utils';
import type { ServiceMap } from '@orlune/platform_channels';
import { PcmArrayInt16 } from '@orlune/record';
import { AudioDataProcessor } from '@orlune/voice_hub';
import type { TranslateData, TranslateMode } from '@orlune/bluetooth_manager';
import { defaultAssistantName } from '../../config/app_config.ts';
import { ForegroundServiceBusinessType } from '../../model/service_message.ts';
import { Logger } from '../../utils/logger.ts';
import { NotifyBroadcastControl } from './notify_broadcast_control.ts';

/**
 * Turns the wearable's key events and wake-up word into starts and stops of the simultaneous
 * session and the voice conversation. Events enter through _handleMode, and the shared
 * _activeBusinessType decides what may follow: an opening needs the idle mode, a commit or a voice
 * stop needs its own session running. An opening first emits a global event for the page and
 * begins the work after a delay held in a timer field. The work goes out through the main page's
 * session or as service messages told apart by businessType and type. Conversation audio runs both
 * ways, microphone chunks to the service and speech back to the helper.
 */
export const openVoiceConversationDelayMs = 800;

/** The speech family sent with "changeSpeakAbilityType": 0 the China family, 1 the Azure family. */
export type SpeakAbilityType = 0 | 1;
/** Delay from asking for a simultaneous screen to starting its session. */
export const openSimultaneousDelayMs = 800;
/** Delay from the stop key to the commit: the last words reach the recogniser. */
export const commitDelayMs = 1000;
/** Delay from a closing screen to the disposal of the simultaneous task. */
export const disposeSimultaneousDelayMs = 600;
/** Delay from leaving the device's mode to the prompt that asks for the service. */
export const openServicePromptDelayMs = 500;
/** The prompt that asks to enable the service, played into the ear. */
export const openServiceAsset = 'assets/pcm/openService.pcm';
/** The wake-up word's targets, as the device's abilities name them. */
export const wakeTargets: readonly string[] = ['/aiChat', '/aiPhone', '/selectLanguage?abilityType=1', '/simultaneous'];
/**
 * Fallback of #wakeUp for a device that lists none of the wakeTargets.
 */
const defaultWakeTarget = '/selectLanguage?abilityType=1';
/**
 * Size in bytes, so one block holds 1024 samples of 16 bits.
 */
const feedBlockBytes = 2048;

/**
 * The environment, the main page reference, the active business type and the channel to the
 * service are inherited; this class changes the business type through _setBusinessType and
 * enterIdleMode.
 */
export abstract class SimultaneousSteering extends NotifyBroadcastControl {
  /**
   * Non-null exactly while an opening waits for its delay; disposeSimultaneous reads it to tell a
   * pending opening from none.
   */
  _openSimultaneousTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * At most one microphone subscription is held; startJLStartRecord replaces it.
   */
  _deviceAudioSubscription: StreamSubscription<TranslateData> | null = null;
  /**
   * Keeps its state between the calls of _playJLAudio, hence the reset when a new recording
   * starts.
   */
  readonly _audioDataProcessor = new AudioDataProcessor();
  #openVoiceConversationTimer: ReturnType<typeof setTimeout> | null = null;
  /** Follows the current device helper's translation keys again, with a main page and a helper. */
  _recreateSubscription(): void {
    // Without a page or a helper the method returns early and an existing subscription stays in
    // place.
    const helper = this.env.currentHelper();
    if (this._mainPageRef === null || helper === null) return;
    const previous = this._translationModeSubscription;
    this._translationModeSubscription = null;
    previous?.cancel().catch((e: unknown) => Logger.instance.e('cancelling the translation-mode subscription failed', e));
    // Listening starts without waiting for the old cancellation, whose failure is only logged.
    // Modes go through env.handleMode rather than straight to _handleMode.
    this._translationModeSubscription = helper.getTranslationModeStream().listen((mode) => this.env.handleMode(mode), {
      onError: (e) => Logger.instance.e('translation-mode stream error', e),
    });
  }

  /**
   * Without an engine type in the options, the current site is sent in its place; an empty string
   * counts as given, because only null and undefined fall back.
   */
  changeSpeakAbilityType(speechAbilityType: SpeakAbilityType, options: { serviceEngineType?: string } = {}): void {
    this.sendToService({
      businessType: ForegroundServiceBusinessType.simultaneous,
      type: 5,
      speechAbilityType,
      serviceEngineType: options.serviceEngineType ?? this.env.currentSite(),
    });
  }

  /** Takes the wearable out of its translate or record mode and gives the player its default route back. */
  exitRecordTranslateMode(): void {
    const helper = this.env.currentHelper();
    if (helper) {
      // The helper has two ways out, and env.isCommon() picks the one for the current device.
      const exit = this.env.isCommon() ? helper.exitRecordTranslateMode() : helper.exitTranslateMode();
      exit.catch((e: unknown) => Logger.instance.e('leaving the translate mode failed', e));
    }
    // Runs with or without a helper, and does not wait for the device to leave its mode.
    this.env.resetPlayer().catch((e: unknown) => Logger.instance.e('resetting the player failed', e));
  }

  exitVoiceConversationMode(): void {
    this.exitRecordTranslateMode();
  }

  /**
   * With the service running, this asks for the phone page and starts the voice listener 800 ms
   * later; otherwise it leaves the device's mode and prompts for the service. The promise settles
   * before either timer fires, so awaiting it does not mean that the listener runs.
   */
  async openVoiceConversationMode(): Promise<void> {
    if (this.env.facility().isRunning) {
      if (this._activeBusinessType !== ForegroundServiceBusinessType.idleMode) return;
      GlobalEvent.instance.emit(GlobalEventName.openAiPhonePage);
      // A repeated request restarts the delay, so the listener starts once, 800 ms after the last
      // request.
      if (this.#openVoiceConversationTimer !== null) clearTimeout(this.#openVoiceConversationTimer);
      this.#openVoiceConversationTimer = setTimeout(() => {
        this.#openVoiceConversationTimer = null;
        this.env.startVoiceListener();
      }, openVoiceConversationDelayMs);
      return;
    }
    this.exitRecordTranslateMode();
    // The prompt waits 500 ms after the exit above, which also resets the player that the prompt
    // is about to use.
    setTimeout(() => {
      this.playAssetsAudioCommon().catch((e: unknown) => Logger.instance.e('playing the prompt to enable the service failed', e));
    }, openServicePromptDelayMs);
    GlobalEvent.instance.emit(GlobalEventName.openServiceEvent, {});
  }

  // The wearable's keys and wake-up word.

  _handleMode(event: TranslateMode): void {
    // Three modes are handled: '0x60' opens the simultaneous session, '0x61' commits it and '100'
    // is the wake-up word. Other modes fall through the switch without effect.
    Logger.instance.d(`SimultaneousHelper._handleMode: ${event.mode}`);
    if (this._mainPageRef === null) {
      Logger.instance.e(`SimultaneousHelper._handleMode: no main page; ${event.mode} ignored`);
      return;
    }
    switch (event.mode) {
      case '0x60':
        this._openSimultaneousMode();
        return;
      case '0x61':
        if (this._activeBusinessType !== ForegroundServiceBusinessType.simultaneous) {
          Logger.instance.d('SimultaneousHelper: the stop key while no simultaneous session runs');
          return;
        }
        // The session may end during this second; commitTranslateAsr therefore checks the business
        // type again when it runs.
        setTimeout(() => this.commitTranslateAsr(), commitDelayMs);
        return;
      case '100':
        this.#wakeUp();
        return;
    }
  }

  /**
   * The business type stays idle until the delay has passed, so a second key press gets through
   * the first check and restarts the timer: presses at 0 and 300 ms start one session at 1100 ms.
   */
  _openSimultaneousMode(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.idleMode) return;
    GlobalEvent.instance.emit(GlobalEventName.openSimultaneousPage);
    if (this._openSimultaneousTimer !== null) clearTimeout(this._openSimultaneousTimer);
    this._openSimultaneousTimer = setTimeout(() => {
      this._openSimultaneousTimer = null;
      this.startTranslateAsr();
    }, openSimultaneousDelayMs);
  }

  /**
   * Opens the target the user stored, or else the device's first route that is a known wake
   * target. Routes '/x', '/aiPhone', '/simultaneous' with nothing stored give '/aiPhone'. The
   * switch setting must be exactly true, and the device must offer the chosen target.
   */
  #wakeUp(): void {
    if (this.env.setting('switchWake') !== true) return;
    const abilities = this._mainPageRef?.deviceInfo().hardwareDetail?.abilityList ?? [];
    if (abilities.length === 0) return;
    const routes = abilities.map((a) => a.routerPath ?? '');
    const fallback = routes.find((r) => wakeTargets.includes(r)) ?? defaultWakeTarget;
    const stored = this.env.setting('weakupGotoPage');
    // A stored string wins even when it is no wake target; if the device lists it, it passes the
    // next check but matches neither branch below, and nothing opens.
    const target = typeof stored === 'string' ? stored : fallback;
    if (!routes.includes(target)) return;
    if (this._activeBusinessType !== ForegroundServiceBusinessType.idleMode) return;
    // Both of these targets lead to the same simultaneous opening.
    if (target === '/selectLanguage?abilityType=1' || target === '/simultaneous') this._openSimultaneousMode();
    else if (target === '/aiChat' || target === '/aiPhone') {
      this.openVoiceConversationMode().catch((e: unknown) => Logger.instance.e('opening the AI phone failed', e));
    }
  }

  /**
   * The player is routed and started without waiting, so a player failure leaves a warning and the
   * session still starts. The business type changes even if the page has no session to start.
   */
  startTranslateAsr(): void {
    this.env.player.setSourceEar().catch((e: unknown) => Logger.instance.w(`routing the player to the ear failed: ${String(e)}`));
    this.env.player.startPlay().catch((e: unknown) => Logger.instance.w(`starting the player failed: ${String(e)}`));
    this._mainPageRef?.simultaneousSession()?.startTranslateAsr?.();
    this._setBusinessType(ForegroundServiceBusinessType.simultaneous);
  }

  commitTranslateAsr(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.simultaneous) {
      Logger.instance.e('SimultaneousHelper.commitTranslateAsr: no simultaneous session runs');
      return;
    }
    this._mainPageRef?.simultaneousSession()?.commitTranslateAsr?.();
    // Drops what the player still holds, so no earlier speech plays on after the commit.
    this.env.player.clear().catch((e: unknown) => Logger.instance.w(`clearing the player failed: ${String(e)}`));
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
    // Comes after the switch to idle, so the refresh runs with the new business type.
    this._refreshForegroundServiceNotification().catch((e: unknown) => Logger.instance.e('refreshing the service notification failed', e));
  }

  /**
   * Enters idle at once and cancels a pending opening. The service's task is disposed only on
   * request and only if no opening was pending, which is why the timer is tested before it is
   * cleared below.
   */
  disposeSimultaneous(options: { disposeService?: boolean } = {}): void {
    this.enterIdleMode();
    if (options.disposeService === true && this._openSimultaneousTimer === null) {
      setTimeout(() => {
        this.sendToService({ businessType: ForegroundServiceBusinessType.simultaneous, type: 3 });
        this.exitRecordTranslateMode();
      }, disposeSimultaneousDelayMs);
    }
    if (this._openSimultaneousTimer !== null) clearTimeout(this._openSimultaneousTimer);
    this._openSimultaneousTimer = null;
  }

  // The voice conversation.

  startVoiceConversationRecording(
    name: string | null,
    interactionMode: number,
    onEvent: (event: JsonObject) => void,
    onIat: (text: string) => void,
    onNlp: (text: string) => void,
    lat: number,
    lng: number,
    onState: (state: number) => void,
    voice: string | null = null,
  ): void {
    // Marks the conversation as active before the message goes out; stop and dispose refuse to act
    // without this type.
    this._setBusinessType(ForegroundServiceBusinessType.voiceConversation);
    const credentials = this.env.credentials();
    const map: ServiceMap = {
      businessType: ForegroundServiceBusinessType.voiceConversation,
      type: 0,
      startRecording: true,
      isBleCommon: this.env.isCommon(),
      appId: credentials.appId,
      apiKey: credentials.apiKey,
      apiSecret: credentials.apiSecret,
      lat,
      lng,
      aiPrompt: name ?? defaultAssistantName,
    };
    // A failing volume read must not stop the conversation: the message then goes without
    // initialVolume and serviceAudioVolume keeps its value. The message carries the volume as
    // read, while the local copy is clamped to 0 to 1, so 1.2 is sent as 1.2 and kept as 1.
    try {
      const volume = this.env.currentVolume();
      map['initialVolume'] = volume;
      this.serviceAudioVolume = Math.min(1, Math.max(0, volume));
    } catch (e) {
      Logger.instance.e('startVoiceConversationRecording: 读取初始系统音量失败 ', e);
    }
    // With no voice given the key is left out altogether, not sent as null.
    if (voice !== null) map['voice'] = voice;
    map['interactionMode'] = interactionMode;
    // Set before the message is sent, so the callbacks are in place when the first answer arrives.
    this._voiceConversation = { onIatResult: onIat, onNlpResult: onNlp, onConversationEvent: onEvent, onConversationState: onState };
    this.sendToService(map);
  }

  stopVoiceConversationRecording(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.voiceConversation) {
      Logger.instance.e('SimultaneousHelper.stopVoiceConversationRecording: no voice conversation runs');
      return;
    }
    this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 1 });
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
  }

  disposeVoiceConversation(): void {
    if (this._activeBusinessType !== ForegroundServiceBusinessType.voiceConversation) {
      Logger.instance.e('SimultaneousHelper.disposeVoiceConversation: no voice conversation runs');
      return;
    }
    this.exitRecordTranslateMode();
    this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 3 });
    this._setBusinessType(ForegroundServiceBusinessType.idleMode);
    if (this.#openVoiceConversationTimer !== null) clearTimeout(this.#openVoiceConversationTimer);
    this.#openVoiceConversationTimer = null;
  }

  /** The wearable's microphone goes to the voice-conversation task. */
  startJLStartRecord(): void {
    const previous = this._deviceAudioSubscription;
    this._deviceAudioSubscription = null;
    // The old stream is released even when no helper is found, so the method then ends without a
    // subscription.
    previous?.cancel().catch((e: unknown) => Logger.instance.w(`cancelling the device audio failed: ${String(e)}`));
    const helper = this.env.currentHelper();
    if (helper === null) return;
    // Listening begins before the device enters its mode, so the first chunks have a listener.
    this._deviceAudioSubscription = helper.getTranslationDataStream().listen((data) => this.jlAudioCallBack(data.audioData), {
      onError: (e) => Logger.instance.w(`device audio stream error: ${String(e)}`),
    });
    helper.enterTranslateMode(2, 1, 0).catch((e: unknown) => Logger.instance.e('entering the translate mode failed', e));
    this._audioDataProcessor.reset();
  }

  jlAudioCallBack(chunk: Uint8Array): void {
    // The spread turns the typed array into a plain number array; as JSON, a Uint8Array would
    // become an object with index keys.
    this.sendToService({ businessType: ForegroundServiceBusinessType.voiceConversation, type: 2, data: [...chunk] });
  }

  /** The conversation's speech for the wearable: the 40-byte frames of its 42-byte units. */
  _playJLAudio(map: JsonObject): void {
    try {
      const bytes = new FieldReader(map, 'conversation audio').read('data', toByteList, { repair: [] });
      if (bytes.length === 0) return;
      const frames = this._audioDataProcessor.processAudioData(Uint8Array.from(bytes));
      // A chunk may yield no frames yet, and then nothing is sent.
      if (frames.length === 0) return;
      this.env.currentHelper()
        ?.sendTranslateData(frames)
        .catch((e: unknown) => Logger.instance.e('播放杰理音频失败: ', e));
    } catch (e) {
      Logger.instance.e('播放杰理音频失败: ', e);
    }
  }

  /** The prompt that asks to enable the service, into the ear. */
  async playAssetsAudioCommon(): Promise<void> {
    // Clearing, routing and starting are awaited in this order, so the prompt meets an empty,
    // running player already set to the ear.
    await this.env.player.clear();
    await this.env.player.setSourceEar();
    await this.env.player.startPlay();
    const asset = await this.env.loadAsset(openServiceAsset);
    const feed = (block: Uint8Array) => {
      this.env.player.feed(new PcmArrayInt16(block)).catch((e: unknown) => Logger.instance.w(`feeding the prompt failed: ${String(e)}`));
    };
    // Two blocks of zeros, which is silence in PCM, go ahead of the prompt.
    feed(new Uint8Array(feedBlockBytes));
    feed(new Uint8Array(feedBlockBytes));
    for (let at = 0; at < asset.length; at += feedBlockBytes) {
      // Each block is a new array because feed does not wait for the player. The last one is
      // padded with zeros: 5000 bytes give two full blocks and a third with 904 bytes of sound and
      // 1144 zeros.
      const block = new Uint8Array(feedBlockBytes);
      block.set(asset.subarray(at, at + feedBlockBytes));
      feed(block);
    }
  }
}
