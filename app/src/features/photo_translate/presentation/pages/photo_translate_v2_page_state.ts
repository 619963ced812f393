// The photo screen's own state beside its view model: the camera it owns
// (set-up, release, capture), the gallery import, retake, the sheets'
// answers, the error toast and the save of what the preview area shows. The
// page draws it; toasts go through the `Notices` it is handed. "Mounted" is
// "not disposed": every asynchronous step checks it before it changes anything.
import { MethodChannelNativeHandler, NativeHandlerPlatform } from '@orlune/native_handler';
import {
  CameraException,
  facilities,
  type CameraController,
  type CameraFacility,
  type FilesFacility,
  type ImageCodecFacility,
  type ImagePickerFacility,
  type PreviewScene,
} from '@orlune/platform_channels';
import type { OcrScenePreset } from '@orlune/ppocr_plugin';
import type { Notices } from '../../../../common/notices.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import { S } from '../../../../l10n/s_current.ts';
import { Logger } from '../../../../utils/logger.ts';
import { ViewModel } from '../../../../vm/view_model.ts';
import type { PhotoTranslateV2ViewModel } from '../controllers/photo_translate_v2_view_model.ts';

const logPrefix = '[PhotoTranslate][Page][V2] ';

/**
 * `controller` is filled in only after its `initialize` has completed. `errorText` outlives a
 * failed set-up until the next attempt clears it, and `capturePhoto` shows it when there is no
 * camera to use.
 */
export interface PhotoCameraState {
  readonly controller: CameraController | null;
  readonly initializing: boolean;
  readonly errorText: string | null;
}

export interface PhotoTranslatePageDeps {
  readonly viewModel: PhotoTranslateV2ViewModel;
  readonly notices: Notices;
  readonly texts?: () => AppLocalizations;
  readonly camera?: () => CameraFacility;
  readonly imagePicker?: () => ImagePickerFacility;
  readonly imageCodec?: () => ImageCodecFacility;
  readonly files?: () => FilesFacility;
  readonly saveImageToGallery?: (bytes: Uint8Array, name: string) => Promise<boolean>;
  readonly now?: () => number;
}

/**
 * The default for `saveImageToGallery`. When the platform instance is not the method-channel one,
 * the result is a rejected promise, which `saveCurrentImage` turns into its retry toast.
 */
function galleryOfNativeHandler(bytes: Uint8Array, name: string): Promise<boolean> {
  // The app's one handler: a second one would take the channel's media-key events from it.
  const handler = NativeHandlerPlatform.instance;
  if (!(handler instanceof MethodChannelNativeHandler)) return Promise.reject(new Error('the native handler has no gallery'));
  return handler.saveImageToGallery(bytes, name);
}

/**
 * A camera controller has one owner at a time: the local variable in `initializeCamera` while it
 * is being set up, then this state, then whichever of `disposeCameraController` and `onDispose`
 * releases it. Keep that handover intact when changing any of the three, or a camera stays open or
 * is released twice.
 */
export class PhotoTranslateV2PageState extends ViewModel<PhotoCameraState> {
  readonly #vm: PhotoTranslateV2ViewModel;
  readonly #notices: Notices;
  readonly #texts: () => AppLocalizations;
  readonly #camera: () => CameraFacility;
  readonly #picker: () => ImagePickerFacility;
  readonly #codec: () => ImageCodecFacility;
  readonly #files: () => FilesFacility;
  readonly #saveImage: (bytes: Uint8Array, name: string) => Promise<boolean>;
  readonly #now: () => number;
  /** What the preview area shows now, for the saved picture; null when the area is not on screen. */
  compositeScene: () => Omit<PreviewScene, 'picture'> | null = () => null;

  constructor(deps: PhotoTranslatePageDeps) {
    super({ controller: null, initializing: false, errorText: null });
    this.#vm = deps.viewModel;
    this.#notices = deps.notices;
    // The defaults for texts and facilities are functions, so `S.current` and `facilities` are
    // read at each use and not once at construction; a value replaced in between reaches the next
    // call.
    this.#texts = deps.texts ?? (() => S.current);
    this.#camera = deps.camera ?? (() => facilities.camera);
    this.#picker = deps.imagePicker ?? (() => facilities.imagePicker);
    this.#codec = deps.imageCodec ?? (() => facilities.imageCodec);
    this.#files = deps.files ?? (() => facilities.files);
    this.#saveImage = deps.saveImageToGallery ?? galleryOfNativeHandler;
    this.#now = deps.now ?? Date.now;
  }

