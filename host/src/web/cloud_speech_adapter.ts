// The cloud speech plugin on the service itself, for builds that have keys:
// recognition and synthesis through the service's speech SDK (loaded on
// first use), text translation through its translator's REST call. It
// answers the same channels as the simulator; keys and regions come with
// each call's records, and no key is ever put into an error text.
import type * as SpeechSdk from 'microsoft-cognitiveservices-speech-sdk';
import { FieldReader, toList } from '@orlune/common_utils';
import type { AzureSpeechApi } from '@orlune/azure_speech';
import { reportHostFailure } from '../host_log.ts';
import { AzureSpeechPluginError, type AzureSpeechKind, type AzureSpeechOutlet, type AzureSpeechPlugin } from '../channels/azure_speech_plugin.ts';

type Sdk = typeof SpeechSdk;
/**
 * The promise is kept rather than the module, so calls that arrive while the SDK is still loading
 * share one load. The type import above is erased at build time and pulls in no code.
 */
let sdkLoad: Promise<Sdk> | null = null;
function loadSdk(): Promise<Sdk> {
  sdkLoad ??= import('microsoft-cognitiveservices-speech-sdk');
  return sdkLoad;
}

interface Recognition {
  readonly push: SpeechSdk.PushAudioInputStream;
  readonly recognizer: SpeechSdk.SpeechRecognizer;
  /**
   * Once set, the recognizer's handlers send nothing more for this run. It is set by a stop, an
   * error cancellation or the end of the session.
   */
  ended: boolean;
}

/**
 * Recognition is used by "asr" entries and the synthesizer by "tts" entries; a "translate" entry
 * leaves both null.
 */
interface Instance {
  readonly kind: AzureSpeechKind;
  /** The open recognition run; audio written while the SDK loads waits for it. */
  recognition: Promise<Recognition> | null;
  synthesizer: SpeechSdk.SpeechSynthesizer | null;
}

const translatorAddress = 'https://api.cognitive.microsofttranslator.com/translate';

/**
 * Copies the chunk, so what goes to the app shares no memory with the SDK's buffer.
 */
function bytesOf(buffer: ArrayBuffer): Uint8Array {
  return new Uint8Array(buffer.slice(0));
}

export class CloudSpeechAdapter implements AzureSpeechPlugin {
  outlet: AzureSpeechOutlet | null = null;
  readonly #instances = new Map<string, Instance>();

