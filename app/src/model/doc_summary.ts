// The AI summary of one saved session: the latest summary text and the mind map's
// outline, found again through the session record's database key (`abilityId`).
import { DateTimeMicros } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';
import {
  asStoredObject, readInt64, readText, readTime, sameTime, writeTime,
} from './stored_fields.ts';

const TYPE = 'DocSummary';

export interface DocSummaryFields {
  id: string;
  time: DateTimeMicros;
  text: string;
  abilityId: bigint;
  mindMapJson: string;
}

export interface DocSummaryStored {
  id: string;
  time: number;
  text: string;
  abilityId: bigint;
  mindMapJson: string;
}

export interface DocSummaryJson {
  id: string;
  time: string;
  text: string;
  mindMapJson: string;
  abilityId: bigint;
}

export class DocSummary implements DocSummaryFields {
  id: string;
  /** Time of the last summary write; a mind-map write leaves it alone. */
  time: DateTimeMicros;
  text: string;
  abilityId: bigint;
  /** The outline exactly as the language model returned it: Markdown, despite the name. */
  mindMapJson: string;

  constructor(init: Partial<DocSummaryFields> = {}) {
    this.id = init.id ?? uuidv7();
    this.time = (init.time ?? DateTimeMicros.now()).toLocal();
    this.text = init.text ?? '';
    this.abilityId = init.abilityId ?? 0n;
    this.mindMapJson = init.mindMapJson ?? '';
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  copyWith(changes: Partial<DocSummaryFields> = {}): DocSummary {
    return new DocSummary({ ...this.fields(), ...changes });
  }

  equals(other: DocSummary): boolean {
    return this.id === other.id && sameTime(this.time, other.time) && this.text === other.text
      && this.abilityId === other.abilityId && this.mindMapJson === other.mindMapJson;
  }

  /** Keys in this order; `abilityId` stays a bigint for the precision-safe encoder. */
  toJson(): DocSummaryJson {
    return {
      id: this.id,
      time: this.time.toLocal().toIso8601String(),
      text: this.text,
      mindMapJson: this.mindMapJson,
      abilityId: this.abilityId,
    };
  }

  toString(): string {
    return `DocSummary{id: ${this.id}, time: ${this.time.toLocal().toString()}, text: ${this.text}, `
      + `mindMapJson: ${this.mindMapJson}, abilityId: ${this.abilityId}}`;
  }

  toStored(): DocSummaryStored {
    return {
      id: this.id,
      time: writeTime(this.time),
      text: this.text,
      abilityId: this.abilityId,
      mindMapJson: this.mindMapJson,
    };
  }

  static fromStored(raw: unknown): DocSummary {
    const o = asStoredObject(raw, TYPE);
    return new DocSummary({
      id: readText(o, 'id', TYPE),
      time: readTime(o, 'time', TYPE),
      text: readText(o, 'text', TYPE),
      abilityId: readInt64(o, 'abilityId', TYPE),
      mindMapJson: readText(o, 'mindMapJson', TYPE),
    });
  }

  private fields(): DocSummaryFields {
    return { id: this.id, time: this.time, text: this.text, abilityId: this.abilityId, mindMapJson: this.mindMapJson };
  }
}
