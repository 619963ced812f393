/*
 * Drives the summary tab's view model against a scripted chat service and the database, and checks
 * the state, toasts, log lines, stored records and events that result. A typical case scripts the
 * answers in the order the requests will come, opens a view model through `session`, waits for its
 * first reads with `loaded`, then calls a method and reads `vm.state`. Where an answer has to be
 * held back, `gatedHelper` takes the place of the scripted service. The view model doesn't wait
 * for a summary to be stored, so a test that reads one back from the database calls `whenWritten`
 * first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeMicros, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { DocSummaryHelperV2 } from '@orlune/gpt';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { ChatScript } from '@orlune/standins/chat_completions';
import { MessageTips } from '../../common/message_tips.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales } from '../../l10n/index.ts';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { AiSummaryParams } from '../../model/ai_summary_params.ts';
import { DocSummary } from '../../model/doc_summary.ts';
import { LocalFile } from '../../model/local_file.ts';
import { findRoute } from '../../router/route_table.tsx';
import { AppNavigator } from '../../common/navigator/app_navigator.ts';
import { RecordedNotices, untilState, useChatStandinServices } from '../test_support.ts';
import { aiSummaryLocation } from './ai_summary_location.ts';
import { AiChatSummaryViewModel, aiChatSummaryViewModelProvider, type AiChatSummaryDeps, type SummaryRecords } from './ai_chat_summary_view_model.ts';
import type { AiChatSummaryUiState } from './ai_chat_summary_ui_state.ts';

/**
 * Shared by the whole file. Tests count `requests` from 0 and reuse the same keys, so each relies
 * on starting with no earlier requests or records.
 */
const standin = useChatStandinServices();

// `setUiLanguage` looks a language up synchronously, so both have to be loaded before the first
// test.
beforeAll(async () => {
  await preloadLocales(['zh', 'en']);
});
// `MessageTips` is global and one test below switches it to English; setting it back here keeps
// that from reaching the next test.
beforeEach(() => {
  setUiLanguage('zh');
});

function setUiLanguage(code: string): void {
  MessageTips.change(localizationExtension(lookupAppLocalizations(makeLocale(code))));
}

/**
 * 28 UTF-16 units, just above the minimum of 25, so requests with it are sent.
 */
const TRANSCRIPT = '今天的会议讨论了新产品的发布计划以及市场推广的具体安排。';
/**
 * 2^63−1, the largest signed 64-bit value. A JavaScript number is exact only up to 2^53−1, so a
 * key that passed through one anywhere would come out changed.
 */
const KEY = 9223372036854775807n;

const json = (status: number, value: unknown): ChatScript => ({ kind: 'answer', status, body: JSON.stringify(value), contentType: 'application/json' });
const answer = (content: string) => json(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });
/**
 * `code` is left untyped because a string and a number with the same digits have to give different
 * results.
 */
const failure = (code: unknown) => json(400, { error: { message: 'refused', code } });
const modelOf = (i: number) => (JSON.parse(standin.chat.requests[i].body) as { model: string }).model;

/**
 * `init` starts its two reads without waiting for them, so the state is still empty on return.
 * `deps` is spread last and can therefore replace the recorded notices or the logger as well.
 */
function session(params: AiSummaryParams, deps: Partial<AiChatSummaryDeps> = {}) {
  const log = new CapturedLog();
  const notices = new RecordedNotices();
  const vm = new AiChatSummaryViewModel(params, { notices, logger: log.logger, ...deps });
  vm.init();
  return { vm, notices, log, lines: () => log.events.map((e) => e.message) };
}

const until = untilState<AiChatSummaryUiState>;
/**
 * The status leaves 0 once the rows have been read, whether it becomes 1 (found) or 2 (none). The
 * stored summary is a separate read, so tests that need it wait for `pageState` too.
 */
const loaded = (vm: AiChatSummaryViewModel) => until(vm, (s) => s.initFileListStatus !== 0);

/**
 * The default key puts the row in the session of `KEY`; another session needs its own key passed.
 */
function row(name: string, abilityId = KEY): LocalFile {
  return new LocalFile({ name, type: 1, abilityId, time: DateTimeMicros.fromEpochMicros(1_700_000_000_000_000) });
}

