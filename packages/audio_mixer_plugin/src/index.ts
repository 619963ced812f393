// Two microphones mixed into one signal behind the mixer library's C interface.
export { AudioMixer, AudioMixerUtils, MixerArgumentError, MixerStateError } from './audio_mixer.ts';
export { builtInMixerLibrary, mixerWritten, type MixerLibrary, type MixerOutputCallback } from './mixer_library.ts';
