/*
 * Pins down the fixed table of four model entries through its visible results: the option list,
 * the JSON of each extra body, the request URLs and the engine names. Tests of the table's
 * contents pass a configuration straight to `chatModelEntries`, which leaves shared state alone.
 * The URL test goes through the registry instead, so it has to install that configuration for the
 * whole module and restore it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { jsonEncode } from '@orlune/common_utils';
import {
  ChatEngineType, ChatModelRegistryV2, chatEngineTypeName, chatEngineTypeNamed, chatEngineTypePlainName, chatModelEntries, configureChatServices, getChatAiModel, unconfiguredChatServices,
  type ChatServicesConfig,
} from './chat_model_registry.ts';
import { ChatServiceNotConfiguredError, chatCompletionsUrl } from './chat_request.ts';

/**
 * Only the models base ends in "/", so the URL test covers both the kept and the added slash.
 */
const config: ChatServicesConfig = {
  azureOpenAiBaseUrl: 'https://azure.example', azureOpenAiKey: 'A'.repeat(84),
  modelServiceBaseUrl: 'https://models.example/v1/', modelServiceKey: 'sk-' + 'm'.repeat(48),
  chatServiceBaseUrl: 'https://chat.example/v2', chatServiceKey: 'c'.repeat(20) + ':' + 'd'.repeat(20),
  summaryServiceBaseUrl: 'https://chat.example/v1', summaryServiceKey: 'e'.repeat(20) + ':' + 'f'.repeat(20),
};

describe('the model registry', () => {
  it('lists four options with ids 0 to 3; only the third name follows the UI language', () => {
    for (const iFlytekSpark of ['讯飞星火', 'iFlytek Spark']) {
      expect(getChatAiModel({ iFlytekSpark }).map((o) => o.toJson())).toEqual([
        { id: 0, name: 'ChatGpt' }, { id: 1, name: 'DeepSeek' }, { id: 2, name: iFlytekSpark }, { id: 3, name: 'Qwen' },
      ]);
    }
  });

  // Comparing encoded text rather than objects makes key order count, and shows that `JsonDouble`
  // writes 1 as `1.0` while a plain 800 stays `800`.
  it('writes each entry\'s extra body in its key order, decimals with their point', () => {
    expect(chatModelEntries(config).map((e) => jsonEncode(e.api.extraBody))).toEqual([
      '{"max_completion_tokens":800,"temperature":1.0,"top_p":1.0,"frequency_penalty":0.0,"presence_penalty":0.0}',
      '{"max_tokens":2048,"temperature":0.7,"top_p":1.0,"search_disable":false,"show_ref_label":false,"enable_thinking":false}',
      '{"max_tokens":4096,"temperature":0.7,"top_k":4,"tools":[{"type":"web_search","web_search":{"enable":false,"show_ref_label":false,"search_mode":"normal"}}]}',
      '{"max_tokens":2048,"temperature":0.7,"top_p":1.0,"search_disable":false,"show_ref_label":false,"enable_thinking":false}',
    ]);
  });

  it('openai offers neither option, the others both; deepseek and qwen differ only in key, model and type', () => {
    const [openai, deepseek, sparkdesk, qwen] = chatModelEntries(config);
    expect([openai, deepseek, sparkdesk, qwen].map((e) => [e.key, e.supportsWebSearch, e.supportsDeepThinking])).toEqual([
      ['openai', false, false], ['deepseek', true, true], ['sparkdesk', true, true], ['qwen', true, true],
    ]);
    // Blanks the three fields that may differ; the address, credential, flags and extra body are
    // still compared.
    const strip = (e: typeof deepseek) => ({ ...e, key: '', engineType: 0, api: { ...e.api, model: '' } });
    expect(strip(qwen)).toEqual(strip(deepseek));
  });

  it('builds each URL from its base, adding a missing "/"', () => {
    const restore = configureChatServices(config);
    try {
      expect([0, 1, 2, 3].map((t) => chatCompletionsUrl(ChatModelRegistryV2.byType(t as ChatEngineType)))).toEqual([
        'https://azure.example/openai/deployments/gpt-4.1/chat/completions?api-version=2024-12-01-preview',
        'https://models.example/v1/chat/completions',
        'https://chat.example/v2/chat/completions',
        'https://models.example/v1/chat/completions',
      ]);
    } finally {
      // Runs even when an expectation fails, so the configuration can't leak into later tests; the
      // check below depends on it too.
      restore();
    }
    expect(() => chatCompletionsUrl(ChatModelRegistryV2.byType(ChatEngineType.qwen))).toThrow(ChatServiceNotConfiguredError);
  });

  it('byType of an unknown type names it; all() cannot be changed', () => {
    // The cast gets 7 past the compiler; having no name in the table, it appears in the message as
    // its number.
    expect(() => ChatModelRegistryV2.byType(7 as ChatEngineType)).toThrow('No chat model config registered for ChatEngineType.7');
    expect(Object.isFrozen(ChatModelRegistryV2.all())).toBe(true);
    // Each call freezes a fresh array, though the entries inside are the same shared objects.
    expect(ChatModelRegistryV2.all()).not.toBe(ChatModelRegistryV2.all());
    expect(chatModelEntries(unconfiguredChatServices)[1].api.apiKey).toBe('');
  });
});

describe('engine names', () => {
  it('the plain name reads back as its type; the qualified name does not', () => {
    for (const type of Object.values(ChatEngineType)) {
      // Includes openai, whose type is 0, so a lookup that took 0 for "not found" would fail here.
      expect(chatEngineTypeNamed(chatEngineTypePlainName(type))).toBe(type);
      // Matching is exact: "ChatEngineType.qwen" is not "qwen", so the prefix alone gives
      // undefined.
      expect(chatEngineTypeNamed(chatEngineTypeName(type))).toBeUndefined();
    }
    expect(chatEngineTypePlainName(ChatEngineType.deepseek)).toBe('deepseek');
  });
});
