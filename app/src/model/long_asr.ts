// A stored long recording with its live transcript segments.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { sessionRecordClass, sessionSchema } from './session_record.ts';

export const longAsrTextSchema = defineRecord('LongAsrText', {
  text: field.text(),
  /** Milliseconds from the recording start. */
  begin: field.int(),
  end: field.int(),
  beginDesc: field.text(),
});

export class LongAsrText extends recordClass(longAsrTextSchema) {
  copy(): LongAsrText {
    return new LongAsrText(this.fields());
  }

  /** `end` always comes from this segment. */
  override copyWith(changes: { text?: string; begin?: number; beginDesc?: string } = {}): this {
    return super.copyWith({ ...changes, end: undefined });
  }
}

export const longAsrSchema = sessionSchema('LongAsr', () => LongAsrText);

export class LongAsr extends sessionRecordClass(longAsrSchema) {}