describe('loading', () => {
  it('shows a stored summary and the session\'s rows, logging the key and the record', async () => {
    // `init` reads once, so the summary and the row have to be in the database before `session`
    // opens the view model.
    await DbHelper.instance.updateDocSummaryByAbilityId(KEY, 'stored summary');
    await DbHelper.instance.insertLocalFile(row('Meeting'));
    const { vm, lines } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: KEY }));
    await loaded(vm);
    await until(vm, (s) => s.pageState === 2);
    expect([vm.state.summaryText, vm.state.initFileListStatus, vm.state.fileList.map((f) => f.name)]).toEqual(['stored summary', 1, ['Meeting']]);
    expect(lines()[0]).toBe(`=========>doc summary abilityId: ${KEY}`);
    // The record's id may be anything, but the key has to appear with all 19 digits.
    expect(lines()[1]).toMatch(/^=========>doc summary: DocSummary\{id: .*, text: stored summary, mindMapJson: , abilityId: 9223372036854775807\}$/);
  });

  it('leaves the tab empty for a record holding only a mind map, and marks a session without rows', async () => {
    await DbHelper.instance.updateMindMapJsonByAbilityId(KEY, '- A');
    const { vm } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: KEY }));
    await loaded(vm);
    await DbHelper.instance.whenWritten();
    // The record exists but its text is empty, and `init` leaves the state alone for such a
    // record, so the page stays at 0. Status 2 says that the rows were read and there were none.
    expect([vm.state.pageState, vm.state.summaryText, vm.state.initFileListStatus]).toEqual([0, '', 2]);
  });

  it('works with key 0 for an argument without one, so such arguments share one stored summary', async () => {
    const first = session(new AiSummaryParams({ text: TRANSCRIPT }));
    await loaded(first.vm);
    expect(first.lines()[0]).toBe('=========>doc summary abilityId: 0');
    standin.chat.script(answer('summary of the first'));
    await first.vm.summaryText('{content}', 'qwen', 'zh');
    // `summaryText` settles before its write does; without this wait the second session could read
    // before the record exists.
    await DbHelper.instance.whenWritten();
    // Text and name both differ from the first argument, so only the shared key 0 can lead to the
    // same summary.
    const other = session(new AiSummaryParams({ text: `${TRANSCRIPT}另一个文件`, name: 'other' }));
    await until(other.vm, (s) => s.pageState === 2);
    expect(other.vm.state.summaryText).toBe('summary of the first');
  });

  it('ignores the stored summary when it arrives while a request runs', async () => {
    // Replaced by the real resolver when `init` calls `docSummaryFindById`, so it has an effect
    // only after `session` has run.
    let answerStored: (record: DocSummary | null) => void = () => {};
    const db: SummaryRecords = {
      docSummaryFindById: () => new Promise((resolve) => { answerStored = resolve; }),
      searchLocalFileByAbilityId: () => Promise.resolve([]),
      updateDocSummaryByAbilityId: () => Promise.resolve(),
      updateLocalFile: () => Promise.resolve(),
      getAllCustomPrompt: () => Promise.resolve([]),
    };
    const pending = gatedHelper();
    const { vm } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 7n }), { db, helper: pending.helper });
    // Not awaited: the method publishes `running` synchronously, before its first `await`, so the
    // next line already sees page state 1.
    const running = vm.summaryText('{content}', 'qwen', 'zh');
    expect(vm.state.pageState).toBe(1);
    answerStored(new DocSummary({ abilityId: 7n, text: 'old' }));
    // Lets the callbacks of the stored read run first; checked at once, the state would look
    // untouched even if the old text were about to replace it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([vm.state.pageState, vm.state.summaryText]).toEqual([1, '']);
    pending.release('fresh');
    await running;
    expect([vm.state.pageState, vm.state.summaryText]).toEqual([2, 'fresh']);
  });
});

