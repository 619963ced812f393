// A simulated China speech SDK: dictation runs, real-time transcription,
// text translation and synthesis, deterministic and driven by the test or
// the demo script. It speaks through an outlet that carries its callbacks
// to the app (host/src/channels/spark_chain_host.ts supplies the real one),
// behind the backend interface the host's channels are written against.
// Translations are the target code, a colon and the text ("en:你好").
import { SparkChainBackendError, type SparkChainBackend, type SparkChainOutlet } from '../../channels/spark_chain_backend.ts';
import { reportHostFailure } from '../../host_log.ts';
import { simTone } from './sim_azure_speech.ts';

/** A code the simulated SDK answers when asked for something it cannot do. */
export const simBusyCode = 10010;
export const simNoRunCode = 10011;
export const simNoInstanceCode = 10012;

export function simTranslation(to: string, text: string): string {
  return `${to}:${text}`;
}

/** The audio of a synthesized text: chunk `index` of three, each a few bytes naming it. */
export function simTtsChunk(text: string, index: number): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  const out = new Uint8Array(bytes.length + 1);
  out[0] = index;
  out.set(bytes, 1);
  return out;
}

/** A synthesis in the wearable's codec: bytes of tone per character of text (three 20 ms blocks). */
export const simOpusPcmPerChar = 3 * 640;

/** `units` (whole 42-byte units) cut into `parts` chunks at unit boundaries, the rest in the last. */
function unitChunks(units: Uint8Array, parts: number): Uint8Array[] {
  const count = units.length / 42;
  const per = Math.ceil(count / parts);
  const out: Uint8Array[] = [];
  for (let i = 0; i < parts; i++) out.push(units.slice(Math.min(count, i * per) * 42, Math.min(count, (i + 1) * per) * 42));
  return out;
}

/** `pcm` cut into `parts` chunks of whole samples, the rest in the last. */
function pcmChunks(pcm: Uint8Array, parts: number): Uint8Array[] {
  const per = Math.ceil(pcm.length / parts / 2) * 2;
  const out: Uint8Array[] = [];
  for (let i = 0; i < parts; i++) out.push(pcm.slice(Math.min(pcm.length, i * per), Math.min(pcm.length, (i + 1) * per)));
  return out;
}

/** The members of a scripted real-time result; absent ones are not sent. */
export interface RealtimeMembers {
  data?: string;
  status?: number;
  src?: string;
  dst?: string;
  transStatus?: number;
  detectedLang?: string;
}

interface DictationRun {
  readonly sid: string;
  readonly lan: string;
  readonly accent: string;
  /** The audio written to this run, in order. */
  readonly audio: Uint8Array[];
  /** The text recognised so far, which the final result carries. */
  pending: string;
}

interface PendingTranslation {
  release(): Promise<void>;
}

interface AbilityInstance {
  readonly kind: 'asr' | 'tts' | 'translate';
  running: boolean;
  readonly audio: Uint8Array[];
}

export class SimSparkChain implements SparkChainBackend {
  outlet: SparkChainOutlet | null = null;
  uid: string | null = null;
  /** Every method call on "spark_chain", in order. */
  readonly calls: { method: string; args: unknown }[] = [];
  /** Every dictation run started, the current one last. */
  readonly runs: DictationRun[] = [];
  run: DictationRun | null = null;
  readonly realtime = new Map<string, { from: string; to: string; audio: number }>();
  readonly instances = new Map<string, AbilityInstance>();
  /** What a text translation answers (a test may rewrite answers, as a service that mangles them). */
  translationOf: (to: string, text: string) => string = simTranslation;
  /**
   * The context's Opus encoder (640-byte blocks of PCM in, 42-byte units out),
   * where it has one: a synthesis asked for "opus-wb" with decode 0 then
   * answers a tone in the wearable's units, as the SDK does for a device that
   * decodes itself. Without one every synthesis answers chunks naming its text.
   */
  opusUnits: ((pcm: Uint8Array) => Promise<Uint8Array>) | null = null;
  /**
   * A synthesis with decode 1 answers the PCM of a tone (three 20 ms blocks
   * per character), as the SDK decodes for the phone; unset, chunks naming
   * its text. The service worker's simulator speaks PCM.
   */
  speaksPcm = false;
  /** The chunks of the next synthesis instead of the made ones, once (a repeated chunk, say); the last one ends it. */
  nextSynthesis: Uint8Array[] | null = null;
  /** "manual": a synthesis's results wait in `pendingSynthesis` for `deliverNextSynthesis` (one never delivered is a stall). */
  ttsPace: 'auto' | 'manual' = 'auto';
  readonly pendingSynthesis: (() => Promise<void>)[] = [];
  #synthesisFailure: { code: number; msg: string } | null = null;
  #stallNext = false;
  /** While set, translations wait in `pendingTranslations` until released. */
  holdTranslations = false;
  readonly pendingTranslations: PendingTranslation[] = [];
  readonly #failNext = new Map<string, number>();
  readonly #held = new Map<string, (() => void)[]>();
  #sid = 0;

