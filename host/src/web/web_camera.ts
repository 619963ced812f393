// The page's cameras: getUserMedia where the browser has it, the preview a
// <video> of the stream placed where the screen asks, a still picture the
// stream's current frame drawn at its own size and written as PNG to the
// files facility. A browser without cameras (or without mediaDevices) lists
// none. The browser keeps pictures as shown, so there is no orientation to lock.
import {
  CameraException,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraFacility,
  type CameraLensDirection,
  type CameraResolutionPreset,
  type FilesFacility,
} from '@orlune/platform_channels';

/** The stream size asked for, as an ideal the camera comes as close to as it can. */
const presetSizes: Readonly<Record<CameraResolutionPreset, readonly [number, number]>> = {
  low: [352, 288],
  medium: [640, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
  ultraHigh: [3840, 2160],
  max: [4096, 2160],
};

interface FacingInfo {
  getCapabilities?: () => { facingMode?: string[] };
}

/**
 * Trusts the reported facing mode first, then whole words in the label, and otherwise answers
 * 'external'. "Back Camera" gives 'back', while "Feedback Cam" does not, because of the word
 * boundaries.
 */
function lensOf(device: MediaDeviceInfo): CameraLensDirection {
  const facing = (device as MediaDeviceInfo & FacingInfo).getCapabilities?.().facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(label)) return 'back';
  if (/\b(front|user|facetime)\b/.test(label)) return 'front';
  return 'external';
}

/** A browser failure as the camera's exception: its name as the code, its message as the description. */
function cameraError(error: unknown): CameraException {
  // An exception already in the camera's terms passes unchanged and keeps its own code, such as
  // 'CameraNotReadable'.
  if (error instanceof CameraException) return error;
  if (error instanceof Error) return new CameraException(error.name, error.message);
  return new CameraException('CameraError', String(error));
}

export interface WebCameraOptions {
  readonly files: FilesFacility;
  /** The folder the pictures are written to. */
  readonly folder: () => Promise<string>;
  readonly now?: () => number;
}

export function createWebCamera(nav: Navigator, doc: Document, options: WebCameraOptions): CameraFacility {
  return {
    async availableCameras() {
      // DOM's typings promise `mediaDevices`, but a browser can lack it, for example on a page not
      // served securely; the cast lets the check compile.
      const media = nav.mediaDevices as MediaDevices | undefined;
      if (media?.enumerateDevices === undefined || media.getUserMedia === undefined) return [];
      const devices = await media.enumerateDevices();
      // Browsers may hide device ids until access is granted. Such a camera gets an id from its
      // place among the video inputs, such as `camera-0`, which `initialize` recognises.
      return devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i): CameraDescription => ({ id: d.deviceId === '' ? `camera-${i}` : d.deviceId, name: d.label, lensDirection: lensOf(d) }));
    },
    createController(camera, controllerOptions) {
      return new WebCameraController(nav, doc, camera, controllerOptions, options);
    },
  };
}

class WebCameraController implements CameraController {
  isInitialized = false;
  isTakingPicture = false;
  previewSize: { width: number; height: number } | null = null;
  #stream: MediaStream | null = null;
  #video: HTMLVideoElement | null = null;
  /**
   * Not set back once true, so a disposed controller cannot be opened again.
   */
  #disposed = false;

  constructor(
    private readonly nav: Navigator,
    private readonly doc: Document,
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
    private readonly host: WebCameraOptions,
  ) {}

  async initialize(): Promise<void> {
    const media = this.nav.mediaDevices as MediaDevices | undefined;
    if (media?.getUserMedia === undefined) throw new CameraException('CameraNotAvailable', 'this browser has no camera access');
    const [width, height] = presetSizes[this.options.resolutionPreset];
    // A made-up id means nothing to the browser, so the choice is left to it. A real id is
    // demanded exactly, and opening fails if that camera is gone.
    const deviceId = this.description.id.startsWith('camera-') ? undefined : { exact: this.description.id };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { deviceId, width: { ideal: width }, height: { ideal: height } }, audio: this.options.enableAudio });
    } catch (error) {
      throw cameraError(error);
    }
    // `dispose` may have run while the user was being asked, when there was no stream to stop yet.
    // The tracks are stopped here, or the camera would stay on with no owner.
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraException('Disposed', 'the camera was released while it opened');
    }
    const video = this.doc.createElement('video');
    // Muted and inline playback is what browsers commonly allow without a user gesture; it also
    // keeps the microphone from being heard.
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    video.srcObject = stream;
    // Stored before the wait below, so that `#stop` can release the camera if the start fails.
    this.#stream = stream;
    this.#video = video;
    try {
      await new Promise<void>((resolve, reject) => {
        // The metadata may already be there, and its event would then not come again. The
        // listeners added afterwards do no harm, as a promise settles only once.
        if (video.readyState >= HTMLMediaElement.HAVE_METADATA) resolve();
        video.addEventListener('loadedmetadata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new CameraException('CameraNotReadable', 'the camera stream did not start')), { once: true });
      });
      await video.play();
    } catch (error) {
      this.#stop();
      throw cameraError(error);
    }
    // The real size of the stream, known only now; it can differ from the preset, which was merely
    // a wish.
    this.previewSize = { width: video.videoWidth, height: video.videoHeight };
    this.isInitialized = true;
  }

  lockCaptureOrientation(): Promise<void> {
    return Promise.resolve();
  }

  async takePicture(): Promise<string> {
    const video = this.#video;
    if (!this.isInitialized || video === null) throw new CameraException('Uninitialized', 'the camera is not initialised');
    if (this.isTakingPicture) throw new CameraException('captureAlreadyActive', 'a picture is being taken');
    // Set before the first await, so a second call made meanwhile is refused.
    this.isTakingPicture = true;
    try {
      const canvas = this.doc.createElement('canvas');
      // The picture has the stream's size, not the preview's: a 640 by 480 stream gives a 640 by
      // 480 picture however large it is shown.
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (context === null) throw new CameraException('CaptureFailed', 'no drawing context for the picture');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      if (blob === null) throw new CameraException('CaptureFailed', 'the picture could not be encoded');
      const folder = await this.host.folder();
      await this.host.files.mkdir(folder);
      // The name carries the clock's milliseconds: at 1000 the file is `capture_1000.png`.
      const path = `${folder}/capture_${(this.host.now ?? Date.now)()}.png`;
      await this.host.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    } finally {
      // Cleared after a failure too, or every later picture would be refused as already active.
      this.isTakingPicture = false;
    }
  }

  attachPreview(container: HTMLElement): () => void {
    const video = this.#video;
    if (video === null) return () => undefined;
    // There is one video element, so attaching it to a second container takes it out of the first.
    container.appendChild(video);
    // Browsers pause a video that is taken out of the page, so it is started again after each
    // move; a refusal is ignored.
    video.play().catch(() => undefined);
    return () => {
      // A late detach from an earlier container leaves the video alone once it has moved on.
      if (video.parentElement === container) container.removeChild(video);
    };
  }

  /**
   * Works in any state, before opening or after an earlier stop, because missing parts are
   * skipped. Stopping the tracks is what turns the camera off.
   */
  #stop(): void {
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#video?.remove();
    if (this.#video !== null) this.#video.srcObject = null;
    this.#stream = null;
    this.#video = null;
    this.isInitialized = false;
  }

  dispose(): Promise<void> {
    // Raised before stopping, so an `initialize` still waiting for its stream finds it and
    // releases the stream itself.
    this.#disposed = true;
    this.#stop();
    return Promise.resolve();
  }
}
