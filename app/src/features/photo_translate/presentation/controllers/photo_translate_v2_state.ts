// What the photo screen shows beyond one frame: the picture of the session,
// the language pair and scene, the busy flags, the last error text and the
// last result of the pipeline. Immutable; `copyWith` makes the next one.
import type { OcrScenePreset } from '@orlune/ppocr_plugin';
import type { PhotoTranslateOverlayBlock } from '../../domain/models/photo_translate_overlay_block.ts';

export interface PhotoTranslateV2StateFields {
  readonly imagePath: string | null;
  readonly originalText: string;
  readonly translatedText: string;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly overlayBlocks: readonly PhotoTranslateOverlayBlock[];
  readonly isPickingImage: boolean;
  readonly isTranslating: boolean;
  readonly sdkUnavailable: boolean;
  readonly sourceLanguageCode: string;
  readonly targetLanguageCode: string;
  readonly scenePreset: OcrScenePreset;
  readonly errorMessage: string | null;
}

export type PhotoTranslateV2Changes = Partial<Omit<PhotoTranslateV2StateFields, 'imagePath' | 'errorMessage'>> & {
  /** Sets the picture; an absent or null value keeps the old one (only `resetImagePath` clears it). */
  readonly imagePath?: string | null;
  readonly errorMessage?: string | null;
  readonly resetImagePath?: boolean;
  readonly resetErrorMessage?: boolean;
};

// The class takes its fields from the record above, so they are written once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging -- the fields of the class below
export interface PhotoTranslateV2State extends PhotoTranslateV2StateFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
export class PhotoTranslateV2State {
  constructor(fields: PhotoTranslateV2StateFields) {
    Object.assign(this, fields);
  }

  static initial(sourceLanguageCode: string, targetLanguageCode: string): PhotoTranslateV2State {
    return new PhotoTranslateV2State({
      imagePath: null, originalText: '', translatedText: '', imageWidth: 0, imageHeight: 0, overlayBlocks: [],
      isPickingImage: false, isTranslating: false, sdkUnavailable: false,
      sourceLanguageCode, targetLanguageCode, scenePreset: 'generalDocument', errorMessage: null,
    });
  }

  get hasImage(): boolean {
    return this.imagePath !== null && this.imagePath !== '';
  }

  copyWith(c: PhotoTranslateV2Changes): PhotoTranslateV2State {
    const { resetImagePath = false, resetErrorMessage = false, imagePath, errorMessage, ...rest } = c;
    const defined = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== undefined)) as Partial<PhotoTranslateV2StateFields>;
    return new PhotoTranslateV2State({
      ...this.fields(),
      ...defined,
      imagePath: resetImagePath ? null : (imagePath ?? this.imagePath),
      errorMessage: resetErrorMessage ? null : (errorMessage ?? this.errorMessage),
    });
  }

  private fields(): PhotoTranslateV2StateFields {
    return { ...this };
  }
}
