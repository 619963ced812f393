// The summary tab of one summary argument: the summary stored earlier, a new
// summary asked of the language model from a template prompt and stored, an
// AI title that renames the session's file, and the user's own templates for
// the sheet. One view model per argument value lives for the app's run, so an
// answer that arrives after the screen closed still lands in the state and
// the database.
import { isStrEmpty, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { ChatEngineType, DocSummaryHelperV2, chatEngineTypeNamed } from '@orlune/gpt';
import type { Logger as ContextLogger } from '@orlune/log_collector';
import { MessageTips } from '../../common/message_tips.ts';
import { noticesSlot, type Notices } from '../../common/notices.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { AiSummaryParams } from '../../model/ai_summary_params.ts';
import type { LocalFile } from '../../model/local_file.ts';
import { Logger } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelsByArgument } from '../view_models_by_argument.ts';
import {
  AiChatSummaryUiState, FileListStatus, SummaryPageState, TitleStatus, type AiChatSummaryUiStateFields,
} from './ai_chat_summary_ui_state.ts';
import { summaryFailureText } from './summary_failure_text.ts';
import { SummaryTemplateItem } from './summary_template_item.ts';

/** A transcript shorter than this many UTF-16 units is not sent. */
export const MIN_SUMMARY_TEXT_LENGTH = 25;
export const SUMMARY_TEXT_TOO_SHORT = '待总结的文档长度不能小于25个字符';
export const TITLE_NOT_GENERATED = '生成失败';

/** What the view model uses of the database. */
export type SummaryRecords = Pick<
  DbHelper, 'docSummaryFindById' | 'updateDocSummaryByAbilityId' | 'searchLocalFileByAbilityId' | 'updateLocalFile' | 'getAllCustomPrompt'
>;

export interface AiChatSummaryDeps {
  /** The app's notices by default: the view model outlives the screen that first asked for it. */
  readonly notices?: Notices;
  readonly db?: SummaryRecords;
  /** Its own completions helper by default. */
  readonly helper?: DocSummaryHelperV2;
  readonly events?: GlobalEvent;
  readonly logger?: ContextLogger;
}

/** The engine of an engine name: the exact name of an entry, else qwen. */
export function summaryEngineOf(name: string): ChatEngineType {
  return (name === '' ? undefined : chatEngineTypeNamed(name)) ?? ChatEngineType.qwen;
}

export class AiChatSummaryViewModel extends ViewModel<AiChatSummaryUiState> {
  private loadingStarted = false;
  /** The summary found at loading; "" when there was none. */
  private storedSummary = '';
  /** The engine of the last summary request; the title request uses it. */
  private lastEngine: ChatEngineType = ChatEngineType.qwen;
  private readonly notices: Notices;
  private readonly db: () => SummaryRecords;
  private readonly helper: DocSummaryHelperV2;
  private readonly events: GlobalEvent;
  private readonly logger: ContextLogger;

  constructor(readonly params: AiSummaryParams, deps: AiChatSummaryDeps = {}) {
    super(new AiChatSummaryUiState());
    this.notices = deps.notices ?? noticesSlot.current;
    this.db = () => deps.db ?? DbHelper.instance;
    this.helper = deps.helper ?? new DocSummaryHelperV2();
    this.events = deps.events ?? GlobalEvent.instance;
    this.logger = deps.logger ?? Logger.instance;
  }

  private get sessionKey(): bigint {
    return this.params.sessionKey;
  }

