/*
 * Checks the template editor through its effects: stored records, announced ids, status changes
 * and failure texts. The storing and rewrite tests build a fresh view model with its own event bus
 * and log but pass no database, so it falls back to the shared DbHelper instance, which the tests
 * read back. Model answers are scripted before a rewrite is started, and the request or resulting
 * state is inspected afterwards. The last group exercises the state class alone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeMicros, GlobalEvent, GlobalEventName } from '@orlune/common_utils';
import { CapturedLog } from '@orlune/log_collector/testing';
import type { ChatScript } from '@orlune/standins/chat_completions';
import { MessageTips } from '../../common/message_tips.ts';
import { DbHelper } from '../../core/database/db_helper.ts';
import { localizationExtension, lookupAppLocalizations, makeLocale, preloadLocales } from '../../l10n/index.ts';
import { AiSummaryCustomPrompt } from '../../model/ai_summary_custom_prompt.ts';
import { untilState, useChatStandinServices } from '../test_support.ts';
import { AiChatSummaryTemplateState } from './ai_chat_summary_template_state.ts';
import { AiSummaryTemplateViewModel } from './ai_chat_summary_template_view_model.ts';

const standin = useChatStandinServices();
// Loaded once, ahead of the per-test hook below, which looks the locale up without awaiting
// anything.
beforeAll(async () => {
  await preloadLocales(['en']);
});
beforeEach(() => {
  MessageTips.change(localizationExtension(lookupAppLocalizations(makeLocale('en'))));
});

/**
 * The value is always encoded, so the plain text 'broken' goes out as a valid JSON string that has
 * no error object to take a code from.
 */
const json = (status: number, value: unknown): ChatScript => ({ kind: 'answer', status, body: JSON.stringify(value), contentType: 'application/json' });
const answer = (content: string) => json(200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });

function editor() {
  const events = new GlobalEvent();
  const announced: unknown[] = [];
  events.on(GlobalEventName.addCustomPrompt, (id) => announced.push(id));
  const log = new CapturedLog();
  const vm = new AiSummaryTemplateViewModel({ events, logger: log.logger });
  // A function rather than an array, so the messages are read when the test asks, after the work
  // has logged them.
  return { vm, announced, lines: () => log.events.map((e) => e.message) };
}

describe('storing', () => {
  it('save, update and delete each announce the id; a delete that finds nothing announces nothing', async () => {
    const { vm, announced } = editor();
    const record = new AiSummaryCustomPrompt({ name: 'Mine', prompt: 'p', time: DateTimeMicros.fromEpochMicros(5) });
    expect(await vm.saveTemplate(record)).toBe(record.id);
    expect((await DbHelper.instance.getCustomPromptById(record.id))?.name).toBe('Mine');
    const changed = record.copyWith({ prompt: 'q' });
    expect(await vm.updateTemplate(changed)).toBe(record.id);
    // One row with the new prompt and the old time of 5 shows that the update replaced the record
    // instead of adding a second.
    expect((await DbHelper.instance.getAllCustomPrompt()).map((r) => [r.id, r.prompt, r.time.epochMicros])).toEqual([[record.id, 'q', 5]]);
    expect(await vm.deleteTemplate(record.id)).toBe(true);
    expect(await vm.deleteTemplate(record.id)).toBe(false);
    // Four storing steps succeed or fail as save, update, delete, delete; the last returns false,
    // which leaves three ids.
    expect(announced).toEqual([record.id, record.id, record.id]);
    expect(await DbHelper.instance.getAllCustomPrompt()).toEqual([]);
  });
});

describe('the AI rewrite', () => {
  it('shows status 1, then 2 with the answer, logged; the instruction goes to sparkdesk with the prompt', async () => {
    standin.chat.script(answer('better prompt'));
    const { vm, lines } = editor();
    // Subscribed after construction and before the call, so the list holds just the two changes of
    // the rewrite, not the initial 0.
    const seen: number[] = [];
    vm.subscribe((s) => seen.push(s.resultPromptStatus));
    await vm.aiAdjustPrompt('my prompt');
    expect(seen).toEqual([1, 2]);
    expect(vm.state.resultPrompt).toBe('better prompt');
    expect(lines()).toContain('>>>>>>>优化后的Prompt: better prompt');
    const body = JSON.parse(standin.chat.requests[0].body) as { model: string; messages: { content: string }[] };
    expect([body.model, body.messages.at(-1)?.content.endsWith('\n\nmy prompt')]).toEqual(['spark-x', true]);
  });

  // The third column holds a key, not the text: this table is built before the hooks run, when the
  // English texts are not yet set. The second row is an HTTP success that must still end as a
  // failure, since its choices are empty.
  it.each<[string, ChatScript, string]>([
    ['code 10013', json(400, { error: { message: 'audit', code: '10013' } }), 'inputAuditFailed'],
    ['code 200, an answer without content', json(200, { choices: [] }), 'unknown'],
    ['no code', json(500, 'broken'), 'unknown'],
  ])('a failure with %s: status 3 with the table text', async (_, script, key) => {
    standin.chat.script(script);
    const { vm } = editor();
    await vm.aiAdjustPrompt('p');
    await untilState(vm, (s) => s.resultPromptStatus === 3);
    expect(vm.state.resultPrompt).toBe(MessageTips[key as 'unknown']);
  });
});

describe('AiChatSummaryTemplateState', () => {
  it('compares, encodes and prints its three fields', () => {
    const a = new AiChatSummaryTemplateState({ resultPromptStatus: 2, resultPrompt: 'x' });
    expect(a.equals(new AiChatSummaryTemplateState({ resultPromptStatus: 2, resultPrompt: 'x' }))).toBe(true);
    // copyWith returns a new object, so `a` still holds 'x' for the checks that follow.
    expect(a.equals(a.copyWith({ resultPrompt: 'y' }))).toBe(false);
    expect(a.toJson()).toEqual({ customPromptList: [], resultPromptStatus: 2, resultPrompt: 'x' });
    expect(a.toString()).toBe('AiChatSummaryTemplateState(customPromptList: [], resultPromptStatus: 2, resultPrompt: x)');
  });
});
