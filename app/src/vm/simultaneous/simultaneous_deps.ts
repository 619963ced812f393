// What the in-app simultaneous session is built from beyond what both
// sessions share: recognition, the phone's microphone, synthesis, the stored
// recording channel and play settings, and its texts; each replaceable in a test.
import type { Notices } from '../../common/notices.ts';
import type { TranslatePlayConfigEntity } from '../../model/translate_play_config_entity.ts';
import type { TtsRecodingChannel } from '../../model/tts_channel.ts';
import type { InPersonSpeech } from '../inperson/in_person_common.ts';
import type { PhoneMicrophone, PushToTalkRecognizer } from '../inperson/in_person_view_model.ts';
import type { SimultaneousCommonDeps } from './simultaneous_common.ts';

/** Where the recording channel is kept. */
export interface SimultaneousChannelStore {
  getCurrentSimultaneousChannel(): TtsRecodingChannel;
  setSimultaneousChannel(channel: TtsRecodingChannel): Promise<void>;
}

export interface SimultaneousTexts {
  readonly headsetTips: string;
  readonly phoneTips: string;
}

export interface SimultaneousDeps extends Omit<SimultaneousCommonDeps, 'notices'> {
  readonly notices: Notices;
  readonly recognizer?: () => PushToTalkRecognizer;
  readonly recorder?: PhoneMicrophone;
  readonly speech?: () => InPersonSpeech;
  readonly channels?: SimultaneousChannelStore;
  readonly playConfig?: () => TranslatePlayConfigEntity;
  readonly texts?: () => SimultaneousTexts;
  readonly scrollToEnd?: () => void;
  /** The speech engine of this context, initialised with the wearable's serial before recognition. */
  readonly engine?: () => { init(uid: string): Promise<number> };
  readonly serial?: () => string;
}
