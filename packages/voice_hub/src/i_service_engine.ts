// The operations every engine family offers, and the speech hub with them.
import type { Stream } from '@orlune/common_utils';
import type { TraslateResponse } from '@orlune/spark_chain';
import type { TtsStreamItem, Ttsparam } from './speech_types.ts';

/** What every engine family offers, and the hub itself. */
export interface IServiceEngine {
  init(uid: string): Promise<number>;
  unInit(): Promise<number>;
  getTTStream(): Stream<TtsStreamItem>;
  startTts(request: Ttsparam, tag?: string | null): Promise<void>;
  stopTts(): Promise<void>;
  getTranslateStream(): Stream<TraslateResponse>;
  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number>;
  translateInit(): Promise<number>;
  getTtsAue(): string;
}