  private publish(changes: Partial<AiChatSummaryUiStateFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  /** The first build: starts reading the stored summary and the session's rows, once. */
  override init(): void {
    if (this.loadingStarted) return;
    this.loadingStarted = true;
    const key = this.sessionKey;
    this.logger.d(`=========>doc summary abilityId: ${key}`);
    this.db().docSummaryFindById(key).then((record) => {
      this.logger.d(`=========>doc summary: ${record === null ? 'null' : record.toString()}`);
      if (record === null || record.text === '' || this.state.pageState === SummaryPageState.running) return;
      this.storedSummary = record.text;
      this.publish({ pageState: SummaryPageState.shown, summaryText: record.text });
    }).catch((e: unknown) => this.logger.e('reading the stored summary failed', e));
    this.db().searchLocalFileByAbilityId(key).then((rows) => {
      if (rows.length === 0) this.publish({ initFileListStatus: FileListStatus.none });
      else this.publish({ fileList: rows, initFileListStatus: FileListStatus.found });
    }).catch((e: unknown) => this.logger.e("reading the session's rows failed", e));
  }

  /** Makes a summary of the argument's transcript with `prompt`; settles when the state shows the outcome. */
  async summaryText(prompt: string, engineName: string, language: string): Promise<void> {
    if (this.state.pageState === SummaryPageState.running) return;
    this.publish({ pageState: SummaryPageState.running, fileTitleName: '', changeTitleNameStatus: TitleStatus.idle });
    const text = this.params.text ?? '';
    if (isStrEmpty(text)) {
      this.refuse(MessageTips.documentToSummarizeEmpty);
      return;
    }
    if (text.length < MIN_SUMMARY_TEXT_LENGTH) {
      this.refuse(SUMMARY_TEXT_TOO_SHORT);
      return;
    }
    this.logger.d(`文档总结语言： ${language}`);
    const engine = summaryEngineOf(engineName);
    this.lastEngine = engine;
    let answer: string;
    try {
      answer = await this.helper.documentSummary(engine, language, prompt, text);
    } catch (error) {
      this.notices.showError(summaryFailureText(error, this.logger));
      this.publish({ pageState: SummaryPageState.none });
      return;
    }
    this.logger.d(`>>>>>>>reponse: ${answer}`);
    this.db().updateDocSummaryByAbilityId(this.sessionKey, answer)
      .catch((e: unknown) => this.logger.e('storing the summary failed', e));
    this.publish({ pageState: SummaryPageState.shown, summaryText: answer });
  }

  /** A refused request: the stored summary again, or the empty tab with the text kept. */
  private refuse(message: string): void {
    if (this.storedSummary !== '') this.publish({ pageState: SummaryPageState.shown, summaryText: this.storedSummary });
    else this.publish({ pageState: SummaryPageState.none });
    this.notices.showError(message);
  }

  /** Asks for a title of the summary shown, with the engine of the last summary; settles when the state shows the outcome. */
  async aiGeneratedTitle(language: string): Promise<void> {
    this.publish({ changeTitleNameStatus: TitleStatus.generating });
    try {
      const title = await this.helper.generateTitle(this.state.summaryText, this.lastEngine, language);
      this.logger.d(`>>>>>>>生成的标题: ${title}`);
      this.publish({ fileTitleName: title, changeTitleNameStatus: TitleStatus.ready });
    } catch (error) {
      const message = summaryFailureText(error, this.logger);
      this.notices.showError(message);
      this.publish({ fileTitleName: message, changeTitleNameStatus: TitleStatus.failed });
    }
  }

  /** Gives `file` the generated title; settles once the row is stored and the two events have gone out. */
  async renameFile(file: LocalFile): Promise<void> {
    const { fileTitleName, changeTitleNameStatus } = this.state;
    if (changeTitleNameStatus === TitleStatus.failed || isStrEmpty(fileTitleName)) {
      this.notices.showError(TITLE_NOT_GENERATED);
      return;
    }
    const renamed = file.copyWith({ name: fileTitleName });
    this.publish({ fileList: this.state.fileList.map((row) => (row.equals(file) ? renamed : row)) });
    await this.db().updateLocalFile(renamed);
    this.events.emit(GlobalEventName.refreshAiSummaryPage, renamed);
    this.events.emit(GlobalEventName.refreshHomeLocalFile);
  }

  /** Reloads the user's own templates, oldest first; settles when the state has them. */
  async getCustomPrompts(): Promise<void> {
    const records = await this.db().getAllCustomPrompt();
    this.publish({ customPrompts: records.map((r) => SummaryTemplateItem.fromDb(r)) });
  }
}

/** The summary view models of one run of the app, one per argument value. */
export class AiChatSummaryViewModels extends ViewModelsByArgument<AiSummaryParams, AiChatSummaryDeps, AiChatSummaryViewModel> {
  constructor() {
    super((params, deps) => new AiChatSummaryViewModel(params, deps));
  }
}

export const aiChatSummaryViewModelsSlot = new ServiceSlot<AiChatSummaryViewModels>('aiChatSummaryViewModelProvider', {
  build: () => new AiChatSummaryViewModels(),
});

/** The summary view model of `params` in this run of the app. */
export const aiChatSummaryViewModelProvider = {
  read(params: AiSummaryParams, deps: AiChatSummaryDeps = {}): AiChatSummaryViewModel {
    return aiChatSummaryViewModelsSlot.current.read(params, deps);
  },
};
