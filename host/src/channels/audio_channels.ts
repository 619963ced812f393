// The audio channels of one execution context: the PCM player's and the
// recorder's, each answered by its backend.
import type { BinaryMessenger } from '@orlune/platform_channels';
import { registerPcmSoundChannel, type PcmPlayerBackend } from './pcm_sound.ts';
import { registerRecordChannel, type MicrophoneBackend } from './record_messages.ts';

export interface AudioBackends {
  player: PcmPlayerBackend;
  microphone: MicrophoneBackend;
}

/** Registers both channels on `messenger`; returns the function that ends them (captures stop, the player closes). */
export function registerAudioChannels(messenger: BinaryMessenger, backends: AudioBackends): () => void {
  const endPlayer = registerPcmSoundChannel(messenger, backends.player);
  const endRecorder = registerRecordChannel(messenger, backends.microphone);
  return () => {
    endRecorder();
    endPlayer();
  };
}
