import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonEncode } from '@orlune/common_utils';
import { DocSummaryHelperV2 } from '@orlune/gpt';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { ChatScript } from '@orlune/standins/chat_completions';
import { MessageTips } from '../../common/message_tips.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales } from '../../l10n/index.ts';
import { AiSummaryParams } from '../../model/ai_summary_params.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { RecordedNotices, untilState, useChatStandinServices } from '../test_support.ts';
import type { MindMapNode, MindMapUiState } from './mind_map_ui_state.ts';
import { MindMapViewModel, mindMapViewModelProvider, parseMarkdownToMindMap, type MindMapDeps, type MindMapRecords } from './mind_map_view_model.ts';

const standin = useChatStandinServices();

// Both locales are loaded up front, before the hook below looks up the English one.
beforeAll(async () => {
  await preloadLocales(['zh', 'en']);
});
// Failure texts come from MessageTips, so every test starts with the English table.
beforeEach(() => {
  MessageTips.change(localizationExtension(lookupAppLocalizations(makeLocale('en'))));
});

/**
 * The session key is a bigint; in log lines it prints as 77, without the suffix.
 */
const KEY = 77n;
const params = new AiSummaryParams({ text: 'the transcript', abilityId: KEY });
const json = (status: number, value: unknown): ChatScript => ({ kind: 'answer', status, body: JSON.stringify(value), contentType: 'application/json' });
/**
 * The smallest chat completion that carries a text; scripted answers are used up in the order
 * given.
 */
const answer = (content: string) => json(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });

/** The tree as nested [topic, children] pairs, a leaf as its topic alone. */
type Shape = string | [string, Shape[]];
/**
 * Recursion ends at a node without children, which becomes a bare string instead of a pair with an
 * empty list.
 */
function shape(n: MindMapNode): Shape {
  return n.children.length === 0 ? n.nodeData.topic : [n.nodeData.topic, n.children.map(shape)];
}
/**
 * Leaves out the root and returns its children; the outline needs at least one topic, because
 * shape turns a childless root into a string.
 */
const tops = (md: string) => (shape(parseMarkdownToMindMap(md)) as [string, Shape[]])[1] ?? [];

describe('parseMarkdownToMindMap', () => {
  // Levels are leading white space halved and rounded down: a tab gives 0, three spaces 1, four
  // spaces 2 and six spaces 3. Only the comparison with the lines above counts, so level 3 under
  // level 0 is a direct child. In "- **Bold** word" the second marker pattern also takes one
  // asterisk, and the later replacements remove the rest.
  it.each<[string, string, Shape[]]>([
    ['siblings under a parent', 'A\n  B\n  C\nD', [['A', ['B', 'C']], 'D']],
    ['a deeper line and back', 'A\n  B\n    C\n  D', [['A', [['B', ['C']], 'D']]]],
    ['numbered lines', '1. first\n2. second', ['first', 'second']],
    ['markers, bold, underscores and backquotes', '- **Bold** word\n  * snake_case `code` __x__', [['Bold word', ['snakecase code x']]]],
    ['a heading keeps its "#" on level 0', '# H\n  - child', [['# H', ['child']]]],
    ['a fence line skipped, a fence with a word kept', '```\n```x', ['x']],
    ['a lone marker and blank lines skipped', '-\n   \n- A', ['A']],
    ['a tab is level 0, three spaces level 1', 'A\n\tB\n   C', ['A', ['B', ['C']]]],
    ['a first line four spaces in sits under the root', '    A\nB', ['A', 'B']],
    ['two levels deeper is still a direct child', 'A\n      B', [['A', ['B']]]],
  ])('%s', (_, md, expected) => {
    expect(tops(md)).toEqual(expected);
  });

  // Compares the encoded text, so an extra key or another key order fails too.
  it('writes the root "根节点" with exactly the two keys per node', () => {
    expect(jsonEncode(parseMarkdownToMindMap('- A'))).toBe('{"nodeData":{"topic":"根节点"},"children":[{"nodeData":{"topic":"A"},"children":[]}]}');
  });
});

/**
 * init has already run when this returns, so the first state is set while the queued loading still
 * waits for the test's first await. Passed deps override the recording notices and the captured
 * logger.
 */
function session(deps: Partial<MindMapDeps> = {}, p = params) {
  const log = new CapturedLog();
  const notices = new RecordedNotices();
  const vm = new MindMapViewModel(p, { notices, logger: log.logger, ...deps });
  vm.init();
  // A function, so each call reads the log as it stands at that moment.
  return { vm, notices, lines: () => log.events.map((e) => e.message) };
}
const until = untilState<MindMapUiState>;