  #send(): SparkChainOutlet {
    if (this.outlet === null) throw new Error('the simulated SDK has no outlet to the app');
    return this.outlet;
  }

  #nextSid(): string {
    return `sid${++this.#sid}`;
  }

  /** The next call of `method` answers `code` and does nothing else. */
  failNext(method: string, code: number): void {
    this.#failNext.set(method, code);
  }

  /**
   * Holds the answers to `method`: each call takes effect when it arrives,
   * and its answer waits until the returned release is called.
   */
  hold(method: string): () => void {
    this.#held.set(method, []);
    return () => {
      const waiting = this.#held.get(method) ?? [];
      this.#held.delete(method);
      for (const answer of waiting) answer();
    };
  }

  /** Answers one method call of the app with the SDK's code, at once or when its hold is released. */
  answer(method: string, args: Record<string, unknown>): number | null | Promise<number | null> {
    const code = this.handle(method, args);
    const held = this.#held.get(method);
    if (held === undefined) return code;
    return new Promise((resolve) => held.push(() => resolve(code)));
  }

  /** Answers one method call of the app with the SDK's code. */
  handle(method: string, args: Record<string, unknown>): number | null {
    this.calls.push({ method, args });
    const failure = this.#failNext.get(method);
    if (failure !== undefined) {
      this.#failNext.delete(method);
      return failure;
    }
    switch (method) {
      case 'initSDK':
        this.uid = typeof args['uid'] === 'string' ? args['uid'] : null;
        return 0;
      case 'unInitSDK':
      case 'asrInit':
      case 'translateInit':
        return 0;
      case 'asrStart':
        if (this.run !== null) return simBusyCode;
        this.run = { sid: this.#nextSid(), lan: String(args['lan']), accent: String(args['accent']), audio: [], pending: '' };
        this.runs.push(this.run);
        return 0;
      case 'asrWrite':
        if (this.run === null) return simNoRunCode;
        this.run.audio.push(args['data'] as Uint8Array);
        return 0;
      case 'asrStop':
        this.run = null;
        return 0;
      case 'asrCommit':
        // The end of input: the run ends with its final result.
        if (this.run === null) return 0;
        this.#later(() => this.#finishRun(this.run?.pending ?? ''));
        return 0;
      case 'rtAsrStart': {
        const type = String(args['type']);
        if (this.realtime.has(type)) return simBusyCode;
        this.realtime.set(type, { from: String(args['from']), to: String(args['to']), audio: 0 });
        return 0;
      }
      case 'rtAsrWrite': {
        const session = this.realtime.get(String(args['type']));
        if (session === undefined) return simNoRunCode;
        session.audio += (args['data'] as Uint8Array).length;
        return 0;
      }
      case 'rtAsrStop':
        this.realtime.delete(String(args['type']));
        return 0;
      case 'rtAsrCommit': {
        const type = String(args['type']);
        if (!this.realtime.has(type)) return 0;
        this.realtime.delete(type);
        this.#later(() => this.#send().call('onRtAsrResult', { type: 'result', data: '', status: 3, sid: this.#nextSid() }));
        return 0;
      }
      case 'translateStart': {
        const map = {
          from: String(args['from']),
          to: String(args['to']),
          data: String(args['data']),
          userinfo: String(args['userinfo']),
        };
        this.#translation(() =>
          this.#send().call('onTranslateResult', {
            type: 'result',
            srcText: map.data,
            dstText: this.translationOf(map.to, map.data),
            status: 2,
            from: map.from,
            to: map.to,
            sid: this.#nextSid(),
            userinfo: map.userinfo,
          }),
        );
        return 0;
      }
      case 'ttsStart': {
        const tag = typeof args['tag'] === 'string' ? args['tag'] : null;
        this.#synthesize(String(args['text']), tag, args['aue'], args['decode']);
        return 0;
      }
      case 'ttsStop':
        return 0;
      default:
        return null;
    }
  }

  /** The next synthesis answers "onTTSError" with `code` and `msg` (and its tag) instead of audio. */
  failNextSynthesis(code: number, msg: string): void {
    this.#synthesisFailure = { code, msg };
  }

  /** The next synthesis's results wait in `pendingSynthesis` whatever the pace: a stall unless delivered. */
  stallNextSynthesis(): void {
    this.#stallNext = true;
  }

  /** In manual pace: sends the next waiting result of a synthesis; false when none waits. */
  async deliverNextSynthesis(): Promise<boolean> {
    const next = this.pendingSynthesis.shift();
    if (next === undefined) return false;
    await next();
    return true;
  }

  #synthesize(text: string, tag: string | null, aue: unknown, decode: unknown): void {
    const failure = this.#synthesisFailure;
    this.#synthesisFailure = null;
    const held = this.ttsPace === 'manual' || this.#stallNext;
    this.#stallNext = false;
    const chosen = this.nextSynthesis;
    this.nextSynthesis = null;
    const encode = aue === 'opus-wb' && decode === 0 ? this.opusUnits : null;
    const pcm = this.speaksPcm && decode === 1;
    const sid = this.#nextSid();
    const tone = () => simTone(Math.max(1, text.length) * simOpusPcmPerChar);
    this.#later(async () => {
      let messages: [string, Record<string, unknown>][];
      if (failure !== null) {
        messages = [['onTTSError', { type: 'error', code: failure.code, msg: failure.msg, sid, tag }]];
      } else {
        const chunks = chosen ?? (encode !== null ? unitChunks(await encode(tone()), 3) : pcm ? pcmChunks(tone(), 3) : [0, 1, 2].map((i) => simTtsChunk(text, i)));
        messages = chunks.map((audio, i) => {
          const status = i === chunks.length - 1 ? 2 : i === 0 ? 0 : 1;
          return ['onTTSResult', { type: 'result', audio, len: text.length, status, sid, tag }];
        });
      }
      for (const [method, map] of messages) {
        const send = () => this.#send().call(method, map);
        if (held) this.pendingSynthesis.push(send);
        else await send();
      }
    });
  }

  #later(work: () => Promise<void>): void {
    queueMicrotask(() => {
      work().catch((e: unknown) => reportHostFailure('simulated SDK: a callback failed', e));
    });
  }

  #translation(send: () => Promise<void>): void {
    if (!this.holdTranslations) {
      this.#later(send);
      return;
    }
    this.pendingTranslations.push({ release: send });
  }

  /** Sends the oldest held translation. */
  async releaseTranslation(): Promise<void> {
    const next = this.pendingTranslations.shift();
    if (next === undefined) throw new Error('no translation is waiting');
    await next.release();
  }

  // ---- dictation ----

  /** An intermediate result of the current run. */
  async partial(text: string): Promise<void> {
    const run = this.run;
    if (run === null) return;
    run.pending = text;
    await this.#send().call('onAsrResult', { type: 'result', begin: 0, end: 0, status: 1, data: text, sid: run.sid });
  }

  /** A sentence: an intermediate result, then the final one (status 2), which ends the run. */
  async speak(text: string): Promise<void> {
    await this.partial(text);
    await this.#finishRun(text);
  }

  async #finishRun(text: string): Promise<void> {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    await this.#send().call('onAsrResult', { type: 'result', begin: 0, end: 0, status: 2, data: text, sid: run.sid });
  }

  /** The SDK fails the current run. */
  async failRun(code: number, msg: string): Promise<void> {
    const run = this.run;
    if (run === null) return;
    this.run = null;
    await this.#send().call('onAsrError', { type: 'error', code, msg, sid: run.sid });
  }

  // ---- real-time transcription ----

  /**
   * A closed segment of the session `type`, with its translation when the
   * session has a target; the detected language is the session's source
   * unless given ("" sends none).
   */
  async speakRealtime(text: string, type = 'default', detectedLang?: string): Promise<void> {
    const session = this.realtime.get(type);
    if (session === undefined) return;
    const dst = session.to === '' ? '' : simTranslation(session.to, text);
    const detected = detectedLang ?? session.from;
    await this.#send().call('onRtAsrResult', {
      type: 'result',
      data: text,
      rawResult: text,
      status: 2,
      sid: this.#nextSid(),
      src: text,
      dst,
      transStatus: 2,
      ...(detected === '' ? {} : { detectedLang: detected }),
    });
  }

  /**
   * One scripted result of a real-time session, whatever its state: the
   * members given (data, status, src, dst, transStatus, detectedLang), as
   * the SDK sends partial results, repeated finals and translations.
   */
  async realtimeResult(members: RealtimeMembers): Promise<void> {
    await this.#send().call('onRtAsrResult', { type: 'result', sid: this.#nextSid(), ...members });
  }

  /** An error event of the real-time channel; the session stays open on the SDK's side. */
  async realtimeError(code: number, msg: string): Promise<void> {
    await this.#send().call('onRtAsrError', { type: 'error', code, msg, sid: this.#nextSid() });
  }

  // ---- the typed API's host objects ----

  #instance(id: string, kind: AbilityInstance['kind']): AbilityInstance {
    const instance = this.instances.get(id);
    if (instance === undefined || instance.kind !== kind) throw new SimSdkError(simNoInstanceCode, `no ${kind} instance "${id}"`);
    return instance;
  }

  initialize(kind: AbilityInstance['kind'], id: string): void {
    this.instances.set(id, { kind, running: false, audio: [] });
  }

  dispose(kind: AbilityInstance['kind'], id: string): void {
    this.#instance(id, kind);
    this.instances.delete(id);
  }

  asrStart(id: string): void {
    const instance = this.#instance(id, 'asr');
    if (instance.running) throw new SimSdkError(simBusyCode, `${id} is already running`);
    instance.running = true;
  }

  asrWrite(id: string, data: Uint8Array): void {
    const instance = this.#instance(id, 'asr');
    if (!instance.running) throw new SimSdkError(simNoRunCode, `${id} is not running`);
    instance.audio.push(data);
  }

  stopInstance(kind: 'asr' | 'tts', id: string): void {
    this.#instance(id, kind).running = false;
  }

  /** A sentence on recognition instance `id`: an intermediate result, then the last one. */
  async speakTo(id: string, text: string): Promise<void> {
    const instance = this.#instance(id, 'asr');
    if (!instance.running) return;
    await this.#send().asrResult(id, 1, text, false);
    instance.running = false;
    await this.#send().asrResult(id, 2, text, true);
  }

  async failInstance(kind: AbilityInstance['kind'], id: string, error: string): Promise<void> {
    const instance = this.#instance(id, kind);
    instance.running = false;
    await this.#send().abilityError(kind, id, error);
  }

  ttsStart(id: string, text: string): void {
    const instance = this.#instance(id, 'tts');
    instance.running = true;
    this.#later(async () => {
      for (let status = 0; status < 3 && instance.running; status++) {
        if (status === 2) instance.running = false;
        await this.#send().ttsResult(id, status, simTtsChunk(text, status), status === 2);
      }
    });
  }

  translate(id: string, to: string, text: string): void {
    this.#instance(id, 'translate');
    this.#translation(() => this.#send().translateResult(id, 0, simTranslation(to, text)));
  }
}

