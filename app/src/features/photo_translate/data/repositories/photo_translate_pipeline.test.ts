/*
 * Runs the photo translation repository from image path to result, with an in-memory engine,
 * recogniser, file store and size reader and a fixed clock. The module variables below are shared
 * by the tests and rebuilt by beforeEach. A test changes recognize, files or engine.answer, calls
 * repo() and passes the task to outcome, which moves the fake clock and hands back the value or
 * the error. The texts sent, the recogniser configs and the log lines show which steps were
 * reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, StreamController } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import { pngSizeOf } from '@orlune/platform_channels/testing';
import { ModelLoadException, OcrLine, OcrResult, OcrStageTiming, Point, type OcrConfig } from '@orlune/ppocr_plugin';
import { TranslationError, TranslationResult, TraslateResponse } from '@orlune/spark_chain';
import { PhotoTranslateTaskCancelled } from '../../domain/repositories/photo_translate_v2_repository.ts';
import {
  PhotoTranslateV2RepositoryImpl,
  mapOcrLanguageCode,
  mapTranslateLanguageCode,
  type PhotoTranslateEngine,
  type PhotoTranslateLanguage,
} from './photo_translate_v2_repository_impl.ts';

type Answer = (tag: string, text: string) => TraslateResponse | null;

const translated = (tag: string, dst: string) => new TraslateResponse('result', new TranslationResult('src', dst, 2, 'en', 'de', 'sid', 'result', tag));
/**
 * The code is positive, which isPhotoTranslateRetryableError counts as transient, so a test that
 * wants a lasting failure must refuse repeated attempts too, as the answers built from this do.
 */
const refused = (tag: string) => new TraslateResponse('error', null, new TranslationError(20001, 'refused', 'sid', 'error', tag));

/** An engine answering each request through `answer` (null: no answer comes). */
class Engine implements PhotoTranslateEngine {
  readonly controller = StreamController.broadcast<TraslateResponse>();
  readonly texts: string[] = [];
  answer: Answer = (tag, text) => translated(tag, text.toUpperCase());
  getTranslateStream() {
    return this.controller.stream;
  }
  translateInit() {
    return Promise.resolve(0);
  }
  startTranslate(_from: string, _to: string, text: string, tag: string): Promise<number> {
    // Recorded before the answer is chosen, so refused and unanswered requests show up too and an
    // empty list proves that nothing was sent.
    this.texts.push(text);
    const reply = this.answer(tag, text);
    // Queued before the promise below is returned, so the reply is added to the stream before code
    // awaiting startTranslate goes on. A caller that subscribes only after that await comes too
    // late for the add.
    if (reply !== null) queueMicrotask(() => this.controller.add(reply));
    return Promise.resolve(0);
  }
}

