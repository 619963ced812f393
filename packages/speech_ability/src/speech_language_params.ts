// The language record: one spoken language by the app's own id and name,
// with the recognition, translation and real-time codes and the voice of one
// engine family. Every field is optional; an absent one is written as null.
// Stored fields are numbered in table order (0 id … 8 rtasr).
import { defineRecord, field, recordClass } from '@orlune/common_utils';

export const speechLanguageParamsSchema = defineRecord('SpeechLanguageParams', {
  id: field.nullableText(),
  name: field.nullableText(),
  asr: field.nullableText(),
  trans: field.nullableText(),
  vcnName: field.nullableText(),
  vcn: field.nullableText(),
  accent: field.nullableText(),
  domain: field.nullableText(),
  rtasr: field.nullableText(),
});

/** The fields `copyWith` may change; an absent or null one keeps the old value. */
export interface SpeechLanguageParamsChanges {
  id?: string | null;
  name?: string | null;
  rtasr?: string | null;
  trans?: string | null;
}

function hashOf(values: readonly (string | undefined)[]): number {
  let h = 17;
  for (const v of values) {
    let t = 0;
    if (v !== undefined) for (let i = 0; i < v.length; i++) t = (Math.imul(t, 31) + v.charCodeAt(i)) | 0;
    h = (Math.imul(h, 37) + t) | 0;
  }
  return h;
}

const show = (v: string | undefined): string => v ?? 'null';

export class SpeechLanguageParams extends recordClass(speechLanguageParamsSchema) {
  /** Only `id`, `name`, `rtasr` and `trans` can change; the codes and voice of the family stay. */
  override copyWith(changes: SpeechLanguageParamsChanges = {}): this {
    return super.copyWith({
      id: changes.id ?? undefined,
      name: changes.name ?? undefined,
      rtasr: changes.rtasr ?? undefined,
      trans: changes.trans ?? undefined,
    });
  }

  /** Leaves out `domain`, so records differing only there share a hash. */
  get hashCode(): number {
    return hashOf([this.id, this.name, this.asr, this.trans, this.vcnName, this.vcn, this.rtasr, this.accent]);
  }

  override toString(): string {
    return (
      `SpeechLanguageParams(id: ${show(this.id)},name: ${show(this.name)},asr: ${show(this.asr)},trans: ${show(this.trans)},` +
      `vcnName: ${show(this.vcnName)},vcn: ${show(this.vcn)},rtasr: ${show(this.rtasr)},accent: ${show(this.accent)}, domain: ${show(this.domain)})`
    );
  }
}
