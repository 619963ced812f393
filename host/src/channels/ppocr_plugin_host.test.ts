/*
 * Checks the text recogniser from the app's PpocrPlugin call, over a messenger pair, to the host
 * handler and its engine, and back as lines or typed exceptions. A simulated engine covers the
 * mapping of languages, lines and failures; tesseract.js then reads two real pictures through the
 * same path. The two pure helpers are tested without a channel. The plugin's platform instance is
 * shared state, so hostWith must run before recognize, and each registration is removed after its
 * test.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair } from '@orlune/platform_channels';
import {
  ImageException,
  MethodChannelPpocrPlugin,
  ModelLoadException,
  InferenceException,
  OcrScenePresetX,
  PpocrPlugin,
  PpocrPluginPlatform,
  type OcrResult,
} from '@orlune/ppocr_plugin';
import { nodeTesseractEngine } from '../node/node_tesseract.ts';
import { SimOcrEngine } from '../sim/ocr/sim_ocr_engine.ts';
import { cleanLineText, looksLikePicture, registerPpocrPluginHost, type OcrEngine } from './ppocr_plugin_host.ts';

const meetingPng = readFileSync(new URL('../sim/ocr/meeting_at_1030.png', import.meta.url));
const meetingZhPng = readFileSync(new URL('../sim/ocr/meeting_zh.png', import.meta.url));
/**
 * The text file is 38 bytes, past the 16-byte minimum of looksLikePicture, so it is refused for
 * its signature and not its length.
 */
const files = new Map<string, Uint8Array>([
  ['/pics/meeting.png', meetingPng],
  ['/pics/meeting_zh.png', meetingZhPng],
  ['/pics/notes.txt', new TextEncoder().encode('not a picture, just some words of text')],
]);
const readFile = (path: string) => {
  const bytes = files.get(path);
  return bytes === undefined ? Promise.reject(new Error(`no file ${path}`)) : Promise.resolve(bytes);
};

/**
 * Starts as a no-op and may run more than once: afterEach also fires after the helper tests, which
 * register nothing.
 */
let unregister: () => void = () => undefined;
function hostWith(engine: OcrEngine): void {
  const { app, platform } = createMessengerPair();
  // The clock stands still, so the elapsed time the host answers is 0 in every run.
  unregister = registerPpocrPluginHost(platform, { engine, readFile, now: () => 1000 });
  PpocrPluginPlatform.instance = new MethodChannelPpocrPlugin(app);
}
afterEach(() => unregister());

const recognize = (path: string, language = 'en') => PpocrPlugin.recognizeFile(path, OcrScenePresetX.toConfig('generalDocument', language));

/** The width and height from a PNG's header. */
const pngSize = (png: Uint8Array) => {
  // A Node Buffer can be a window into a larger ArrayBuffer; without the offset the view could
  // read other data.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // Width and height follow the 8-byte signature and the header chunk's 4-byte length and 4-byte
  // type, big-endian, which is DataView's default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
};

