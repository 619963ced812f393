// The page's cameras until their body (the browser's media capture) has
// loaded: a controller made before then is an uninitialised one that holds
// its calls, in order, for the body's own controller.
import type { CameraController, CameraControllerOptions, CameraDescription, CameraFacility } from '@orlune/platform_channels';
import { reportHostFailure } from '../host_log.ts';
import { attachLater, LaterBody } from './later_body.ts';

class LaterCameraController implements CameraController {
  readonly #later: LaterBody<CameraController>;

  constructor(
    facility: LaterBody<CameraFacility>,
    readonly description: CameraDescription,
    options: CameraControllerOptions,
  ) {
    // Made at once: a controller is made by the screen that shows it.
    this.#later = new LaterBody(() => facility.call((f) => f.createController(description, options)), Promise.resolve());
  }

  // Until its body is in, the camera is as a new controller is: not open, taking nothing.
  get isInitialized(): boolean {
    return this.#later.body?.isInitialized ?? false;
  }

  get isTakingPicture(): boolean {
    return this.#later.body?.isTakingPicture ?? false;
  }

  get previewSize(): { readonly width: number; readonly height: number } | null {
    return this.#later.body?.previewSize ?? null;
  }

  initialize(): Promise<void> {
    return this.#later.call((b) => b.initialize());
  }

  lockCaptureOrientation(orientation: 'portraitUp'): Promise<void> {
    return this.#later.call((b) => b.lockCaptureOrientation(orientation));
  }

  takePicture(): Promise<string> {
    return this.#later.call((b) => b.takePicture());
  }

  attachPreview(container: HTMLElement): () => void {
    return attachLater(this.#later, (b) => b.attachPreview(container), (e) => reportHostFailure('camera: its code could not be loaded', e));
  }

  dispose(): Promise<void> {
    return this.#later.call((b) => b.dispose());
  }
}

/**
 * Cameras whose body `load` makes once `startAfter` has settled, or on the
 * first call before then: a controller made meanwhile holds its calls for the
 * body's own controller.
 */
export function laterCamera(load: () => Promise<CameraFacility>, startAfter?: Promise<unknown>): CameraFacility {
  const later = new LaterBody(load, startAfter);
  return {
    availableCameras: () => later.call((f) => f.availableCameras()),
    createController: (camera, options) => later.body?.createController(camera, options) ?? new LaterCameraController(later, camera, options),
  };
}