/** A helper whose answers wait for the test: each request settles with the text `release` gives. */
function gatedHelper() {
  // Oldest request first: `release` takes from the front and does nothing when the queue is empty.
  // `requests` counts those still waiting, so it drops by one with each release.
  const waiting: ((text: string) => void)[] = [];
  const helper = new DocSummaryHelperV2(() => new Promise<Response>((resolve) => {
    waiting.push((content) => resolve(new Response(JSON.stringify({ choices: [{ message: { content } }] }), { status: 200 })));
  }));
  return { helper, requests: () => waiting.length, release: (text: string) => waiting.shift()?.(text) };
}

describe('summaryText', () => {
  // The `MessageTips` toasts are functions because this table is built while tests are collected,
  // before `beforeAll` has loaded the languages. "null" and "<NULL>" are also shorter than 25, so
  // their toast shows that the check for empty text comes before the one for length.
  it.each([
    ['24 characters', 'x'.repeat(24), '待总结的文档长度不能小于25个字符'],
    ['"null"', 'null', () => MessageTips.documentToSummarizeEmpty],
    ['"<NULL>"', '<NULL>', () => MessageTips.documentToSummarizeEmpty],
    ['no text', undefined, () => MessageTips.documentToSummarizeEmpty],
  ] as const)('refuses %s with its toast and sends nothing', async (_, text, toast) => {
    const { vm, notices } = session(new AiSummaryParams({ text, abilityId: 3n }));
    await loaded(vm);
    await vm.summaryText('{content}', 'qwen', 'zh');
    expect(notices.errors).toEqual([typeof toast === 'function' ? toast() : toast]);
    // If the tip itself were an empty string, the comparison above would still pass; this line
    // rules that out.
    expect(notices.errors[0]).not.toBe('');
    expect(standin.chat.requests).toHaveLength(0);
    expect(vm.state.pageState).toBe(0);
  });

  it('sends 25 characters (UTF-16 units), stores the answer without waiting and shows it', async () => {
    // 23 characters of one unit each plus an emoji of two make 25 units but only 24 code points,
    // so counting code points would refuse this text. It sits exactly on the limit, which is
    // accepted.
    const text = `${'字'.repeat(23)}\u{1F600}`;
    expect(text).toHaveLength(25);
    standin.chat.script(answer('the summary'));
    const { vm, lines, notices } = session(new AiSummaryParams({ text, abilityId: KEY }));
    await vm.summaryText('总结：{content}', 'deepseek', 'English');
    expect([vm.state.pageState, vm.state.summaryText, notices.errors]).toEqual([2, 'the summary', []]);
    const sent = JSON.parse(standin.chat.requests[0].body) as { messages: { content: string }[] };
    // The transcript takes the place of `{content}` in the prompt, and the result goes out as the
    // second message.
    expect(sent.messages[1].content).toBe(`总结：${text}`);
    expect(lines()).toEqual(expect.arrayContaining(['文档总结语言： English', '>>>>>>>reponse: the summary']));
    await DbHelper.instance.whenWritten();
    expect((await DbHelper.instance.docSummaryFindById(KEY))?.text).toBe('the summary');
  });

  it.each([
    ['with a stored summary shows it again', 'kept summary', 2, 'kept summary'],
    ['without one shows the empty tab', '', 0, ''],
  ])('a refused request %s', async (_, stored, pageState, summaryText) => {
    if (stored !== '') await DbHelper.instance.updateDocSummaryByAbilityId(5n, stored);
    // "short" has 5 units, so the request is refused before sending. `refuse` then falls back on
    // the text that `init` found, and goes to page state 0 when there was none.
    const { vm } = session(new AiSummaryParams({ text: 'short', abilityId: 5n }));
    await loaded(vm);
    await vm.summaryText('{content}', 'qwen', 'zh');
    expect([vm.state.pageState, vm.state.summaryText]).toEqual([pageState, summaryText]);
  });

  // Names match exactly: "Sparkdesk" with a capital S is no entry and falls back to qwen, as the
  // empty name does. `aiGeneratedTitle` takes no engine, so the second request shows that the one
  // from the summary was remembered.
  it.each([
    ['sparkdesk', 'spark-x'],
    ['Sparkdesk', 'xop3qwen32b'],
    ['', 'xop3qwen32b'],
    ['openai', 'gpt-4.1'],
    ['deepseek', 'xopdeepseekv32'],
  ])('engine name %j asks %s, and the title asks the same entry', async (name, model) => {
    standin.chat.script(answer('S'), answer('T'));
    const { vm } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 1n }));
    await vm.summaryText('{content}', name, 'zh');
    await vm.aiGeneratedTitle('zh');
    expect([modelOf(0), modelOf(1)]).toEqual([model, model]);
  });

  it('refuses a second request while one runs', async () => {
    const pending = gatedHelper();
    const { vm } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 1n }), { helper: pending.helper });
    const first = vm.summaryText('{content}', 'qwen', 'zh');
    // Returns at once because the page is running, so awaiting it doesn't hang even though nothing
    // has been released yet.
    await vm.summaryText('other {content}', 'qwen', 'zh');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([pending.requests(), vm.state.pageState]).toEqual([1, 1]);
    pending.release('first');
    await first;
    expect(vm.state.summaryText).toBe('first');
  });
});

