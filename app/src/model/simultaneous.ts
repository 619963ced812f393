// A stored simultaneous-translation session and its segments.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { sessionRecordClass, sessionSchema } from './session_record.ts';

export const simultaneousTextSchema = defineRecord('SimultaneousText', {
  text: field.text(),
  translatedText: field.text(),
  translatedTextVcn: field.text(),
  /** Milliseconds from the session start. */
  begin: field.int(),
  /** Wall-clock ms since the epoch when the session ended; set on the last segment only, else 0. */
  end: field.int(),
  beginDesc: field.text(),
});

export class SimultaneousText extends recordClass(simultaneousTextSchema) {
  copy(): SimultaneousText {
    return new SimultaneousText(this.fields());
  }

  /** A new segment with a new start; the other four fields kept. */
  override copyWith(changes: { begin: number; beginDesc: string }): this {
    return super.copyWith(changes);
  }

  override toString(): string {
    return `SimultaneousText{text: ${this.text}, translatedText: ${this.translatedText}, begin: ${this.begin}, beginDesc: ${this.beginDesc}, end: ${this.end}}`;
  }
}

export const simultaneousSchema = sessionSchema('Simultaneous', () => SimultaneousText);

export class Simultaneous extends sessionRecordClass(simultaneousSchema) {}
