/*
 * Drives the chat view model through its public methods and checks the conversation it publishes,
 * the day records it stores and the texts it hands over for reading aloud. `chatSession` joins the
 * view model to a real engine, so a scripted reply travels through the engine's callback into the
 * conversation and from there to the database. Tests that look at stored records first wait for
 * `historyLoaded`, because the history load and the first question both set the key of the day's
 * record. `storedMessages` then lets pending writes finish before it reads.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeMicros } from '@orlune/common_utils';
import { ChatEngineManagerV2, ChatEngineType, ChatEngineV2, ChatModelRegistryV2, SparkChatState, type SparkChatResult } from '@orlune/gpt';
import { CapturedLog } from '@orlune/log_collector/testing';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { answerStream, dataLines, deltaChunk, pieces } from '@orlune/standins/chat_completions';
import { DbHelper } from '../../core/database/db_helper.ts';
import { GStorage } from '../../core/storage/g_storage.ts';
import { AIChatRecord, ChatMessage } from '../../model/ai_chat_record.ts';
import { untilState, useChatStandinServices } from '../test_support.ts';
import type { AiChatServices } from './ai_chat_services.ts';
import type { AiChatVoiceControl } from './ai_chat_voice.ts';
import { AiChatViewModel } from './ai_chat_view_model.ts';

/**
 * Shared by the tests below: `chat.script` sets the reply to a request and `chat.requests` holds
 * what was sent. Without a script the answer is "You said: " and the question.
 */
const standin = useChatStandinServices();

/** The voice side of the chat as far as these tests look at it: what was read aloud. */
class VoiceRecord implements AiChatServices, AiChatVoiceControl {
  /**
   * The text and the position in the published list for each reading asked for; 0 is the newest
   * message.
   */
  readonly played: [string, number][] = [];
  stopped = 0;
  disposed = 0;
  cancelRecognition(): void {}
  getAiChatLanguage() {
    return Promise.resolve(new SpeechLanguageParams({ id: 'en-US' }));
  }
  getLocalizedName(id: string): string {
    // The prefix shows that a name in the state came from this lookup; an empty id gives "name of
    // " with its trailing space.
    return `name of ${id}`;
  }
  readonly savedIds: string[] = [];
  saveAiChatAsrLanguageId(id: string): void {
    this.savedIds.push(id);
  }
  prepareSpeech(): Promise<void> {
    return Promise.resolve();
  }
  startRecording(): Promise<void> {
    return Promise.resolve();
  }
  stopRecording(): Promise<void> {
    return Promise.resolve();
  }
  playReplyText(text: string, index: number): Promise<void> {
    this.played.push([text, index]);
    return Promise.resolve();
  }
  _stopReplyPlayback(): void {
    this.stopped++;
  }
  dispose(): void {
    this.disposed++;
  }
}

/**
 * The engine starts on openai, and `setSelectedAgent` moves it to the wanted entry. That call also
 * installs the view model's result callback, without which no answer would reach the conversation.
 * `init` only starts the history load, so a test that depends on it has to await `historyLoaded`.
 */
function chatSession(type: ChatEngineType = ChatEngineType.deepseek) {
  const log = new CapturedLog();
  const engine = new ChatEngineManagerV2(new ChatEngineV2(ChatModelRegistryV2.byType(ChatEngineType.openai), { logger: log.logger }));
  const voice = new VoiceRecord();
  // One object serves as both services and voice control, which keeps the app's microphone and
  // synthesis out of the tests.
  const vm = new AiChatViewModel({ engine, services: voice, voice: () => voice, logger: log.logger });
  vm.init();
  vm.setSelectedAgent(type);
  return { vm, engine, voice, log };
}

const until = untilState<AiChatViewModel['state']>;

/**
 * One "role:content:state" string for each message, newest first. An item without text has no role
 * either, so a failed placeholder reads "-::error".
 */
const texts = (list: readonly SparkChatResult[]) => list.map((m) => `${m.text?.role ?? '-'}:${m.text?.content ?? ''}:${m.chatState}`);

/**
 * The view model leaves many of its writes unawaited, so reading before `whenWritten` could miss
 * them. The result has one inner list per day record, the newest day first.
 */
async function storedMessages(): Promise<string[][]> {
  await DbHelper.instance.whenWritten();
  const records = await DbHelper.instance.getAllAIChatRecord();
  return records.map((r) => r.messages.map((m) => `${m.role}:${m.text}`));
}