/** A refusal of the simulated SDK's typed API, answered as an error reply with its code. */
export class SimSdkError extends SparkChainBackendError {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'SimSdkError';
  }
}

/**
 * The demo's speaker: while a dictation run or a real-time session is open,
 * one sentence of `sentences` every `everyMs`, in turn. Returns the stop.
 */
export function scriptSentences(sdk: SimSparkChain, sentences: readonly string[], everyMs = 1500): () => void {
  let next = 0;
  const timer = setInterval(() => {
    const sentence = sentences[next % sentences.length];
    next++;
    const spoken: Promise<void>[] = [];
    if (sdk.run !== null) spoken.push(sdk.speak(sentence));
    for (const type of sdk.realtime.keys()) {
      // The glasses conversation's session hears both languages of its pair, and detects none.
      if (type === 'autoRtAsr') spoken.push(sdk.speakRealtime(mixedDemoSentences[(next - 1) % mixedDemoSentences.length], type, ''));
      else spoken.push(sdk.speakRealtime(sentence, type));
    }
    for (const [id, instance] of sdk.instances) if (instance.kind === 'asr' && instance.running) spoken.push(sdk.speakTo(id, sentence));
    Promise.all(spoken).catch((e: unknown) => reportHostFailure('simulated SDK: a scripted sentence failed', e));
  }, everyMs);
  return () => clearInterval(timer);
}

/** What the demo's speaker says, in turn. */
export const demoSentences: readonly string[] = ['你好，今天天气很好。', '我们下午三点开会。', '请把这份文件发给我。'];

/** What the demo's automatic-language session hears: Chinese, English, and both in one result. */
export const mixedDemoSentences: readonly string[] = ['你好，很高兴认识你。', 'Nice to meet you too.', '我们去吃饭吧。Sounds good!'];