describe('the recogniser channel on the simulated engine', () => {
  let engine: SimOcrEngine;
  beforeEach(() => {
    engine = new SimOcrEngine();
    hostWith(engine);
  });

  it('answers the lines with their four corners, a 0–1 confidence and the stage counts', async () => {
    // One line per rule: blanks between Chinese characters and at the ends go, a line left empty
    // is dropped, and a confidence of 1.3 is clamped to 1.
    engine.lines = [
      { text: ' 明天 上 午 开会\n', left: 10, top: 5, right: 200, bottom: 40, confidence: 0.92 },
      { text: '  ', left: 0, top: 50, right: 5, bottom: 60, confidence: 0.1 },
      { text: 'Room 2', left: 10, top: 50, right: 90, bottom: 80, confidence: 1.3 },
    ];
    const r = await recognize('/pics/meeting.png', 'ch');
    expect(r.lines.map((l) => [l.text, l.box.map(String), l.confidence])).toEqual([
      ['明天上午开会', ['Point(10, 5)', 'Point(200, 5)', 'Point(200, 40)', 'Point(10, 40)'], 0.92],
      ['Room 2', ['Point(10, 50)', 'Point(90, 50)', 'Point(90, 80)', 'Point(10, 80)'], 1],
    ]);
    // Boxes are counted before the empty line is dropped and lines after it, hence 3 and 2.
    expect([r.stageTiming.detectedBoxes, r.stageTiming.recognizedLines]).toEqual([3, 2]);
    expect(engine.calls).toEqual([{ model: 'chi_sim', bytes: meetingPng.length }]);
  });

  it.each([
    ['en', 'eng'],
    ['latin', 'eng'],
    ['ch', 'chi_sim'],
  ])('runs the model of "%s" (%s)', async (language, model) => {
    await recognize('/pics/meeting.png', language);
    expect(engine.calls.map((c) => c.model)).toEqual([model]);
  });

  // The host looks the model up before it reads the file, so an unsupported language fails even
  // with a good picture.
  it.each(['ja', 'ko', 'ar', 'ru', 'multi', ''])('answers MODEL_LOAD_ERROR for "%s" without running the engine', async (language) => {
    await expect(recognize('/pics/meeting.png', language)).rejects.toBeInstanceOf(ModelLoadException);
    expect(engine.calls).toEqual([]);
  });

  it.each(['/pics/notes.txt', '/pics/missing.png'])('answers IMAGE_ERROR for %s', async (path) => {
    // Turns the rejection into a value; if the call succeeded, its result would fail the instance
    // check below.
    const failure = await recognize(path).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageException);
    expect(engine.calls).toEqual([]);
  });

  // The host translates an OcrEngineError by its failure kind and reports anything else thrown as
  // INFERENCE_ERROR.
  it.each<['model' | 'image' | 'inference' | 'crash', unknown]>([
    ['model', ModelLoadException],
    ['image', ImageException],
    ['inference', InferenceException],
    ['crash', InferenceException],
  ])('passes an engine failure (%s) on as its code', async (failure, kind) => {
    engine.failNext(failure, 'it broke');
    const error = await recognize('/pics/meeting.png').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect((error as Error).message).toBe('it broke');
  });
});

describe('picture checks and text cleaning', () => {
  it.each<[string, number[], boolean]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], true],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], true],
    ['WebP', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WEBP'].map((c) => c.charCodeAt(0))), true],
    ['text', [...'hello world'].map((c) => c.charCodeAt(0)), false],
    ['a PNG signature alone', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, -1], false],
  ])('%s is a picture: %s', (_name, head, expected) => {
    // A -1 in the head is a marker, filtered out before the copy: it asks for a 10-byte buffer,
    // too short to pass although the signature matches. The other heads are padded with zeros to
    // 64 bytes.
    const bytes = new Uint8Array(head.includes(-1) ? 10 : 64);
    bytes.set(head.filter((b) => b >= 0));
    expect(looksLikePicture(bytes)).toBe(expected);
  });

  // A blank goes only when both neighbours are CJK characters or full-width punctuation, so the
  // one between 议 and R stays.
  it.each([
    ['明天 上 午 开会', '明天上午开会'],
    ['会议 ， 十点', '会议，十点'],
    ['Meeting at 10:30', 'Meeting at 10:30'],
    ['会议 Room 2', '会议 Room 2'],
  ])('‘%s’ → ‘%s’', (text, expected) => {
    expect(cleanLineText(text)).toBe(expected);
  });
});

describe('the recogniser channel on tesseract.js', () => {
  // Both cases share this engine, so it is terminated once, after the last of them.
  const engine = nodeTesseractEngine();
  afterAll(() => engine.terminate());

  it('recognises a Chromium-rendered line with its box inside the picture', async () => {
    hostWith(engine);
    const r: OcrResult = await recognize('/pics/meeting.png', 'en');
    expect(r.text).toBe('Meeting at 10:30 tomorrow');
    const { width, height } = pngSize(meetingPng);
    const [line] = r.lines;
    expect(line.confidence).toBeGreaterThan(0.8);
    expect(line.confidence).toBeLessThanOrEqual(1);
    for (const p of line.box) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(width);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(height);
    }
    // The text starts 40 pixels in and sits around the middle of the 120-pixel picture.
    expect(Math.min(...line.box.map((p) => p.x))).toBeGreaterThan(30);
    // With the next check, this makes the box straddle y = 60, the picture's middle.
    expect(Math.min(...line.box.map((p) => p.y))).toBeLessThan(60);
    expect(Math.max(...line.box.map((p) => p.y))).toBeGreaterThan(60);
  }, 60_000);

  it('recognises a Chinese line with the simplified-Chinese model, without blanks between its characters', async () => {
    hostWith(engine);
    const r = await recognize('/pics/meeting_zh.png', 'ch');
    expect(r.text).toBe('明天上午开会');
    expect(r.lines[0].confidence).toBeGreaterThan(0.5);
  }, 60_000);
});
