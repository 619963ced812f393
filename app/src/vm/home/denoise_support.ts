// What a model's `denoiseSupport` text says it can do: noise control, game
// mode, and which noise-control buttons the dashboard offers.
import { AncMode } from '../../model/ble_device_info_state.ts';

/** Noise control: "1", "2", "4" or "5". */
export function supportAnc(denoiseSupport: string | null | undefined): boolean {
  return denoiseSupport === '1' || denoiseSupport === '2' || denoiseSupport === '4' || denoiseSupport === '5';
}

/** Game mode: "3", "4" or "5". */
export function supportGameMode(denoiseSupport: string | null | undefined): boolean {
  return denoiseSupport === '3' || denoiseSupport === '4' || denoiseSupport === '5';
}

/** The noise-control buttons, in order: reduction and off, and hear-through for "2" and "5". */
export function ancButtonModes(denoiseSupport: string | null | undefined): readonly AncMode[] {
  if (denoiseSupport === '1' || denoiseSupport === '4') return [AncMode.noiseReduction, AncMode.off];
  if (denoiseSupport === '2' || denoiseSupport === '5') return [AncMode.noiseReduction, AncMode.off, AncMode.transparent];
  return [];
}