describe('model entry and options', () => {
  // Changing the entry only drops options the new entry does not support. It does not apply
  // sparkdesk's pairing of deep thinking with search, which belongs to the toggles, so [false,
  // true] survives the change from qwen.
  it.each([
    ['deepseek with both on to openai switches both off', ChatEngineType.deepseek, [true, true], ChatEngineType.openai, [false, false]],
    ['deepseek with both on to sparkdesk keeps both', ChatEngineType.deepseek, [true, true], ChatEngineType.sparkdesk, [true, true]],
    ['sparkdesk keeps deep thinking on with search off (no pairing here)', ChatEngineType.qwen, [false, true], ChatEngineType.sparkdesk, [false, true]],
  ] as const)('%s', (_n, from, [search, deep], to, expected) => {
    const { vm } = chatSession(from);
    if (search) vm.toggleSearchMode();
    if (deep) vm.toggleDeepMode();
    expect([vm.state.selectSearch, vm.state.selectDeep]).toEqual([search, deep]);
    vm.setSelectedAgent(to);
    expect([vm.state.selectSearch, vm.state.selectDeep, vm.state.agentKey]).toEqual([...expected, to]);
    // `setSelectedAgent` does not await the write, so the box has to give the new value back at
    // once.
    expect([GStorage.setting.get('aiModelKey'), vm.currentChatEngineType()]).toEqual([to, to]);
  });

  // On sparkdesk, switching deep on brings search along, and switching search off takes deep with
  // it: "deep" gives [true, true], then "search" gives [false, false]. Switching deep off leaves
  // search alone, so the third row ends at [true, false]. The deepseek and qwen rows have no such
  // pairing, and on openai both toggles return without a change.
  it.each([
    // entry, toggles, then [search, deep]
    [ChatEngineType.sparkdesk, ['deep'], [true, true]],
    [ChatEngineType.sparkdesk, ['deep', 'search'], [false, false]],
    [ChatEngineType.sparkdesk, ['search', 'deep', 'deep'], [true, false]],
    [ChatEngineType.deepseek, ['deep'], [false, true]],
    [ChatEngineType.qwen, ['search', 'deep', 'search'], [false, true]],
    [ChatEngineType.openai, ['search', 'deep'], [false, false]],
  ] as const)('on entry %s the toggles %j give search/deep %j', (type, toggles, expected) => {
    const { vm } = chatSession(type);
    for (const t of toggles) {
      if (t === 'search') vm.toggleSearchMode();
      else vm.toggleDeepMode();
    }
    expect([vm.state.selectSearch, vm.state.selectDeep]).toEqual(expected);
  });
});

