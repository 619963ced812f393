// The phone's cameras: which there are and where their lenses face, a live
// preview shown inside a place the page hands over, and a still picture taken
// to a file of the files facility. One controller drives one camera; it is
// made, initialised, used and disposed by the screen that shows it.

export type CameraLensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's id of the camera. */
  readonly id: string;
  /** What the platform calls it (may be empty before the user allowed the camera). */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** How fine the stream and the pictures are; `max` is the best the camera gives. */
export type CameraResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export interface CameraControllerOptions {
  readonly resolutionPreset: CameraResolutionPreset;
  readonly enableAudio: boolean;
}

/** A camera failure the platform names: a code ("CameraAccessDenied", "CameraNotReadable", …) and a description. */
export class CameraException extends Error {
  override readonly name = 'CameraException';
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`CameraException(${code}, ${description})`);
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  /** A picture is being taken. */
  readonly isTakingPicture: boolean;
  /** The preview's size upright as it is shown, in the stream's pixels; null before initialising. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  /** Opens the camera and starts its stream; fails with `CameraException`. */
  initialize(): Promise<void>;
  /** Keeps pictures upright in portrait whatever the phone's position; a no-op where the platform has no such lock. */
  lockCaptureOrientation(orientation: 'portraitUp'): Promise<void>;
  /** Takes a still picture of the stream to a new file and answers its path. */
  takePicture(): Promise<string>;
  /** Shows the live preview inside `container`, filling it; the returned function takes it out. */
  attachPreview(container: HTMLElement): () => void;
  /** Stops the stream and lets go of the camera; the controller is not used again. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  /** The cameras the phone has, in the platform's order; empty where there are none. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** One picture from the gallery, chosen by the user. */
export interface ImagePickerFacility {
  /** Lets the user choose a picture; answers the path of a copy in the files facility, or null when the user cancelled. */
  pickImage(): Promise<string | null>;
}

declare module './registry.ts' {
  interface FacilitySet {
    /** The phone's cameras. */
    camera: CameraFacility;
    /** The gallery picker. */
    imagePicker: ImagePickerFacility;
  }
}
