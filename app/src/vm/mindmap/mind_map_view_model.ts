// The mind map of one summary argument: a Markdown outline of the transcript
// asked of the language model, turned into the node tree the mind-map page
// draws, and stored with the session's summary so the next opening shows it
// in its first frame. One view model per argument value lives for the app's
// run, so an answer that arrives after the screen closed still lands.
import { jsonEncode } from '@orlune/common_utils';
import { DocSummaryHelperV2 } from '@orlune/gpt';
import type { Logger as ContextLogger } from '@orlune/log_collector';
import { noticesSlot, type Notices } from '../../common/notices.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import type { AiSummaryParams } from '../../model/ai_summary_params.ts';
import { Logger, printLine } from '../../utils/logger.ts';
import { ServiceSlot } from '../../utils/service_slot.ts';
import { summaryFailureText } from '../chat/summary_failure_text.ts';
import { ViewModel } from '../view_model.ts';
import { ViewModelsByArgument } from '../view_models_by_argument.ts';
import { MindMapPageState, MindMapUiState, type MindMapNode, type MindMapUiStateFields } from './mind_map_ui_state.ts';

export const ROOT_TOPIC = '根节点';

/** What the view model uses of the database. */
export type MindMapRecords = Pick<DbHelper, 'docSummaryFindByIdSync' | 'docSummaryFindById' | 'updateMindMapJsonByAbilityId'>;

export interface MindMapDeps {
  readonly notices?: Notices;
  readonly db?: MindMapRecords;
  readonly helper?: DocSummaryHelperV2;
  readonly logger?: ContextLogger;
  /** Where the loading after the first state is queued; a microtask by default. */
  readonly schedule?: (task: () => void) => void;
}

const node = (topic: string): MindMapNode => ({ nodeData: { topic }, children: [] });

/**
 * The outline's tree under the root "根节点": a line's level is its leading
 * white space (a tab counts one) halved, rounded down; a line is a child of
 * the nearest line above it with a smaller level. List markers, bold,
 * italics and code marks are removed; headings keep their "#".
 */
export function parseMarkdownToMindMap(markdown: string): MindMapNode {
  const root = node(ROOT_TOPIC);
  const nodes: MindMapNode[] = [root];
  const levels: number[] = [0];
  for (const line of markdown.split('\n')) {
    if (line.trim() === '') continue;
    const level = Math.floor((/^\s*/.exec(line)?.[0].length ?? 0) / 2);
    const topic = line.trim()
      .replace(/^[\s]*[-*+]\s*/, '')
      .replace(/^[\s]*([-*+]|\d+\.)\s*/, '')
      .replaceAll('**', '').replaceAll('*', '').replaceAll('__', '').replaceAll('_', '').replaceAll('`', '')
      .trim();
    if (topic === '') continue;
    while (nodes.length > 1 && levels[levels.length - 1] >= level) {
      nodes.pop();
      levels.pop();
    }
    const child = node(topic);
    nodes[nodes.length - 1].children.push(child);
    nodes.push(child);
    levels.push(level);
  }
  return root;
}

export class MindMapViewModel extends ViewModel<MindMapUiState> {
  private querying = false;
  private readonly notices: Notices;
  private readonly db: () => MindMapRecords;
  private readonly helper: DocSummaryHelperV2;
  private readonly logger: ContextLogger;
  private readonly schedule: (task: () => void) => void;

  constructor(readonly params: AiSummaryParams, deps: MindMapDeps = {}) {
    super(new MindMapUiState());
    this.notices = deps.notices ?? noticesSlot.current;
    this.db = () => deps.db ?? DbHelper.instance;
    this.helper = deps.helper ?? new DocSummaryHelperV2();
    this.logger = deps.logger ?? Logger.instance;
    this.schedule = deps.schedule ?? queueMicrotask;
  }

  private get key(): bigint {
    return this.params.sessionKey;
  }

