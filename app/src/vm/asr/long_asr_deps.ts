// What a long recording is built from: the operations it uses of the
// database, the wearable, the microphone, the PCM player and the channel
// store, each replaceable in a test, and the microphone's settings.
import type { GlobalEvent, Stream } from '@orlune/common_utils';
import { AndroidRecordConfig, IosRecordConfig, RecordConfig, type PcmArrayInt16 } from '@orlune/record';
import type { SpeechLanguageParams } from '@orlune/speech_ability';
import type { FilesFacility } from '@orlune/platform_channels';
import type { Notices } from '../../common/notices.ts';
import type { MessageTips } from '../../common/message_tips.ts';
import type { DbHelper } from '../../core/database/db_helper.ts';
import type { LocalizationExtension } from '../../l10n/index.ts';
import type { TtsRecodingChannel } from '../../model/tts_channel.ts';
import type { Clock } from '../../utils/clock.ts';
import type { InPersonBusiness, InPersonDevice } from '../inperson/in_person_common.ts';
import type { PushToTalkRecognizer } from '../inperson/in_person_view_model.ts';

/** The database operations a long recording writes with. */
export type LongAsrStore = Pick<
  DbHelper,
  'insertLongAsr' | 'addLongAsrText' | 'updateLongAsrLastText' | 'insertLocalFile' | 'saveLastData' | 'deleteLastSaveData'
>;

/** The device helper operations the recording uses. */
export type LongAsrDevice = Pick<
  InPersonDevice,
  'initTranslation' | 'enterTranslateMode' | 'exitTranslateMode' | 'getTranslationDataStream' | 'getTranslationModeStream' | 'getTranslationErrorStream'
>;

/** A phone microphone for one run. */
export interface PhoneRecorder {
  startStream(config: RecordConfig): Promise<Stream<Uint8Array>>;
  dispose(): Promise<void>;
}

/** The PCM player as the wearable's runs use it: silence into the ear keeps its audio link open. */
export interface LongAsrPcm {
  setSourceEar(): Promise<unknown>;
  startPlay(): Promise<void>;
  feed(buffer: PcmArrayInt16): Promise<void>;
  setDefault(): Promise<unknown>;
}

export interface RecordingChannel {
  getCurrentChannel(): TtsRecodingChannel;
  setChannel(channel: TtsRecodingChannel): Promise<void>;
}

export type LongAsrTips = Pick<typeof MessageTips, 'noNet' | 'networkError' | 'cannotTranslateDuringCall' | 'headphoneChannelUnavailable'>;

export interface LongAsrDeps {
  readonly notices: Notices;
  readonly db?: () => LongAsrStore;
  readonly clock?: Clock;
  /** The folder recordings go into ("<documents>/audio"). */
  readonly audioDir?: () => string;
  readonly files?: () => FilesFacility;
  readonly device?: () => LongAsrDevice;
  readonly recognizer?: () => PushToTalkRecognizer;
  readonly recorder?: () => PhoneRecorder;
  readonly pcm?: LongAsrPcm;
  readonly channel?: RecordingChannel;
  /** The recognition language the store holds ("asrSrcLanguageV2"). */
  readonly asrLanguage?: () => SpeechLanguageParams | null;
  readonly business?: Pick<InPersonBusiness, 'enterDisableMode' | 'enterIdleMode'>;
  readonly events?: () => GlobalEvent;
  readonly tips?: () => LongAsrTips;
  readonly texts?: () => Pick<LocalizationExtension, 'headsetTips' | 'phoneTips'>;
  /** Starts the speech SDK of the current family where it needs a start before it recognises. */
  readonly startSpeechSdk?: () => Promise<void>;
}

/** The phone microphone's settings of a long recording: raw 16 kHz mono PCM, nothing processed. */
export const longAsrRecordConfig = new RecordConfig({
  encoder: 'pcm16bits',
  bitRate: 128000,
  sampleRate: 16000,
  numChannels: 1,
  device: null,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  androidConfig: new AndroidRecordConfig({ useLegacy: false, muteAudio: false, manageBluetooth: false, audioSource: 'defaultSource' }),
  iosConfig: new IosRecordConfig({ categoryOptions: ['defaultToSpeaker'], manageAudioSession: true, recordTranslate: false }),
});