describe('questions and answers', () => {
  it('the first question of a day without a record makes one and stores question and answer in order; three ends store and read once', async () => {
    const { vm, voice } = chatSession();
    await vm.historyLoaded;
    await vm.sendMessage('  ');
    // Only the empty string is refused; two spaces are a question and go out untrimmed.
    expect(JSON.parse(standin.chat.requests[0].body).messages[0].content).toBe('  ');
    // `isAiThinking` is also false before the first event, so it cannot show the end by itself.
    // The placeholder has no `messageId`; the finished answer gets one when it is tied to its
    // stored message.
    await until(vm, (s) => !s.isAiThinking && s.messageList[0]?.messageId !== undefined);
    expect(texts(vm.state.messageList)).toEqual(['assistant:You said:   :received', 'user:  :received']);
    expect(await storedMessages()).toEqual([['user:  ', 'assistant:You said:   ']]);
    // A repeated end event is ignored, so the answer is read once, at index 0 as the newest
    // message.
    expect(voice.played).toEqual([['You said:   ', 0]]);
    // The stored answer is the item's message, so removing it reaches storage.
    vm.removeMessage(vm.state.messageList[0]);
    expect(await storedMessages()).toEqual([['user:  ']]);
  });

  it('an empty question sends nothing and changes no state', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    const before = vm.state;
    await vm.sendMessage('');
    // Checks for the same object, not an equal one: nothing at all was published.
    expect(vm.state).toBe(before);
    expect(standin.chat.requests).toEqual([]);
  });

  // The two reasoning parts are trimmed before they are joined, while "A" and "B" are joined as
  // they come. The reference arrives twice and is kept once, and the one with empty title and
  // content is dropped, which leaves 1.
  it('merges reasoning parts trimmed with one line break and lists a repeated reference once', async () => {
    const { vm } = chatSession(ChatEngineType.sparkdesk);
    const ref = { title: 'T', url: 'https://r.example/' };
    standin.chat.script({ kind: 'stream', pieces: pieces(dataLines([
      deltaChunk({ reasoning_content: '  think one  ' }),
      deltaChunk({ reasoning_content: ' think two ', content: 'A', plugins_content: [ref] }),
      deltaChunk({ content: 'B', plugins_content: [ref, { title: '', content: '' }] }, {}, 'stop'),
      '[DONE]',
    ]), 9) });
    // On sparkdesk, switching search on leaves deep thinking off, hence true and false at the end
    // of the expected values.
    vm.toggleSearchMode();
    // The history need not be awaited here: `sendMessage` sets the day key before its first wait,
    // and a load that then finds the key set leaves the conversation alone.
    await vm.sendMessage('q');
    await until(vm, (s) => !s.isAiThinking);
    const answer = vm.state.messageList[0];
    expect([answer.text?.content, answer.reasoningContent, answer.pluginsContent?.length, answer.usedSearch, answer.usedDeep])
      .toEqual(['AB', 'think one\nthink two', 1, true, false]);
  });

  it('a history of several days is shown oldest first and new questions go to today\'s record only', async () => {
    // One day is 86,400,000 ms; the factor 1000 turns milliseconds into microseconds.
    const yesterday = DateTimeMicros.fromEpochMicros((Date.now() - 86_400_000) * 1000);
    const old = new AIChatRecord({ time: yesterday, messages: [new ChatMessage({ role: 'user', text: 'old q' }), new ChatMessage({ role: 'assistant', text: 'old a' })] });
    const today = new AIChatRecord({ messages: [new ChatMessage({ role: 'user', text: 'today q' })] });
    await DbHelper.instance.insertAIChatRecord(old);
    await DbHelper.instance.insertAIChatRecord(today);
    const { vm } = chatSession();
    // The greeting goes in before the load has finished. Since there are records, the load
    // replaces the conversation, and the greeting is missing from the list below.
    vm.addHelloMsg('hello');
    await vm.historyLoaded;
    // The conversation is kept oldest first but published reversed, so today's question comes
    // first here.
    expect(texts(vm.state.messageList)).toEqual(['user:today q:received', 'assistant:old a:received', 'user:old q:received']);
    await vm.sendMessage('new q');
    await until(vm, (s) => !s.isAiThinking);
    expect(await storedMessages()).toEqual([['user:today q', 'user:new q', 'assistant:You said: new q'], ['user:old q', 'assistant:old a']]);
  });

  it('the greeting shows only in an empty conversation and is never stored', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    vm.addHelloMsg('hi');
    // The conversation already holds the first greeting, so this one is not added.
    vm.addHelloMsg('again');
    expect(texts(vm.state.messageList)).toEqual(['assistant:hi:received']);
    expect(await storedMessages()).toEqual([]);
  });
});

describe('stopping', () => {
  it('while only the placeholder is shown removes it and stores nothing of an answer', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    standin.chat.script({ kind: 'held', then: { kind: 'stream', pieces: [answerStream(['never'])] } });
    const sent = vm.sendMessage('q');
    // The placeholder is published before `sendMessage` first waits, so it can be seen without
    // awaiting anything.
    expect(vm.state.messageList[0]?.chatState).toBe(SparkChatState.loading);
    // Waits until the request has arrived, so that the stop meets a request under way and not one
    // still to be sent.
    while (standin.chat.requests.length === 0) await new Promise((r) => setTimeout(r, 1));
    vm.stopChat();
    await sent;
    expect(texts(vm.state.messageList)).toEqual(['user:q:received']);
    expect(vm.state.isAiThinking).toBe(false);
    // The question was stored when it was sent; stopping removes only the placeholder, which was
    // never stored.
    expect(await storedMessages()).toEqual([['user:q']]);
  });

  it('after part of the answer keeps that part, marks it complete and stores it', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    standin.chat.script({ kind: 'trickle', pauseMs: 5 });
    const sent = vm.sendMessage('q');
    await until(vm, (s) => s.messageList[0]?.chatState === SparkChatState.receiving);
    vm.stopChat();
    await sent;
    const [answer] = vm.state.messageList;
    expect(answer.chatState).toBe(SparkChatState.received);
    const stored = await storedMessages();
    // How much arrives before the stop can vary, so the stored text is compared with the shown
    // text instead of a fixed one.
    expect(stored[0]).toEqual(['user:q', `assistant:${answer.text?.content ?? ''}`]);
    expect(answer.text?.content).toMatch(/^t0 /);
  });
});

