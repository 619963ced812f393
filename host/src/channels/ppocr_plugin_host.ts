// The host's side of the text recogniser's channel "ppocr_plugin": reads the
// picture file, runs the recognition engine for the call's language, and
// answers the lines in reading order with boxes in the file's pixels and a
// confidence from 0 to 1. Failures go back as platform errors whose code the
// app's exception family knows.
import { FieldReader } from '@orlune/common_utils';
import { MethodChannel, notImplemented, PlatformException, standardMethodCodec, type BinaryMessenger, type MethodCall } from '@orlune/platform_channels';
import { ppocrPluginChannelName } from '@orlune/ppocr_plugin';

/** The models the host carries: Latin-script text and simplified Chinese. */
export type OcrModel = 'eng' | 'chi_sim';

const modelOfLanguage: Readonly<Record<string, OcrModel>> = { en: 'eng', latin: 'eng', ch: 'chi_sim' };

/** One recognised line: its text, its axis-aligned box in the picture's pixels, and the engine's confidence 0 to 1. */
export interface OcrEngineLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly confidence: number;
}

export type OcrEngineFailure = 'model' | 'image' | 'inference';

/** A failure the engine can name: its models did not load, the picture did not decode, or recognition failed. */
export class OcrEngineError extends Error {
  override readonly name = 'OcrEngineError';
  constructor(
    readonly failure: OcrEngineFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface OcrEngine {
  /** The lines of the picture, in reading order. */
  recognize(image: Uint8Array, model: OcrModel): Promise<readonly OcrEngineLine[]>;
}

export interface PpocrHostServices {
  engine: OcrEngine;
  /** The bytes of the picture file at the app's path. */
  readFile(path: string): Promise<Uint8Array>;
  now?: () => number;
}

const codeOfFailure: Readonly<Record<OcrEngineFailure, string>> = {
  model: 'MODEL_LOAD_ERROR',
  image: 'IMAGE_ERROR',
  inference: 'INFERENCE_ERROR',
};

const signatures: readonly (readonly number[])[] = [
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0xff, 0xd8, 0xff], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x42, 0x4d], // BMP
  [0x49, 0x49, 0x2a, 0x00], // TIFF, little-endian
  [0x4d, 0x4d, 0x00, 0x2a], // TIFF, big-endian
];

/** Whether the bytes start as a picture format the engine decodes (WebP: "RIFF" … "WEBP"). */
export function looksLikePicture(bytes: Uint8Array): boolean {
  if (signatures.some((s) => s.every((b, i) => bytes[i] === b))) return bytes.length > 16;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length > 16 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
}

// The engine writes a blank between CJK characters that the picture does not have.
const cjkBlank = /(?<=[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef])\s+(?=[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef])/gu;

export function cleanLineText(text: string): string {
  return text.trim().replace(cjkBlank, '');
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

async function recognize(services: PpocrHostServices, call: MethodCall): Promise<unknown> {
  const args = FieldReader.of(call.args, 'recognize');
  const inputType = args.text('inputType');
  if (inputType !== 'file') throw new PlatformException({ code: 'INVALID_ARGUMENT', message: `unsupported input type "${inputType}"` });
  const path = args.text('input');
  const language = args.text('language');
  const model = modelOfLanguage[language];
  if (model === undefined) throw new PlatformException({ code: 'MODEL_LOAD_ERROR', message: `no recognition model for the language "${language}"` });
  const now = services.now ?? (() => performance.now());
  const started = now();
  let bytes: Uint8Array;
  try {
    bytes = await services.readFile(path);
  } catch {
    throw new PlatformException({ code: 'IMAGE_ERROR', message: 'the picture file could not be read' });
  }
  if (!looksLikePicture(bytes)) throw new PlatformException({ code: 'IMAGE_ERROR', message: 'the file is not a picture the recogniser can read' });
  let found: readonly OcrEngineLine[];
  try {
    found = await services.engine.recognize(bytes, model);
  } catch (error) {
    const code = error instanceof OcrEngineError ? codeOfFailure[error.failure] : 'INFERENCE_ERROR';
    throw new PlatformException({ code, message: error instanceof Error ? error.message : String(error) });
  }
  const lines = found
    .map((l) => ({ ...l, text: cleanLineText(l.text) }))
    .filter((l) => l.text.length > 0)
    .map((l) => ({
      text: l.text,
      box: [
        { x: l.left, y: l.top },
        { x: l.right, y: l.top },
        { x: l.right, y: l.bottom },
        { x: l.left, y: l.bottom },
      ],
      confidence: clamp01(l.confidence),
    }));
  const elapsedMs = Math.max(0, Math.round(now() - started));
  return {
    lines,
    elapsedMs,
    stageTiming: { recognizeMs: elapsedMs, totalMs: elapsedMs, detectedBoxes: found.length, recognizedLines: lines.length, effectiveCpuThreads: 1 },
  };
}

/** Registers the recogniser on the host's end `messenger`; the returned function removes the handler. */
export function registerPpocrPluginHost(messenger: BinaryMessenger, services: PpocrHostServices): () => void {
  const channel = new MethodChannel(ppocrPluginChannelName, standardMethodCodec, messenger);
  channel.setMethodCallHandler((call) => (call.method === 'recognize' ? recognize(services, call) : notImplemented));
  return () => channel.setMethodCallHandler(null);
}
