// Summaries of saved files (at most one per source record) and the user's summary
// templates. Both collections are mirrored (mirrored_collections.ts): the mind-map
// screen reads a summary while it builds its first state, and the template editor
// stores a template and goes on.
import type { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { Logger } from '../../utils/logger.ts';
import type { DbAccess } from './db_access.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';
import { encodeRecordKey } from './record_key.ts';

export class SummaryOps {
  constructor(private readonly access: DbAccess) {}

  private get summaries() {
    return this.access.mirrors.docSummary;
  }

  private get templates() {
    return this.access.mirrors.customPrompt;
  }

  /**
   * The summary of a source record, read at once (the mind-map screen's direct read).
   * "First" is the lowest key, the order in which the database walks the collection;
   * the writers keep one per `abilityId`.
   */
  docSummaryFindByIdSync(abilityId: bigint): DocSummary | null {
    return this.summaries.values().find((s) => s.abilityId === abilityId) ?? null;
  }

  /** Despite its name it searches by `abilityId`. */
  async docSummaryFindById(abilityId: bigint): Promise<DocSummary | null> {
    return this.docSummaryFindByIdSync(abilityId);
  }

  async updateDocSummaryByAbilityId(abilityId: bigint, text: string): Promise<void> {
    const summary = this.findOrMakeSummary(abilityId);
    await this.access.putMirrored(this.summaries, [summary.copyWith({ text, time: this.access.clock.now() })]);
  }

  /** Sets only the outline; an existing summary keeps its time. */
  async updateMindMapJsonByAbilityId(abilityId: bigint, text: string): Promise<void> {
    const summary = this.findOrMakeSummary(abilityId);
    await this.access.putMirrored(this.summaries, [summary.copyWith({ mindMapJson: text })]);
  }

  private findOrMakeSummary(abilityId: bigint): DocSummary {
    return this.docSummaryFindByIdSync(abilityId) ?? new DocSummary({ abilityId });
  }

  /**
   * Every later read sees the template when this returns; the database write follows
   * in order. A record that cannot be stored, or a database that is not open, throws here.
   */
  insertCustomPrompt(prompt: AiSummaryCustomPrompt): void {
    this.access.putMirrored(this.templates, [prompt]).catch((error: unknown) => {
      Logger.instance.e('insertCustomPrompt: the template could not be written', error);
    });
  }

  async updateCustomPrompt(prompt: AiSummaryCustomPrompt): Promise<void> {
    await this.access.putMirrored(this.templates, [prompt]);
  }

  async getCustomPromptById(id: string): Promise<AiSummaryCustomPrompt | null> {
    return this.templates.get(encodeRecordKey(hashRecordId(id))) ?? null;
  }

  async deleteCustomPrompt(key: bigint): Promise<boolean> {
    const { existed, done } = this.access.deleteMirrored(this.templates, encodeRecordKey(key));
    await done;
    return existed;
  }

  /** Oldest first; templates made in the same microsecond keep key order. */
  async getAllCustomPrompt(): Promise<AiSummaryCustomPrompt[]> {
    return this.templates.values().sort((a, b) => a.time.compareTo(b.time));
  }
}
