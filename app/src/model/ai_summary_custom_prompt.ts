// A summary template that the user wrote; listed after the built-in templates, oldest first.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

export const aiSummaryCustomPromptSchema = defineRecord('AiSummaryCustomPrompt', {
  id: field.text({ init: () => uuidv7() }),
  /** Creation time; the list order, so an edited template keeps its place. */
  time: field.time(),
  name: field.text(),
  prompt: field.text(),
});

export class AiSummaryCustomPrompt extends recordClass(aiSummaryCustomPromptSchema) {
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  override toString(): string {
    return `AiSummaryCustomPrompt{id: ${this.id}, time: ${this.time.toString()}, name: ${this.name}, `
      + `prompt: ${this.prompt}},time:${this.time.toIso8601String()}`;
  }
}
