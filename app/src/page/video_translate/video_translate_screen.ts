// What the video translation screen does beside drawing: the floating
// window's calls, the output route, the microphone check, and the sentence
// cache that turns the segment list into the window's text (the newest three
// translations, oldest first, one blank line between them).
import type { Stream, StreamSubscription } from '@orlune/common_utils';
import { floatingWindowClosedEvent } from '@orlune/floating_window';
import type { SimultaneousText } from '../../model/simultaneous.ts';
import { Logger } from '../../utils/logger.ts';
import type { VideoTranslateUiState } from '../../vm/video_translate/video_translate_ui_state.ts';

/** Trimmed, and one leading run of spaces, punctuation and symbols removed. */
export function normalizeFloatingText(text: string): string {
  return text.trim().replace(/^[\s\p{P}\p{S}]+/u, '');
}

const maxSentences = 3;

/** The window's sentences: frozen ones, then the current one (possibly still empty). */
export class SentenceCache {
  private list: string[] = [];

  get sentences(): readonly string[] {
    return this.list;
  }

  get text(): string {
    return this.list.join('\n\n');
  }

  clear(): void {
    this.list = [];
  }

  /** The text for the window after a change of the segment list, or null when the window keeps its text. */
  update(previous: readonly SimultaneousText[], next: readonly SimultaneousText[]): string | null {
    if (next.length === 0) return null;
    if (previous.length >= 1 && next.length > previous.length) {
      const frozen = normalizeFloatingText(previous.at(-1)!.translatedText);
      if (frozen !== '') this.appendFrozenSentence(frozen);
      this.ensureCurrentSentenceSlot();
    }
    const raw = next.at(-1)!.translatedText;
    if (raw === '') return null;
    const current = normalizeFloatingText(raw);
    if (current === '') return null;
    this.replaceCurrentSentence(current);
    return this.text;
  }

  private appendFrozenSentence(text: string): void {
    if (this.list.at(-1) !== text) this.list.push(text);
    this.trim();
  }

  private ensureCurrentSentenceSlot(): void {
    if (this.list.at(-1) !== '') this.list.push('');
    this.trim();
  }

  private replaceCurrentSentence(text: string): void {
    if (this.list.length === 0) this.list.push(text);
    else this.list[this.list.length - 1] = text;
    this.trim();
  }

  private trim(): void {
    if (this.list.length > maxSentences) this.list = this.list.slice(-maxSentences);
  }
}

export interface FloatingWindowPort {
  preload(): Promise<void>;
  showFloating(): Promise<void>;
  hideFloating(): Promise<void>;
  setFloatingContent(content: string): Promise<void>;
  readonly onFloatingEvent: Stream<unknown>;
}

export interface VideoSession {
  readonly state: VideoTranslateUiState;
  subscribe(listener: (state: VideoTranslateUiState, previous: VideoTranslateUiState) => void): () => void;
  toggleRecord(): void;
  forceClose(): Promise<void>;
}

export interface VideoTranslateScreenPorts {
  readonly session: VideoSession;
  readonly window: FloatingWindowPort;
  readonly pcm: { setDefault(): Promise<boolean>; setSourceSpeaker(): Promise<boolean> };
  /** The microphone check of the app: `onGranted` at once or after the explanation, `onCancel` when refused. */
  readonly checkMicPermission: (onGranted: () => void, onCancel: () => void) => Promise<void>;
  readonly hasConnectedDevice: () => boolean;
  readonly isMounted: () => boolean;
  readonly rebuild: () => void;
}

const speakerDelayMs = 500;

const logged = (what: string) => (e: unknown) => Logger.instance.w(`${what} failed: ${String(e)}`);

/** The window's text of the screen class: every screen of this kind shares it. */
const latestThreeSentences = new SentenceCache();

export class VideoTranslateScreen {
  /** The floating window is meant to be shown and fed. */
  private translating = false;
  private events: StreamSubscription<unknown> | null = null;
  private unsubscribe: (() => void) | null = null;
  private delay: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly ports: VideoTranslateScreenPorts,
    readonly sentences: SentenceCache = latestThreeSentences,
  ) {}

  get isTranslating(): boolean {
    return this.translating;
  }

  open(): void {
    this.events = this.ports.window.onFloatingEvent.listen((event) => this.onFloatingEvent(event), {
      onError: (e) => Logger.instance.w(`floating window events failed: ${String(e)}`),
    });
    this.unsubscribe = this.ports.session.subscribe((next, previous) => this.onStateChanged(previous, next));
  }

  /** After the first frame. */
  firstFrame(): void {
    this.ports.window.preload().catch(logged('preparing the floating window'));
  }

  /** The one button, with `recording` as the screen last drew it. */
  press(recording: boolean): void {
    this.sentences.clear();
    this.ports.window.setFloatingContent('').catch(logged('clearing the floating window'));
    if (recording) {
      this.restoreRoute();
      this.translating = false;
      this.ports.window.hideFloating().catch(logged('hiding the floating window'));
      if (this.ports.isMounted()) this.checkMicPermission();
      return;
    }
    this.translating = true;
    this.ports.window.showFloating().catch(logged('showing the floating window'));
    this.delay = setTimeout(() => {
      this.delay = null;
      this.ports.pcm.setSourceSpeaker().catch(logged('routing the sound to the loudspeaker'));
      if (this.ports.isMounted()) this.checkMicPermission();
    }, speakerDelayMs);
  }

  private checkMicPermission(): void {
    this.ports
      .checkMicPermission(
        () => this.commitRealTimeAsr(),
        () => {
          this.translating = false;
          this.ports.window.hideFloating().catch(logged('hiding the floating window'));
          this.restoreRoute();
        },
      )
      .catch(logged('the microphone check'));
  }

  private commitRealTimeAsr(): void {
    if (!this.ports.session.state.recording && !this.ports.hasConnectedDevice()) {
      Logger.instance.w('video translation starts without a connected wearable');
    }
    this.ports.session.toggleRecord();
  }

  private onFloatingEvent(event: unknown): void {
    if (event !== floatingWindowClosedEvent) return;
    if (this.ports.session.state.recording && this.ports.isMounted()) {
      // The window is gone and no sound plays for the session any more: the loudspeaker goes back to the default.
      this.restoreRoute();
      this.checkMicPermission();
    }
    if (this.ports.isMounted()) this.ports.rebuild();
  }

  private onStateChanged(previous: VideoTranslateUiState, next: VideoTranslateUiState): void {
    // A start that found no microphone returns straight to idle: the window has nothing to show.
    if (this.translating && previous.recording && previous.buttonLoading && !next.recording && !next.buttonLoading) {
      this.translating = false;
      this.ports.window.hideFloating().catch(logged('hiding the floating window'));
      this.restoreRoute();
      return;
    }
    if (!this.translating || previous.contents === next.contents) return;
    const text = this.sentences.update(previous.contents, next.contents);
    if (text !== null && this.translating) this.ports.window.setFloatingContent(text).catch(logged('feeding the floating window'));
  }

  private restoreRoute(): void {
    this.ports.pcm.setDefault().catch(logged('restoring the sound route'));
  }

  /** Leaving the screen: the window hidden, the route restored, the session ended. */
  dispose(): void {
    if (this.delay !== null) clearTimeout(this.delay);
    this.delay = null;
    this.events?.cancel().catch(logged('cancelling the floating window events'));
    this.events = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.translating = false;
    this.ports.window.hideFloating().catch(logged('hiding the floating window'));
    this.restoreRoute();
    this.ports.session.forceClose().catch((e: unknown) => Logger.instance.e(`关闭翻译服务失败: ${String(e)}`));
  }
}
