// A stored simultaneous-translation session and its segments.
import { givenChanges } from './record_fields.ts';
import { SessionRecord, type SessionRecordFields } from './session_record.ts';

export interface SimultaneousTextFields {
  text: string;
  translatedText: string;
  translatedTextVcn: string;
  /** Milliseconds from the session start. */
  begin: number;
  /** Wall-clock ms since the epoch when the session ended; set on the last segment only, else 0. */
  end: number;
  beginDesc: string;
}

export class SimultaneousText implements SimultaneousTextFields {
  text: string;
  translatedText: string;
  translatedTextVcn: string;
  begin: number;
  end: number;
  beginDesc: string;

  constructor(fields: Partial<SimultaneousTextFields> = {}) {
    this.text = fields.text ?? '';
    this.translatedText = fields.translatedText ?? '';
    this.translatedTextVcn = fields.translatedTextVcn ?? '';
    this.begin = fields.begin ?? 0;
    this.end = fields.end ?? 0;
    this.beginDesc = fields.beginDesc ?? '';
  }

  copy(): SimultaneousText {
    return new SimultaneousText(this);
  }

  /** A new segment with a new start; the other four fields kept. */
  copyWith(changes: { begin: number; beginDesc: string }): SimultaneousText {
    return new SimultaneousText({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SimultaneousText &&
      other.text === this.text &&
      other.translatedText === this.translatedText &&
      other.translatedTextVcn === this.translatedTextVcn &&
      other.begin === this.begin &&
      other.end === this.end &&
      other.beginDesc === this.beginDesc
    );
  }

  toJson(): SimultaneousTextFields {
    return {
      text: this.text,
      translatedText: this.translatedText,
      translatedTextVcn: this.translatedTextVcn,
      begin: this.begin,
      end: this.end,
      beginDesc: this.beginDesc,
    };
  }

  toString(): string {
    return `SimultaneousText{text: ${this.text}, translatedText: ${this.translatedText}, begin: ${this.begin}, beginDesc: ${this.beginDesc}, end: ${this.end}}`;
  }
}

export class Simultaneous extends SessionRecord<SimultaneousText> {
  /** Same `id`; the new `audioPath` is always given, the rest replaced where given. */
  copyWith(changes: { audioPath: string } & Partial<Omit<SessionRecordFields<SimultaneousText>, 'id' | 'audioPath'>>): Simultaneous {
    return new Simultaneous({ ...this, ...givenChanges(changes), id: this.id });
  }

  equals(other: unknown): boolean {
    return other instanceof Simultaneous && this.sameSession(other);
  }
}
