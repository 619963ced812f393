// The template editor's state: the AI rewrite of a prompt and where it stands.
import type { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';

/** Where the rewrite stands. */
export const RewriteStatus = { idle: 0, adjusting: 1, adjusted: 2, failed: 3 } as const;
/**
 * Shares its name with the constant above, so one name serves both for the values and for their
 * union, 0 | 1 | 2 | 3.
 */
export type RewriteStatus = (typeof RewriteStatus)[keyof typeof RewriteStatus];

export interface AiChatSummaryTemplateStateFields {
  /** Never filled. */
  readonly customPromptList: readonly AiSummaryCustomPrompt[];
  readonly resultPromptStatus: RewriteStatus;
  /** The rewritten prompt (adjusted) or the failure text (failed). */
  readonly resultPrompt: string;
}

export class AiChatSummaryTemplateState implements AiChatSummaryTemplateStateFields {
  readonly customPromptList: readonly AiSummaryCustomPrompt[];
  readonly resultPromptStatus: RewriteStatus;
  readonly resultPrompt: string;

  constructor(fields: Partial<AiChatSummaryTemplateStateFields> = {}) {
    // Copied before freezing, so the caller's array stays editable and later changes to it don't
    // reach the state; the prompts inside are shared, not copied.
    this.customPromptList = Object.freeze([...(fields.customPromptList ?? [])]);
    this.resultPromptStatus = fields.resultPromptStatus ?? RewriteStatus.idle;
    this.resultPrompt = fields.resultPrompt ?? '';
  }

  /**
   * Fields left out of the changes carry over: passing only a status keeps the earlier
   * resultPrompt. A key given as undefined still overrides, so the constructor puts that field
   * back to its default.
   */
  copyWith(changes: Partial<AiChatSummaryTemplateStateFields>): AiChatSummaryTemplateState {
    return new AiChatSummaryTemplateState({ ...this, ...changes });
  }

  /**
   * Lists match item by item, in order. The length check comes first because `every` passes on an
   * empty list, so an empty other would otherwise equal a list of one.
   */
  equals(other: unknown): boolean {
    return other instanceof AiChatSummaryTemplateState
      && other.customPromptList.length === this.customPromptList.length
      && other.customPromptList.every((p, i) => p.equals(this.customPromptList[i]))
      && other.resultPromptStatus === this.resultPromptStatus
      && other.resultPrompt === this.resultPrompt;
  }

  toJson(): Record<string, unknown> {
    return { customPromptList: this.customPromptList.map((p) => p.toJson()), resultPromptStatus: this.resultPromptStatus, resultPrompt: this.resultPrompt };
  }

  toString(): string {
    return `AiChatSummaryTemplateState(customPromptList: [${this.customPromptList.map(String).join(', ')}], `
      + `resultPromptStatus: ${this.resultPromptStatus}, resultPrompt: ${this.resultPrompt})`;
  }
}