  #log(message: string): void {
    Logger.instance.i(logPrefix + message);
  }

  #logError(message: string, error?: unknown): void {
    Logger.instance.e(logPrefix + message, error);
  }

  get #mounted(): boolean {
    return !this.isDisposed;
  }

  override init(): void {
    // The reset comes before `previous` is read, so the comparison below starts from whatever
    // message the reset leaves and does not report it as new.
    this.resetSession('initState');
    let previous = this.#vm.state.errorMessage;
    this.own(
      this.#vm.subscribe((s) => {
        const message = s.errorMessage;
        // The subscription hears about other state changes too, so only a changed message goes
        // further. `previous` is updated before `clearError` runs, so a notification caused by the
        // clearing is not taken for the same error again. Once the message has gone back to null,
        // the same text counts as new and is shown again.
        if (message === previous) return;
        previous = message;
        if (message === null || message === '' || !this.#mounted) return;
        this.#logError(`state errorMessage=${message}`);
        this.#notices.showError(message);
        this.#vm.clearError();
      }),
    );
    this.#log('initState -> initializeCamera');
    // `init` is synchronous and cannot await the set-up, so the catch keeps a rejection from going
    // unhandled.
    this.initializeCamera().catch((e: unknown) => this.#logError(`initializeCamera failed: ${String(e)}`, e));
  }

  resetSession(reason: string): void {
    this.#log(`resetSession reason=${reason}`);
    this.#vm.resetSession();
  }

  /** The route was popped: the session ends at once. */
  didPop(): void {
    this.resetSession('didPop');
  }

  /**
   * Finds a camera, opens it and hands it to the state. `initializing` is set before the first
   * await, so a second call made meanwhile returns at the guard and does not open another
   * controller. A call with a controller that is already initialised does nothing either, and the
   * `finally` lowers the flag on the early returns as well as on failure.
   */
  async initializeCamera(): Promise<void> {
    const s = this.state;
    this.#log(`initializeCamera start, isInit=${s.controller?.isInitialized ?? false}`);
    if (s.initializing || s.controller?.isInitialized === true) {
      this.#log('initializeCamera skipped');
      return;
    }
    this.patchState({ initializing: true, errorText: null });
    // Holds the controller only while this method is responsible for it. Non-null in the `catch`
    // means that the state has not taken it over, so it must be released there.
    let controller: CameraController | null = null;
    try {
      const cameras = await this.#camera().availableCameras();
      this.#log(`availableCameras size=${cameras.length}`);
      if (!this.#mounted) {
        this.#log('initializeCamera aborted: not mounted');
        return;
      }
      if (cameras.length === 0) {
        this.patchState({ errorText: this.#texts().retryPrompt });
        return;
      }
      // A back camera is preferred; a device without one uses the first in the list, which exists
      // because the empty list has already returned.
      const camera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      controller = this.#camera().createController(camera, { resolutionPreset: 'max', enableAudio: false });
      await controller.initialize();
      // The lock has a `try` of its own because a camera that cannot lock its orientation is still
      // usable. Without it, that failure would reach the outer `catch`, which releases the camera
      // and shows an error.
      try {
        await controller.lockCaptureOrientation('portraitUp');
        this.#log('camera capture orientation locked portraitUp');
      } catch (error) {
        this.#logError(`lockCaptureOrientation failed: ${String(error)}`, error);
      }
      const size = controller.previewSize;
      this.#log(`camera initialized, lens=${camera.lensDirection}, preview=${size === null ? 'null' : `${size.width}x${size.height}`}`);
      // If the screen was disposed during the awaits above, `onDispose` found no controller in the
      // state, so this is the place left to release it.
      if (!this.#mounted) {
        await controller.dispose();
        return;
      }
      this.patchState({ controller, errorText: null });
      // The state owns the controller from here on; clearing the variable keeps the `catch` from
      // disposing the one in use.
      controller = null;
    } catch (error) {
      // A failure while releasing is swallowed so that the error which stopped the set-up is the
      // one logged and shown.
      await controller?.dispose().catch(() => undefined);
      if (error instanceof CameraException) {
        this.#logError(`initializeCamera CameraException code=${error.code}, desc=${error.description}`, error);
        // A blank description falls back to the code: with description "  " and code "denied", the
        // text is "denied".
        this.patchState({ errorText: error.description.trim() !== '' ? error.description : error.code });
      } else {
        this.#logError(`initializeCamera unknown error=${String(error)}`, error);
        this.patchState({ errorText: this.#texts().retryPrompt });
      }
    } finally {
      this.#log('initializeCamera finished');
      this.patchState({ initializing: false });
    }
  }

  /**
   * Takes the controller out of the state and releases it. A call without a controller returns at
   * once, and a failing release is logged and not rethrown, so capture and import still go on to
   * the picture they already have.
   */
  async disposeCameraController(reason: string): Promise<void> {
    const controller = this.state.controller;
    if (controller === null) return;
    this.#log(`disposeCameraController reason=${reason}`);
    // Forgotten first, so nothing draws a controller that is going away.
    this.store.setState({ ...this.state, controller: null }, true);
    try {
      await controller.dispose();
    } catch (error) {
      this.#logError(`disposeCameraController failed: ${String(error)}`, error);
    }
  }

  /**
   * Takes the picture, releases the camera, then hands the path to the view model and translates.
   * The translation is awaited inside the `try`, so the capturing flag stays up until it has
   * settled, and an error from it is reported the same way as a camera error.
   */
  async capturePhoto(): Promise<void> {
    this.#log('capturePhoto tapped');
    const controller = this.state.controller;
    if (controller === null || !controller.isInitialized) {
      this.#logError('capturePhoto failed: controller unavailable');
      this.#notices.showError(this.state.errorText ?? this.#texts().retryPrompt);
      return;
    }
    // A second tap during an exposure ends here, before `setCapturing(true)`; otherwise its
    // `finally` would lower the flag while the first capture is still running.
    if (controller.isTakingPicture) {
      this.#log('capturePhoto skipped: already taking picture');
      return;
    }
    this.#vm.setCapturing(true);
    try {
      const path = await controller.takePicture();
      this.#log(`capturePhoto success path=${path}`);
      await this.logImageMetadata(path, 'capture');
      if (!this.#mounted) return;
      await this.disposeCameraController('capture complete');
      this.#vm.setCapturedImage(path);
      this.#log('trigger translateCurrentImage after capture');
      await this.#vm.translateCurrentImage();
    } catch (error) {
      if (error instanceof CameraException) {
        this.#logError(`capturePhoto CameraException code=${error.code}, desc=${error.description}`, error);
        if (this.#mounted) this.#vm.setCameraError(error.description.trim() !== '' ? error.description : error.code);
      } else {
        this.#logError(`capturePhoto unknown error=${String(error)}`, error);
        if (this.#mounted) this.#vm.setCameraError(String(error));
      }
    } finally {
      if (this.#mounted) this.#vm.setCapturing(false);
    }
  }

  /**
   * The same path as a capture, with the picker in place of the shutter. The camera is released
   * only once a picture has been chosen, so closing the picker without a choice leaves the running
   * preview as it was.
   */
  async importFromAlbum(): Promise<void> {
    this.#log('importFromAlbum tapped');
    this.#vm.setCapturing(true);
    try {
      const path = await this.#picker().pickImage();
      this.#log(`importFromAlbum result path=${path ?? 'null'}`);
      if (path !== null && this.#mounted) {
        await this.disposeCameraController('album import selected');
        await this.logImageMetadata(path, 'album');
        this.#vm.setCapturedImage(path);
        this.#log('trigger translateCurrentImage after album import');
        await this.#vm.translateCurrentImage();
      } else {
        this.#log('importFromAlbum aborted: image null or unmounted');
      }
    } catch (error) {
      this.#logError(`importFromAlbum error=${String(error)}`, error);
      if (this.#mounted) this.#vm.setCameraError(String(error));
    } finally {
      if (this.#mounted) this.#vm.setCapturing(false);
    }
  }

  /**
   * The camera was released when the picture was taken or imported, so it has to be set up anew.
   * If an initialised controller is still in the state, `initializeCamera` skips and that one
   * stays in use.
   */
  async retakePhoto(): Promise<void> {
    this.#log('retakePhoto');
    this.#vm.clearCapturedPhoto();
    await this.initializeCamera();
  }

  /**
   * Serves the log only. Every failure, including the error thrown here for a picture that does
   * not decode, ends in the local `catch`, so it cannot stop the translation that follows.
   */
  async logImageMetadata(path: string, tag: string): Promise<void> {
    try {
      const bytes = await this.#files().readBytes(path);
      const size = await this.#codec().decodeSize(bytes);
      if (size === null) throw new Error('the picture does not decode');
      this.#log(`${tag} image metadata path=${path}, bytes=${bytes.length}, decoded=${size.width}x${size.height}`);
    } catch (error) {
      this.#logError(`${tag} image metadata read failed path=${path}, error=${String(error)}`, error);
    }
  }

  /** A chosen scene: the same one changes nothing; another translates the picture again at once. */
  async onScenePresetChosen(preset: OcrScenePreset | undefined): Promise<void> {
    if (preset === undefined || !this.#mounted) {
      this.#log('showScenePresetSheet dismissed without selection');
      return;
    }
    if (preset === this.#vm.state.scenePreset) {
      this.#log(`showScenePresetSheet selected same preset=${preset}`);
      return;
    }
    this.#log(`showScenePresetSheet selected preset=${preset}`);
    this.#vm.setScenePreset(preset);
    // The preset is stored before the translation starts. Without a picture, the choice is only
    // kept.
    if (this.#vm.state.hasImage) await this.#vm.translateCurrentImage();
  }

  /**
   * Passes the choice on to the view model and, unlike a chosen scene, starts no translation here.
   * An undefined or empty id counts as a dismissed sheet.
   */
  onLanguageChosen(id: string | undefined, isSource: boolean): void {
    if (!this.#mounted || id === undefined || id === '') {
      this.#log('showLanguageSheet dismissed without selection');
      return;
    }
    this.#log(`showLanguageSheet selected=${id} isSource=${isSource}`);
    if (isSource) this.#vm.setSourceLanguage(id);
    else this.#vm.setTargetLanguage(id);
  }

  /** The preview area as PNG, or null when it cannot be drawn. */
  async captureCompositedPreview(): Promise<Uint8Array | null> {
    try {
      const scene = this.compositeScene();
      if (scene === null) {
        this.#log('captureCompositedPreview skipped: boundary context null');
        return null;
      }
      const path = this.#vm.state.imagePath;
      // A missing path does not stop the drawing: the scene is then rendered with a null picture.
      const picture = path === null ? null : await this.#files().readBytes(path);
      const png = await this.#codec().renderPng({ ...scene, picture });
      // An empty result counts as a failure; returning it would make `saveCurrentImage` store a
      // file of zero bytes, while null makes it fall back to the picture file.
      if (png.length === 0) {
        this.#logError('captureCompositedPreview failed: byteData null');
        return null;
      }
      return png;
    } catch (error) {
      this.#logError(`captureCompositedPreview error=${String(error)}`, error);
      return null;
    }
  }

  async saveCurrentImage(): Promise<void> {
    const path = this.#vm.state.imagePath;
    this.#log(`saveCurrentImage tapped hasImage=${this.#vm.state.hasImage}`);
    if (path === null || path === '') {
      this.#logError('saveCurrentImage failed: imagePath empty');
      this.#notices.showError(this.#texts().retryPrompt);
      return;
    }
    try {
      const composited = await this.captureCompositedPreview();
      // Kept as the product asks: without the drawn area the file's own bytes (often JPEG) go under the ".png" name.
      const bytes = composited ?? (await this.#files().readBytes(path));
      this.#log(`saveCurrentImage bytes source=${composited !== null ? 'composited' : 'original'} length=${bytes.length}`);
      // The clock value is cut to a whole number, so 1234.9 gives `photo_translate_1234.png`.
      const name = `photo_translate_${Math.trunc(this.#now())}.png`;
      const saved = await this.#saveImage(bytes, name);
      this.#log(`saveCurrentImage result saved=${saved} path=${path}`);
      // Leaving the screen does not undo a save under way; only the toast is dropped.
      if (!this.#mounted) return;
      if (saved) this.#notices.showSuccess(this.#texts().saved);
      else this.#notices.showError(this.#texts().retryPrompt);
    } catch (error) {
      this.#logError(`saveCurrentImage error=${String(error)}`, error);
      if (this.#mounted) this.#notices.showError(this.#texts().retryPrompt);
    }
  }

  protected override onDispose(): void {
    this.#log('dispose');
    this.resetSession('dispose');
    // Released directly and not through `disposeCameraController`, which would write to the store
    // during disposal. The release is not awaited, so its failure is caught and logged here. A
    // controller still being set up is not in the state yet; `initializeCamera` releases that one
    // itself.
    const controller = this.state.controller;
    if (controller !== null) {
      this.#log('disposeCameraController reason=dispose');
      controller.dispose().catch((e: unknown) => this.#logError(`disposeCameraController failed: ${String(e)}`, e));
    }
  }
}
