/*
 * Takes the chat screen's state record through one test: the defaults first, then a changed copy
 * that is checked for clearing the language, the frozen list, equality, the text form and JSON.
 */
import { describe, expect, it } from 'vitest';
import { SparkChatParamsText, SparkChatResult, SparkChatState } from '@orlune/gpt';
import { SpeechLanguageParams } from '@orlune/speech_ability';
import { AiChatUiState } from './ai_chat_ui_state.ts';

describe('AiChatUiState', () => {
  it('starts as the screen expects, copies with changes, sets the language back to none, and keeps its list unmodifiable', () => {
    const item = new SparkChatResult({ chatState: SparkChatState.received, text: new SparkChatParamsText('user', 'q') });
    const state = new AiChatUiState({ autoPlay: false });
    expect([state.audioIndex, state.agentKey, state.autoPlay, state.aiChatAsrLanguage]).toEqual([-1, 0, false, null]);
    const changed = state.copyWith({ messageList: [item], aiChatAsrLanguage: new SpeechLanguageParams({ id: 'zh-CN' }) });
    // An explicit null has to override the stored language here, while a key left out of the
    // changes keeps it.
    expect(changed.copyWith({ aiChatAsrLanguage: null }).aiChatAsrLanguage).toBeNull();
    expect(Object.isFrozen(changed.messageList)).toBe(true);
    // The copy is a new object with a new list, so this holds only because `equals` compares
    // contents and not references.
    expect(changed.equals(changed.copyWith({}))).toBe(true);
    expect(changed.equals(changed.copyWith({ messageList: [item, item] }))).toBe(false);
    // Two separate instances with the same id count as equal, since the language is compared by
    // its own `equals`; in the next check `asr` alone makes the difference.
    expect(changed.equals(changed.copyWith({ aiChatAsrLanguage: new SpeechLanguageParams({ id: 'zh-CN' }) }))).toBe(true);
    expect(changed.equals(changed.copyWith({ aiChatAsrLanguage: new SpeechLanguageParams({ id: 'zh-CN', asr: 'zh_cn' }) }))).toBe(false);
    expect(String(changed)).toBe(
      'AiChatUiState(messageList: [Message(text: Text(role: user,content: q), reasoning: null)], isRecording: false, isAiThinking: false, ' +
        'shouldCancel: false, isKeyboardMode: false, selectDeep: false, selectSearch: false, microphoneStatus: false, autoPlay: false, ' +
        'isReplyPlaying: false, audioIndex: -1, asrText: , asrLanguage: , aiChatAsrLanguage: SpeechLanguageParams(id: zh-CN,name: null,asr: null,trans: null,vcnName: null,vcn: null,rtasr: null,accent: null, domain: null), ' +
        'agentKey: 0)',
    );
    expect(Object.keys(changed.toJson())[0]).toBe('messageList');
    expect(changed.toJson()['aiChatAsrLanguage']).toMatchObject({ id: 'zh-CN', asr: null });
  });
});
