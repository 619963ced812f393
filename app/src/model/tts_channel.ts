// Where translated speech is played, and where a recording takes its sound.
// The audio helpers store and offer them; the shared controls show them.

export const ttsPlayChannels = ['headset', 'speaker', 'deviceAuto'] as const;
export type TtsPlayChannel = (typeof ttsPlayChannels)[number];

export const ttsRecodingChannels = ['headset', 'mic'] as const;
export type TtsRecodingChannel = (typeof ttsRecodingChannels)[number];
