/*
 * Drives the view model against a repository whose answers the tests release by hand, so that a
 * state can be looked at while a run is still open. A run is started without awaiting it, the busy
 * state is checked, then the fake settles or cancels it and the stored promise is awaited. The
 * repository, the captured log lines and the listener's stop function are shared variables renewed
 * before each test. Where a call should change nothing, the tests compare state objects by
 * identity or look for its log line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Completer } from '@orlune/common_utils';
import { Logger } from '@orlune/log_collector';
import type { OcrScenePreset } from '@orlune/ppocr_plugin';
import type { PhotoTranslateResult } from '../../domain/models/photo_translate_result.ts';
import {
  PhotoTranslateStateError,
  PhotoTranslateTaskCancelled,
  PhotoTranslateUnsupportedError,
  type PhotoTranslateV2Repository,
} from '../../domain/repositories/photo_translate_v2_repository.ts';
import { PhotoTranslateV2State } from './photo_translate_v2_state.ts';
import { PhotoTranslateV2ViewModel } from './photo_translate_v2_view_model.ts';

/** A repository whose runs the test settles, cancelling as the real one does. */
class FakeRepository implements PhotoTranslateV2Repository {
  readonly calls: [string, OcrScenePreset, string, string][] = [];
  /**
   * Runs still waiting for an answer, oldest first; settle takes from the front and a cancel
   * empties the list.
   */
  readonly pending: Completer<PhotoTranslateResult>[] = [];
  cancels = 0;
  translateFromImage(path: string, scene: OcrScenePreset, source: string, target: string): Promise<PhotoTranslateResult> {
    this.calls.push([path, scene, source, target]);
    const c = new Completer<PhotoTranslateResult>();
    this.pending.push(c);
    return c.promise;
  }
  cancelOngoingTasks(): void {
    this.cancels++;
    // splice(0) takes the completers out of the list before they are failed, so settle cannot
    // later reach a run that was already cancelled.
    for (const c of this.pending.splice(0)) if (!c.isCompleted) c.completeError(PhotoTranslateTaskCancelled.instance);
  }
  settle(result: Partial<PhotoTranslateResult> | Error): void {
    // Needs a pending run: a test has to start one before it settles anything, or shift gives
    // undefined.
    const c = this.pending.shift()!;
    if (result instanceof Error) c.completeError(result);
    else c.complete({ originalText: 'Exit', translatedText: 'Ausgang', imageWidth: 640, imageHeight: 480, overlayBlocks: [], ...result });
  }
}

const block = { id: 'merged_0', sourceText: 'Exit', translatedText: 'Ausgang', confidence: 0.9, left: 1, top: 2, width: 3, height: 4 };

let repo: FakeRepository;
let lines: string[];
let stopLog: () => void;
/**
 * Called without arguments, both sides are undefined and the view model falls back to cn and en.
 * The closure reads repo when the view model is built, so it gets the fake made for the current
 * test.
 */
const make = (first?: string | null, second?: string | null) => new PhotoTranslateV2ViewModel({ repository: () => repo, sharedPair: () => ({ first, second }) });
beforeEach(() => {
  repo = new FakeRepository();
  lines = [];
  // listen returns the function that ends the listening; afterEach calls it so that listeners do
  // not pile up across tests.
  stopLog = Logger.ofContext().listen((e) => lines.push(e.message));
});
afterEach(() => stopLog());

describe('PhotoTranslateV2State.copyWith', () => {
  it('keeps absent fields; only the reset flags clear the picture and the error', () => {
    const s = PhotoTranslateV2State.initial('cn', 'en').copyWith({ imagePath: '/a.png', errorMessage: 'x' });
    expect(s.copyWith({ imageWidth: 3 })).toMatchObject({ imagePath: '/a.png', errorMessage: 'x', imageWidth: 3 });
    // Null counts as absent here because copyWith joins old and new with ??, so passing null
    // cannot clear either field.
    expect(s.copyWith({ imagePath: null, errorMessage: null })).toMatchObject({ imagePath: '/a.png', errorMessage: 'x' });
    // A reset flag wins over a value given in the same call: '/b.png' and 'y' are both discarded.
    expect(s.copyWith({ imagePath: '/b.png', resetImagePath: true, errorMessage: 'y', resetErrorMessage: true })).toMatchObject({ imagePath: null, errorMessage: null });
    expect(s.copyWith({ resetImagePath: true }).hasImage).toBe(false);
  });
});

