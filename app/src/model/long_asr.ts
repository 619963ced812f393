// A stored long recording and its transcript segments, one per recording run.
import { givenChanges } from './record_fields.ts';
import { SessionRecord, type SessionRecordFields } from './session_record.ts';

export interface LongAsrTextFields {
  text: string;
  /** Start of the run in ms of recording time. */
  begin: number;
  /** Wall-clock ms since the epoch when the run stopped; 0 while open. */
  end: number;
  beginDesc: string;
}

export class LongAsrText implements LongAsrTextFields {
  text: string;
  begin: number;
  end: number;
  beginDesc: string;

  constructor(fields: Partial<LongAsrTextFields> = {}) {
    this.text = fields.text ?? '';
    this.begin = fields.begin ?? 0;
    this.end = fields.end ?? 0;
    this.beginDesc = fields.beginDesc ?? '';
  }

  copy(): LongAsrText {
    return new LongAsrText(this);
  }

  /** `end` always comes from this segment. */
  copyWith(changes: { text?: string; begin?: number; beginDesc?: string }): LongAsrText {
    return new LongAsrText({ ...this, ...givenChanges(changes), end: this.end });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LongAsrText &&
      other.text === this.text &&
      other.begin === this.begin &&
      other.end === this.end &&
      other.beginDesc === this.beginDesc
    );
  }

  toJson(): LongAsrTextFields {
    return { text: this.text, begin: this.begin, end: this.end, beginDesc: this.beginDesc };
  }
}

export class LongAsr extends SessionRecord<LongAsrText> {
  copyWith(changes: Partial<Omit<SessionRecordFields<LongAsrText>, 'id'>>): LongAsr {
    return new LongAsr({ ...this, ...givenChanges(changes), id: this.id });
  }

  equals(other: unknown): boolean {
    return other instanceof LongAsr && this.sameSession(other);
  }
}
