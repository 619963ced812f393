// The reply of the older notification-summary endpoint, read from JSON with
// the member types checked (a value of another type is a DecodeError).
import {
  defineRecord, field, listKind, optionalKind, recordClass, toObject,
  type FieldDraft, type FieldKind,
} from '@orlune/common_utils';

/**
 * What `optionalRecord` needs from an instance: the record converts and compares itself, and the
 * field kind only passes the call on.
 */
interface NestedRecord {
  toStored(): Record<string, unknown>;
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
}
/**
 * The class side of a nested record. Both readers return `unknown`, which is why `optionalRecord`
 * casts their results to E.
 */
interface NestedType<E> {
  fromJson(raw: unknown): unknown;
  fromStored(raw: unknown): unknown;
  new (): E;
}

/** An optional member that is itself a record. */
function optionalRecord<E extends NestedRecord>(type: () => NestedType<E>): FieldDraft<E | undefined> {
  // `type` is a function called inside these members, so the nested class is looked up when a
  // value is handled and not while the outer record is being defined.
  const kind: FieldKind<E> = {
    repair: () => new (type())(),
    toStored: (v) => v.toStored(),
    fromStored: (v, at) => type().fromStored(toObject(v, at)) as E,
    toJson: (v) => v.toJson(),
    fromJson: (v, at) => type().fromJson(toObject(v, at)) as E,
    equals: (a, b) => a.equals(b),
  };
  return { kind: optionalKind(kind), options: {} };
}

/**
 * Only a missing text prints as null; an empty one prints as nothing, as in "role: ,content:
 * null".
 */
const text = (v: string | undefined) => v ?? 'null';

export class SparkGptMessage extends recordClass(defineRecord('SparkGptMessage', {
  role: field.optionalText(),
  content: field.optionalText(),
})) {
  override toString(): string {
    return `Message(role: ${text(this.role)},content: ${text(this.content)})`;
  }
}

export class SparkGptUsage extends recordClass(defineRecord('SparkGptUsage', {
  promptTokens: field.optionalInt({ json: 'prompt_tokens' }),
  completionTokens: field.optionalInt({ json: 'completion_tokens' }),
  totalTokens: field.optionalInt({ json: 'total_tokens' }),
})) {
  override toString(): string {
    // `??` keeps a count of 0 printed as 0; `||` would turn it into null.
    return `Usage(promptTokens: ${this.promptTokens ?? 'null'},completionTokens: ${this.completionTokens ?? 'null'},totalTokens: ${this.totalTokens ?? 'null'})`;
  }
}

export class SparkGptChoices extends recordClass(defineRecord('SparkGptChoices', {
  message: optionalRecord(() => SparkGptMessage),
  index: field.optionalInt(),
})) {
  override toString(): string {
    return `Choices(message: ${this.message?.toString() ?? 'null'},index: ${this.index ?? 'null'})`;
  }
}

/**
 * Each member is optional, so a reply that carries just a code and a message still fits, and
 * readers must check `choices` before using it.
 */
export class SparkGptResult extends recordClass(defineRecord('SparkGptResult', {
  code: field.optionalInt(),
  message: field.optionalText(),
  sid: field.optionalText(),
  /** Compared as the very same list. */
  choices: { kind: optionalKind(listKind(() => SparkGptChoices)), options: { identity: true } } satisfies FieldDraft<readonly SparkGptChoices[] | undefined>,
  usage: optionalRecord(() => SparkGptUsage),
})) {
  override toString(): string {
    // A missing list prints as null and an empty one as [], so the two stay apart in the printed
    // text.
    const choices = this.choices === undefined ? 'null' : `[${this.choices.map((c) => c.toString()).join(', ')}]`;
    return `SparkGptResult(code: ${this.code ?? 'null'},message: ${text(this.message)},sid: ${text(this.sid)},choices: ${choices},usage: ${this.usage?.toString() ?? 'null'})`;
  }
}
