/*
 * Runs the page state together with the real view model, while camera, gallery picker, image
 * codec, files and notices are in-memory doubles. A picture comes in by capture or import, goes
 * through the view model to a small repository, and its outcome is read from the view model's
 * state, the notices or the recorded saves. The doubles are rebuilt before each test, and tests
 * steer them by changing their fields before calling the page. Tests that need a live camera go
 * through opened first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '@orlune/common_utils';
import { CameraException } from '@orlune/platform_channels';
import { MemoryCamera, MemoryFiles, MemoryImageCodec, MemoryImagePicker } from '@orlune/platform_channels/testing';
import type { OcrScenePreset } from '@orlune/ppocr_plugin';
import { lookupAppLocalizations } from '../../../../l10n/lookup_app_localizations.ts';
import { RecordedNotices } from '../../../../vm/test_support.ts';
import type { PhotoTranslateResult } from '../../domain/models/photo_translate_result.ts';
import { PhotoTranslateStateError, PhotoTranslateTaskCancelled, type PhotoTranslateV2Repository } from '../../domain/repositories/photo_translate_v2_repository.ts';
import { PhotoTranslateV2ViewModel } from '../controllers/photo_translate_v2_view_model.ts';
import { PhotoTranslateV2PageState } from './photo_translate_v2_page_state.ts';

class Repository implements PhotoTranslateV2Repository {
  readonly runs: [string, OcrScenePreset][] = [];
  /**
   * What the next run ends with: an Error is thrown, anything else is returned.
   */
  outcome: PhotoTranslateResult | Error = { originalText: 'Exit', translatedText: 'Ausgang', imageWidth: 4, imageHeight: 4, overlayBlocks: [] };
  /**
   * Null lets a run finish without waiting; a Completer holds it open until it is completed or
   * cancelled.
   */
  gate: Completer<void> | null = null;
  async translateFromImage(path: string, scene: OcrScenePreset): Promise<PhotoTranslateResult> {
    this.runs.push([path, scene]);
    await this.gate?.promise;
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
  cancelOngoingTasks(): void {
    // Compared with false because the optional chain gives undefined when there is no gate; a gate
    // already completed is left alone.
    if (this.gate?.isCompleted === false) this.gate.completeError(PhotoTranslateTaskCancelled.instance);
  }
}

const en = lookupAppLocalizations({ languageCode: 'en' });
let files: MemoryFiles;
let camera: MemoryCamera;
let picker: MemoryImagePicker;
let codec: MemoryImageCodec;
let notices: RecordedNotices;
let repo: Repository;
let vm: PhotoTranslateV2ViewModel;
let saves: [Uint8Array, string][];
let saveAnswer: boolean;
let page: PhotoTranslateV2PageState;

beforeEach(async () => {
  files = new MemoryFiles();
  camera = new MemoryCamera(files);
  picker = new MemoryImagePicker();
  codec = new MemoryImageCodec();
  notices = new RecordedNotices();
  repo = new Repository();
  vm = new PhotoTranslateV2ViewModel({ repository: () => repo, sharedPair: () => ({ first: 'en', second: 'de' }) });
  saves = [];
  saveAnswer = true;
  page = new PhotoTranslateV2PageState({
    viewModel: vm, notices, texts: () => en, camera: () => camera, imagePicker: () => picker, imageCodec: () => codec, files: () => files,
    // Records the bytes and name, then answers with saveAnswer as it stands at that moment, so a
    // test can refuse a save by changing the variable first.
    saveImageToGallery: (bytes, name) => {
      saves.push([bytes, name]);
      return Promise.resolve(saveAnswer);
    },
    // A fixed clock makes the saved file's name predictable: photo_translate_1766800000123.png.
    now: () => 1_766_800_000_123,
  });
  await files.mkdir('/tmp/gallery');
  // The file the import tests pick; the fallback save is later compared with exactly these bytes.
  await files.writeBytes('/tmp/gallery/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 7]));
});

const opened = async () => {
  page.init();
  await page.initializeCamera();
  // A zero timer fires after the queued promise callbacks, so work started by init without being
  // awaited can move on before the test looks.
  await new Promise((r) => setTimeout(r, 0));
};

describe('the camera', () => {
  it('uses the back camera, else the first; a phone without cameras shows retryPrompt and import still works', async () => {
    // The front camera is listed first on purpose, so choosing b shows that the lens direction
    // decides and not the position.
    camera.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }, { id: 'b', name: 'Back', lensDirection: 'back' }];
    await opened();
    expect(page.state.controller?.description.id).toBe('b');
    expect(camera.controllers[0].options).toEqual({ resolutionPreset: 'max', enableAudio: false });
    expect(camera.controllers[0].orientationLocked).toBe(true);

    camera.cameras = [{ id: 'f', name: 'Front', lensDirection: 'front' }];
    // Releases the live controller so that the next initializeCamera chooses again from the
    // changed list.
    await page.disposeCameraController('test');
    await page.initializeCamera();
    expect(page.state.controller?.description.id).toBe('f');

    camera.cameras = [];
    await page.disposeCameraController('test');
    await page.initializeCamera();
    expect(page.state).toMatchObject({ controller: null, initializing: false, errorText: en.retryPrompt });
    // The list of cameras is empty here, so this shows that importing does not depend on a
    // controller.
    picker.answers.push('/tmp/gallery/a.jpg');
    await page.importFromAlbum();
    expect(repo.runs).toEqual([['/tmp/gallery/a.jpg', 'generalDocument']]);
  });

  it('a camera error shows its description (or its code) in place of the preview', async () => {
    // The description is empty, so the code is the text expected in place of the preview.
    camera.initFailure = new CameraException('CameraAccessDenied', '');
    await opened();
    expect(page.state).toMatchObject({ controller: null, errorText: 'CameraAccessDenied' });
  });

  it('capture releases the camera and translates the picture; a failed run becomes a toast', async () => {
    await opened();
    repo.outcome = new PhotoTranslateStateError('photo_translate_v2_ocr_empty_text');
    await page.capturePhoto();
    expect(camera.controllers[0].disposed).toBe(true);
    expect(page.state.controller).toBeNull();
    // The picture stays while errorMessage is null again: the page has handed the text to the
    // notices and cleared it from the state.
    expect(vm.state).toMatchObject({ imagePath: '/tmp/camera/capture_1.png', isPickingImage: false, isTranslating: false, errorMessage: null });
    expect(notices.errors).toEqual(['Bad state: photo_translate_v2_ocr_empty_text']);
  });

  it('cancelling the gallery picker keeps the live camera and ends the busy state', async () => {
    await opened();
    // No answer was queued in the picker, which stands for the user backing out of the gallery.
    await page.importFromAlbum();
    expect(page.state.controller?.isInitialized).toBe(true);
    expect(vm.state.isPickingImage).toBe(false);
    expect(repo.runs).toEqual([]);
  });
});

