// A model's description as the wake-up settings keep it in the settings box,
// under "hardwareDetailCache_<model id>", with the time it was fetched: used
// while it is younger than four hours and its id is the model's.
import { defineRecord, field, kinds, recordClass, toObject, type FieldDraft, type FieldKind } from '@orlune/common_utils';
import { HardwareDetail } from './hardware_detail.ts';

/** The settings key of a model's cached description. */
export function hardwareDetailCacheKey(modelId: number): string {
  return `hardwareDetailCache_${modelId}`;
}

/** How long a cached description is used: four hours. */
export const HARDWARE_DETAIL_CACHE_MAX_AGE_MS = 14_400_000;

const detailKind: FieldKind<HardwareDetail> = {
  repair: () => new HardwareDetail(),
  toStored: (v) => v.toStored(),
  fromStored: (v, at) => HardwareDetail.fromStored(toObject(v, at)),
  toJson: (v) => v.toJson(),
  fromJson: (v, at) => HardwareDetail.fromJson(toObject(v, at)),
  equals: (a, b) => a.equals(b),
};

const required = <T>(kind: FieldKind<T>): FieldDraft<T> => ({ kind, options: { jsonRequired: true } });

export const hardwareDetailCacheSchema = defineRecord('HardwareDetailCache', {
  detail: required(detailKind),
  /** Milliseconds since the epoch when the description was fetched. */
  timestamp: field.int({ jsonRequired: true }),
  /** The model id. */
  id: required(kinds.double),
});

export class HardwareDetailCache extends recordClass(hardwareDetailCacheSchema) {
  /** Whether the description may still be used for the model `modelId` at `nowMs`. */
  isFreshFor(modelId: number, nowMs: number): boolean {
    return this.id === modelId && nowMs - this.timestamp < HARDWARE_DETAIL_CACHE_MAX_AGE_MS;
  }
}
