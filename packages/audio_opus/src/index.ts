// The host's Opus encoder over the method channel "audio_opus".
export { AudioOpus, AudioOpusPlatform, MethodChannelAudioOpus, audioOpusChannelName } from './audio_opus.ts';
