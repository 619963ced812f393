// A summary template that the user wrote; listed after the built-in templates, oldest first.
import { DateTimeMicros } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';
import { asStoredObject, readText, readTime, sameTime, writeTime } from './stored_fields.ts';

const TYPE = 'AiSummaryCustomPrompt';

export interface AiSummaryCustomPromptFields {
  id: string;
  time: DateTimeMicros;
  name: string;
  prompt: string;
}

export interface AiSummaryCustomPromptStored {
  id: string;
  time: number;
  name: string;
  prompt: string;
}

export interface AiSummaryCustomPromptJson {
  id: string;
  time: string;
  name: string;
  prompt: string;
}

export class AiSummaryCustomPrompt implements AiSummaryCustomPromptFields {
  id: string;
  /** Creation time; the list order, so an edited template keeps its place. */
  time: DateTimeMicros;
  name: string;
  prompt: string;

  constructor(init: Partial<AiSummaryCustomPromptFields> = {}) {
    this.id = init.id ?? uuidv7();
    this.time = (init.time ?? DateTimeMicros.now()).toLocal();
    this.name = init.name ?? '';
    this.prompt = init.prompt ?? '';
  }

  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  copyWith(changes: Partial<AiSummaryCustomPromptFields> = {}): AiSummaryCustomPrompt {
    return new AiSummaryCustomPrompt({
      id: this.id, time: this.time, name: this.name, prompt: this.prompt, ...changes,
    });
  }

  equals(other: AiSummaryCustomPrompt): boolean {
    return this.id === other.id && sameTime(this.time, other.time)
      && this.name === other.name && this.prompt === other.prompt;
  }

  toJson(): AiSummaryCustomPromptJson {
    return { id: this.id, time: this.time.toLocal().toIso8601String(), name: this.name, prompt: this.prompt };
  }

  toString(): string {
    return `AiSummaryCustomPrompt{id: ${this.id}, time: ${this.time.toLocal().toString()}, name: ${this.name}, `
      + `prompt: ${this.prompt}},time:${this.time.toLocal().toIso8601String()}`;
  }

  toStored(): AiSummaryCustomPromptStored {
    return { id: this.id, time: writeTime(this.time), name: this.name, prompt: this.prompt };
  }

  static fromStored(raw: unknown): AiSummaryCustomPrompt {
    const o = asStoredObject(raw, TYPE);
    return new AiSummaryCustomPrompt({
      id: readText(o, 'id', TYPE),
      time: readTime(o, 'time', TYPE),
      name: readText(o, 'name', TYPE),
      prompt: readText(o, 'prompt', TYPE),
    });
  }
}
