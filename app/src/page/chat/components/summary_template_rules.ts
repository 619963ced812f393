// The template sheet's rules apart from its drawing: the prompt handed over
// for the selected key, the model options, and where the strip of cards
// scrolls to show a card.
import { ChatEngineType, ChatModelRegistryV2, taskPromptTemplates } from '@orlune/gpt';
import type { LocalizationExtension } from '../../../l10n/index.ts';
import type { SummaryTemplateItem } from '../../../vm/chat/summary_template_item.ts';

/** One card's share of the strip: 120 wide and 6 on either side. */
export const cardExtent = 132;

/**
 * The prompt of `key`: a built-in prompt unchanged; a custom one without its
 * trailing white space, ending in the suffix text and "{content}" (appended
 * unless it already ends so, also when "{content}" stands elsewhere in it,
 * which then puts the transcript in twice). Null for none or an empty one.
 */
export function resolvePromptContent(key: string, customPrompts: readonly SummaryTemplateItem[], suffixText: string): string | null {
  const builtIn = taskPromptTemplates[key];
  if (builtIn !== undefined) return builtIn;
  const prompt = customPrompts.find((item) => item.taskKey === key)?.prompt ?? '';
  if (prompt === '') return null;
  const suffix = `${suffixText}{content}`;
  const trimmed = prompt.trimEnd();
  return trimmed.endsWith(suffix) ? trimmed : trimmed + suffix;
}

/**
 * Where the strip scrolls to show card `index` of `count`, given the visible
 * width and the largest offset; null when it does not scroll at all.
 */
export function stripScrollTarget(index: number, count: number, visible: number, maxOffset: number): number | null {
  if (index < 0 || maxOffset <= 0) return null;
  if (index === count - 1) return maxOffset;
  const centre = cardExtent * index + 60;
  if (visible / 2 >= centre) return 0;
  if (cardExtent * index + cardExtent > maxOffset + visible - 6) return maxOffset;
  return Math.min(Math.max(centre - visible / 2, 0), maxOffset);
}

export interface SummaryModelOption {
  readonly type: ChatEngineType;
  readonly label: string;
}

/** The label of a model: three from the message tables, "Qwen" the same in every language. */
export function summaryModelLabel(type: ChatEngineType, texts: LocalizationExtension): string {
  switch (type) {
    case ChatEngineType.openai:
      return texts.chatGPT;
    case ChatEngineType.deepseek:
      return texts.deepSeek;
    case ChatEngineType.sparkdesk:
      return texts.iFlytekSpark;
    default:
      return 'Qwen';
  }
}

/** One option per registered model, in registry order. */
export function supportedSummaryModels(texts: LocalizationExtension): SummaryModelOption[] {
  return ChatModelRegistryV2.all().map((entry) => ({ type: entry.engineType, label: summaryModelLabel(entry.engineType, texts) }));
}