/** A PNG header of the given size (the fake decoder reads only that). */
function pngOf(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  const view = new DataView(bytes.buffer);
  // Offset 16 follows the 8 signature bytes and the 8 bytes of the first chunk's length and type,
  // which stay zero here. setUint32 writes big-endian by default, the byte order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** Lines far apart, so none merges with the next. */
const ocrOf = (...texts: string[]) =>
  new OcrResult(
    texts.map((t, i) => new OcrLine(t, [new Point(20, 100 * i + 10), new Point(300, 100 * i + 10), new Point(300, 100 * i + 50), new Point(20, 100 * i + 50)], 0.95)),
    12,
    OcrStageTiming.empty,
  );

let engine: Engine;
let recognize: (path: string, config: OcrConfig) => Promise<OcrResult>;
let configs: OcrConfig[];
let files: Map<string, Uint8Array>;
let languages: PhotoTranslateLanguage[];
let lines: string[];
let stopLog: () => void;
/**
 * The callbacks look up recognize, languages and files when they run, so a test may replace them
 * after this call. The engine is taken at the call itself, so change its answer field rather than
 * assign a new engine.
 */
const repo = () =>
  new PhotoTranslateV2RepositoryImpl({
    engine,
    isAzureEngine: () => false,
    translateLanguages: () => languages,
    recognize: (path, config) => {
      // Noted before the recogniser runs, so a config is on record even when recognition rejects.
      configs.push(config);
      return recognize(path, config);
    },
    readFile: (path) => {
      const bytes = files.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no file at "${path}"`));
    },
    decodeSize: (bytes) => Promise.resolve(pngSizeOf(bytes)),
    now: () => 1_700_000_000_000,
  });

beforeEach(() => {
  vi.useFakeTimers();
  engine = new Engine();
  configs = [];
  files = new Map([['/tmp/p.png', pngOf(1000, 2000)]]);
  languages = [];
  recognize = () => Promise.resolve(ocrOf('Exit', 'Opening hours'));
  lines = [];
  // The callback reads the current lines array at each message. Without stopLog in afterEach, a
  // listener left by one test would add its copies to the next test's array.
  stopLog = Logger.ofContext().listen((e) => lines.push(e.message));
});
afterEach(() => {
  stopLog();
  vi.useRealTimers();
});

/**
 * Turns a rejection into a plain value, so a test can compare the error itself. Both handlers are
 * attached before the clock moves, which keeps an early rejection from being reported as
 * unhandled. A task still pending after ms leaves the returned promise pending too.
 */
async function outcome(task: Promise<unknown>, ms = 10_000): Promise<unknown> {
  const settled = task.then((v) => v, (e: unknown) => e);
  await vi.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('language codes', () => {
  it.each([
    ['cn', 'ch'],
    ['zh', 'ch'],
    ['ja-JP', 'ja'],
    ['EN', 'en'],
    ['ar', 'ar'],
    ['pt-BR', 'latin'],
    ['de', 'latin'],
    ['sl', 'latin'],
    ['th', 'multi'],
    ['', 'multi'],
  ])('recognition language of %j is %j', (id, language) => {
    expect(mapOcrLanguageCode(id)).toBe(language);
  });

  it('"cn" without a list entry is "cn" on the China family and "zh-Hans" on Azure', () => {
    expect(mapTranslateLanguageCode([], 'cn', false)).toBe('cn');
    expect(mapTranslateLanguageCode([], 'cn', true)).toBe('zh-Hans');
    expect(mapTranslateLanguageCode([], 'ja-JP', false)).toBe('ja');
  });

  it('takes the trimmed code of the first entry whose trimmed, lower-cased id matches, and searches no further', () => {
    expect(mapTranslateLanguageCode([{ id: ' EN ', trans: ' en-US ' }], 'en', false)).toBe('en-US');
    // The first "cn" entry has no code: the list gives no answer, the later entry is not reached.
    expect(mapTranslateLanguageCode([{ id: 'cn', trans: '' }, { id: 'cn', trans: 'zh-CN' }], 'cn', true)).toBe('zh-Hans');
    // The id as given first, then its normalised form ("zh_TW" → "zh").
    expect(mapTranslateLanguageCode([{ id: 'zh', trans: 'zh-Hant' }], 'zh_TW', false)).toBe('zh-Hant');
  });
});

describe('translateFromImage', () => {
  it('recognises with the scene and the mapped language, translates the blocks and the full text', async () => {
    const result = await outcome(repo().translateFromImage('/tmp/p.png', 'receipt', 'en', 'de'));
    expect(configs.map((c) => [c.language, c.detLongSize])).toEqual([['en', 2304]]);
    expect(result).toEqual({
      originalText: 'Exit\nOpening hours',
      translatedText: 'EXIT\nOPENING HOURS',
      imageWidth: 1000,
      imageHeight: 2000,
      overlayBlocks: [
        expect.objectContaining({ sourceText: 'Exit', translatedText: 'EXIT', left: 20, top: 10, width: 280, height: 40 }),
        expect.objectContaining({ sourceText: 'Opening hours', translatedText: 'OPENING HOURS' }),
      ],
    });
    expect(lines).toContain(
      '[PhotoTranslate][Repository][V2] translateFromImage start taskId=photo_translate_v2_1700000000000, imagePath=/tmp/p.png, source=en(en), target=de(de), scene=receipt, profile=balanced',
    );
  });

  it('falls back to the joined block translations when the full text fails for good: two of five blocks give "a\\nb"', async () => {
    recognize = () => Promise.resolve(ocrOf('one', 'two', 'three', 'four', 'five'));
    engine.answer = (tag, text) => {
      // With full-text and batch requests refused, what can succeed is a request for a single
      // block, and just "one" and "four" do.
      if (tag.endsWith('_full') || tag.includes('_batch_')) return refused(tag);
      if (text === 'one' || text === 'four') return translated(tag, `T ${text}`);
      return refused(tag);
    };
    const result = (await outcome(repo().translateFromImage('/tmp/p.png', 'generalDocument', 'en', 'de'))) as { translatedText: string; overlayBlocks: unknown[] };
    expect(result.overlayBlocks).toHaveLength(2);
    expect(result.translatedText).toBe('T one\nT four');
    // 12 is 5 units for "T one", 1 for the line break and 6 for "T four".
    expect(lines.some((l) => l.includes('fallback to overlay merged translation taskId=photo_translate_v2_1700000000000, mergedLen=12'))).toBe(true);
  });

  it('fails with the full text error when no block was translated', async () => {
    engine.answer = (tag) => refused(tag);
    const error = await outcome(repo().translateFromImage('/tmp/p.png', 'generalDocument', 'en', 'de'));
    expect(String(error)).toBe('Bad state: photo_translate_v2_translate_failed code=20001, msg=refused');
  });

  it('fails with "photo_translate_v2_ocr_empty_text" when every line is blank', async () => {
    recognize = () => Promise.resolve(ocrOf('  ', ''));
    const error = await outcome(repo().translateFromImage('/tmp/p.png', 'generalDocument', 'en', 'de'));
    expect(String(error)).toBe('Bad state: photo_translate_v2_ocr_empty_text');
    expect(engine.texts).toEqual([]);
  });

  it('a recogniser without its models is an unsupported operation', async () => {
    recognize = () => Promise.reject(new ModelLoadException('no model for multi', 'MODEL_LOAD_ERROR'));
    const error = await outcome(repo().translateFromImage('/tmp/p.png', 'generalDocument', 'th', 'de'));
    expect(String(error)).toBe('Unsupported operation: photo_translate_v2_ocr_model_unavailable');
    expect(configs[0]?.language).toBe('multi');
  });

  it('a picture the decoder does not know is still recognised, with size 0 × 0', async () => {
    files.set('/tmp/p.png', new Uint8Array([1, 2, 3]));
    const result = (await outcome(repo().translateFromImage('/tmp/p.png', 'generalDocument', 'en', 'de'))) as { imageWidth: number; imageHeight: number };
    expect([result.imageWidth, result.imageHeight]).toEqual([0, 0]);
    expect(configs).toHaveLength(1);
  });

  it('a cancel during recognition ends the task with the cancellation once the recogniser answers, nothing translated', async () => {
    const answer = new Completer<OcrResult>();
    recognize = () => answer.promise;
    // Kept in a variable because the cancel has to reach the instance that runs the task; another
    // repo() call would build a new one.
    const r = repo();
    const task = outcome(r.translateFromImage('/tmp/p.png', 'generalDocument', 'en', 'de'), 0);
    // Lets pending promise steps run, so that the task gets as far as waiting for the recogniser
    // before it is cancelled.
    await vi.advanceTimersByTimeAsync(0);
    r.cancelOngoingTasks();
    answer.complete(ocrOf('Exit'));
    expect(await task).toBe(PhotoTranslateTaskCancelled.instance);
    expect(engine.texts).toEqual([]);
    expect(lines).toContain('[PhotoTranslate][Repository][V2] cancelOngoingTasks generation=1');
  });
});
