// The AI summary of one saved session: the latest summary text and the mind map's
// outline, found again through the session record's database key (`abilityId`).
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import { v7 as uuidv7 } from 'uuid';
import { hashRecordId } from './hash_record_id.ts';

export const docSummarySchema = defineRecord('DocSummary', {
  id: field.text({ init: () => uuidv7() }),
  /** Time of the last summary write; a mind-map write leaves it alone. */
  time: field.time(),
  text: field.text(),
  abilityId: field.int64(),
  /** The outline exactly as the language model returned it: Markdown, despite the name. */
  mindMapJson: field.text(),
}, { jsonOrder: ['id', 'time', 'text', 'mindMapJson', 'abilityId'] });

export class DocSummary extends recordClass(docSummarySchema) {
  get databaseId(): bigint {
    return hashRecordId(this.id);
  }

  override toString(): string {
    return `DocSummary{id: ${this.id}, time: ${this.time.toString()}, text: ${this.text}, `
      + `mindMapJson: ${this.mindMapJson}, abilityId: ${this.abilityId}}`;
  }
}
