// The dashboard's display rules, apart from their drawing: battery pills,
// ability groups and the volume slider's steps.
import type { Ability } from '../../model/hardware_detail.ts';
import type { BleDeviceInfoState } from '../../model/ble_device_info_state.ts';

/** The fraction a device reports when it has no battery value. */
export const NO_BATTERY = 255;

/** The pill's text: the percentage rounded to the nearest integer; exactly 0 reads "--". */
export function batteryText(fraction: number): string {
  return fraction === 0 ? '--%' : `${Math.round(fraction * 100)}%`;
}

export interface BatteryPill {
  /** "L", "C", "R", or empty for a one-piece device. */
  readonly label: '' | 'L' | 'C' | 'R';
  readonly fraction: number;
}

/**
 * The pills in order. A hide list naming "right" but not "left" marks a
 * one-piece device: one unlabelled pill of the left value. Otherwise "L",
 * "C", "R", each unless hidden (the wide layout consults the list only for
 * the one-piece rule). A part that reported no value has no pill.
 */
export function batteryPills(record: BleDeviceInfoState, hideBatteryList: readonly string[], wide: boolean): BatteryPill[] {
  const hidden = (part: string) => !wide && hideBatteryList.includes(part);
  const pills: BatteryPill[] =
    hideBatteryList.includes('right') && !hideBatteryList.includes('left')
      ? [{ label: '', fraction: record.leftBattery }]
      : [
          ...(hidden('left') ? [] : [{ label: 'L' as const, fraction: record.leftBattery }]),
          ...(hidden('battery') ? [] : [{ label: 'C' as const, fraction: record.battery }]),
          ...(hidden('right') ? [] : [{ label: 'R' as const, fraction: record.rightBattery }]),
        ];
  return pills.filter((p) => p.fraction !== NO_BATTERY);
}

/** The tiles shown: while the China engine family is active, none forbidden in "china". */
export function visibleAbilities(abilities: readonly Ability[], chinaEngine: boolean): Ability[] {
  return chinaEngine ? abilities.filter((a) => !(a.forbiddenRegions ?? []).includes('china')) : [...abilities];
}

/** The first two abilities under the common heading, the rest under the other one. */
export function abilityGroups(abilities: readonly Ability[]): { first: Ability[]; others: Ability[] } {
  return { first: abilities.slice(0, 2), others: abilities.slice(2) };
}

/** The volume step of a slider position: rounded to one decimal. */
export function volumeStep(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The slider's reporting: a drag reports a position only when its step
 * differs from the last reported one; a value given by the owner resets it.
 */
export class VolumeStepper {
  #lastStep: number;

  constructor(value: number) {
    this.#lastStep = volumeStep(value);
  }

  get lastStep(): number {
    return this.#lastStep;
  }

  /** The step to report for a dragged position, or null when it is the last one reported. */
  drag(value: number): number | null {
    const step = volumeStep(value);
    if (step === this.#lastStep) return null;
    this.#lastStep = step;
    return step;
  }

  /** The owner gave a new value (the volume changed elsewhere). */
  reset(value: number): void {
    this.#lastStep = volumeStep(value);
  }
}
