// A stored face-to-face or call-translation session and its utterances.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { sessionRecordClass, sessionSchema } from './session_record.ts';

export const inPersonTextSchema = defineRecord('InPersonText', {
  id: field.text({ init: () => uuidv7() }),
  srcText: field.text(),
  destText: field.text(),
  begin: field.int(),
  end: field.int(),
  beginDesc: field.text(),
  srcLang: field.text(),
  destLang: field.text(),
  ttsAudio: field.text(),
  /** True for the speaker of the translation pair's source language; a stored utterance without it is on the right. */
  isRight: field.bool({ init: () => true, repair: () => true }),
});

export class InPersonText extends recordClass(inPersonTextSchema) {
  /** Ids of the recognition results merged into this utterance (call translation); never stored. */
  readonly resultIds = new Set<number>();

  /** All ten stored fields; an empty `resultIds`. */
  copy(): InPersonText {
    return new InPersonText(this.fields());
  }

  /** Same id, destText, end, languages and ttsAudio; new begin, beginDesc and side; srcText where given. */
  override copyWith(changes: { begin: number; beginDesc: string; isRight: boolean; srcText?: string }): this {
    return super.copyWith(changes);
  }

  override toString(): string {
    return (
      `InPersonText{id: ${this.id},srcText: ${this.srcText}, destText: ${this.destText}, begin: ${this.begin}, ` +
      `beginDesc: ${this.beginDesc}, end: ${this.end}, srcLang: ${this.srcLang}, destLang: ${this.destLang}, ` +
      `ttsAudio: ${this.ttsAudio}, isRight: ${this.isRight}}`
    );
  }
}

export const inPersonSchema = sessionSchema('InPerson', () => InPersonText);

export class InPerson extends sessionRecordClass(inPersonSchema) {
  /** The latest utterance of the given side that holds the result id, or null. */
  static findTargetContent(contents: readonly InPersonText[], isRight: boolean, resultId: number): InPersonText | null {
    for (let i = contents.length - 1; i >= 0; i--) {
      const c = contents[i];
      if (c.isRight === isRight && c.resultIds.has(resultId)) return c;
    }
    return null;
  }
}
