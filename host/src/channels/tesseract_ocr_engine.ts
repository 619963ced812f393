// The recognition engine on tesseract.js: one worker per model, made on first
// use (the engine itself runs inside it), its lines read from the page
// layout in the engine's reading order. Where the worker script, the engine
// core and the language data come from is the context's to say: package
// folders in Node, files of the app's own origin in the browser.
import type Tesseract from 'tesseract.js';
import { OcrEngineError, type OcrEngine, type OcrEngineLine, type OcrModel } from './ppocr_plugin_host.ts';

type TesseractModule = typeof Tesseract;

export interface TesseractSources {
  /** Loads the library (on first use, not with the page's start-up code). */
  load(): Promise<TesseractModule>;
  /** The worker options for a model: where its worker, core and language data are. */
  options(model: OcrModel): Partial<Tesseract.WorkerOptions>;
  /** The picture as the library takes it in this context. */
  image(bytes: Uint8Array): Tesseract.ImageLike;
}

/** Tesseract's LSTM engine only: the language packages carry the LSTM models. */
const lstmOnly = 1;

export class TesseractOcrEngine implements OcrEngine {
  readonly #workers = new Map<OcrModel, Promise<Tesseract.Worker>>();

  constructor(private readonly sources: TesseractSources) {}

  #worker(model: OcrModel): Promise<Tesseract.Worker> {
    let worker = this.#workers.get(model);
    if (worker === undefined) {
      worker = this.sources.load().then((t) => t.createWorker(model, lstmOnly, { cacheMethod: 'none', gzip: true, ...this.sources.options(model) }));
      // A worker that failed to start is tried afresh on the next call.
      worker.catch(() => this.#workers.delete(model));
      this.#workers.set(model, worker);
    }
    return worker;
  }

  async recognize(image: Uint8Array, model: OcrModel): Promise<readonly OcrEngineLine[]> {
    let worker: Tesseract.Worker;
    try {
      worker = await this.#worker(model);
    } catch (error) {
      throw new OcrEngineError('model', `the ${model} model did not load: ${describe(error)}`, { cause: error });
    }
    let page: Tesseract.Page;
    try {
      page = (await worker.recognize(this.sources.image(image), {}, { blocks: true, text: true })).data;
    } catch (error) {
      const text = describe(error);
      throw new OcrEngineError(/image|read|pix/i.test(text) ? 'image' : 'inference', text, { cause: error });
    }
    const lines: OcrEngineLine[] = [];
    for (const block of page.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          const { x0, y0, x1, y1 } = line.bbox;
          lines.push({ text: line.text, left: x0, top: y0, right: x1, bottom: y1, confidence: line.confidence / 100 });
        }
      }
    }
    return lines;
  }

  /** Ends every worker. */
  async terminate(): Promise<void> {
    const workers = [...this.#workers.values()];
    this.#workers.clear();
    await Promise.allSettled(workers.map(async (w) => (await w).terminate()));
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
