// A scriptable recognition engine for tests and the demo: it answers the
// lines it was given (per model, or the same for every model), or the next
// failure it was told of, and keeps every picture and model it was asked for.
import { OcrEngineError, type OcrEngine, type OcrEngineFailure, type OcrEngineLine, type OcrModel } from '../../channels/ppocr_plugin_host.ts';

export class SimOcrEngine implements OcrEngine {
  /** What each recognition answers; a model without an entry answers `lines`. */
  lines: readonly OcrEngineLine[] = [];
  readonly linesByModel = new Map<OcrModel, readonly OcrEngineLine[]>();
  readonly calls: { model: OcrModel; bytes: number }[] = [];
  #failures: { failure: OcrEngineFailure | 'crash'; message: string }[] = [];

  /** The next recognition fails: with the engine's named failure, or (`crash`) with an error it cannot name. */
  failNext(failure: OcrEngineFailure | 'crash', message: string): void {
    this.#failures.push({ failure, message });
  }

  recognize(image: Uint8Array, model: OcrModel): Promise<readonly OcrEngineLine[]> {
    this.calls.push({ model, bytes: image.length });
    const failure = this.#failures.shift();
    if (failure !== undefined) {
      return Promise.reject(failure.failure === 'crash' ? new Error(failure.message) : new OcrEngineError(failure.failure, failure.message));
    }
    return Promise.resolve(this.linesByModel.get(model) ?? this.lines);
  }
}
