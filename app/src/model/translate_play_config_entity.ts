// How translations are spoken: speed, pitch ("tone" on screen) and volume, each
// 0 to 100 and each optional. One record is kept in the box "translateConfig"
// under the key "translateConfig"; readers take 50 for each value when the box
// holds none. Fields are numbered in table order (0 speed, 1 pitch, 2 volume).
import { defineRecord, field, recordClass } from '@orlune/common_utils';

export const translatePlayConfigSchema = defineRecord('TranslatePlayConfigEntity', {
  speed: field.optionalInt(),
  pitch: field.optionalInt(),
  volume: field.optionalInt(),
});

export class TranslatePlayConfigEntity extends recordClass(translatePlayConfigSchema) {
  override toString(): string {
    return `TranslatePlayConfigEntity(speed: ${String(this.speed)},pitch: ${String(this.pitch)},volume: ${String(this.volume)})`;
  }
}

/** The box entry's key, the same as the box's name. */
export const translatePlayConfigKey = 'translateConfig';

/** The value each reader takes for a setting that is not stored. */
export const defaultPlayValue = 50;

/** The stored record with every absent value taken as 50; all 50 when none is stored. */
export function filledPlayConfig(stored: TranslatePlayConfigEntity | undefined): TranslatePlayConfigEntity {
  return new TranslatePlayConfigEntity({
    speed: stored?.speed ?? defaultPlayValue,
    pitch: stored?.pitch ?? defaultPlayValue,
    volume: stored?.volume ?? defaultPlayValue,
  });
}