  /**
   * The arrow matters: calling the browser's own fetch as a method of this object would give it
   * the wrong receiver, and it would throw.
   */
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  #send(): AzureSpeechOutlet {
    if (this.outlet === null) throw new Error('the cloud speech adapter has no outlet to the app');
    return this.outlet;
  }

  /**
   * Both id and kind must match: an id initialized as "tts" and looked up as "asr" is refused like
   * an unknown one.
   */
  #instance(id: string, kind: AzureSpeechKind): Instance {
    const instance = this.#instances.get(id);
    if (instance === undefined || instance.kind !== kind) throw new AzureSpeechPluginError('no_instance', `no ${kind} object for this id`);
    return instance;
  }

  #report(kind: AzureSpeechKind, id: string, error: string): void {
    this.#send()
      .error(kind, id, error)
      .catch((e: unknown) => reportHostFailure('cloud speech: an error callback failed', e));
  }

  /**
   * Runs work whose caller does not wait. A rejection reaches the app as an error callback,
   * whereas checks made before this call throw straight to the caller.
   */
  #later(kind: AzureSpeechKind, id: string, work: () => Promise<void>): void {
    work().catch((e: unknown) => this.#report(kind, id, e instanceof Error ? e.message : 'the request failed'));
  }

  initialize(kind: AzureSpeechKind, id: string): void {
    this.#instances.set(id, { kind, recognition: null, synthesizer: null });
  }

  dispose(kind: AzureSpeechKind, id: string): void {
    this.#instance(id, kind);
    // Stop looks the instance up again, so it must run before the entry is deleted. A translation
    // holds nothing open; its late answer is dropped when the id is no longer found.
    if (kind !== 'translate') this.stop(kind, id);
    this.#instances.delete(id);
  }

  stop(kind: 'asr' | 'tts', id: string): void {
    const instance = this.#instance(id, kind);
    const recognition = instance.recognition;
    // Cleared at once, even if the SDK is still loading: further writes are refused and a new run
    // may start while the old one winds down.
    instance.recognition = null;
    if (recognition !== null) {
      recognition
        .then((r) => {
          // Marked before stopping, so results and the session-stopped event caused by the stop
          // are ignored and closing is left to the two callbacks below.
          r.ended = true;
          r.recognizer.stopContinuousRecognitionAsync(
            () => r.recognizer.close(),
            () => r.recognizer.close(),
          );
        })
        .catch((e: unknown) => reportHostFailure('cloud speech: stopping a recognition failed', e));
    }
    // Clearing the slot also silences the synthesizer's late callbacks, which compare themselves
    // with it.
    instance.synthesizer?.close();
    instance.synthesizer = null;
  }

  // ---- recognition ----

  asrStart(id: string, config: AzureSpeechApi.AzureSpeechAsrConfig): void {
    const instance = this.#instance(id, 'asr');
    if (instance.recognition !== null) throw new AzureSpeechPluginError('busy', 'a recognition run is already open');
    const recognition = loadSdk().then((sdk) => this.#recognition(sdk, id, instance, config));
    // Stored before the SDK has loaded, so audio written right after the start finds the run and
    // queues on this promise.
    instance.recognition = recognition;
    recognition.catch((e: unknown) => {
      // A stop, or a newer run begun since, may have changed the slot; only this run's own promise
      // is cleared.
      if (instance.recognition === recognition) instance.recognition = null;
      this.#report('asr', id, e instanceof Error ? e.message : 'the recognition did not start');
    });
  }

  #recognition(sdk: Sdk, id: string, instance: Instance, config: AzureSpeechApi.AzureSpeechAsrConfig): Recognition {
    const speech = sdk.SpeechConfig.fromSubscription(config.speechKey, config.speechRegion);
    // Audio must arrive as 16 kHz, 16-bit, mono PCM without a header: 100 ms is 1600 samples, or
    // 3200 bytes.
    const push = sdk.AudioInputStream.createPushStream(sdk.AudioStreamFormat.getWaveFormatPCM(16000, 16, 1));
    const audio = sdk.AudioConfig.fromStreamInput(push);
    let recognizer: SpeechSdk.SpeechRecognizer;
    // A non-empty candidate list wins over the single language, which is then not read.
    if (config.candidateLanguages !== null && config.candidateLanguages.length > 0) {
      recognizer = sdk.SpeechRecognizer.FromConfig(speech, sdk.AutoDetectSourceLanguageConfig.fromLanguages([...config.candidateLanguages]), audio);
    } else {
      if (config.language !== null) speech.speechRecognitionLanguage = config.language;
      recognizer = new sdk.SpeechRecognizer(speech, audio);
    }
    const run: Recognition = { push, recognizer, ended: false };
    const detected = (result: SpeechSdk.SpeechRecognitionResult): string | null =>
      config.candidateLanguages === null ? null : sdk.AutoDetectSourceLanguageResult.fromResult(result).language ?? null;
    // Status 1 carries interim text that may still change, status 2 a settled phrase. Only the
    // closing message of a session sets isLast.
    const result = (status: number, text: string, isLast: boolean, language: string | null): void => {
      this.#send()
        .asrResult(id, status, text, isLast, language)
        .catch((e: unknown) => reportHostFailure('cloud speech: a recognition result failed', e));
    };
    recognizer.recognizing = (_, e) => {
      if (!run.ended) result(1, e.result.text, false, detected(e.result));
    };
    recognizer.recognized = (_, e) => {
      // Events with another reason, such as no match, carry no phrase and are skipped.
      if (!run.ended && e.result.reason === sdk.ResultReason.RecognizedSpeech) result(2, e.result.text, false, detected(e.result));
    };
    recognizer.canceled = (_, e) => {
      if (run.ended) return;
      // Cancellation also reports the plain end of the audio stream; that case falls through and
      // the session-stopped handler finishes the run.
      if (e.reason === sdk.CancellationReason.Error) {
        run.ended = true;
        if (instance.recognition !== null) instance.recognition = null;
        this.#report('asr', id, e.errorDetails);
      }
    };
    recognizer.sessionStopped = () => {
      if (run.ended) return;
      run.ended = true;
      instance.recognition = null;
      // An empty last result tells the app that the run ended normally.
      result(2, '', true, null);
      recognizer.close();
    };
    recognizer.startContinuousRecognitionAsync(
      () => undefined,
      (error) => this.#report('asr', id, error),
    );
    return run;
  }

  asrWrite(id: string, data: Uint8Array): void {
    const recognition = this.#instance(id, 'asr').recognition;
    if (recognition === null) throw new AzureSpeechPluginError('not_running', 'no recognition run is open');
    // Copied before the wait, so the caller may reuse its buffer. Slicing also trims: a 320-byte
    // view into a 4096-byte buffer yields 320 bytes, not 4096.
    const copy = data.slice().buffer;
    // Callbacks on one promise run in the order they were added, so chunks keep their order, and a
    // later commit closes the stream after them.
    recognition.then((r) => r.push.write(copy)).catch((e: unknown) => reportHostFailure('cloud speech: audio was not written', e));
  }

  /** The end of audio: the stream closes, the service sends its last results and the session stops. */
  asrCommit(id: string): void {
    const recognition = this.#instance(id, 'asr').recognition;
    // Unlike a write, a commit with no open run is harmless. With one, the slot stays taken until
    // the session stops, so a new start is refused as busy until then.
    if (recognition === null) return;
    recognition
      .then((r) => r.push.close())
      .catch((e: unknown) => reportHostFailure('cloud speech: ending the audio failed', e));
  }

  // ---- synthesis ----

  ttsStart(id: string, config: AzureSpeechApi.AzureSpeechTtsConfig): void {
    const instance = this.#instance(id, 'tts');
    this.#later('tts', id, async () => {
      const sdk = await loadSdk();
      const speech = sdk.SpeechConfig.fromSubscription(config.speechKey, config.speechRegion);
      speech.speechSynthesisVoiceName = config.voiceName;
      speech.speechSynthesisOutputFormat = sdk.SpeechSynthesisOutputFormat.Raw16Khz16BitMonoPcm;
      instance.synthesizer?.close();
      // The null audio config keeps the SDK from playing through the speaker; the sound leaves
      // only through the events below.
      const synthesizer = new sdk.SpeechSynthesizer(speech, null);
      instance.synthesizer = synthesizer;
      const audio = (bytes: Uint8Array | null, isLast: boolean): void => {
        // Chunks of a synthesizer that was stopped or replaced by a newer start are dropped.
        if (instance.synthesizer !== synthesizer) return;
        this.#send()
          .ttsResult(id, bytes, isLast)
          .catch((e: unknown) => reportHostFailure('cloud speech: a synthesis result failed', e));
      };
      synthesizer.synthesizing = (_, e) => audio(bytesOf(e.result.audioData), false);
      synthesizer.speakTextAsync(
        config.text,
        (result) => {
          // The last-chunk message must go out before the slot is cleared below, or the check in
          // the audio helper would drop it.
          if (result.reason === sdk.ResultReason.SynthesizingAudioCompleted) audio(null, true);
          else if (instance.synthesizer === synthesizer) this.#report('tts', id, result.errorDetails || 'the synthesis was canceled');
          if (instance.synthesizer === synthesizer) instance.synthesizer = null;
          synthesizer.close();
        },
        (error) => {
          if (instance.synthesizer === synthesizer) {
            instance.synthesizer = null;
            this.#report('tts', id, error);
          }
          synthesizer.close();
        },
      );
    });
  }

  // ---- translation ----

  translate(id: string, config: AzureSpeechApi.AzureSpeechTranslateConfig): void {
    this.#instance(id, 'translate');
    this.#later('translate', id, async () => {
      const query = new URLSearchParams({ 'api-version': '3.0', from: config.from, to: config.to });
      const response = await this.fetchFn(`${translatorAddress}?${query.toString()}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Ocp-Apim-Subscription-Key': config.translatorKey,
          'Ocp-Apim-Subscription-Region': config.translatorRegion,
        },
        body: JSON.stringify([{ Text: config.text }]),
      });
      // The object may have been disposed during the request; nobody expects the answer then.
      if (!this.#instances.has(id)) return;
      if (!response.ok) {
        // An HTTP failure is answered as a result, not an error callback: a 429 gives status 429,
        // empty text and a message, while success gives status 0 and a null error.
        await this.#send().translateResult(id, response.status, '', `the translator answered ${response.status}`, config.from, config.to, config.text);
        return;
      }
      const answer = toList(await response.json(), { record: 'translator answer', field: '(answer)' });
      // One text was sent for one target language, so only the first entry and its first
      // translation are read.
      const translations = FieldReader.of(answer[0], 'translator answer').list('translations');
      const text = FieldReader.of(translations[0], 'translation').text('text');
      await this.#send().translateResult(id, 0, text, null, config.from, config.to, config.text);
    });
  }
}