describe('failures', () => {
  // Codes are matched as strings: "10907" has its own tip, while the number 10907 ends up as
  // `unknown`. An answer with status 200 but no choices counts as a failure too.
  it.each([
    ['code "10007"', failure('10007'), 'userTrafficLimited'],
    ['code "10013"', failure('10013'), 'inputAuditFailed'],
    ['code "10014"', failure('10014'), 'outputSensitive'],
    ['code "10019"', failure('10019'), 'displayContentViolation'],
    ['code "10907"', failure('10907'), 'tokenExceeded'],
    ['code "11200"', failure('11200'), 'authNoPrivilege'],
    ['code "11201"', failure('11201'), 'qpsLimited'],
    ['code "11202"', failure('11202'), 'rpsLimited'],
    ['code "11203"', failure('11203'), 'concurrentLimited'],
    ['a code not in the table', failure('99999'), 'unknown'],
    ['a numeric code', failure(10907), 'unknown'],
    ['no code', json(400, { error: { message: 'x' } }), 'unknown'],
    ['an unreadable answer (code "200")', json(200, { choices: [] }), 'unknown'],
    ['HTTP 500', { kind: 'answer', status: 500, body: 'down' } as ChatScript, 'unknown'],
  ] as const)('%s shows MessageTips.%s and leaves the tab empty with the text kept', async (_, script, tip) => {
    // The first answer puts "earlier" into the state, so the failing second request has a text to
    // keep.
    standin.chat.script(answer('earlier'), script);
    const { vm, notices } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 2n }));
    await vm.summaryText('{content}', 'qwen', 'zh');
    await vm.summaryText('{content}', 'qwen', 'zh');
    expect(notices.errors).toEqual([MessageTips[tip]]);
    // A failed request changes only the page state. Unlike a refusal, it doesn't bring a stored
    // summary back into view.
    expect([vm.state.pageState, vm.state.summaryText]).toEqual([0, 'earlier']);
  });

  it('a network failure shows unknown and logs "未知错误：" at error level', async () => {
    const helper = new DocSummaryHelperV2(() => Promise.reject(new TypeError('fetch failed')));
    const { vm, notices, log } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 2n }), { helper });
    await vm.summaryText('{content}', 'qwen', 'zh');
    expect(notices.errors).toEqual([MessageTips.unknown]);
    expect(log.events.filter((e) => e.level === 'error').map((e) => e.message)).toEqual(['未知错误：TypeError: fetch failed']);
  });

  it('shows a failure in the UI language of the moment it happens', async () => {
    const zh = localizationExtension(lookupAppLocalizations(makeLocale('zh')));
    const en = localizationExtension(lookupAppLocalizations(makeLocale('en')));
    // With equal texts the test could not tell the two languages apart.
    expect(zh.tokenExceeded).not.toBe(en.tokenExceeded);
    standin.chat.script(failure('10907'), failure('10907'));
    const { vm, notices } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 2n }));
    await vm.summaryText('{content}', 'qwen', 'zh');
    // The same view model goes on, so the second toast is English only if the text is looked up at
    // the moment of failure and not kept from construction.
    setUiLanguage('en');
    await vm.summaryText('{content}', 'qwen', 'zh');
    expect(notices.errors).toEqual([zh.tokenExceeded, en.tokenExceeded]);
  });
});

