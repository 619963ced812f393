// The 30 built-in summary templates in catalogue order, titled in the UI
// language of the moment they are built (each time the template sheet opens).
// Icons and prompts live with the summary requests; a built-in item carries no
// prompt of its own.
import { taskIcons } from '@orlune/gpt';
import type { LocalizationExtension } from '../../../l10n/index.ts';
import { SummaryTemplateItem } from '../../../vm/chat/summary_template_item.ts';

type BuiltInKey = keyof LocalizationExtension;

/** Key (also its title's message key), group and label chip. */
const catalogue = [
  ['autoSummary', 'general', 'general'],
  ['meetingNotes', 'general', 'topic'],
  ['todoList', 'general', 'general'],
  ['callRecording', 'call', 'topic'],
  ['phoneDiscussion', 'call', 'topic'],
  ['phoneConsultation', 'call', 'topic'],
  ['speechDraft', 'career', 'topic'],
  ['foreignLanguageLearning', 'career', 'general'],
  ['interview', 'career', 'topic'],
  ['diary', 'career', 'general'],
  ['classNotes', 'career', 'topic'],
  ['taskAssignment', 'career', 'topic'],
  ['consultation', 'career', 'general'],
  ['discussion', 'career', 'general'],
  ['keyPoints', 'career', 'general'],
  ['report', 'career', 'topic'],
  ['lecture', 'career', 'topic'],
  ['training', 'career', 'topic'],
  ['interviewerNotes', 'career', 'topic'],
  ['soapCase', 'career', 'topic'],
  ['policeRecord', 'career', 'topic'],
  ['contractAgreement', 'career', 'topic'],
  ['cookingMaster', 'career', 'topic'],
  ['copywriting', 'career', 'topic'],
  ['courtRecord', 'career', 'topic'],
  ['caseConsultation', 'career', 'topic'],
  ['projectDiscussion', 'career', 'topic'],
  ['academicMeeting', 'career', 'topic'],
  ['familyMeeting', 'career', 'topic'],
  ['technicalMeeting', 'career', 'topic'],
] as const satisfies readonly (readonly [BuiltInKey, 'general' | 'call' | 'career', 'general' | 'topic'])[];

export class SummaryTemplateRepository {
  /** A new list of the built-in items, titled from `l10n`. */
  buildBaseTemplates(l10n: LocalizationExtension): SummaryTemplateItem[] {
    return catalogue.map(([key, category, tag]) => new SummaryTemplateItem({
      taskKey: key, taskText: l10n[key], icon: taskIcons[key] ?? '', tag, category, prompt: '',
    }));
  }
}
