// The template editor's work: storing, changing and deleting the user's own
// summary templates (each announced with "addCustomPrompt", on which the
// summary screen reloads them), and an AI rewrite of a prompt.
import { GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { DocSummaryHelperV2 } from '@orlune/gpt';
import type { Logger as ContextLogger } from '@orlune/log_collector';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { hashRecordId } from '../../model/hash_record_id.ts';
import { Logger } from '../../utils/logger.ts';
import { ViewModel } from '../view_model.ts';
import { AiChatSummaryTemplateState, RewriteStatus } from './ai_chat_summary_template_state.ts';
import { summaryFailureText } from './summary_failure_text.ts';

/** What the editor uses of the database. */
export type TemplateRecords = Pick<DbHelper, 'insertCustomPrompt' | 'updateCustomPrompt' | 'deleteCustomPrompt' | 'getCustomPromptById'>;

export interface AiSummaryTemplateDeps {
  readonly db?: TemplateRecords;
  readonly helper?: DocSummaryHelperV2;
  readonly events?: GlobalEvent;
  readonly logger?: ContextLogger;
}

export class AiSummaryTemplateViewModel extends ViewModel<AiChatSummaryTemplateState> {
  private readonly db: () => TemplateRecords;
  private readonly helper: DocSummaryHelperV2;
  private readonly events: GlobalEvent;
  private readonly logger: ContextLogger;

  constructor(deps: AiSummaryTemplateDeps = {}) {
    super(new AiChatSummaryTemplateState());
    this.db = () => deps.db ?? DbHelper.instance;
    this.helper = deps.helper ?? new DocSummaryHelperV2();
    this.events = deps.events ?? GlobalEvent.instance;
    this.logger = deps.logger ?? Logger.instance;
  }

  /** Stores a new template; yields its id. */
  async saveTemplate(record: AiSummaryCustomPrompt): Promise<string> {
    this.db().insertCustomPrompt(record);
    this.events.emit(GlobalEventName.addCustomPrompt, record.id);
    return record.id;
  }

  async updateTemplate(record: AiSummaryCustomPrompt): Promise<string> {
    await this.db().updateCustomPrompt(record);
    this.events.emit(GlobalEventName.addCustomPrompt, record.id);
    return record.id;
  }

  /** Whether a template of that id was there to delete. */
  async deleteTemplate(id: string): Promise<boolean> {
    const deleted = await this.db().deleteCustomPrompt(hashRecordId(id));
    if (deleted) this.events.emit(GlobalEventName.addCustomPrompt, id);
    return deleted;
  }

  /** The template of `id`, or null. */
  findTemplate(id: string): Promise<AiSummaryCustomPrompt | null> {
    return this.db().getCustomPromptById(id);
  }

  /** Asks the model to rewrite `prompt`; settles when the state shows the outcome. */
  async aiAdjustPrompt(prompt: string): Promise<void> {
    this.setState(this.state.copyWith({ resultPromptStatus: RewriteStatus.adjusting }));
    try {
      const answer = await this.helper.aiAdJustPrompt(prompt);
      this.logger.d(`>>>>>>>优化后的Prompt: ${answer}`);
      this.setState(this.state.copyWith({ resultPromptStatus: RewriteStatus.adjusted, resultPrompt: answer }));
    } catch (error) {
      this.setState(this.state.copyWith({ resultPromptStatus: RewriteStatus.failed, resultPrompt: summaryFailureText(error, this.logger) }));
    }
  }
}
