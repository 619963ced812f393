// What the equaliser screens show: the preset they mark as current and the
// offered presets (built-in ones first; despite its name the list holds both).
import type { DeviceEqInfo } from '../../model/device_eq_info.ts';

export interface DeviceEqStateFields {
  readonly currentEq: DeviceEqInfo | null;
  readonly customEqs: readonly DeviceEqInfo[];
}

export class DeviceEqState implements DeviceEqStateFields {
  readonly currentEq: DeviceEqInfo | null;
  readonly customEqs: readonly DeviceEqInfo[];

  constructor(fields: Partial<DeviceEqStateFields> = {}) {
    this.currentEq = fields.currentEq ?? null;
    this.customEqs = [...(fields.customEqs ?? [])];
    Object.freeze(this);
  }

  copyWith(changes: Partial<DeviceEqStateFields>): DeviceEqState {
    return new DeviceEqState({
      currentEq: 'currentEq' in changes ? changes.currentEq : this.currentEq,
      customEqs: changes.customEqs ?? this.customEqs,
    });
  }

  /** Equal presets and equal lists, item by item. */
  equals(other: unknown): boolean {
    if (!(other instanceof DeviceEqState)) return false;
    const sameCurrent = this.currentEq === null ? other.currentEq === null : this.currentEq.equals(other.currentEq);
    return sameCurrent && this.customEqs.length === other.customEqs.length && this.customEqs.every((p, i) => p.equals(other.customEqs[i]));
  }

  toJson(): { currentEq: Record<string, unknown> | null; customEqs: Record<string, unknown>[] } {
    return { currentEq: this.currentEq?.toJson() ?? null, customEqs: this.customEqs.map((p) => p.toJson()) };
  }
}
