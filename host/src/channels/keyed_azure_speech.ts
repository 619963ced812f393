// The cloud speech plugin of a context: requests that carry a key go to the
// adapter on the service, the others to the simulator, so a build without
// keys (tests, `npm start`) never reaches the service. A host object follows
// the plugin its last start went to.
import type { AzureSpeechApi } from '@orlune/azure_speech';
import type { AzureSpeechKind, AzureSpeechOutlet, AzureSpeechPlugin } from './azure_speech_plugin.ts';

export class KeyedAzureSpeech implements AzureSpeechPlugin {
  readonly #owner = new Map<string, AzureSpeechPlugin>();
  #outlet: AzureSpeechOutlet | null = null;

  constructor(
    readonly simulator: AzureSpeechPlugin,
    readonly service: AzureSpeechPlugin,
  ) {}

  get outlet(): AzureSpeechOutlet | null {
    return this.#outlet;
  }

  set outlet(outlet: AzureSpeechOutlet | null) {
    this.#outlet = outlet;
    this.simulator.outlet = outlet;
    this.service.outlet = outlet;
  }

  #of(id: string): AzureSpeechPlugin {
    return this.#owner.get(id) ?? this.simulator;
  }

  #route(id: string, key: string): AzureSpeechPlugin {
    const plugin = key === '' ? this.simulator : this.service;
    this.#owner.set(id, plugin);
    return plugin;
  }

  initialize(kind: AzureSpeechKind, id: string): void {
    this.simulator.initialize(kind, id);
    this.service.initialize(kind, id);
  }

  dispose(kind: AzureSpeechKind, id: string): void {
    this.#owner.delete(id);
    this.service.dispose(kind, id);
    this.simulator.dispose(kind, id);
  }

  stop(kind: 'asr' | 'tts', id: string): void {
    this.#of(id).stop(kind, id);
  }

  asrStart(id: string, config: AzureSpeechApi.AzureSpeechAsrConfig): void {
    this.#route(id, config.speechKey).asrStart(id, config);
  }

  asrWrite(id: string, data: Uint8Array): void {
    this.#of(id).asrWrite(id, data);
  }

  asrCommit(id: string): void {
    this.#of(id).asrCommit(id);
  }

  ttsStart(id: string, config: AzureSpeechApi.AzureSpeechTtsConfig): void {
    this.#route(id, config.speechKey).ttsStart(id, config);
  }

  translate(id: string, config: AzureSpeechApi.AzureSpeechTranslateConfig): void {
    this.#route(id, config.translatorKey).translate(id, config);
  }
}