describe('the first state and the loading', () => {
  it('shows a stored outline in the first state, read synchronously, without a query', async () => {
    await DbHelper.instance.updateMindMapJsonByAbilityId(KEY, '- A\n  - B');
    const { vm, lines } = session();
    expect([vm.state.pageState, vm.state.mindMapMarkdown, shape(vm.state.mindMapData as unknown as MindMapNode)]).toEqual([2, '- A\n  - B', ['根节点', [['A', ['B']]]]]);
    // Lets a queued loading run; it would log its start, so an empty log proves that none was
    // queued.
    await Promise.resolve();
    expect(lines()).toEqual([]);
  });

  it('queries once after the first state; a record with an empty outline leaves pageState 0', async () => {
    await DbHelper.instance.updateDocSummaryByAbilityId(KEY, 'summary only');
    const { vm, lines } = session();
    expect(vm.state.pageState).toBe(0);
    // The query's result is the second log line, so two lines mean that the query has answered.
    await until(vm, () => lines().length >= 2);
    expect(lines()[0]).toBe('=========>开始查询数据库，abilityId: 77');
    expect(lines()[1]).toMatch(/^=========>数据库查询完成: DocSummary\{.*text: summary only, mindMapJson: , abilityId: 77\}$/);
    expect(vm.state.pageState).toBe(0);
  });

  it('a failing synchronous read is logged and the loading goes on; a failing query is logged and offers generation', async () => {
    // Both reads fail here, the synchronous one by throwing and the other by rejecting, so each
    // error path logs its own line.
    const db: MindMapRecords = {
      docSummaryFindByIdSync: () => { throw new Error('closed'); },
      docSummaryFindById: () => Promise.reject(new Error('still closed')),
      updateMindMapJsonByAbilityId: () => Promise.resolve(),
    };
    const { vm, lines } = session({ db });
    // A timer runs after the pending microtasks, by which time the rejected query has been
    // handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(lines()).toEqual(['=========>同步查询缓存失败: Error: closed', '=========>开始查询数据库，abilityId: 77', '=========>查询数据库失败: Error: still closed']);
    expect(vm.state.pageState).toBe(0);
  });

  it('a stored outline arriving while a generation runs is ignored', async () => {
    // The test settles the query and the model's answer by hand, which fixes their order:
    // generation starts, the old outline arrives, then the new answer.
    let answerQuery: (r: DocSummary | null) => void = () => {};
    const db: MindMapRecords = {
      docSummaryFindByIdSync: () => null,
      docSummaryFindById: () => new Promise((r) => { answerQuery = r; }),
      updateMindMapJsonByAbilityId: () => Promise.resolve(),
    };
    let answerModel: (text: string) => void = () => {};
    const helper = { aiMindMapMk: () => new Promise<string>((r) => { answerModel = r; }) } as unknown as DocSummaryHelperV2;
    const { vm } = session({ db, helper });
    // The queued loading must start here, because answerQuery does nothing until
    // docSummaryFindById has been called.
    await Promise.resolve();
    const generating = vm.getMindMapPromptMk();
    answerQuery(new DocSummary({ abilityId: KEY, mindMapJson: '- Old' }));
    await new Promise((r) => setTimeout(r, 0));
    // Still running: the loading dropped "- Old" rather than showing it over the generation.
    expect(vm.state.pageState).toBe(1);
    answerModel('- New');
    await generating;
    expect(vm.state.mindMapMarkdown).toBe('- New');
  });
});

describe('generating', () => {
  it('stores the answer as it came, parses it and logs it', async () => {
    standin.chat.script(answer('- **Plan**\n  - Ship'));
    const { vm, lines } = session();
    await vm.getMindMapPromptMk();
    expect([vm.state.pageState, vm.state.mindMapMarkdown]).toEqual([2, '- **Plan**\n  - Ship']);
    expect(shape(vm.state.mindMapData as unknown as MindMapNode)).toEqual(['根节点', [['Plan', ['Ship']]]]);
    expect(lines()).toContain('>>>>>>>优化后的Prompt:\n- **Plan**\n  - Ship');
    expect((JSON.parse(standin.chat.requests[0].body) as { model: string }).model).toBe('spark-x');
    // The view model publishes without waiting for its write, so the test waits before reading the
    // record back.
    await DbHelper.instance.whenWritten();
    expect(DbHelper.instance.docSummaryFindByIdSync(KEY)?.mindMapJson).toBe('- **Plan**\n  - Ship');
  });

  it.each<[string, ChatScript, string]>([
    ['a mapped code', json(400, { error: { message: 'audit', code: '10013' } }), 'inputAuditFailed'],
    ['an unmapped code', json(400, { error: { message: 'x', code: '99999' } }), 'unknown'],
  ])('%s: one error toast with the table text, pageState 3, the tree kept', async (_, script, key) => {
    // The first call succeeds with "- A" and the second fails, which shows what a failure leaves
    // behind.
    standin.chat.script(answer('- A'), script);
    const { vm, notices } = session();
    await vm.getMindMapPromptMk();
    await vm.getMindMapPromptMk();
    const text = MessageTips[key as 'unknown'];
    // Neither the running nor the failed state touches mindMapMarkdown, so "- A" is still there,
    // and the notices hold exactly one text.
    expect([vm.state.pageState, vm.state.summaryText, vm.state.mindMapMarkdown, notices.errors]).toEqual([3, text, '- A', [text]]);
  });

  it('one view model per argument value for the run', () => {
    const helper = new DocSummaryHelperV2();
    const a = mindMapViewModelProvider.read(new AiSummaryParams({ text: 't', abilityId: 1n }), { helper, notices: new RecordedNotices() });
    // A separate but equal argument finds the same instance, so the lookup goes by value, not by
    // object identity.
    expect(mindMapViewModelProvider.read(new AiSummaryParams({ text: 't', abilityId: 1n }))).toBe(a);
    expect(mindMapViewModelProvider.read(new AiSummaryParams({ text: 't', abilityId: 2n }), { notices: new RecordedNotices() })).not.toBe(a);
  });
});