describe('faults the session guards against', () => {
  it('an answer that arrives after the history was cleared is stored in a new record of today', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before anything
    // calls it. The reply stays held after "first " until then.
    const gate = new Promise<void>((resolve) => (release = resolve));
    standin.chat.script({ kind: 'gated', before: [dataLines([deltaChunk({ content: 'first ' })])], gate, after: [answerStream(['second'])] });
    const sent = vm.sendMessage('q');
    await until(vm, (s) => s.messageList[0]?.chatState === SparkChatState.receiving);
    // Empties the conversation and resets the day key while the answer is still arriving.
    await vm.clearChatHistory();
    expect(vm.state.messageList).toEqual([]);
    release();
    await sent;
    await until(vm, (s) => !s.isAiThinking);
    // "first " went with the cleared conversation. The next event finds an empty list and becomes
    // its first item, and the end of the answer makes a new day record because the key was reset.
    expect(texts(vm.state.messageList)).toEqual(['assistant:second:received']);
    expect(await storedMessages()).toEqual([['assistant:second']]);
  });

  it('a request that fails before any answer turns the placeholder into a failed answer and stores none', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    standin.chat.script({ kind: 'answer', status: 500, body: '{"error":{"message":"down"}}' });
    await vm.sendMessage('q');
    // The placeholder itself turns into the failure; it never had text, hence no role and no
    // content.
    expect(texts(vm.state.messageList)).toEqual(['-::error', 'user:q:received']);
    expect(vm.state.isAiThinking).toBe(false);
    expect(await storedMessages()).toEqual([['user:q']]);
  });

  // In the first row the second piece breaks off inside a data line, so "part" is all that can be
  // shown. In the other two no text ever arrives, and the placeholder becomes the failed answer.
  it.each([
    ['a connection reset mid-line keeps what arrived as the failed answer and stores none of it',
      [dataLines([deltaChunk({ content: 'part' })]), 'data: {"cho'], 'destroy', ['assistant:part:error', 'user:q:received']],
    ['a 200 with no data lines stores no empty answer and shows the failure',
      ['event: ping\n\n'], 'end', ['-::error', 'user:q:received']],
    ['a 200 with no body at all stores no empty answer and shows the failure',
      [], 'end', ['-::error', 'user:q:received']],
  ] as const)('%s', async (_name, streamed, close, shown) => {
    const { vm, voice } = chatSession();
    await vm.historyLoaded;
    standin.chat.script({ kind: 'stream', pieces: [...streamed], close });
    await vm.sendMessage('q');
    await until(vm, (s) => !s.isAiThinking);
    expect(texts(vm.state.messageList)).toEqual(shown);
    expect(await storedMessages()).toEqual([['user:q']]);
    expect(voice.played).toEqual([]);
    // The next question is answered and stored as usual.
    await vm.sendMessage('again');
    await until(vm, (s) => !s.isAiThinking && s.messageList[0]?.messageId !== undefined);
    // Both questions are in the same day record, and the failed answer has left no entry between
    // them.
    expect(await storedMessages()).toEqual([['user:q', 'user:again', 'assistant:You said: again']]);
  });

  it('logs each event\'s new part, not the whole answer so far', async () => {
    const { vm, log } = chatSession();
    await vm.historyLoaded;
    // A 1 MiB answer in 1,024 parts.
    const words = Array.from({ length: 1024 }, (_, i) => `${String(i).padStart(4, '0')}${'w'.repeat(1020)}`);
    standin.chat.script({ kind: 'stream', pieces: [answerStream(words)] });
    await vm.sendMessage('q');
    await until(vm, (s) => !s.isAiThinking && s.messageList[0]?.messageId !== undefined);
    // 1,024 words of 4 + 1,020 characters make 1,048,576.
    const answer = words.join('');
    expect(vm.state.messageList[0]?.text?.content).toBe(answer);
    const partLines = log.texts.filter((t) => t.includes('ai chat message: +'));
    // One per part, and one for the end, which brings no new text.
    expect(partLines).toHaveLength(1025);
    // Index 1023 is the last part with text; the line after it belongs to the end event.
    expect(partLines[1023]).toContain(`+${words[1023]} (len=${answer.length})`);
    // Every line together is a few times the answer, not the answer times the number of events.
    const logged = log.texts.reduce((n, t) => n + t.length, 0);
    // The view model logs each part twice, as the event's JSON and as the new text, and the whole
    // answer once at the end, about three times the answer. Logging the text so far at each of
    // 1,024 events would come to about 512 times.
    expect(logged).toBeLessThan(answer.length * 6);
  });

  it('a disposed session ignores the events of the answer that was under way', async () => {
    const { vm, voice } = chatSession();
    await vm.historyLoaded;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    standin.chat.script({ kind: 'gated', before: [dataLines([deltaChunk({ content: 'first ' })])], gate, after: [answerStream(['second'])] });
    const sent = vm.sendMessage('q');
    await until(vm, (s) => s.messageList[0]?.chatState === SparkChatState.receiving);
    const shown = vm.state;
    // Disposing does not stop the engine, so "second" still reaches the callback after the
    // release; the callback returns at once because the view model is disposed.
    vm.dispose();
    release();
    await sent;
    // The same object as before, so no state was published after disposal.
    expect(vm.state).toBe(shown);
    expect(voice.played).toEqual([]);
    expect(voice.disposed).toBe(1);
  });
});