describe('the language pair', () => {
  it.each([
    [null, null, 'cn', 'en'],
    [' ZH ', 'EN', 'cn', 'en'],
    ['ja', 'de', 'ja', 'de'],
  ])('the shared pair %j → %j starts as %j → %j', (first, second, source, target) => {
    const vm = make(first, second);
    expect([vm.state.sourceLanguageCode, vm.state.targetLanguageCode, vm.state.scenePreset]).toEqual([source, target, 'generalDocument']);
  });

  it('choosing the other side\'s language swaps the pair; the current one or an empty code changes nothing', () => {
    const vm = make('cn', 'en');
    // 'ZH' normalises to cn, which is the current source. Setting it alone would give cn → cn, so
    // the old target en moves to the source side and the pair becomes en → cn.
    vm.setTargetLanguage('ZH');
    expect([vm.state.sourceLanguageCode, vm.state.targetLanguageCode]).toEqual(['en', 'cn']);
    const before = vm.state;
    // After the swap en is already the source, and the blank code trims to ''. Both calls return
    // before a new state is made, which is why toBe can compare the objects themselves.
    vm.setSourceLanguage('en');
    vm.setSourceLanguage('  ');
    expect(vm.state).toBe(before);
    vm.setSourceLanguage('ja');
    expect([vm.state.sourceLanguageCode, vm.state.targetLanguageCode]).toEqual(['ja', 'cn']);
    vm.swapLanguages();
    expect([vm.state.sourceLanguageCode, vm.state.targetLanguageCode]).toEqual(['cn', 'ja']);
    expect(lines).toContain('[PhotoTranslate][ViewModel][V2] setTargetLanguage cn, shouldSwap=true');
  });
});

