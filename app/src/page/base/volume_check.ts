// The low-volume check of the session screens and the home page: while the
// screen is open, a media volume under 20 % that stays there for 500 ms shows
// one hint asking the user to turn it up (once per stretch of low volume), and
// every reported change goes on to the service controller, once per open host.
import { useEffect, useRef } from 'react';
import { sprintfStrict } from '@orlune/common_utils';
import { showSuccessMessage } from '../../common/dialog/toasts.ts';
import { VolumeHelper, volumePercentText, type VolumeChangeCallback } from '../../helper/audio/volume_helper.ts';
import { useL10n } from '../../l10n/page.ts';
import { Logger } from '../../utils/logger.ts';
import { SimultaneousHelper } from '../../vm/main/simultaneous_helper.ts';

/** Below this the volume counts as low. */
export const lowVolumeLimit = 0.2;
/** How long the volume has to stay low before the hint. */
export const lowVolumeHintDelayMs = 500;

/**
 * The hint's text for `volume` from the message `template`, or null for none.
 * The argument is the percentage without its "%"; a template that asks for more
 * (a literal "20% for" reads as a second conversion) gets "%s" replaced by the
 * percentage with its "%" instead.
 */
export function lowVolumeHintText(template: string, volume: number): string | null {
  if (template === '') return null;
  if (!template.includes('%s')) return template;
  const percentage = volumePercentText(volume);
  try {
    return sprintfStrict(template, percentage.replace('%', ''));
  } catch (e) {
    Logger.instance.e(`Failed to format lowVolumeTips: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`, e);
    try {
      return template.replace('%s', percentage);
    } catch (fallback) {
      Logger.instance.e(`Fallback also failed: ${String(fallback)}`, fallback);
      return null;
    }
  }
}

/** What the check needs of its host screen. */
export interface VolumeCheckHost {
  /** Whether the screen is still open. */
  isOpen(): boolean;
  /** The screen's `lowVolumeTips` text. */
  lowVolumeTips(): string;
  /** Runs `step` after the screen's next frame. */
  afterNextFrame(step: () => void): void;
  /** Shows the hint (a toast). */
  show(text: string): void;
}

export interface VolumeController {
  notifyVolumeChange(volume: number): void;
}

export class VolumeCheck {
  #hintShown = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: VolumeCheckHost,
    private readonly volume: VolumeHelper = VolumeHelper.instance,
    private readonly controller: VolumeController = SimultaneousHelper.instance,
  ) {}

  get hintShown(): boolean {
    return this.#hintShown;
  }

  /** After the host's first frame: checks the current volume and follows its changes. */
  initVolumeCheck(): void {
    this.#checkVolumeLevel(this.volume.initialVolume);
    this.volume.removeVolumeChangeCallback(this.#onVolumeChanged);
    this.volume.addVolumeChangeCallback(this.#onVolumeChanged);
  }

  /** When the host closes. The hint-shown flag stays as it is. */
  disposeVolumeCheck(): void {
    this.volume.removeVolumeChangeCallback(this.#onVolumeChanged);
    this.#cancelTimer();
  }

  readonly #onVolumeChanged: VolumeChangeCallback = (v) => {
    if (this.host.isOpen()) {
      this.#checkVolumeLevel(v);
      Logger.instance.d(`Volume changed: ${v}`);
    }
    this.controller.notifyVolumeChange(v);
  };

  #checkVolumeLevel(v: number): void {
    if (v >= lowVolumeLimit) {
      this.#cancelTimer();
      this.#hintShown = false;
      return;
    }
    if (this.#hintShown) return;
    this.#cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.volume.initialVolume < lowVolumeLimit && !this.#hintShown) this.#showLowVolumeDialog();
    }, lowVolumeHintDelayMs);
  }

  #showLowVolumeDialog(): void {
    if (!this.host.isOpen()) return;
    this.#hintShown = true;
    this.host.afterNextFrame(() => {
      if (!this.host.isOpen()) return;
      const text = lowVolumeHintText(this.host.lowVolumeTips(), this.volume.initialVolume);
      if (text !== null) this.host.show(text);
    });
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

function afterNextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

/**
 * `VolumeCheckMixin` as a page behaviour, beside `useBasePageState`: the check
 * starts after the page's first frame once `ready` (the home page passes
 * whether `VolumeHelper.init` has completed) and ends when the page closes.
 */
export function useVolumeCheck(options: { ready?: boolean } = {}): void {
  const ready = options.ready ?? true;
  const l10n = useL10n();
  const latestText = useRef(l10n.lowVolumeTips);
  latestText.current = l10n.lowVolumeTips;
  useEffect(() => {
    if (!ready) return;
    let open = true;
    const check = new VolumeCheck({
      isOpen: () => open,
      lowVolumeTips: () => latestText.current,
      afterNextFrame,
      show: (text) => {
        showSuccessMessage(text).catch((e: unknown) => Logger.instance.e('showing the low-volume hint failed', e));
      },
    });
    check.initVolumeCheck();
    return () => {
      open = false;
      check.disposeVolumeCheck();
    };
  }, [ready]);
}
