// Summaries of saved files (at most one per source record) and the user's summary
// templates. Both collections are mirrored (mirrored_collections.ts): the mind-map
// screen reads a summary while it builds its first state, and the template editor
// stores a template and goes on.
import { DateTimeMicros } from '@orlune/common_utils';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { Logger } from '../../utils/logger.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';
import { customPromptMirror, docSummaryMirror } from './mirrored_collections.ts';
import { deleteThrough, mirrorWritesSettled, putThrough, type MirrorWrite, type RecordMirror } from './record_mirror.ts';
import { encodeRecordKey } from './record_key.ts';
import { UnsavedRecoveryOperations } from './unsaved_recovery_operations.ts';

export class SummaryOperations extends UnsavedRecoveryOperations {
  /** Settles once every write started so far has reached the database (or failed and been undone). */
  async whenWritten(): Promise<void> {
    await mirrorWritesSettled();
    await this.read(async () => undefined);
  }

  /** Stores records of a mirrored collection: in the mirror at once, in the database in write order. */
  protected putMirrored<R, Row>(mirror: RecordMirror<R, Row>, records: readonly R[]): Promise<void> {
    return putThrough(mirror, records, this.db, this.mirrorWrite());
  }

  protected deleteMirrored<R, Row>(mirror: RecordMirror<R, Row>, rowKey: string): { existed: boolean; done: Promise<void> } {
    return deleteThrough(mirror, rowKey, this.db, this.mirrorWrite());
  }

  private mirrorWrite(): MirrorWrite {
    return (tables, body) => this.write(tables, body);
  }

  /**
   * The summary of a source record, read at once (the mind-map screen's direct read).
   * "First" is the lowest key, the order in which the database walks the collection;
   * the writers keep one per `abilityId`.
   */
  docSummaryFindByIdSync(abilityId: bigint): DocSummary | null {
    return docSummaryMirror.values().find((s) => s.abilityId === abilityId) ?? null;
  }

  /** Despite its name it searches by `abilityId`. */
  async docSummaryFindById(abilityId: bigint): Promise<DocSummary | null> {
    return this.docSummaryFindByIdSync(abilityId);
  }

  async updateDocSummaryByAbilityId(abilityId: bigint, text: string): Promise<void> {
    const summary = this.findOrMakeSummary(abilityId);
    await this.putMirrored(docSummaryMirror, [summary.copyWith({ text, time: DateTimeMicros.now() })]);
  }

  /** Sets only the outline; an existing summary keeps its time. */
  async updateMindMapJsonByAbilityId(abilityId: bigint, text: string): Promise<void> {
    const summary = this.findOrMakeSummary(abilityId);
    await this.putMirrored(docSummaryMirror, [summary.copyWith({ mindMapJson: text })]);
  }

  private findOrMakeSummary(abilityId: bigint): DocSummary {
    return this.docSummaryFindByIdSync(abilityId) ?? new DocSummary({ abilityId });
  }

  /**
   * Every later read sees the template when this returns; the database write follows
   * in order. A record that cannot be stored, or a database that is not open, throws here.
   */
  insertCustomPrompt(prompt: AiSummaryCustomPrompt): void {
    this.putMirrored(customPromptMirror, [prompt]).catch((error: unknown) => {
      Logger.instance.e('insertCustomPrompt: the template could not be written', error);
    });
  }

  async updateCustomPrompt(prompt: AiSummaryCustomPrompt): Promise<void> {
    await this.putMirrored(customPromptMirror, [prompt]);
  }

  async getCustomPromptById(id: string): Promise<AiSummaryCustomPrompt | null> {
    return customPromptMirror.get(encodeRecordKey(hashRecordId(id))) ?? null;
  }

  async deleteCustomPrompt(key: bigint): Promise<boolean> {
    const { existed, done } = this.deleteMirrored(customPromptMirror, encodeRecordKey(key));
    await done;
    return existed;
  }

  /** Oldest first; templates made in the same microsecond keep key order. */
  async getAllCustomPrompt(): Promise<AiSummaryCustomPrompt[]> {
    return customPromptMirror.values().sort((a, b) => a.time.compareTo(b.time));
  }
}
