// The app's side of the host's audio plugins: the streaming PCM player, the
// microphone recorder, the recording helpers that put them to work, and the
// PCM file and playback-timing utilities.
export { PcmArrayInt16 } from './pcm_array_int16.ts';
export { PcmSound, PcmSource, pcmSoundChannelName } from './pcm_sound.ts';
export { AudioSourceType, applyAudioSource, audioSourceTypeText } from './audio_source_type.ts';
export {
  AndroidAudioSource,
  AndroidRecordConfig,
  AudioEncoder,
  InputDevice,
  IosAudioCategoryOption,
  IosRecordConfig,
  RecordConfig,
  RecordState,
  recordStateOfIndex,
  recordStateText,
  type RecordConfigInit,
} from './record_config.ts';
export { RecordMethodChannel, RecordPlatform } from './record_platform.ts';
export { recordMessagesChannelName, recordPcmChannelPrefix, recordStateChannelPrefix } from './record_channel_names.ts';
export { AudioRecorder } from './audio_recorder.ts';
export { AppendSink } from './append_sink.ts';
export { SemaphoreStateError } from './semaphore.ts';
export { chooseBuiltInMicrophone, type MicrophoneChoice } from './built_in_microphone.ts';
export { AudioRecorderHelper, MicStatus, micStatusText } from './audio_recorder_helper.ts';
export { SimpleAudioRecorder } from './simple_audio_recorder.ts';
export { ValueNotifier, NotifierDisposedError } from './value_notifier.ts';
export { PcmUtils, wavHeaderLength } from './pcm_utils.ts';
export { PcmDurationCalculator } from './pcm_duration_calculator.ts';
export { PcmPlayEndListenerUtils, PlayEndNotInitialisedError } from './pcm_play_end_listener_utils.ts';
