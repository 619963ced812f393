// The recogniser's failures, by the platform error code (exact match).
import { PlatformException } from '@orlune/platform_channels';

export class PpocrException extends Error {
  override name = 'PpocrException';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `PpocrException(${this.code}): ${this.message}`;
  }

  /** The family member of the platform error's code; "Unknown error" when it came without a message. */
  static fromPlatformException(error: PlatformException): PpocrException {
    const message = error.platformMessage ?? 'Unknown error';
    switch (error.code) {
      case 'MODEL_LOAD_ERROR':
        return new ModelLoadException(message, error.code);
      case 'IMAGE_ERROR':
        return new ImageException(message, error.code);
      case 'INFERENCE_ERROR':
        return new InferenceException(message, error.code);
      default:
        return new PpocrException(message, error.code);
    }
  }
}

/** The engine failed to load its models. */
export class ModelLoadException extends PpocrException {
  override name = 'ModelLoadException';
}

/** The engine failed to read the picture. */
export class ImageException extends PpocrException {
  override name = 'ImageException';
}

/** Detection or recognition failed. */
export class InferenceException extends PpocrException {
  override name = 'InferenceException';
}