describe('translateCurrentImage', () => {
  it('runs with the path, scene and pair, and takes the result', async () => {
    const vm = make('en', 'de');
    vm.setScenePreset('menu');
    vm.setCapturedImage('/tmp/a.png');
    const run = vm.translateCurrentImage();
    // The method runs synchronously up to its first await, so the busy flag and the recorded call
    // can be checked before anything settles.
    expect(vm.state.isTranslating).toBe(true);
    expect(repo.calls).toEqual([['/tmp/a.png', 'menu', 'en', 'de']]);
    repo.settle({ overlayBlocks: [block] });
    await run;
    expect(vm.state).toMatchObject({ isTranslating: false, translatedText: 'Ausgang', imageWidth: 640, imageHeight: 480, overlayBlocks: [block] });
  });

  it('runs once at a time: a second request while one runs, or one without a picture, is dropped', async () => {
    const vm = make();
    await vm.translateCurrentImage();
    expect(repo.calls).toHaveLength(0);
    vm.setCapturedImage('/tmp/a.png');
    const first = vm.translateCurrentImage();
    // Awaiting this is possible only because the call is dropped: a second real run would wait for
    // a completer that nothing has settled yet.
    await vm.translateCurrentImage();
    expect(repo.calls).toHaveLength(1);
    repo.settle({});
    await first;
  });

  // An unsupported operation sets only the flag and leaves the error text null; other failures
  // leave the flag false and store the error's text form.
  it.each([
    ['an unsupported operation', new PhotoTranslateUnsupportedError('photo_translate_v2_ocr_model_unavailable'), { sdkUnavailable: true, errorMessage: null }],
    ['another failure', new PhotoTranslateStateError('photo_translate_v2_ocr_empty_text'), { sdkUnavailable: false, errorMessage: 'Bad state: photo_translate_v2_ocr_empty_text' }],
  ])('%s ends the run as the screen shows it', async (_name, error, expected) => {
    const vm = make();
    vm.setCapturedImage('/tmp/a.png');
    const run = vm.translateCurrentImage();
    repo.settle(error);
    await run;
    expect(vm.state).toMatchObject({ isTranslating: false, imagePath: '/tmp/a.png', ...expected });
  });

  it('drops a result, and a failure, that arrive after the screen closed', async () => {
    for (const outcome of [{}, new PhotoTranslateStateError('late')] as const) {
      const vm = make();
      vm.setCapturedImage('/tmp/a.png');
      // A repository that ignores the cancel, so the answer still arrives.
      const c = new Completer<PhotoTranslateResult>();
      // Replacing the method bypasses the pending list, so the cancel sent by dispose does not
      // touch this promise and the test can answer it afterwards.
      repo.translateFromImage = () => c.promise;
      const run = vm.translateCurrentImage();
      const before = vm.state;
      vm.dispose();
      if (outcome instanceof Error) c.completeError(outcome);
      else c.complete({ originalText: 'a', translatedText: 'b', imageWidth: 1, imageHeight: 1, overlayBlocks: [block] });
      await run;
      // The success path returns at its own isDisposed check. The failure path has no such check
      // in the view model, so that case also pins that setState leaves the state of a disposed
      // view model alone.
      expect(vm.state).toBe(before);
    }
    expect(lines).toContain('[PhotoTranslate][ViewModel][V2] translateCurrentImage ignore success result after dispose');
    expect(lines).toContain('[PhotoTranslate][ViewModel][V2] onDispose -> cancelOngoingTasks');
  });

  it('resetSession cancels the run and clears the session, keeping the languages and the scene', async () => {
    const vm = make('en', 'ja');
    vm.setScenePreset('receipt');
    vm.setCapturedImage('/tmp/a.png');
    vm.setCapturing(true);
    const run = vm.translateCurrentImage();
    // The cancel rejects the pending promise at once, but the run's catch block executes later,
    // after the reset has been written. No other run has started, so it merely sets isTranslating
    // to false again.
    vm.resetSession();
    await run;
    expect(repo.cancels).toBe(1);
    expect(vm.state).toMatchObject({
      imagePath: null, isTranslating: false, isPickingImage: false, overlayBlocks: [], sourceLanguageCode: 'en', targetLanguageCode: 'ja', scenePreset: 'receipt',
    });
    expect(lines.some((l) => l.startsWith('[PhotoTranslate][ViewModel][V2] translateCurrentImage cancelled: photo_translate_v2_task_cancelled'))).toBe(true);
  });

  it('a cancelled run does not end the busy state of a run started after it', async () => {
    const vm = make();
    vm.setCapturedImage('/tmp/a.png');
    const c = new Completer<PhotoTranslateResult>();
    const translate = repo.translateFromImage.bind(repo);
    // This promise is kept out of the fake's pending list, so resetSession cannot reject it. That
    // lets the first run's cancellation arrive after the second run has begun.
    repo.translateFromImage = () => c.promise;
    const first = vm.translateCurrentImage();
    vm.resetSession();
    repo.translateFromImage = translate;
    vm.setCapturedImage('/tmp/b.png');
    const second = vm.translateCurrentImage();
    c.completeError(PhotoTranslateTaskCancelled.instance);
    await first;
    // The first run carries number 1 while the counter stands at 2, so its catch block leaves the
    // flag to the second run.
    expect(vm.state.isTranslating).toBe(true);
    repo.settle({});
    await second;
    expect(vm.state.isTranslating).toBe(false);
  });
});

describe('the other steps', () => {
  it('clearCapturedPhoto leaves the busy flags; setCameraError ends picking with the message; clearError clears it', () => {
    const vm = make();
    vm.clearCapturedPhoto();
    expect(lines).toContain('[PhotoTranslate][ViewModel][V2] clearCapturedPhoto ignored: no image');
    vm.setCapturedImage('/tmp/a.png');
    // Set after the picture, because setCapturedImage itself ends the picking state.
    vm.setCapturing(true);
    vm.clearCapturedPhoto();
    expect(vm.state).toMatchObject({ imagePath: null, isPickingImage: true });
    vm.setCameraError('CameraAccessDenied');
    expect(vm.state).toMatchObject({ isPickingImage: false, errorMessage: 'CameraAccessDenied' });
    vm.clearError();
    expect(vm.state.errorMessage).toBeNull();
    const same = vm.state;
    // generalDocument is already the initial scene, so this must keep the same state object.
    vm.setScenePreset('generalDocument');
    expect(vm.state).toBe(same);
  });
});
