// The summary screen's argument: the transcript to summarise and the file's
// display data, handed over by the detail screen that opens the summary. The
// summary's view models are keyed by its value, so two pushes with equal
// arguments share one state.
import { defineRecord, jsonEncode, recordClass, type RecordInit } from '@orlune/common_utils';
import { jsonField } from './json_field_kinds.ts';

export const aiSummaryRoute = '/aiSummary';
export const aiSummaryQueryName = 'summaryInfo';

/** Every member is always written, an absent value as null; a missing or null member reads as absent. */
export const aiSummaryParamsSchema = defineRecord('AiSummaryParams', {
  /** The session's segment texts joined with "。". */
  text: jsonField.text(),
  /** The session record's database key; an absent one is read as 0 by every user. */
  abilityId: jsonField.int64(),
  name: jsonField.text(),
  createTime: jsonField.text(),
  durationDesc: jsonField.text(),
});

type AiSummaryParamsInit = RecordInit<typeof aiSummaryParamsSchema.fields> & { readonly fileType?: number };

export class AiSummaryParams extends recordClass(aiSummaryParamsSchema) {
  /**
   * The `LocalFile` type code, filled by the long-recording detail screen. It
   * stays in memory: not in the JSON form, equality, key or text form, so it
   * never reaches the summary screen.
   */
  readonly fileType: number | undefined;

  constructor(init: AiSummaryParamsInit = {}) {
    const { fileType, ...fields } = init;
    super(fields);
    this.fileType = fileType;
  }

  /** The session key the view models and the database work with. */
  get sessionKey(): bigint {
    return this.abilityId ?? 0n;
  }

  /** Equal for equal arguments: the key of the view models of one summary. */
  get valueKey(): string {
    return jsonEncode(this.toJson());
  }

  override toString(): string {
    const show = (v: string | bigint | undefined): string => (v === undefined ? 'null' : String(v));
    return `AiSummaryParams(text: ${show(this.text)},abilityId: ${show(this.abilityId)},name: ${show(this.name)},`
      + `createTime: ${show(this.createTime)},durationDesc: ${show(this.durationDesc)})`;
  }
}
