// What the hands-free conversation is built from beyond the face-to-face
// screens' shared ports: the real-time recognition of both languages, the
// microphone, the gain control, the speech hub's translation and synthesis,
// the play channel and play settings; and the item its queues carry.
import type { Stream } from '@orlune/common_utils';
import type { IosRecordConfig, MicStatus } from '@orlune/record';
import type { AsrDataV2 } from '@orlune/speech_ability';
import type { TraslateResponse } from '@orlune/spark_chain';
import type { Ttsparam, TtsStreamItem } from '@orlune/voice_hub';
import type { TranslatePlayConfigEntity } from '../../../model/translate_play_config_entity.ts';
import type { InPersonCommonDeps } from '../in_person_common.ts';
import type { PlayChannel } from '../in_person_view_model.ts';

export interface GlassesRecognizer {
  autoRtAsrCreateStream(from: string, to: string, onResult: (data: AsrDataV2) => void, onError: (code: number) => void, onDone: () => void): Promise<void>;
  recognizeStream(bytes: Uint8Array, options: { type: string }): void;
  stop(options: { type: string }): Promise<void>;
  cancel(options: { type: string }): Promise<void>;
}

/** The microphone: 1280-byte frames, the raw recording appended to its save path. */
export interface GlassesRecorder {
  readonly status: MicStatus;
  readonly audioFrameStream: Stream<Uint8Array>;
  start(saveFilePath: string, iosConfig: IosRecordConfig, onError: (message: string) => void): Promise<void>;
  stop(): Promise<void>;
  destroy(): Promise<void>;
}

export interface GainControl {
  init(): void;
  process(bytes: Uint8Array): Uint8Array;
  release(): void;
}

/** The speech hub's translation and synthesis. */
export interface GlassesSpeech {
  getTranslateStream(): Stream<TraslateResponse>;
  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number>;
  getTTStream(): Stream<TtsStreamItem>;
  startTts(request: Ttsparam, tag?: string | null): Promise<void>;
  getTtsAue(): string;
  stopTts(): Promise<void>;
}

export interface InPersonGlassesDeps extends InPersonCommonDeps {
  readonly recognizer?: () => GlassesRecognizer;
  readonly recorder?: () => GlassesRecorder;
  readonly gain?: () => GainControl;
  readonly hub?: () => GlassesSpeech;
  readonly channel?: PlayChannel;
  readonly playConfig?: () => TranslatePlayConfigEntity;
  readonly scrollToEnd?: () => void;
}

/** One item of the translation and the speech queue. */
export interface TranslateParams {
  readonly id: string;
  readonly text: string;
  readonly srcLang: string;
  readonly destLang: string;
}
