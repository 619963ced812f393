// A simulated cloud speech plugin: recognition runs, synthesis and text
// translation on host objects named by instance id, deterministic and driven
// by the test or the demo script. Recognition answers every chunk of audio
// with an intermediate result of the utterance it is "hearing" and, after
// commit, the final result and one last result; synthesis sends the PCM of
// the text (a tone, 50 ms per character) in chunks, the last one marked;
// each translation gets exactly one answer. It never records or prints the
// configurations it gets beyond the fields a test reads (they carry keys).
import type { AzureSpeechApi } from '@orlune/azure_speech';
import { AzureSpeechPluginError, type AzureSpeechKind, type AzureSpeechOutlet, type AzureSpeechPlugin } from '../../channels/azure_speech_plugin.ts';
import { reportHostFailure } from '../../host_log.ts';

export type SimAzureKind = AzureSpeechKind;

export interface SimAsrRun {
  readonly language: string | null;
  readonly candidates: readonly string[] | null;
  readonly audio: Uint8Array[];
  committed: boolean;
}

interface Instance {
  readonly kind: SimAzureKind;
  running: boolean;
  run: SimAsrRun | null;
  /** Synthesis chunks not yet sent, in manual pace. */
  readonly pendingChunks: { audio: Uint8Array; isLast: boolean }[];
}

/** What the simulated plugin was asked, without keys. */
export interface SimAzureCall {
  readonly api: SimAzureKind;
  readonly operation: string;
  readonly instanceId: string;
  /** The voice, the language pair or the recognition language: what a test checks, never a key. */
  readonly detail?: string;
}

/** 16 kHz mono 16-bit PCM of a 440 Hz tone, `bytes` long (even). */
export function simTone(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes - (bytes % 2));
  const view = new DataView(out.buffer);
  for (let i = 0; i < out.length / 2; i++) view.setInt16(i * 2, Math.round(6000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), true);
  return out;
}

/** The translation of `text` into `to`: the target code, a colon and the text. */
export function simAzureTranslation(to: string, text: string): string {
  return `${to}:${text}`;
}

export class SimAzureSpeech implements AzureSpeechPlugin {
  outlet: AzureSpeechOutlet | null = null;
  readonly instances = new Map<string, Instance>();
  readonly calls: SimAzureCall[] = [];
  /** What recognition "hears" in the next runs; the default when empty. */
  utterance = 'hello';
  /** The language detection reports when candidate languages are given; the first candidate when null. */
  detectedLanguage: string | null = null;
  /** What a text translation answers (a test may rewrite answers, as a service that mangles them). */
  translationOf: (to: string, text: string) => string = simAzureTranslation;
  /** Bytes of synthesized PCM per character of text, and per chunk sent. */
  ttsBytesPerChar = 1600;
  ttsChunkBytes = 3200;
  /** The chunks of the next synthesis instead of the tone, once. */
  nextSynthesis: Uint8Array[] | null = null;
  /** "manual": synthesis chunks wait for `deliverNext`; "auto": they follow the start one task apart. */
  ttsPace: 'auto' | 'manual' = 'auto';
  /**
   * Milliseconds between a call and the callbacks it causes, as a service's
   * round trip would take: the reply to the call reaches the app first.
   */
  latencyMs = 20;
  readonly #failNext = new Map<string, string>();
  readonly #failCallback = new Map<string, string>();
  #answersToLose = 0;