describe('title and rename', () => {
  it('stores the title as the row\'s name, then emits "refreshAiSummaryPage" with the row and "refreshHomeLocalFile"', async () => {
    const file = row('2026/12/01 10:00');
    await DbHelper.instance.insertLocalFile(file);
    standin.chat.script(answer('summary'), answer('产品发布会议'));
    const events: [string, unknown][] = [];
    // The bus is global, so the listeners are removed in `finally`; otherwise they would stay on
    // for later tests even after a failed assertion.
    const bus = GlobalEvent.instance;
    const off = [GlobalEventName.refreshAiSummaryPage, GlobalEventName.refreshHomeLocalFile]
      .map((name) => bus.on(name, (arg) => events.push([name, arg])));
    try {
      const { vm, lines } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: KEY }));
      await loaded(vm);
      await vm.summaryText('{content}', 'qwen', 'zh');
      await vm.aiGeneratedTitle('');
      expect([vm.state.fileTitleName, vm.state.changeTitleNameStatus]).toEqual(['产品发布会议', 2]);
      expect(lines()).toContain('>>>>>>>生成的标题: 产品发布会议');
      await vm.renameFile(vm.state.fileList[0]);
      const stored = await DbHelper.instance.searchLocalFileByAbilityId(KEY);
      // Same id, new name: the rename updates the existing row and adds no second one.
      expect(stored.map((f) => [f.id, f.name])).toEqual([[file.id, '产品发布会议']]);
      expect(vm.state.fileList.map((f) => f.name)).toEqual(['产品发布会议']);
      expect(events.map(([name]) => name)).toEqual(['refreshAiSummaryPage', 'refreshHomeLocalFile']);
      // The first event carries the renamed row, and the second, for the home list, carries
      // nothing. Both go out after the write has finished, so a listener that reads the database
      // finds the new name.
      expect((events[0][1] as LocalFile).equals(stored[0])).toBe(true);
      expect(events[1][1]).toBeUndefined();
    } finally {
      off.forEach((o) => o());
    }
  });

  it('a failed title puts the failure text in the state, and a rename then shows "生成失败" and writes nothing', async () => {
    const file = row('old name');
    await DbHelper.instance.insertLocalFile(file);
    standin.chat.script(answer('summary'), failure('11201'));
    const { vm, notices } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: KEY }));
    await loaded(vm);
    await vm.summaryText('{content}', 'qwen', 'zh');
    await vm.aiGeneratedTitle('zh');
    // The failure text sits in the same field as a title would. `renameFile` therefore has to look
    // at the status as well, or the file would be named after the error message.
    expect([vm.state.fileTitleName, vm.state.changeTitleNameStatus]).toEqual([MessageTips.qpsLimited, 3]);
    await vm.renameFile(file);
    expect(notices.errors).toEqual([MessageTips.qpsLimited, '生成失败']);
    expect((await DbHelper.instance.searchLocalFileByAbilityId(KEY)).map((f) => f.name)).toEqual(['old name']);
  });

  it('a rename without any title shows "生成失败"', async () => {
    const { vm, notices } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: KEY }));
    // A fresh state has an empty title, so the method stops before it touches the list or the
    // database.
    await vm.renameFile(row('x'));
    expect(notices.errors).toEqual(['生成失败']);
  });

  it('renames a row the list does not hold, and a new summary request clears the title', async () => {
    standin.chat.script(answer('summary'), answer('Title'), answer('again'));
    const { vm } = session(new AiSummaryParams({ text: TRANSCRIPT, abilityId: 11n }));
    await loaded(vm);
    await vm.summaryText('{content}', 'qwen', 'zh');
    await vm.aiGeneratedTitle('en');
    // This row is never inserted beforehand, yet the rename stores it. The state's list stays
    // empty because `renameFile` only replaces rows it already holds.
    const outside = row('elsewhere', 11n);
    await vm.renameFile(outside);
    expect((await DbHelper.instance.searchLocalFileByAbilityId(11n)).map((f) => f.name)).toEqual(['Title']);
    expect(vm.state.fileList).toHaveLength(0);
    await vm.summaryText('{content}', 'qwen', 'zh');
    // Starting a request resets title and status together, so a title made for the old summary
    // can't be given to a file afterwards.
    expect([vm.state.fileTitleName, vm.state.changeTitleNameStatus]).toEqual(['', 0]);
  });
});

