// One summary template as the template sheet, the summary and the template
// editor pass it around: a built-in one of the catalogue or one the user
// wrote. Its JSON text is the template editor's route argument.
import { defineRecord, field, recordClass } from '@orlune/common_utils';
import type { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';

/** The key, tag and group of a template the user wrote. */
export const CUSTOM_TEMPLATE = 'custom';

const custom = () => CUSTOM_TEMPLATE;

/** Six texts; reading JSON needs "taskText", every other member has its default. */
export const summaryTemplateItemSchema = defineRecord('SummaryTemplateItem', {
  /** The catalogue key of a built-in template, the record `id` of a custom one. */
  taskKey: field.text({ init: custom, repair: custom }),
  /** The card's title: the key's message text, or the custom record's name. */
  taskText: field.text({ jsonRequired: true }),
  /** Empty for none (every custom template). */
  icon: field.text(),
  /** The label chip: "general", "topic" or "custom". */
  tag: field.text({ init: custom, repair: custom }),
  /** "general", "call", "career", or "custom". */
  category: field.text({ init: custom, repair: custom }),
  /** A custom template's own prompt; empty for a built-in one, whose prompt is looked up by key. */
  prompt: field.text(),
});

export class SummaryTemplateItem extends recordClass(summaryTemplateItemSchema) {
  /** The template item of a stored custom template. */
  static fromDb(record: AiSummaryCustomPrompt): SummaryTemplateItem {
    return new SummaryTemplateItem({
      taskKey: record.id, taskText: record.name, icon: '', tag: CUSTOM_TEMPLATE, category: CUSTOM_TEMPLATE, prompt: record.prompt,
    });
  }
}
