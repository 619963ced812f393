// A stored face-to-face or call-translation session and its utterances.
import { v7 as uuidv7 } from 'uuid';
import { DateTimeMicros } from '@orlune/common_utils';
import { hashRecordId } from '../core/database/hash_record_id.ts';
import type { SessionRecordFields } from './simultaneous.ts';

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
    return new InPersonText({ ...this.fields(), ...changes });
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

export class InPerson implements SessionRecordFields<InPersonText> {
  readonly id: string;
  time: DateTimeMicros;
  lastModified: DateTimeMicros;
  audioPath: string;
  contents: InPersonText[];
  duration: number;
  name: string;

  constructor(fields: Partial<SessionRecordFields<InPersonText>> = {}) {
    const now = DateTimeMicros.now();
    this.id = fields.id ?? uuidv7();
    this.time = fields.time ?? now;
    this.lastModified = fields.lastModified ?? now;
    this.audioPath = fields.audioPath ?? '';
    this.contents = fields.contents ?? [];
    this.duration = fields.duration ?? 0;
    this.name = fields.name ?? '';
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  copyWith(changes: { audioPath: string } & Partial<Omit<SessionRecordFields<InPersonText>, 'id' | 'audioPath'>>): InPerson {
    return new InPerson({ ...this, ...changes, id: this.id });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InPerson &&
      other.id === this.id &&
      other.time.equals(this.time) &&
      other.name === this.name &&
      other.lastModified.equals(this.lastModified) &&
      other.audioPath === this.audioPath &&
      other.duration === this.duration &&
      other.contents === this.contents
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      time: this.time,
      name: this.name,
      lastModified: this.lastModified,
      audioPath: this.audioPath,
      contents: this.contents.map((c) => c.toJson()),
      duration: this.duration,
    };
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
