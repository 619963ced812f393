// What answers the cloud speech plugin's channels in one context: the
// simulator, or (where the build has keys) the adapter on the service's SDK.
// The registration hands it each call's records and gives it the outlet its
// callbacks go out through.
import type { AzureSpeechApi } from '@orlune/azure_speech';

export type AzureSpeechKind = 'asr' | 'tts' | 'translate';

/** Where the plugin's callbacks go (azure_speech_host.ts supplies the real one). */
export interface AzureSpeechOutlet {
  asrResult(instanceId: string, status: number, text: string, isLast: boolean, detectedLanguage: string | null): Promise<void>;
  ttsResult(instanceId: string, audio: Uint8Array | null, isLast: boolean): Promise<void>;
  translateResult(instanceId: string, status: number, translatedText: string, errorMessage: string | null, from: string, to: string, sourceText: string): Promise<void>;
  error(kind: AzureSpeechKind, instanceId: string, error: string): Promise<void>;
}

/** A refusal of the plugin, answered as an error reply with its code. */
export class AzureSpeechPluginError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AzureSpeechPluginError';
  }
}

export interface AzureSpeechPlugin {
  outlet: AzureSpeechOutlet | null;
  initialize(kind: AzureSpeechKind, id: string): void;
  dispose(kind: AzureSpeechKind, id: string): void;
  stop(kind: 'asr' | 'tts', id: string): void;
  asrStart(id: string, config: AzureSpeechApi.AzureSpeechAsrConfig): void;
  asrWrite(id: string, data: Uint8Array): void;
  asrCommit(id: string): void;
  ttsStart(id: string, config: AzureSpeechApi.AzureSpeechTtsConfig): void;
  translate(id: string, config: AzureSpeechApi.AzureSpeechTranslateConfig): void;
}
