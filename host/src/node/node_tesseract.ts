// tesseract.js in Node: the library's own worker thread and core from
// node_modules, the language data from the installed data packages.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { OcrModel } from '../channels/ppocr_plugin_host.ts';
import { TesseractOcrEngine } from '../channels/tesseract_ocr_engine.ts';

const require = createRequire(import.meta.url);

/** The folder of a model's integer-quantised LSTM data, inside its package. */
export function nodeLanguageFolder(model: OcrModel): string {
  return join(dirname(require.resolve(`@tesseract.js-data/${model}/package.json`)), '4.0.0_best_int');
}

export function nodeTesseractEngine(): TesseractOcrEngine {
  return new TesseractOcrEngine({
    load: async () => (await import('tesseract.js')).default,
    options: (model) => ({ langPath: nodeLanguageFolder(model) }),
    image: (bytes) => Buffer.from(bytes),
  });
}
