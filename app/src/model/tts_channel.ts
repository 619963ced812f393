// Where translated speech is played, and where a recording takes its sound.
// The audio helpers store and offer them; the shared controls show them.

export const ttsPlayChannels = ['headset', 'speaker', 'deviceAuto'] as const;
export type TtsPlayChannel = (typeof ttsPlayChannels)[number];

export const ttsRecodingChannels = ['headset', 'mic'] as const;
export type TtsRecodingChannel = (typeof ttsRecodingChannels)[number];

/** What the playback-device control asks of the audio settings (`TtsChannelHelper`). */
export interface TtsChannelSource {
  getCurrentChannel(): TtsPlayChannel;
  /** Whether the device offers at least two ways of playback. */
  isShowChannel(): boolean;
  /** The next channel the device offers after `channel`, in the device's order, wrapping round. */
  getNextChannel(channel: TtsPlayChannel): TtsPlayChannel;
}
