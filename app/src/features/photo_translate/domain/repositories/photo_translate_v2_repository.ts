// What leaves a photo translation task besides its result: the cancellation
// that every step of an abandoned task stops with, and the failures of its
// translation requests, each with the text form the photo screen shows.
import type { OcrScenePreset } from '@orlune/ppocr_plugin';
import type { PhotoTranslateResult } from '../models/photo_translate_result.ts';

/** One picture file into its translation laid over it. */
export interface PhotoTranslateV2Repository {
  /** The language codes are the app's language ids ("cn", "en", "ja", …). */
  translateFromImage(imagePath: string, scenePreset: OcrScenePreset, sourceLanguageCode: string, targetLanguageCode: string): Promise<PhotoTranslateResult>;
  /** Makes every task started before it stop with `PhotoTranslateTaskCancelled`. */
  cancelOngoingTasks(): void;
}

/** The one error every step of a cancelled photo task stops with. */
export class PhotoTranslateTaskCancelled extends Error {
  override readonly name = 'PhotoTranslateTaskCancelled';
  static readonly instance = new PhotoTranslateTaskCancelled();

  private constructor() {
    super('photo_translate_v2_task_cancelled');
  }

  override toString(): string {
    return this.message;
  }
}

export function isPhotoTranslateTaskCancelledError(error: unknown): boolean {
  return error instanceof PhotoTranslateTaskCancelled;
}

/** A request that could not be served: the message names the reason. */
export class PhotoTranslateStateError extends Error {
  override readonly name = 'PhotoTranslateStateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The recogniser cannot run here: its text form is "Unsupported operation: <message>". */
export class PhotoTranslateUnsupportedError extends Error {
  override readonly name = 'PhotoTranslateUnsupportedError';

  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/** The engine did not answer a request in time; such a request may be tried again. */
export class PhotoTranslateTimeoutError extends Error {
  override readonly name = 'PhotoTranslateTimeoutError';

  constructor(readonly durationMs: number) {
    super(`TimeoutException after ${durationText(durationMs)}: Future not completed`);
  }

  override toString(): string {
    return this.message;
  }
}

/** A duration as h:mm:ss.micros, the way the time-out's text form writes it. */
function durationText(ms: number): string {
  const micros = Math.round(ms * 1000);
  const h = Math.floor(micros / 3_600_000_000);
  const m = Math.floor(micros / 60_000_000) % 60;
  const s = Math.floor(micros / 1_000_000) % 60;
  const us = micros % 1_000_000;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(us).padStart(6, '0')}`;
}