  private publish(changes: Partial<MindMapUiStateFields>): void {
    this.setState(this.state.copyWith(changes));
  }

  /** The first state: a stored outline at once, read synchronously; otherwise the loading is queued. */
  override init(): void {
    try {
      const record = this.db().docSummaryFindByIdSync(this.key);
      if (record !== null && record.mindMapJson !== '') {
        this.setState(new MindMapUiState({
          pageState: MindMapPageState.shown, mindMapData: parseMarkdownToMindMap(record.mindMapJson), mindMapMarkdown: record.mindMapJson,
        }));
        return;
      }
    } catch (error) {
      this.logger.e(`=========>同步查询缓存失败: ${String(error)}`, error);
    }
    this.schedule(() => {
      this.load().catch((e: unknown) => this.logger.e('loading the mind map failed', e));
    });
  }

  private async load(): Promise<void> {
    if (this.querying) {
      this.logger.d('=========>数据库查询进行中，跳过');
      return;
    }
    this.querying = true;
    this.logger.d(`=========>开始查询数据库，abilityId: ${this.key}`);
    const busy = () => this.state.pageState === MindMapPageState.running || this.state.pageState === MindMapPageState.shown;
    try {
      const record = await this.db().docSummaryFindById(this.key);
      this.querying = false;
      this.logger.d(`=========>数据库查询完成: ${record === null ? 'null' : record.toString()}`);
      if (record !== null && record.mindMapJson !== '') {
        if (this.state.pageState === MindMapPageState.running) return;
        this.publish({ pageState: MindMapPageState.shown, mindMapData: parseMarkdownToMindMap(record.mindMapJson), mindMapMarkdown: record.mindMapJson });
        return;
      }
      if (busy()) {
        this.logger.d(`=========>数据库中没有思维导图数据，但当前状态为${this.state.pageState}，不修改状态`);
        return;
      }
      this.publish({ pageState: MindMapPageState.none, mindMapData: {}, mindMapMarkdown: '' });
    } catch (error) {
      this.querying = false;
      this.logger.e(`=========>查询数据库失败: ${String(error)}`, error);
      if (!busy()) this.publish({ pageState: MindMapPageState.none, mindMapData: {}, mindMapMarkdown: '' });
    }
  }

  /** Generates a new mind map; settles when the state shows the outcome. */
  async getMindMapPromptMk(): Promise<void> {
    this.publish({ pageState: MindMapPageState.running, mindMapData: {} });
    let answer: string;
    try {
      answer = await this.helper.aiMindMapMk(this.params.text ?? '');
    } catch (error) {
      const message = summaryFailureText(error, this.logger);
      this.notices.showError(message);
      this.publish({ pageState: MindMapPageState.failed, summaryText: message });
      return;
    }
    this.logger.d(`>>>>>>>优化后的Prompt:\n${answer}`);
    const tree = parseMarkdownToMindMap(answer);
    printLine(() => `>>>>>>>Json:\n${jsonEncode(tree)}`);
    this.db().updateMindMapJsonByAbilityId(this.key, answer)
      .catch((e: unknown) => this.logger.e('storing the mind map failed', e));
    this.publish({ pageState: MindMapPageState.shown, mindMapData: tree, mindMapMarkdown: answer });
  }
}

/** The mind-map view models of one run of the app, one per argument value. */
export class MindMapViewModels extends ViewModelsByArgument<AiSummaryParams, MindMapDeps, MindMapViewModel> {
  constructor() {
    super((params, deps) => new MindMapViewModel(params, deps));
  }
}

export const mindMapViewModelsSlot = new ServiceSlot<MindMapViewModels>('mindMapViewModelProvider', {
  build: () => new MindMapViewModels(),
});

/** The mind-map view model of `params` in this run of the app. */
export const mindMapViewModelProvider = {
  read(params: AiSummaryParams, deps: MindMapDeps = {}): MindMapViewModel {
    return mindMapViewModelsSlot.current.read(params, deps);
  },
};
