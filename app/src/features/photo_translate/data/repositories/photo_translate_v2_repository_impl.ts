// The translation side of a photo task: segments three to a request with
// numbered markers, retries of transient failures, one process-wide queue so
// the engine sees one photo request at a time (the Azure family accepts no
// more), answers picked off the engine's shared stream by their tag, and a
// cancellation that ends every wait at once. Above them, the whole task of
// one picture: its size, recognition with the scene's settings, merging,
// segment selection, the batches, and the full text with its fallback.
import { Completer, SerialQueue, type Stream, type StreamSubscription } from '@orlune/common_utils';
import { facilities, type ImageSize } from '@orlune/platform_channels';
import {
  ModelLoadException,
  OcrResultMergeX,
  OcrScenePresetX,
  PpocrException,
  PpocrPlugin,
  type OcrConfig,
  type OcrMergeSuggestion,
  type OcrResult,
  type OcrScenePreset,
} from '@orlune/ppocr_plugin';
import type { TraslateResponse } from '@orlune/spark_chain';
import { RorerEdaVerevid } from '@orlune/voice_hub';
import { LocaleHelper } from '../../../../helper/locale_helper.ts';
import { Logger } from '../../../../utils/logger.ts';
import type { PhotoTranslateOverlayBlock } from '../../domain/models/photo_translate_overlay_block.ts';
import type { PhotoTranslateResult } from '../../domain/models/photo_translate_result.ts';
import {
  PhotoTranslateStateError,
  PhotoTranslateTaskCancelled,
  PhotoTranslateTimeoutError,
  PhotoTranslateUnsupportedError,
  isPhotoTranslateTaskCancelledError,
  type PhotoTranslateV2Repository,
} from '../../domain/repositories/photo_translate_v2_repository.ts';
import { collectTranslationSegments, type OcrSegment } from './photo_translate_segments.ts';
import {
  buildPhotoTranslateBatchInput,
  isPhotoTranslateRetryableError,
  normalizeLanguageCode,
  parsePhotoTranslateBatchOutput,
  prepareTextForTranslation,
  sanitizeMergedTextForTranslation,
} from './photo_translate_text.ts';

/** What the repository uses of the speech hub. */
export interface PhotoTranslateEngine {
  /**
   * The stream is shared, so a listener must pick out its own answers by tag; null makes a request
   * fail before anything is sent.
   */
  getTranslateStream(): Stream<TraslateResponse> | null;
  translateInit(): Promise<number>;
  /**
   * Resolves to 0 when the request was accepted; any other code fails the attempt. The translation
   * itself arrives on the stream, carrying `userinfo` back as its tag.
   */
  startTranslate(from: string, to: string, text: string, userinfo: string): Promise<number>;
}

/** A translation language as the language store lists it. */
export interface PhotoTranslateLanguage {
  /**
   * Compared trimmed and in lower case, so stray blanks or capitals in the list do not matter.
   */
  readonly id?: string | null;
  readonly trans?: string | null;
}

export interface PhotoTranslateV2RepositoryOptions {
  /** The speech hub (the context's one by default), taken when the repository is made. */
  engine?: PhotoTranslateEngine;
  /** Whether the current engine family is Azure's. */
  isAzureEngine?: () => boolean;
  /** The language store's translation list, in its order. */
  translateLanguages?: () => readonly PhotoTranslateLanguage[];
  recognize?: (path: string, config: OcrConfig) => Promise<OcrResult>;
  readFile?: (path: string) => Promise<Uint8Array>;
  /**
   * Null means the size could not be told and is turned into 0 × 0.
   */
  decodeSize?: (bytes: Uint8Array) => Promise<ImageSize | null>;
  /**
   * Supplies the number in the task id as well as the start and end of the logged recognition
   * time.
   */
  now?: () => number;
}

const noSize: ImageSize = { width: 0, height: 0 };

/**
 * Source languages that share the recogniser's one 'latin' setting.
 */
const latinScript = new Set(['de', 'fr', 'es', 'it', 'pt', 'tr', 'vi', 'id', 'ms', 'nl', 'cs', 'pl', 'sv', 'da', 'fi', 'ro', 'hu', 'hr', 'sk', 'sl']);
/**
 * Codes handed to the recogniser unchanged.
 */
