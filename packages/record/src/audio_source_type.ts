// The output route a caller believes the PCM player is on. The player does not
// keep it; a caller that tracks the route applies a member (through
// `applyAudioSource`) only when it differs from the member it applied last.
import { PcmSound } from './pcm_sound.ts';
import { enumText } from './text_form.ts';

export const AudioSourceType = {
  ear: 'ear',
  speaker: 'speaker',
  defaultValue: 'defaultValue',
  custom: 'custom',
  free: 'free',
} as const;
export type AudioSourceType = (typeof AudioSourceType)[keyof typeof AudioSourceType];

export function audioSourceTypeText(type: AudioSourceType): string {
  return enumText('AudioSourceType', type);
}

/** Puts the player on the route of `type`; resolves with the route operation's answer. */
export function applyAudioSource(type: AudioSourceType): Promise<boolean> {
  switch (type) {
    case 'ear':
    case 'custom':
      return PcmSound.setSourceEar(false);
    case 'speaker':
      return PcmSound.setSourceSpeaker(false);
    case 'defaultValue':
      return PcmSound.setDefault();
    case 'free':
      return PcmSound.setSourceSpeakerForFree();
  }
}
