// The photo screen's view model: the session's picture, the language pair and
// scene, one pipeline run at a time, and what the run ends with. Nothing is
// stored; the pair starts from the shared translation pair each time. After
// dispose every late result or failure is dropped.
import type { OcrScenePreset } from '@orlune/ppocr_plugin';
import { LocaleHelper } from '../../../../helper/locale_helper.ts';
import { Logger } from '../../../../utils/logger.ts';
import { ViewModel } from '../../../../vm/view_model.ts';
import { PhotoTranslateUnsupportedError, isPhotoTranslateTaskCancelledError, type PhotoTranslateV2Repository } from '../../domain/repositories/photo_translate_v2_repository.ts';
import { PhotoTranslateV2State } from './photo_translate_v2_state.ts';

const logPrefix = '[PhotoTranslate][ViewModel][V2] ';

/** An app language id as the screen keeps it: trimmed, lower case, "zh" as "cn". */
export function normalizePhotoLanguageCode(code: string | null | undefined): string {
  // Null and undefined become '', which callers treat as no language; ' ZH ' becomes zh and then
  // cn.
  const c = (code ?? '').trim().toLowerCase();
  return c === 'zh' ? 'cn' : c;
}

export interface PhotoTranslateV2Deps {
  /** Read once, when the view model is built. */
  readonly repository: () => PhotoTranslateV2Repository;
  /** The shared translation pair's ids (source, target). */
  readonly sharedPair?: () => { readonly first?: string | null; readonly second?: string | null };
}

/**
 * Holds one immutable state and replaces it through #update. A run copies its inputs from the
 * state when it starts and writes its outcome back on whatever the state has become by then, so a
 * language chosen meanwhile survives the result.
 */
export class PhotoTranslateV2ViewModel extends ViewModel<PhotoTranslateV2State> {
  readonly #repository: PhotoTranslateV2Repository;
  /**
   * Number of the latest run. A cancelled run compares its own number with this to learn whether a
   * newer one now owns the busy flag.
   */
  #runs = 0;

  constructor(deps: PhotoTranslateV2Deps) {
    // Worked out before super, where this cannot be used yet, because the initial state needs the
    // pair.
    const pair = (deps.sharedPair ?? sharedTranslatePair)();
    // Uses || rather than ?? because a blank id normalises to '', which must fall back just as
    // null does.
    const source = normalizePhotoLanguageCode(pair.first) || 'cn';
    const target = normalizePhotoLanguageCode(pair.second) || 'en';
    super(PhotoTranslateV2State.initial(source, target));
    this.#repository = deps.repository();
    this.#log('build completed, repository ready');
  }