const ownModel = new Set(['en', 'ja', 'ko', 'ar', 'ru']);

/** The recogniser's language for an app language id. */
export function mapOcrLanguageCode(id: string): string {
  // Every set lookup works on the normalised code: 'zh' gives 'ch', 'ko' stays 'ko', 'fr' gives
  // 'latin', and a code in neither set gives 'multi'.
  const n = normalizeLanguageCode(id);
  if (n === 'zh') return 'ch';
  if (ownModel.has(n)) return n;
  if (latinScript.has(n)) return 'latin';
  return 'multi';
}

/** The first entry whose id matches decides: its trimmed code, or none when that is empty. */
export function lookupTranslateLanguageById(list: readonly PhotoTranslateLanguage[], code: string): string | null {
  // Without this check an empty code would match the first entry that has no id, since a missing
  // id is compared as an empty string.
  if (code === '') return null;
  // Only the entry's id is lowered here, so callers must pass `code` already in lower case.
  const entry = list.find((l) => (l.id ?? '').trim().toLowerCase() === code);
  if (entry === undefined) return null;
  const trans = (entry.trans ?? '').trim();
  return trans === '' ? null : trans;
}

/** The engine's language code for an app language id. */
export function mapTranslateLanguageCode(list: readonly PhotoTranslateLanguage[], id: string, isAzureEngine: boolean): string {
  // The id as given is tried before its normalised form, so a list entry for a specific variant
  // wins over the general language. If neither is listed, a Chinese id becomes 'zh-Hans' or 'cn'
  // depending on the engine family, and others keep their normalised code.
  const direct = lookupTranslateLanguageById(list, id.trim().toLowerCase());
  if (direct !== null) return direct;
  const n = normalizeLanguageCode(id);
  const normalized = lookupTranslateLanguageById(list, n);
  if (normalized !== null) return normalized;
  if (n === 'zh') return isAzureEngine ? 'zh-Hans' : 'cn';
  return n;
}

const logPrefix = '[PhotoTranslate][Repository][V2] ';
/**
 * Starts the task id and is added again in front of each request id to form the tag, so a tag from
 * a whole picture task carries it twice.
 */
export const photoTranslateTagPrefix = 'photo_translate_v2_';
/**
 * Counted from the moment the engine has accepted the start, so time spent queueing or starting is
 * not part of it.
 */
export const translateAnswerTimeoutMs = 25_000;
const retryStepMs = 220;
/**
 * Includes the first try, so there are at most two retries.
 */
const maxAttempts = 3;
/**
 * Four prepared segments go out as three and one; sixteen make five full batches and a last one of
 * a single segment.
 */
const batchSize = 3;

/**
 * Pairs the cleaned text that is sent with the segment it came from, whose id, confidence and
 * rectangle the finished block needs.
 */
interface PreparedOverlayTask {
  readonly segment: OcrSegment;
  readonly preparedText: string;
  /** 1-based position in the selected list; dropped segments leave gaps. */
  readonly order: number;
}

export class PhotoTranslateV2RepositoryImpl implements PhotoTranslateV2Repository {
  // Every photo request of every repository object waits here for the one before it.
  static readonly #translateQueue = new SerialQueue();

  readonly #engine: PhotoTranslateEngine;
  readonly #isAzureEngine: () => boolean;
  readonly #translateLanguages: () => readonly PhotoTranslateLanguage[];
  readonly #recognize: (path: string, config: OcrConfig) => Promise<OcrResult>;
  readonly #readFile: (path: string) => Promise<Uint8Array>;
  readonly #decodeSize: (bytes: Uint8Array) => Promise<ImageSize | null>;
  readonly #now: () => number;
  /**
   * A task remembers this number when it starts and compares it after each wait; a cancel raises
   * it, which makes all earlier tasks stale together.
   */
  #generation = 0;
  /**
   * Wakes the waits of the current generation. It serves one cancel and is then replaced, so it
   * has to change together with `#generation`.
   */
  #cancelSignal = new Completer<void>();