describe('scene and languages', () => {
  it('the current scene again runs nothing; another one runs again at once with the picture', async () => {
    await opened();
    await page.capturePhoto();
    // generalDocument is the scene already in use and undefined means nothing was chosen, so the
    // count stays at the one run made by the capture.
    await page.onScenePresetChosen('generalDocument');
    await page.onScenePresetChosen(undefined);
    expect(repo.runs).toHaveLength(1);
    await page.onScenePresetChosen('menu');
    expect(repo.runs.map((r) => r[1])).toEqual(['generalDocument', 'menu']);
    // False picks the target side. Unlike a new scene, a new language only changes the pair and
    // starts no run.
    page.onLanguageChosen('ja', false);
    expect(repo.runs).toHaveLength(2);
    expect(vm.state.targetLanguageCode).toBe('ja');
  });
});

describe('saving', () => {
  it('saves the drawn area as "photo_translate_<ms>.png", then says `saved`', async () => {
    await opened();
    await page.capturePhoto();
    // Supplies the area to draw; without boxes it is just the picture on its background.
    page.compositeScene = () => ({ width: 390, height: 600, pixelRatio: 3, background: '#fff', boxes: [] });
    await page.saveCurrentImage();
    expect(saves.map(([b, n]) => [b, n])).toEqual([[codec.png, 'photo_translate_1766800000123.png']]);
    expect(codec.scenes[0].picture).toEqual(camera.picture);
    expect(notices.successes).toEqual([en.saved]);
  });

  it('when the area cannot be drawn, the picture file\'s own bytes go under the same kind of name; a refused save shows retryPrompt', async () => {
    picker.answers.push('/tmp/gallery/a.jpg');
    await opened();
    await page.importFromAlbum();
    // Makes drawing fail, so the save has to fall back to the bytes of the imported file.
    codec.renderFailure = new Error('no canvas');
    page.compositeScene = () => ({ width: 390, height: 600, pixelRatio: 3, background: '#fff', boxes: [] });
    // The gallery answers false instead of throwing, and this too must end in the retryPrompt
    // notice.
    saveAnswer = false;
    await page.saveCurrentImage();
    expect(saves).toEqual([[new Uint8Array([0xff, 0xd8, 0xff, 7]), 'photo_translate_1766800000123.png']]);
    expect(notices.errors).toEqual([en.retryPrompt]);
  });
});

describe('closing', () => {
  it('resets the session and releases the camera; a result after closing is dropped', async () => {
    await opened();
    // The gate keeps the translation open, so the page is closed in the middle of a run.
    repo.gate = new Completer<void>();
    const capture = page.capturePhoto();
    // Gives the capture time to get as far as the waiting run before the page closes.
    await new Promise((r) => setTimeout(r, 0));
    // The page goes first because its dispose resets the session through the view model, whose
    // state no longer changes once it is disposed itself.
    page.dispose();
    vm.dispose();
    // Closing cancels the gate, so the capture finishes here; the await also shows that the
    // cancellation does not escape as a rejection.
    await capture;
    expect(vm.state).toMatchObject({ imagePath: null, isTranslating: false, overlayBlocks: [] });
    expect(camera.controllers[0].disposed).toBe(true);
  });
});
