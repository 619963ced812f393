// Equaliser presets: ten fixed bands, the device's built-in presets (modes 0-5) and the
// user's custom ones (mode 6 and above). A stored preset carries no device identity, so
// a custom preset saved with one wearable is offered with every other.
import { defineRecord, field, recordClass, type RecordChanges } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

/** The bands in stored order: the index is what a stored band keeps. */
export const EQ_TYPES = [
  'EQ_31', 'EQ_62', 'EQ_125', 'EQ_250', 'EQ_500', 'EQ_1000', 'EQ_2000', 'EQ_4000', 'EQ_8000', 'EQ_16000',
] as const;
export type EqType = (typeof EQ_TYPES)[number];

const FREQUENCIES: Readonly<Record<EqType, number>> = {
  EQ_31: 31, EQ_62: 62, EQ_125: 125, EQ_250: 250, EQ_500: 500,
  EQ_1000: 1000, EQ_2000: 2000, EQ_4000: 4000, EQ_8000: 8000, EQ_16000: 16000,
};

export const eqTypeFrequency = (t: EqType): number => FREQUENCIES[t];
export const eqTypeIndex = (t: EqType): number => EQ_TYPES.indexOf(t);

/** Unknown names fall back to the first band, as devices and old JSON expect. */
export function eqTypeFromString(name: string): EqType {
  return (EQ_TYPES as readonly string[]).includes(name) ? (name as EqType) : 'EQ_31';
}

/** Devices report the second band as 62 Hz or as 63 Hz; any value that is no band's centre reads as the first band. */
export function eqTypeFromFrequency(hz: number): EqType {
  if (hz === 63) return 'EQ_62';
  return EQ_TYPES.find((t) => FREQUENCIES[t] === hz) ?? 'EQ_31';
}

export function eqTypeFromIndex(index: number | undefined): EqType {
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < EQ_TYPES.length
    ? EQ_TYPES[index]
    : 'EQ_31';
}

export const DEFAULT_EQ_ICON = 'assets/images/eq_zidingyi.png';
/** Modes from here on are the user's own presets. */
export const FIRST_CUSTOM_EQ_MODE = 6;

export const deviceEqInfoTypeSchema = defineRecord('DeviceEqInfoType', {
  /** A signed gain (a signed byte on the devices). */
  value: field.int(),
  /** Stored as the band index 0-9, written to JSON as the band's name; an unknown one is the first band. */
  type: field.byteEnum(EQ_TYPES, 'EQ_31'),
});

/** One band of a preset. */
export class DeviceEqInfoType extends recordClass(deviceEqInfoTypeSchema) {
  /** A band with another gain; given a number, that number is the new gain. */
  override copyWith(changes: number | RecordChanges<typeof deviceEqInfoTypeSchema.fields> = {}): this {
    return super.copyWith(typeof changes === 'number' ? { value: changes } : changes);
  }
}

/**
 * In JSON (what the equaliser screens pass to each other) "time" is the one
 * required member. A missing text reads as "" in both forms: the default icon
 * is not restored.
 */
export const deviceEqInfoSchema = defineRecord('DeviceEqInfo', {
  id: field.text({ init: () => uuidv7() }),
  time: field.time({ jsonRequired: true }),
  /** 0-5: the device's built-in presets; 6 and above: custom presets. */
  mode: field.int(),
  eqConfigList: field.list(() => DeviceEqInfoType),
  title: field.text(),
  label: field.text(),
  icon: field.text({ init: () => DEFAULT_EQ_ICON }),
  /** Set on the record that describes the device's current equaliser. */
  isDefault: field.bool(),
}, { jsonOrder: ['id', 'mode', 'time', 'eqConfigList', 'title', 'label', 'icon', 'isDefault'] });

export class DeviceEqInfo extends recordClass(deviceEqInfoSchema) {
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  get isCustom(): boolean {
    return this.mode >= FIRST_CUSTOM_EQ_MODE;
  }
}
