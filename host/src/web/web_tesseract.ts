// tesseract.js in the browser: its worker script, engine core and language
// data come from the app's own origin (the build puts them under
// "tesseract/"); the library is loaded on first use, not with the page.
import { TesseractOcrEngine } from '../channels/tesseract_ocr_engine.ts';

const assetUrl = (path: string) => new URL(`${import.meta.env.BASE_URL}tesseract/${path}`, document.baseURI).href;

export function webTesseractEngine(): TesseractOcrEngine {
  return new TesseractOcrEngine({
    load: async () => (await import('tesseract.js')).default,
    options: () => ({ workerPath: assetUrl('worker.min.js'), corePath: assetUrl('core'), langPath: assetUrl('lang'), workerBlobURL: false }),
    image: (bytes) => new Blob([bytes.slice().buffer]),
  });
}