describe('custom templates', () => {
  it('lists the stored templates oldest first as template items', async () => {
    const later = new AiSummaryCustomPrompt({ name: 'B', prompt: 'b', time: DateTimeMicros.fromEpochMicros(2_000_000) });
    const earlier = new AiSummaryCustomPrompt({ name: 'A', prompt: 'a', time: DateTimeMicros.fromEpochMicros(1_000_000) });
    // Inserted newest first, so the expected order can come only from the records' times (1 s
    // before 2 s) and not from the order of insertion.
    DbHelper.instance.insertCustomPrompt(later);
    DbHelper.instance.insertCustomPrompt(earlier);
    const { vm } = session(new AiSummaryParams({ abilityId: 1n }));
    await vm.getCustomPrompts();
    expect(vm.state.customPrompts.map((i) => [i.taskKey, i.taskText, i.tag, i.prompt])).toEqual([[earlier.id, 'A', 'custom', 'a'], [later.id, 'B', 'custom', 'b']]);
  });
});

describe('one view model per argument value', () => {
  // Takes the argument the way a pushed page gets it, out of the location's query through the
  // route's own reader, so a key damaged on that way would show.
  const argsOf = (location: string) => {
    const navigator = new AppNavigator(location);
    return findRoute('/aiSummary')!.readArgs({ query: navigator.top.query, extra: undefined }) as { summaryInfo: AiSummaryParams };
  };

  it('an argument keyed 2^63−1 pushed as "summaryInfo" reaches the view model exact; equal pushes share it', async () => {
    const params = new AiSummaryParams({ text: TRANSCRIPT, abilityId: KEY, name: 'Meeting', createTime: '2026/12/01 10:00', durationDesc: '00:10:00' });
    const notices = new RecordedNotices();
    const first = aiChatSummaryViewModelProvider.read(argsOf(aiSummaryLocation(params)).summaryInfo, { notices });
    // Each call parses the location again into a separate argument object, so sharing one view
    // model depends on comparing arguments by value.
    const second = aiChatSummaryViewModelProvider.read(argsOf(aiSummaryLocation(params)).summaryInfo, { notices });
    expect(first.params.abilityId).toBe(KEY);
    expect(second).toBe(first);
    // One changed field makes another argument value, even though the session key is the same.
    const other = aiChatSummaryViewModelProvider.read(params.copyWith({ name: 'Renamed' }), { notices });
    expect(other).not.toBe(first);
    await loaded(first);
  });

  it('keeps the summary per session: shown again when reopened, and after the app starts again', async () => {
    const a = new AiSummaryParams({ text: TRANSCRIPT, abilityId: 21n });
    const b = new AiSummaryParams({ text: TRANSCRIPT, abilityId: 22n });
    standin.chat.script(answer('summary of a'));
    const vm = aiChatSummaryViewModelProvider.read(a);
    await vm.summaryText('{content}', 'qwen', 'zh');
    // Needs no wait for the database: the same view model is returned with its state still in
    // memory.
    expect(aiChatSummaryViewModelProvider.read(a).state.summaryText).toBe('summary of a');
    await standin.test.restart();
    const again = aiChatSummaryViewModelProvider.read(a);
    expect(again).not.toBe(vm);
    // After the restart the view model is a new one with an empty state, so the text can come only
    // from the database, and page state 2 marks its arrival.
    await until(again, (s) => s.pageState === 2);
    expect(again.state.summaryText).toBe('summary of a');
    // Same transcript but another key: summaries are stored by session key, so nothing of the
    // first session shows here.
    const otherSession = aiChatSummaryViewModelProvider.read(b);
    await loaded(otherSession);
    expect(otherSession.state.pageState).toBe(0);
  });
});
