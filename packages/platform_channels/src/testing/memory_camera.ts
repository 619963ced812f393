// Cameras, the gallery picker and the picture codec in memory: a test names
// the cameras and the picture a capture writes, queues what the picker
// answers, and reads the scenes that were rendered.
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type ImagePickerFacility,
} from '../facilities/camera.ts';
import type { FilesFacility } from '../facilities/files.ts';
import type { ImageCodecFacility, ImageSize, PreviewScene } from '../facilities/image_codec.ts';

export class MemoryCamera implements CameraFacility {
  cameras: CameraDescription[] = [{ id: 'back-0', name: 'Back camera', lensDirection: 'back' }];
  /** The bytes each capture writes. */
  picture: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  /** When set, initialising a controller fails with it. */
  initFailure: Error | null = null;
  /** When set, taking a picture fails with it. */
  captureFailure: Error | null = null;
  readonly controllers: MemoryCameraController[] = [];
  #captures = 0;

  constructor(
    private readonly files: FilesFacility,
    private readonly folder = '/tmp/camera',
  ) {}

  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve([...this.cameras]);
  }

  createController(camera: CameraDescription, options: CameraControllerOptions): CameraController {
    const controller = new MemoryCameraController(camera, options, this, async () => {
      if (this.captureFailure !== null) throw this.captureFailure;
      await this.files.mkdir(this.folder);
      const path = `${this.folder}/capture_${++this.#captures}.png`;
      await this.files.writeBytes(path, this.picture);
      return path;
    });
    this.controllers.push(controller);
    return controller;
  }
}

export class MemoryCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  disposed = false;
  orientationLocked = false;
  previewSize: { width: number; height: number } | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
    private readonly owner: MemoryCamera,
    private readonly capture: () => Promise<string>,
  ) {}

  initialize(): Promise<void> {
    if (this.owner.initFailure !== null) return Promise.reject(this.owner.initFailure);
    if (this.disposed) return Promise.reject(new CameraException('Disposed', 'the controller was disposed'));
    this.isInitialized = true;
    this.previewSize = { width: 720, height: 1280 };
    return Promise.resolve();
  }

  lockCaptureOrientation(): Promise<void> {
    this.orientationLocked = true;
    return Promise.resolve();
  }

  async takePicture(): Promise<string> {
    if (!this.isInitialized) throw new CameraException('Uninitialized', 'the camera is not initialised');
    this.isTakingPicture = true;
    try {
      return await this.capture();
    } finally {
      this.isTakingPicture = false;
    }
  }

  attachPreview(): () => void {
    return () => undefined;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    return Promise.resolve();
  }
}

export class MemoryImagePicker implements ImagePickerFacility {
  /** What the next picks answer, first first; an empty queue answers null (cancelled). */
  readonly answers: (string | null | Error)[] = [];
  picks = 0;

  pickImage(): Promise<string | null> {
    this.picks++;
    const next = this.answers.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** The size in a PNG's header, or null for bytes that are no PNG. */
export function pngSizeOf(bytes: Uint8Array): ImageSize | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || !signature.every((b, i) => bytes[i] === b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export class MemoryImageCodec implements ImageCodecFacility {
  readonly scenes: PreviewScene[] = [];
  /** What a render answers. */
  png: Uint8Array = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
  /** When set, rendering fails with it. */
  renderFailure: Error | null = null;

  decodeSize(bytes: Uint8Array): Promise<ImageSize | null> {
    return Promise.resolve(pngSizeOf(bytes));
  }

  renderPng(scene: PreviewScene): Promise<Uint8Array> {
    if (this.renderFailure !== null) return Promise.reject(this.renderFailure);
    this.scenes.push(scene);
    return Promise.resolve(this.png);
  }
}