  #log(message: string): void {
    Logger.instance.i(logPrefix + message);
  }

  #logError(message: string, error?: unknown): void {
    Logger.instance.e(logPrefix + message, error);
  }

  /**
   * Reads the state at the moment of the call, so an update after an await builds on the newest
   * state and not on the one the run started from.
   */
  #update(change: (s: PhotoTranslateV2State) => PhotoTranslateV2State): void {
    this.setState(change(this.state));
  }

  /**
   * A new picture drops the previous text, size, blocks and error in the same update, so the old
   * overlay is never shown over it.
   */
  setCapturedImage(path: string): void {
    this.#log(`setCapturedImage path=${path}`);
    this.#update((s) =>
      s.copyWith({
        imagePath: path, originalText: '', translatedText: '', imageWidth: 0, imageHeight: 0, overlayBlocks: [],
        sdkUnavailable: false, isPickingImage: false, resetErrorMessage: true,
      }),
    );
  }

  setCapturing(value: boolean): void {
    this.#log(`setCapturing -> ${value}`);
    this.#update((s) => s.copyWith({ isPickingImage: value, resetErrorMessage: true }));
  }

  /**
   * Repository failures do not reject the returned promise; they end in the state, so callers read
   * the outcome there.
   */
  async translateCurrentImage(): Promise<void> {
    if (this.isDisposed) {
      this.#log('translateCurrentImage skipped: disposed');
      return;
    }
    const s = this.state;
    this.#log(`translateCurrentImage start hasImage=${s.hasImage}, isTranslating=${s.isTranslating}`);
    // No await lies between this check and the update that sets isTranslating, so two calls in a
    // row cannot both pass.
    if (!s.hasImage || s.isTranslating) {
      this.#log('translateCurrentImage skipped');
      return;
    }
    const imagePath = s.imagePath;
    // hasImage has already ruled out null, but the getter does not narrow the field's type; this
    // check does.
    if (imagePath === null) {
      this.#logError('translateCurrentImage aborted: imagePath is null');
      return;
    }
    // Numbered only once the checks have passed, so a dropped call does not make a running one
    // look outdated.
    const run = ++this.#runs;
    this.#update((st) => st.copyWith({ isTranslating: true, sdkUnavailable: false, originalText: '', translatedText: '', overlayBlocks: [], resetErrorMessage: true }));
    this.#log(`translateCurrentImage request imagePath=${imagePath}, ${s.sourceLanguageCode}->${s.targetLanguageCode}`);
    try {
      const result = await this.#repository.translateFromImage(imagePath, s.scenePreset, s.sourceLanguageCode, s.targetLanguageCode);
      this.#log(`translateCurrentImage success originalLen=${result.originalText.length}, translatedLen=${result.translatedText.length}, overlayBlocks=${result.overlayBlocks.length}`);
      // The view model may have been disposed during the await, so this is checked again before
      // the result is written.
      if (this.isDisposed) {
        this.#log('translateCurrentImage ignore success result after dispose');
        return;
      }
      this.#update((st) =>
        st.copyWith({
          isTranslating: false, sdkUnavailable: false, originalText: result.originalText, translatedText: result.translatedText,
          imageWidth: result.imageWidth, imageHeight: result.imageHeight, overlayBlocks: result.overlayBlocks,
        }),
      );
    } catch (error) {
      // Tested first because a cancellation is no failure to show: it must not reach the branches
      // that set sdkUnavailable or an error text.
      if (isPhotoTranslateTaskCancelledError(error)) {
        this.#log(`translateCurrentImage cancelled: ${String(error)}`);
        // Whoever cancelled has reset the session or disposed us; a run started since keeps its busy state.
        if (run === this.#runs) this.#update((st) => st.copyWith({ isTranslating: false }));
        return;
      }
      if (error instanceof PhotoTranslateUnsupportedError) {
        this.#logError(`translateCurrentImage UnsupportedError: ${String(error)}`, error);
        // Reported through the flag alone; errorMessage stays null so the screen can tell this
        // case from an ordinary failure.
        this.#update((st) => st.copyWith({ isTranslating: false, sdkUnavailable: true }));
        return;
      }
      this.#logError(`translateCurrentImage failed: ${String(error)}`, error);
      // String(error) uses the error classes' own toString, giving for example "Bad state:
      // photo_translate_v2_ocr_empty_text".
      this.#update((st) => st.copyWith({ isTranslating: false, errorMessage: String(error) }));
    }
  }

  /**
   * Removes the picture and its results but leaves isPickingImage and isTranslating as they are,
   * and cancels nothing; resetSession does both.
   */
  clearCapturedPhoto(): void {
    if (!this.state.hasImage) {
      this.#log('clearCapturedPhoto ignored: no image');
      return;
    }
    this.#log('clearCapturedPhoto');
    this.#update((s) =>
      s.copyWith({ resetImagePath: true, originalText: '', translatedText: '', imageWidth: 0, imageHeight: 0, overlayBlocks: [], sdkUnavailable: false, resetErrorMessage: true }),
    );
  }

  swapLanguages(): void {
    const s = this.state;
    this.#log(`swapLanguages ${s.sourceLanguageCode}<->${s.targetLanguageCode}`);
    this.#update((st) => st.copyWith({ sourceLanguageCode: s.targetLanguageCode, targetLanguageCode: s.sourceLanguageCode }));
  }

  setSourceLanguage(code: string): void {
    this.#setLanguage(code, true);
  }

  setTargetLanguage(code: string): void {
    this.#setLanguage(code, false);
  }

  /**
   * Keeps the two sides different when one is changed. With cn → en, choosing cn as target gives
   * en → cn; choosing ja as target gives cn → ja. An empty code or the side's present one leaves
   * the state untouched.
   */
  #setLanguage(raw: string, isSource: boolean): void {
    const name = isSource ? 'setSourceLanguage' : 'setTargetLanguage';
    const code = normalizePhotoLanguageCode(raw);
    const s = this.state;
    const mine = isSource ? s.sourceLanguageCode : s.targetLanguageCode;
    const other = isSource ? s.targetLanguageCode : s.sourceLanguageCode;
    if (code === '' || code === mine) {
      this.#log(`${name} ignored code=${code}`);
      return;
    }
    const shouldSwap = code === other;
    this.#log(`${name} ${code}, shouldSwap=${shouldSwap}`);
    // In a swap the other side takes this side's old language; otherwise it stays.
    const nextOther = shouldSwap ? mine : other;
    this.#update((st) =>
      st.copyWith(isSource ? { sourceLanguageCode: code, targetLanguageCode: nextOther } : { targetLanguageCode: code, sourceLanguageCode: nextOther }),
    );
  }

  setScenePreset(preset: OcrScenePreset): void {
    if (this.state.scenePreset === preset) {
      this.#log(`setScenePreset ignored preset=${preset}`);
      return;
    }
    this.#log(`setScenePreset preset=${preset}`);
    this.#update((s) => s.copyWith({ scenePreset: preset }));
  }

  clearError(): void {
    if (this.state.errorMessage === null) return;
    this.#log('clearError');
    this.#update((s) => s.copyWith({ resetErrorMessage: true }));
  }

  /**
   * Cancels the work as well as clearing the fields. isTranslating is cleared here, so a new run
   * can start before the cancelled one has finished unwinding; the language pair and scene are
   * kept.
   */
  resetSession(): void {
    this.#log('resetSession');
    this.#repository.cancelOngoingTasks();
    this.#update((s) =>
      s.copyWith({
        resetImagePath: true, originalText: '', translatedText: '', imageWidth: 0, imageHeight: 0, overlayBlocks: [],
        sdkUnavailable: false, isPickingImage: false, isTranslating: false, resetErrorMessage: true,
      }),
    );
  }

  /**
   * Also ends the picking state, since a capture that failed will deliver no picture to end it.
   */
  setCameraError(message: string): void {
    this.#logError(`setCameraError message=${message}`);
    this.#update((s) => s.copyWith({ isPickingImage: false, errorMessage: message }));
  }

  /**
   * Stops the repository's work when the screen goes; a run still awaiting it then ends in the
   * cancelled branch.
   */
  protected override onDispose(): void {
    this.#repository.cancelOngoingTasks();
    this.#log('onDispose -> cancelOngoingTasks');
  }
}

/**
 * Used when no sharedPair is given; it is read once per view model, so later changes of the shared
 * pair do not reach an open session.
 */
function sharedTranslatePair(): { first: string | null; second: string | null } {
  const pair = LocaleHelper.instance.getTtsLanguage();
  return { first: pair.first.id ?? null, second: pair.second.id ?? null };
}