  #send(): AzureSpeechOutlet {
    if (this.outlet === null) throw new Error('the simulated plugin has no outlet to the app');
    return this.outlet;
  }

  /** The next call of `api.operation` fails with an error reply of `code`. */
  failNext(api: SimAzureKind, operation: string, code: string): void {
    this.#failNext.set(`${api}.${operation}`, code);
  }

  /** The next `count` translations are taken and never answered, as a service that drops a request would. */
  loseNextTranslations(count = 1): void {
    this.#answersToLose = count;
  }

  /** The next run, synthesis or translation of `kind` ends with an `onError` of `error` instead of its results. */
  failNextRequest(kind: SimAzureKind, error: string): void {
    this.#failCallback.set(kind, error);
  }

  #later(work: () => Promise<void>): void {
    setTimeout(() => {
      work().catch((e: unknown) => reportHostFailure('simulated cloud speech: a callback failed', e));
    }, this.latencyMs);
  }

  #call(api: SimAzureKind, operation: string, instanceId: string, detail?: string): void {
    this.calls.push(detail === undefined ? { api, operation, instanceId } : { api, operation, instanceId, detail });
    const code = this.#failNext.get(`${api}.${operation}`);
    if (code !== undefined) {
      this.#failNext.delete(`${api}.${operation}`);
      throw new AzureSpeechPluginError(code, `the simulated plugin refused ${operation}`);
    }
  }

  #instance(id: string, kind: SimAzureKind): Instance {
    const instance = this.instances.get(id);
    if (instance === undefined || instance.kind !== kind) throw new AzureSpeechPluginError('no_instance', `no ${kind} object for this id`);
    return instance;
  }

  initialize(kind: SimAzureKind, id: string): void {
    this.#call(kind, 'initialize', id);
    this.instances.set(id, { kind, running: false, run: null, pendingChunks: [] });
  }

  dispose(kind: SimAzureKind, id: string): void {
    this.#call(kind, 'dispose', id);
    this.#instance(id, kind);
    this.instances.delete(id);
  }

  stop(kind: 'asr' | 'tts', id: string): void {
    this.#call(kind, 'stop', id);
    const instance = this.#instance(id, kind);
    instance.running = false;
    instance.run = null;
    instance.pendingChunks.length = 0;
  }

  // ---- recognition ----

  asrStart(id: string, config: AzureSpeechApi.AzureSpeechAsrConfig): void {
    const { language, candidateLanguages: candidates } = config;
    this.#call('asr', 'start', id, language ?? candidates?.join(',') ?? '');
    const instance = this.#instance(id, 'asr');
    if (instance.running) throw new AzureSpeechPluginError('busy', 'a recognition run is already open');
    instance.running = true;
    instance.run = { language, candidates, audio: [], committed: false };
  }

  #detected(run: SimAsrRun): string | null {
    if (run.candidates === null) return null;
    return this.detectedLanguage ?? run.candidates[0] ?? null;
  }

  asrWrite(id: string, data: Uint8Array): void {
    this.#call('asr', 'write', id);
    const instance = this.#instance(id, 'asr');
    const run = instance.run;
    if (!instance.running || run === null) throw new AzureSpeechPluginError('not_running', 'no recognition run is open');
    run.audio.push(data);
    const text = this.utterance;
    this.#later(async () => {
      if (instance.run !== run || run.committed) return;
      await this.#send().asrResult(id, 1, text, false, this.#detected(run));
    });
  }

  /** The end of audio: the final text of what was heard (when audio came), then one last result. */
  asrCommit(id: string): void {
    this.#call('asr', 'commit', id);
    const instance = this.#instance(id, 'asr');
    const run = instance.run;
    if (!instance.running || run === null) return;
    run.committed = true;
    const failure = this.#takeFailure('asr');
    const text = this.utterance;
    this.#later(async () => {
      if (instance.run !== run) return;
      instance.running = false;
      instance.run = null;
      if (failure !== null) {
        await this.#send().error('asr', id, failure);
        return;
      }
      if (run.audio.length > 0) await this.#send().asrResult(id, 2, text, false, this.#detected(run));
      await this.#send().asrResult(id, 2, '', true, this.#detected(run));
    });
  }

  /** A final sentence on recognition object `id` while its run is open (the demo's speaker). */
  async speakTo(id: string, text: string): Promise<void> {
    const instance = this.#instance(id, 'asr');
    if (!instance.running || instance.run === null) return;
    await this.#send().asrResult(id, 2, text, false, this.#detected(instance.run));
  }

  /** The plugin fails whatever object `id` is doing. */
  async failInstance(kind: SimAzureKind, id: string, error: string): Promise<void> {
    const instance = this.#instance(id, kind);
    instance.running = false;
    instance.run = null;
    instance.pendingChunks.length = 0;
    await this.#send().error(kind, id, error);
  }

  #takeFailure(kind: SimAzureKind): string | null {
    const failure = this.#failCallback.get(kind) ?? null;
    this.#failCallback.delete(kind);
    return failure;
  }

  // ---- synthesis ----

  ttsStart(id: string, config: AzureSpeechApi.AzureSpeechTtsConfig): void {
    const { voiceName: voice, text } = config;
    this.#call('tts', 'start', id, voice);
    const instance = this.#instance(id, 'tts');
    instance.running = true;
    instance.pendingChunks.length = 0;
    const failure = this.#takeFailure('tts');
    if (failure !== null) {
      this.#later(() => this.failInstance('tts', id, failure));
      return;
    }
    const chunks = this.nextSynthesis ?? this.#toneChunks(text);
    this.nextSynthesis = null;
    chunks.forEach((audio, i) => instance.pendingChunks.push({ audio, isLast: i === chunks.length - 1 }));
    if (chunks.length === 0) instance.pendingChunks.push({ audio: new Uint8Array(0), isLast: true });
    if (this.ttsPace === 'auto') this.#later(() => this.#deliverAll(id, instance));
  }

  #toneChunks(text: string): Uint8Array[] {
    const pcm = simTone(text.length * this.ttsBytesPerChar);
    const chunks: Uint8Array[] = [];
    for (let at = 0; at < pcm.length; at += this.ttsChunkBytes) chunks.push(pcm.slice(at, at + this.ttsChunkBytes));
    return chunks;
  }

  async #deliverAll(id: string, instance: Instance): Promise<void> {
    while (instance.running && instance.pendingChunks.length > 0) await this.#deliver(id, instance);
  }

  async #deliver(id: string, instance: Instance): Promise<void> {
    const chunk = instance.pendingChunks.shift();
    if (chunk === undefined) return;
    if (chunk.isLast) instance.running = false;
    await this.#send().ttsResult(id, chunk.audio, chunk.isLast);
  }

  /** In manual pace: sends the next chunk of the synthesis on `id`; false when none waits. */
  async deliverNext(id: string): Promise<boolean> {
    const instance = this.#instance(id, 'tts');
    if (instance.pendingChunks.length === 0) return false;
    await this.#deliver(id, instance);
    return true;
  }

  // ---- translation ----

  translate(id: string, config: AzureSpeechApi.AzureSpeechTranslateConfig): void {
    const { from, to, text } = config;
    this.#call('translate', 'translate', id, `${from}>${to}`);
    this.#instance(id, 'translate');
    if (this.#answersToLose > 0) {
      this.#answersToLose--;
      return;
    }
    const failure = this.#takeFailure('translate');
    this.#later(async () => {
      if (!this.instances.has(id)) return;
      if (failure !== null) await this.#send().error('translate', id, failure);
      else await this.#send().translateResult(id, 0, this.translationOf(to, text), null, from, to, text);
    });
  }
}

/**
 * The demo's speaker: every `everyMs`, each open recognition run hears the
 * next of `sentences` as a final result. Returns the stop.
 */
export function scriptAzureSentences(plugin: SimAzureSpeech, sentences: readonly string[], everyMs = 1500): () => void {
  let next = 0;
  const timer = setInterval(() => {
    const sentence = sentences[next % sentences.length];
    next++;
    const spoken: Promise<void>[] = [];
    for (const [id, instance] of plugin.instances) if (instance.kind === 'asr' && instance.running) spoken.push(plugin.speakTo(id, sentence));
    Promise.all(spoken).catch((e: unknown) => reportHostFailure('simulated cloud speech: a scripted sentence failed', e));
  }, everyMs);
  return () => clearInterval(timer);
}

export const azureDemoSentences: readonly string[] = ['Hello, the weather is fine today.', 'We meet at three this afternoon.', 'Please send me this file.'];
