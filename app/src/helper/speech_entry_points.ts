// The speech layer's entry points, loaded by the start-up step that
// subscribes them (third_party_helper.ts), in a chunk of their own.
import { SpeechAbilityHelper } from '@orlune/speech_ability';
import { IflytekTtsHelper } from '@orlune/voice_hub';

export function initTts(): void {
  IflytekTtsHelper.instance.init();
}

export function initSpeechAbility(): void {
  SpeechAbilityHelper.instance.init();
}