describe('settings', () => {
  it('reads the automatic reading switch (a value that is not a boolean counts as on), stores its change, and loads the language', async () => {
    // Has to be stored before the session is made, because the constructor reads the switch for
    // its initial state.
    await GStorage.setting.put('ai_chat_auto_play', 'yes');
    const { vm } = chatSession();
    expect(vm.state.autoPlay).toBe(true);
    vm.changeAutoPlay(false);
    expect([vm.state.autoPlay, GStorage.setting.get('ai_chat_auto_play')]).toEqual([false, false]);
    await vm.intData();
    // No reading settings are stored here, so speed, pitch and volume each come out as 50.
    expect([vm.state.aiChatAsrLanguage, vm.state.asrLanguage, vm.readingSettings]).toEqual([new SpeechLanguageParams({ id: 'en-US' }), 'name of en-US', { speed: 50, pitch: 50, volume: 50 }]);
  });

  it('sends the session position with the question; both zero clear it', async () => {
    const { vm } = chatSession();
    await vm.historyLoaded;
    vm.updateSessionLocation(31, 121.5);
    await vm.sendMessage('a');
    // Only both values at zero clear the position; latitude 0 with longitude 10 would still be
    // sent.
    vm.updateSessionLocation(0, 0);
    await vm.sendMessage('b');
    expect(standin.chat.requests.map((r) => (JSON.parse(r.body) as { messages: { content: string }[] }).messages[0].content)).toEqual(['a (lat: 31.0, lng: 121.5)', 'b']);
  });
});

describe('the voice controls of the chat', () => {
  it('a recognition language is stored by its id ("cn" without one) and named in the UI language', () => {
    const { vm, voice, log } = chatSession();
    vm.updateAiChatAsrLanguage(new SpeechLanguageParams({ id: 'ja-JP', name: 'Japanese' }));
    expect([vm.state.aiChatAsrLanguage?.id, vm.state.asrLanguage]).toEqual(['ja-JP', 'name of ja-JP']);
    vm.updateAiChatAsrLanguage(new SpeechLanguageParams({ name: 'no id' }));
    expect(voice.savedIds).toEqual(['ja-JP', 'cn']);
    // The stored id falls back to "cn", but the name is looked up with an empty id, so the two
    // differ for a language without one.
    expect(vm.state.asrLanguage).toBe('name of ');
    expect(log.texts).toContain('AI Chat ASR Language updated: Japanese');
  });

  it('the cancel mark keeps the recording flag on; the input mode and the microphone status flip', () => {
    const { vm } = chatSession();
    // No recording was started here: setting the mark publishes `isRecording: true` along with it.
    vm.setCancelRecording(true);
    expect([vm.state.shouldCancel, vm.state.isRecording]).toEqual([true, true]);
    vm.toggleInputMode();
    vm.setMicrophoneStatus(true);
    expect([vm.state.isKeyboardMode, vm.state.microphoneStatus]).toEqual([true, true]);
    vm.toggleInputMode();
    expect(vm.state.isKeyboardMode).toBe(false);
  });
});
