// A stored face-to-face or call-translation session and its utterances.
import { v7 as uuidv7 } from 'uuid';
import { givenChanges } from './record_fields.ts';
import { SessionRecord, type SessionRecordFields } from './session_record.ts';

export interface InPersonTextFields {
  id: string;
  srcText: string;
  destText: string;
  begin: number;
  end: number;
  beginDesc: string;
  srcLang: string;
  destLang: string;
  ttsAudio: string;
  /** True for the speaker of the translation pair's source language. */
  isRight: boolean;
}

export class InPersonText implements InPersonTextFields {
  readonly id: string;
  srcText: string;
  destText: string;
  begin: number;
  end: number;
  beginDesc: string;
  srcLang: string;
  destLang: string;
  ttsAudio: string;
  isRight: boolean;
  /** Ids of the recognition results merged into this utterance (call translation); never stored. */
  readonly resultIds = new Set<number>();

  constructor(fields: Partial<InPersonTextFields> = {}) {
    this.id = fields.id ?? uuidv7();
    this.srcText = fields.srcText ?? '';
    this.destText = fields.destText ?? '';
    this.begin = fields.begin ?? 0;
    this.end = fields.end ?? 0;
    this.beginDesc = fields.beginDesc ?? '';
    this.srcLang = fields.srcLang ?? '';
    this.destLang = fields.destLang ?? '';
    this.ttsAudio = fields.ttsAudio ?? '';
    this.isRight = fields.isRight ?? true;
  }

  fields(): InPersonTextFields {
    return {
      id: this.id,
      srcText: this.srcText,
      destText: this.destText,
      begin: this.begin,
      end: this.end,
      beginDesc: this.beginDesc,
      srcLang: this.srcLang,
      destLang: this.destLang,
      ttsAudio: this.ttsAudio,
      isRight: this.isRight,
    };
  }

  /** All ten stored fields; an empty `resultIds`. */
  copy(): InPersonText {
    return new InPersonText(this.fields());
  }

  /** Same id, destText, end, languages and ttsAudio; new begin, beginDesc and side; srcText where given. */
  copyWith(changes: { begin: number; beginDesc: string; isRight: boolean; srcText?: string }): InPersonText {
    return new InPersonText({ ...this.fields(), ...givenChanges(changes) });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof InPersonText)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof InPersonTextFields)[]).every((k) => a[k] === b[k]);
  }

  toJson(): InPersonTextFields {
    return this.fields();
  }

  toString(): string {
    return (
      `InPersonText{id: ${this.id},srcText: ${this.srcText}, destText: ${this.destText}, begin: ${this.begin}, ` +
      `beginDesc: ${this.beginDesc}, end: ${this.end}, srcLang: ${this.srcLang}, destLang: ${this.destLang}, ` +
      `ttsAudio: ${this.ttsAudio}, isRight: ${this.isRight}}`
    );
  }
}

export class InPerson extends SessionRecord<InPersonText> {
  copyWith(changes: { audioPath: string } & Partial<Omit<SessionRecordFields<InPersonText>, 'id' | 'audioPath'>>): InPerson {
    return new InPerson({ ...this, ...givenChanges(changes), id: this.id });
  }

  equals(other: unknown): boolean {
    return other instanceof InPerson && this.sameSession(other);
  }

  /** The latest utterance of the given side that holds the result id, or null. */
  static findTargetContent(contents: readonly InPersonText[], isRight: boolean, resultId: number): InPersonText | null {
    for (let i = contents.length - 1; i >= 0; i--) {
      const c = contents[i];
      if (c.isRight === isRight && c.resultIds.has(resultId)) return c;
    }
    return null;
  }
}