  constructor(options: PhotoTranslateV2RepositoryOptions = {}) {
    this.#engine = options.engine ?? RorerEdaVerevid.instance;
    // This and the language list stay functions, called for each mapping, so a change of engine
    // family or list takes effect without a new repository.
    this.#isAzureEngine = options.isAzureEngine ?? (() => RorerEdaVerevid.instance.isAzureEngine());
    this.#translateLanguages = options.translateLanguages ?? (() => LocaleHelper.instance.ttsLanguageList);
    this.#recognize = options.recognize ?? ((path, config) => PpocrPlugin.recognizeFile(path, config));
    this.#readFile = options.readFile ?? ((path) => facilities.files.readBytes(path));
    this.#decodeSize = options.decodeSize ?? ((bytes) => facilities.imageCodec.decodeSize(bytes));
    this.#now = options.now ?? Date.now;
  }

  /** Recognises and translates the picture at `imagePath`; the codes are app language ids. */
  async translateFromImage(imagePath: string, scenePreset: OcrScenePreset, sourceLanguageCode: string, targetLanguageCode: string): Promise<PhotoTranslateResult> {
    // Captured before the first await, so that a cancel at any later point is noticed.
    const generation = this.captureOperationToken();
    // The other ids of the task grow from this one: `_batch_1`, `_seg_1` and `_full` are appended
    // for its requests.
    const taskId = `${photoTranslateTagPrefix}${this.#now()}`;
    const src = this.mapTranslateLanguageCode(sourceLanguageCode);
    const dst = this.mapTranslateLanguageCode(targetLanguageCode);
    this.ensureOperationActive(generation);
    this.#log(
      `translateFromImage start taskId=${taskId}, imagePath=${imagePath}, source=${sourceLanguageCode}(${src}), target=${targetLanguageCode}(${dst}), scene=${scenePreset}, profile=balanced`,
    );
    // The size goes into the log and the result and does not steer recognition, which is why a
    // failed read may continue with 0 × 0.
    const size = await this.readImageSize(imagePath, generation);
    const result = await this.recognizeWithScene(imagePath, size, generation, scenePreset, sourceLanguageCode, taskId);
    const suggestion = OcrResultMergeX.suggestMerge(result);
    const mergedText = suggestion.text.trim();
    // The merged text is preferred; the recogniser's raw text steps in when merging gives only
    // blanks.
    const fullText = mergedText !== '' ? mergedText : result.text.trim();
    const segments = this.collectTranslationSegments(suggestion, result);
    // Either one is enough to go on: with segments but no full text, the text to translate is put
    // together from the blocks further down.
    if (fullText === '' && segments.length === 0) {
      this.#logError(`ocr fullText and segments are both empty taskId=${taskId}`);
      throw new PhotoTranslateStateError('photo_translate_v2_ocr_empty_text');
    }
    // Runs before the full text on purpose of order: the joined block translations are what the
    // full text falls back to if its own request fails.
    const blocks = await this.translateOverlaySegments(generation, segments, src, dst, taskId);
    const joined = (texts: readonly string[]) =>
      texts
        .map((t) => t.trim())
        .filter((t) => t !== '')
        .join('\n')
        .trim();
    const blockSource = joined(blocks.map((b) => b.sourceText));
    const blockTranslation = joined(blocks.map((b) => b.translatedText));
    let textToTranslate = fullText !== '' ? fullText : blockSource;
    const sanitized = sanitizeMergedTextForTranslation(src, textToTranslate);
    // If sanitising leaves nothing, the unsanitised text is kept, so cleaning alone cannot empty
    // the request.
    if (sanitized !== '') textToTranslate = sanitized;
    // Stays the result when there is no text to send, and is replaced when the full request
    // succeeds.
    let translated = blockTranslation;
    if (textToTranslate !== '') {
      try {
        translated = await this.translateTextWithRetry(generation, src, dst, `${taskId}_full`, textToTranslate);
      } catch (error) {
        // Must come before the fallback, or a cancelled task would end as a success with the
        // overlay's text.
        if (isPhotoTranslateTaskCancelledError(error)) throw error;
        this.#logError(`full text translate failed taskId=${taskId}: ${String(error)}`, error);
        // With no overlay translation there is nothing to fall back to, so the caller gets the
        // original error.
        if (blockTranslation === '') throw error;
        this.#log(`fallback to overlay merged translation taskId=${taskId}, mergedLen=${blockTranslation.length}`);
        translated = blockTranslation;
      }
    }
    this.ensureOperationActive(generation);
    this.#log(
      `translateFromImage success taskId=${taskId}, ocrLines=${result.lines.length}, mergeSegments=${suggestion.segments.length}, overlayBlocks=${blocks.length}, ` +
        `originalLen=${textToTranslate.length}, translatedLen=${translated.length}, image=${size.width}x${size.height}`,
    );
    // `originalText` is the text that was sent, after sanitising, so it can differ from the
    // recognised text.
    return { originalText: textToTranslate, translatedText: translated, imageWidth: size.width, imageHeight: size.height, overlayBlocks: blocks };
  }

  /** The picture's pixel size; 0 × 0 for anything that goes wrong, a cancellation included. */
  async readImageSize(path: string, generation: number): Promise<ImageSize> {
    try {
      this.ensureOperationActive(generation);
      const bytes = await this.#readFile(path);
      const size = await this.#decodeSize(bytes);
      this.ensureOperationActive(generation);
      return size ?? noSize;
    } catch (error) {
      // A cancellation swallowed here is not lost: the generation stays changed, so the check in
      // `recognizeWithScene` throws it again right afterwards.
      this.#logError(`readImageSize failed path=${path}: ${String(error)}`, error);
      return noSize;
    }
  }

  /**
   * Turns scene and source language into the recogniser's settings. `size` is used for the log
   * only.
   */
  async recognizeWithScene(path: string, size: ImageSize, generation: number, scene: OcrScenePreset, sourceId: string, taskId: string): Promise<OcrResult> {
    const language = mapOcrLanguageCode(sourceId);
    const config = OcrScenePresetX.toConfig(scene, language);
    this.#log(
      `ppocr recognize start taskId=${taskId}, scene=${scene}, language=${language}, ocrImage=${size.width}x${size.height}, ` +
        `detLongSize=${config.detLongSize}, cpuThreadNum=${config.cpuThreadNum}, profile=balanced`,
    );
    const started = this.#now();
    try {
      this.ensureOperationActive(generation);
      const result = await this.#recognize(path, config);
      // A cancel does not interrupt a running recognition from here; it takes effect when the call
      // returns, and the result is then discarded.
      this.ensureOperationActive(generation);
      this.#log(
        `ppocr recognize success taskId=${taskId}, elapsedMs=${this.#now() - started}, lines=${result.lines.length}, ` +
          `detectMs=${result.stageTiming.detectMs}, recognizeMs=${result.stageTiming.recognizeMs}`,
      );
      return result;
    } catch (error) {
      // A model that cannot be loaded becomes an error of the domain layer, so callers need not
      // know the recogniser's own. Anything else is rethrown as it came, cancellations included.
      if (error instanceof ModelLoadException) {
        this.#logError(`ppocr model unavailable taskId=${taskId}: ${error.message}`, error);
        throw new PhotoTranslateUnsupportedError('photo_translate_v2_ocr_model_unavailable');
      }
      if (error instanceof PpocrException) this.#logError(`ppocr exception taskId=${taskId}: ${String(error)}`, error);
      throw error;
    }
  }

  mapTranslateLanguageCode(id: string): string {
    return mapTranslateLanguageCode(this.#translateLanguages(), id, this.#isAzureEngine());
  }

  #log(message: string): void {
    Logger.instance.i(logPrefix + message);
  }

  #logError(message: string, error?: unknown): void {
    Logger.instance.e(logPrefix + message, error);
  }

  /** Makes every task started before it stop with `PhotoTranslateTaskCancelled`. */
  cancelOngoingTasks(): void {
    // Raised before the signal completes, so a wait that wakes up finds its token already stale.
    this.#generation++;
    if (!this.#cancelSignal.isCompleted) this.#cancelSignal.complete();
    // Tasks started from now on need a signal that is still open. Waits already running hold the
    // old promise and are woken by the line above.
    this.#cancelSignal = new Completer<void>();
    this.#log(`cancelOngoingTasks generation=${this.#generation}`);
  }

  captureOperationToken(): number {
    // Take the token once at the start of a task and pass it along; capturing it again midway
    // would hide a cancel that came in between.
    return this.#generation;
  }

  ensureOperationActive(generation: number): void {
    // A task holding token 0 passes until the first cancel makes the generation 1. The shared
    // instance is thrown, so it can be recognised by identity.
    if (generation !== this.#generation) throw PhotoTranslateTaskCancelled.instance;
  }

  /** Ends with cancellation once the generation is cancelled, at once when it already is. */
  async waitForCancellationSignal(generation: number): Promise<never> {
    // A stale generation must not wait here: its signal has been replaced, and the current one
    // would complete only at the next cancel.
    if (generation === this.#generation) await this.#cancelSignal.promise;
    throw PhotoTranslateTaskCancelled.instance;
  }

  async delayWithCancellation(ms: number, generation: number): Promise<void> {
    this.ensureOperationActive(generation);
    if (ms > 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The promise executor runs synchronously, so `timer` is set before the race begins and can
      // be cleared whichever side wins.
      const elapsed = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
      try {
        await Promise.race([elapsed, this.waitForCancellationSignal(generation)]);
      } finally {
        clearTimeout(timer);
      }
    }
    // Catches a cancel that arrives after the timer has won the race but before this method
    // resumes.
    this.ensureOperationActive(generation);
  }

  /** The segments to translate for a recognised picture (at most 16, in reading order). */
  collectTranslationSegments(suggestion: OcrMergeSuggestion, result: OcrResult): OcrSegment[] {
    // Calls the imported function of the same name, not this method; the callback merely logs the
    // counts.
    return collectTranslationSegments(suggestion, result, (c) =>
      this.#log(`collectTranslationSegments raw=${c.raw}, candidates=${c.candidates}, filtered=${c.filtered}, selected=${c.selected}`),
    );
  }

  /** One overlay block per segment that could be translated, in segment order. */
  async translateOverlaySegments(
    generation: number,
    segments: readonly OcrSegment[],
    source: string,
    target: string,
    taskId: string,
  ): Promise<PhotoTranslateOverlayBlock[]> {
    this.ensureOperationActive(generation);
    const prepared: PreparedOverlayTask[] = [];
    for (const [i, segment] of segments.entries()) {
      this.ensureOperationActive(generation);
      const preparedText = prepareTextForTranslation(segment.text, source);
      // `order` is taken before dropping: if the first of three segments is emptied, the other two
      // keep 2 and 3.
      if (preparedText.length > 0) prepared.push({ segment, preparedText, order: i + 1 });
    }
    const blocks: PhotoTranslateOverlayBlock[] = [];
    // The block shows the prepared text as its source, while place, id and confidence come from
    // the untouched segment.
    const block = (task: PreparedOverlayTask, translatedText: string): PhotoTranslateOverlayBlock => ({
      id: task.segment.id,
      sourceText: task.preparedText,
      translatedText,
      confidence: task.segment.confidence,
      ...task.segment.rect,
    });
    // `start` moves through the prepared list while `n` numbers the batches from 1: four tasks
    // give indexes 0 to 2 as `_batch_1` and index 3 as `_batch_2`.
    for (let start = 0, n = 1; start < prepared.length; start += batchSize, n++) {
      this.ensureOperationActive(generation);
      const batch = prepared.slice(start, start + batchSize);
      const batchId = `${taskId}_batch_${n}`;
      let answer: string[];
      try {
        answer = await this.translateBatchSegments(batch, generation, source, target, batchId);
      } catch (error) {
        // Leaves the whole method; blocks finished so far are not returned.
        if (isPhotoTranslateTaskCancelledError(error)) throw error;
        this.#logError(`overlay batch translate failed taskId=${batchId}: ${String(error)}`, error);
        answer = [];
      }
      // Answers are paired with segments by index, so a different count cannot be used. A batch
      // here has at least one task, so the empty list of a failure never passes.
      if (answer.length === batch.length) {
        for (const [j, task] of batch.entries()) {
          this.ensureOperationActive(generation);
          blocks.push(block(task, answer[j]));
        }
        continue;
      }
      // Each segment of a failed batch gets a request of its own with fresh attempts. At worst a
      // batch of three costs three starts as a batch and nine singly, twelve in all.
      for (const task of batch) {
        const requestId = `${taskId}_seg_${task.order}`;
        try {
          const translated = await this.translateTextWithRetry(generation, source, target, requestId, task.preparedText);
          this.ensureOperationActive(generation);
          blocks.push(block(task, translated));
        } catch (error) {
          // Only a cancellation stops the loop; another failure is logged, that segment gets no
          // block, and the next one is tried.
          if (isPhotoTranslateTaskCancelledError(error)) throw error;
          this.#logError(`overlay translate fallback failed id=${task.segment.id}, taskId=${requestId}: ${String(error)}`, error);
        }
      }
    }
    return blocks;
  }

  /** The batch's translations in order; empty when the marked answer could not be split. */
  async translateBatchSegments(
    batch: readonly PreparedOverlayTask[],
    generation: number,
    source: string,
    target: string,
    batchId: string,
  ): Promise<string[]> {
    this.ensureOperationActive(generation);
    if (batch.length === 0) return [];
    // A lone text is sent without markers, so there is nothing to parse. If it fails, the error
    // reaches the caller, which tries the segment again under its `_seg_` id.
    if (batch.length === 1) return [await this.translateTextWithRetry(generation, source, target, `${batchId}_single`, batch[0].preparedText)];
    const answer = await this.translateTextWithRetry(generation, source, target, batchId, buildPhotoTranslateBatchInput(batch.map((t) => t.preparedText)));
    const parsed = parsePhotoTranslateBatchOutput(batch.length, answer);
    // Null means the markers could not be matched to the batch; the empty list returned below then
    // sends the caller to single requests.
    if (parsed !== null) return parsed;
    this.#logError(`overlay batch parse failed taskId=${batchId}, batchSize=${batch.length}, translatedLen=${answer.length}`);
    return [];
  }

  /** Up to three attempts, 220 ms and 440 ms apart, each at the back of the queue. */
  async translateTextWithRetry(generation: number, source: string, target: string, requestId: string, text: string): Promise<string> {
    // Has no end condition: the loop is left by the return, by a cancellation, or by the throw
    // after the last or a non-retryable failure.
    for (let attempt = 1; ; attempt++) {
      try {
        this.ensureOperationActive(generation);
        if (attempt > 1) {
          const delayMs = (attempt - 1) * retryStepMs;
          this.#log(`voiceHub translate retry wait taskId=${requestId}, attempt=${attempt}/${maxAttempts}, delayMs=${delayMs}`);
          // Waits outside the queue, so other photo requests may run during the pause.
          await this.delayWithCancellation(delayMs, generation);
        }
        // The `await` is needed: returning the bare promise would let its rejection bypass the
        // catch below, and nothing would be retried.
        return await this.runTranslateTaskSerially(() => {
          // Checked again when the turn comes, so a request cancelled while queued never reaches
          // the engine.
          this.ensureOperationActive(generation);
          return this.translateText(generation, source, target, requestId, text);
        });
      } catch (error) {
        // Handled before the retry test, so a cancellation is neither logged as a failure nor
        // tried again.
        if (isPhotoTranslateTaskCancelledError(error)) {
          this.#log(`voiceHub translate cancelled taskId=${requestId}`);
          throw error;
        }
        const retryable = isPhotoTranslateRetryableError(error);
        this.#logError(`voiceHub translate attempt failed taskId=${requestId}, attempt=${attempt}/${maxAttempts}, retryable=${retryable}, error=${String(error)}`, error);
        if (!retryable || attempt >= maxAttempts) throw error;
      }
    }
  }

  runTranslateTaskSerially<T>(task: () => Promise<T>): Promise<T> {
    // The queue is held for one attempt at a time, and being static it is shared by separate
    // repository objects.
    return PhotoTranslateV2RepositoryImpl.#translateQueue.run(task);
  }

  /** One engine request: its answer is the stream event with its tag (or with none). */
  async translateText(generation: number, source: string, target: string, requestId: string, text: string): Promise<string> {
    this.ensureOperationActive(generation);
    const tag = photoTranslateTagPrefix + requestId;
    this.#log(`voiceHub translate start taskId=${requestId}, userinfo=${tag}, source=${source}, target=${target}, textLen=${text.length}`);
    const stream = this.#engine.getTranslateStream();
    if (stream === null) {
      this.#logError('voiceHub translate stream unavailable');
      throw new PhotoTranslateStateError('photo_translate_v2_translate_stream_unavailable');
    }
    await this.#engine.translateInit();
    // Initialising may take a while; a cancel during it ends the request here, before there is a
    // subscription to clean up.
    this.ensureOperationActive(generation);
    const answer = new Completer<string>();
    // A failure that arrives before anyone waits must not count as unhandled.
    answer.promise.catch(() => undefined);
    // The first outcome stands; later errors find the completer settled and are dropped.
    const fail = (error: unknown) => {
      if (!answer.isCompleted) answer.completeError(error);
    };
    // Listening begins before the start call because the answer may come before that call's
    // promise resolves; the completer keeps it until the race below.
    const subscription: StreamSubscription<TraslateResponse> = stream.listen(
      (response) => {
        // For a stale request any event ends the wait, whatever its tag.
        if (generation !== this.#generation) {
          fail(PhotoTranslateTaskCancelled.instance);
          return;
        }
        if (!matchesUserInfo(tag, response) || answer.isCompleted) return;
        // Success needs both a type other than 'error' and no error object; either sign of failure
        // leads to the error message below.
        if (response.type !== 'error' && response.error === null) {
          const translated = (response.result?.dstText ?? '').trim();
          if (translated.length > 0) answer.complete(translated);
          else fail(new PhotoTranslateStateError('photo_translate_v2_translate_empty_result'));
          return;
        }
        fail(new PhotoTranslateStateError(buildTranslateErrorMessage(response)));
      },
      { onError: fail },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Inside the try, so that the subscription just opened is cancelled if this throws.
      this.ensureOperationActive(generation);
      const started = await this.#engine.startTranslate(source, target, text, tag);
      // A refused start fails at once instead of waiting 25 s for an answer.
      if (started !== 0) throw new PhotoTranslateStateError(`photo_translate_v2_translate_start_failed_code_${started}`);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new PhotoTranslateTimeoutError(translateAnswerTimeoutMs)), translateAnswerTimeoutMs);
      });
      // Whichever comes first decides: answer, time limit or cancel. The race attaches handlers to
      // all three, so a loser that rejects later does not count as unhandled.
      const translated = await Promise.race([answer.promise, timeout, this.waitForCancellationSignal(generation)]);
      // The answer may win the race and a cancel still follow before this line runs; the
      // translation is then dropped.
      this.ensureOperationActive(generation);
      return translated;
    } finally {
      clearTimeout(timer);
      // Awaited so that the subscription is gone before this request gives up its place in the
      // queue and the next one starts to listen.
      await subscription.cancel();
    }
  }
}

/** An empty tag on the response matches every request: engines send some errors without one. */
export function matchesUserInfo(tag: string, response: TraslateResponse): boolean {
  // The error's tag is read only when the result has none (null or undefined); a tag of blanks
  // trims to empty and matches too. Since photo requests run one by one, an untagged event meets
  // at most one of them.
  const theirs = (response.result?.userinfo ?? response.error?.userinfo ?? '').trim();
  return theirs.length === 0 || theirs === tag;
}

export function buildTranslateErrorMessage(response: TraslateResponse): string {
  const error = response.error;
  // Reached when the response has type 'error' but no error object.
  if (error === null) return 'photo_translate_v2_translate_failed_unknown';
  // A missing code is written as -1 and a missing message as empty text: code null with 'nope'
  // ends in `code=-1, msg=nope`.
  return `photo_translate_v2_translate_failed code=${error.code ?? -1}, msg=${error.msg ?? ''}`;
}
