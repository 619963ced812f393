// The page's audio: the main context's PCM player and microphone with their
// channels, and each service worker's own, answered over its channel port.
// Loaded after the first frame (nothing plays or records before a tap); the
// messenger holds a message to their channels until they are in.
import type { BinaryMessenger } from '@orlune/platform_channels';
import { registerAudioChannels } from '../channels/audio_channels.ts';
import { WebMicrophone } from './web_microphone.ts';
import { WebPcmPlayer } from './web_pcm_player.ts';
import type { WebSystemVolume } from './web_system_volume.ts';

export interface PageAudio {
  readonly player: WebPcmPlayer;
  readonly microphone: WebMicrophone;
}

/** The main context's player and microphone, their channels registered on `platform`; the player makes its audio context once `afterFirstFrame` has settled. */
export function installPageAudio(platform: BinaryMessenger, systemVolume: WebSystemVolume, afterFirstFrame?: Promise<unknown>): PageAudio {
  const player = new WebPcmPlayer(systemVolume, afterFirstFrame);
  const microphone = new WebMicrophone();
  registerAudioChannels(platform, { player, microphone });
  return { player, microphone };
}

/** A service worker's own player and microphone on its channel port's messenger; returns the function that ends them. */
export function serveWorkerAudio(messenger: BinaryMessenger, systemVolume: WebSystemVolume): () => void {
  return registerAudioChannels(messenger, { player: new WebPcmPlayer(systemVolume), microphone: new WebMicrophone() });
}
